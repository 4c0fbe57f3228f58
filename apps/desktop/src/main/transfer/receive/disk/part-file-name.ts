import { randomFillSync } from "node:crypto";
import { ENV } from "../../../env";

/**
 * The name form of a part file: the reserved final name, the build's part infix and a random id
 * of 21 characters over A-Z a-z 0-9 "_" "-". Only names of exactly this form count as ours.
 */
export const PART_INFIX = ENV.partInfix;
export const PART_ID_LENGTH = 21;

const PART_ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-";
const PART_ID_RE = /^[A-Za-z0-9_-]{21}$/;

/** Ids drawn per fill of the random pool: a receive of many small files pays one draw per this many files. */
const IDS_PER_POOL_FILL = 256;
const randomPool = Buffer.alloc(PART_ID_LENGTH * IDS_PER_POOL_FILL);
let poolOffset = randomPool.length;

/** 21 characters from a cryptographic source; 64 symbols, so each byte maps without bias. Each byte is used once. */
export function randomPartId(): string {
  if (poolOffset === randomPool.length) {
    randomFillSync(randomPool);
    poolOffset = 0;
  }
  let id = "";
  for (let end = poolOffset + PART_ID_LENGTH; poolOffset < end; poolOffset++)
    id += PART_ID_ALPHABET[(randomPool[poolOffset] as number) & 63];
  return id;
}

export function partPathFor(finalPath: string, infix: string = PART_INFIX): string {
  return `${finalPath}${infix}${randomPartId()}`;
}

/**
 * The final name a part file name was cut from, or null when the name is not of the part-file
 * form. The infix and id are matched at the end of the name, so a final name that itself holds
 * the infix is cut correctly; an empty final name is no part file.
 */
export function finalNameOfPartFile(name: string, infix: string = PART_INFIX): string | null {
  const idStart = name.length - PART_ID_LENGTH;
  const infixStart = idStart - infix.length;
  if (infixStart < 1 || !name.startsWith(infix, infixStart)) return null;
  if (!PART_ID_RE.test(name.slice(idStart))) return null;
  return name.slice(0, infixStart);
}

export function isOrphanPartialName(name: string, infix: string = PART_INFIX): boolean {
  return finalNameOfPartFile(name, infix) !== null;
}

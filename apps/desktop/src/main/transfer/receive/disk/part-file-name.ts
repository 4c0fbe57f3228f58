import { randomBytes } from "node:crypto";
import { ENV } from "../../../env";

/**
 * The name form of a part file: the reserved final name, the build's part infix and a random id
 * of 21 characters over A-Z a-z 0-9 "_" "-". Only names of exactly this form count as ours.
 */
export const PART_INFIX = ENV.partInfix;
export const PART_ID_LENGTH = 21;

const PART_ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-";
const PART_ID_RE = /^[A-Za-z0-9_-]{21}$/;

/** 21 characters from a cryptographic source; 64 symbols, so each byte maps without bias. */
export function randomPartId(): string {
  const bytes = randomBytes(PART_ID_LENGTH);
  let id = "";
  for (const byte of bytes) id += PART_ID_ALPHABET[byte & 63];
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

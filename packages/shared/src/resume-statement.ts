import { isSafeCount } from "./patterns";
import { isPlainRecord, parseJsonRecord } from "./plain-record";
import { RELAY_MAX_ATTEMPT } from "./relay-contract";

/** The `frame` of a resume statement; told apart from "transfer-flow:resume" by being a JSON member. */
export const TRANSFER_RESUME_FRAME = "transfer-resume";

/** The statement's `frame` member exactly as it stands in the text, found by search in over-long texts. */
export const FRAME_MEMBER_TEXT = `"frame":"${TRANSFER_RESUME_FRAME}"`;

/** A partly received file: continue file `i` from byte `bytes`. */
export interface ResumeFileState {
  i: number;
  bytes: number;
}

export interface ResumeStatement {
  attempt: number;
  files: ResumeFileState[];
  /** Indexes of files the receiver holds finished and verified. */
  done: number[];
}

/**
 * The receiver's statement on a resumed channel, as compact JSON with the members `frame`,
 * `transferId`, `attempt`, `files` and `done` in this order.
 */
export function encodeTransferResumeFrame(
  transferId: string,
  attempt: number,
  partial: readonly ResumeFileState[],
  done: readonly number[],
): string {
  return JSON.stringify({
    frame: TRANSFER_RESUME_FRAME,
    transferId,
    attempt,
    files: partial.map(({ i, bytes }) => ({ i, bytes })),
    done: [...done],
  });
}

/**
 * The statement of `transferId`, or null for text that is no well-formed statement of it.
 * Counts and indexes must be safe counts and the attempt an attempt number; the caller checks the
 * attempt against its channel and the indexes and byte counts against its manifest.
 */
export function parseTransferResumeFrame(text: unknown, transferId: string): ResumeStatement | null {
  if (typeof text !== "string") return null;
  const parsed = parseJsonRecord(text);
  if (parsed === null) return null;
  const { frame, transferId: id, attempt, files, done } = parsed;
  if (frame !== TRANSFER_RESUME_FRAME || id !== transferId) return null;
  if (!Number.isInteger(attempt) || (attempt as number) < 1 || (attempt as number) > RELAY_MAX_ATTEMPT) return null;
  if (!Array.isArray(files) || !Array.isArray(done)) return null;
  const states: ResumeFileState[] = [];
  for (const entry of files) {
    if (!isPlainRecord(entry) || !isSafeCount(entry.i) || !isSafeCount(entry.bytes)) return null;
    states.push({ i: entry.i, bytes: entry.bytes });
  }
  if (!done.every(isSafeCount)) return null;
  return { attempt: attempt as number, files: states, done: [...done] };
}

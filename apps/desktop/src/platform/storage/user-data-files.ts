/**
 * Small files in the user-data folder. A file is replaced atomically: the text goes to
 * "<target>.tmp" (readable by this user only), is flushed, and is then renamed over the target, so
 * a crash mid-write never leaves a half-written target behind. Windows may still hold the target
 * for a moment (an indexer or a virus scanner), so the rename is retried briefly there.
 */
import fs from "node:fs";
import { parseJsonRecord } from "@tarnwick/shared";

export const RENAME_MAX_ATTEMPTS = 6;
export const RENAME_TRANSIENT_CODES: ReadonlySet<string> = new Set(["EPERM", "EACCES", "EBUSY"]);
const RENAME_BACKOFF_STEP_MS = 20;
/** Read and write for this user only: every user-data file is created so. */
export const PRIVATE_FILE_MODE = 0o600;

/** The file-system seam of the helpers below; tests replace pieces of it to provoke failures. */
export interface AtomicFileOps {
  platform: NodeJS.Platform;
  renameSync(from: string, to: string): void;
  /** Blocks the thread: the callers are synchronous and must not interleave with other writes. */
  sleepSync(ms: number): void;
}

export function blockingSleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export const defaultAtomicFileOps: AtomicFileOps = {
  platform: process.platform,
  renameSync: (from, to) => fs.renameSync(from, to),
  sleepSync: blockingSleep,
};

export function errorCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

export function isMissingFileError(error: unknown): boolean {
  return errorCode(error) === "ENOENT";
}

/** Renames `from` over `to`; on Windows retries transient locks, waiting 20 ms × attempt. */
export function renameWithRetry(from: string, to: string, ops: AtomicFileOps = defaultAtomicFileOps): void {
  for (let attempt = 1; ; attempt++) {
    try {
      ops.renameSync(from, to);
      return;
    } catch (error) {
      const transient = ops.platform === "win32" && RENAME_TRANSIENT_CODES.has(errorCode(error) ?? "");
      if (!transient || attempt >= RENAME_MAX_ATTEMPTS) throw error;
      ops.sleepSync(RENAME_BACKOFF_STEP_MS * attempt);
    }
  }
}

/** Writes and flushes `text` (or its chunks in order) to `file` as this user's private file (a leftover file is made private too). */
function writePrivateFileSync(file: string, text: string | Iterable<string>): void {
  const fd = fs.openSync(file, "w", PRIVATE_FILE_MODE);
  try {
    fs.fchmodSync(fd, PRIVATE_FILE_MODE);
    for (const chunk of typeof text === "string" ? [text] : text) fs.writeFileSync(fd, chunk, "utf8");
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Leftover temporary files are harmless: the next write replaces them.
  }
}

/**
 * Replaces `target` with `text` through "<target>.tmp"; the new target is private to this user
 * whatever mode the old one had. Every file of the user-data folder is written so. On failure the temporary file is removed,
 * the earlier target is left as it was, and the error is thrown. A large text may come in chunks.
 */
export function writeFileAtomicSync(target: string, text: string | Iterable<string>, ops: AtomicFileOps = defaultAtomicFileOps): void {
  const temporary = `${target}.tmp`;
  try {
    writePrivateFileSync(temporary, text);
    renameWithRetry(temporary, target, ops);
  } catch (error) {
    removeQuietly(temporary);
    throw error;
  }
}

/** The JSON object a file holds; null when it is missing, unreadable, not JSON or not an object. */
export function readJsonRecordSync(file: string): Record<string, unknown> | null {
  try {
    return parseJsonRecord(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

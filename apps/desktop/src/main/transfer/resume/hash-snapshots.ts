/**
 * Copies of a file's running SHA-256 state that let a resumed send continue a file's hash. Without
 * resume in this build the store stays off: it keeps nothing and finds nothing.
 */
import type { Hash } from "node:crypto";

export const HASH_SNAPSHOT_RING_SIZE = 16;

export interface HashSnapshots {
  note(fileIndex: number, offset: number, hash: Hash, prevOffset: number): void;
  nearest(fileIndex: number, atOrBelow: number): { offset: number; hash: Hash } | undefined;
}

export function createHashSnapshots(_intervalBytes: number, _log: (code: string) => void): HashSnapshots {
  return { note: () => undefined, nearest: () => undefined };
}

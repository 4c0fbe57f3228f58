/**
 * Copies of a file's running SHA-256 state, taken whenever hashing crosses a multiple of the
 * interval, so that a resumed send continues a file's digest from the nearest copy instead of
 * re-reading the file from its first byte. One ring of 16 serves every file of a send.
 */
import type { RunningHash } from "./running-hash";

export const HASH_SNAPSHOT_RING_SIZE = 16;

export const HASH_SNAPSHOT_UNAVAILABLE = "hash_snapshot_unavailable";

export interface HashSnapshot {
  offset: number;
  /** A fresh copy: continuing it never alters the stored state. */
  hash: RunningHash;
}

export interface HashSnapshots {
  /** `hash` has taken the file's bytes up to `offset`; before this step it stood at `prevOffset`. */
  note(fileIndex: number, offset: number, hash: RunningHash, prevOffset: number): void;
  /** The snapshot of the file with the greatest offset at or below `atOrBelow`. */
  nearest(fileIndex: number, atOrBelow: number): HashSnapshot | undefined;
}

interface StoredSnapshot {
  fileIndex: number;
  offset: number;
  hash: RunningHash;
}

export function createHashSnapshots(intervalBytes: number, log: (code: string) => void = () => undefined): HashSnapshots {
  const ring = new Map<string, StoredSnapshot>();
  let usable = Number.isFinite(intervalBytes) && intervalBytes > 0;
  const copyOrSwitchOff = (hash: RunningHash): RunningHash | undefined => {
    try {
      return hash.copy();
    } catch {
      usable = false;
      ring.clear();
      log(HASH_SNAPSHOT_UNAVAILABLE);
      return undefined;
    }
  };
  return {
    note(fileIndex, offset, hash, prevOffset) {
      if (!usable || Math.floor(offset / intervalBytes) === Math.floor(prevOffset / intervalBytes)) return;
      const copy = copyOrSwitchOff(hash);
      if (!copy) return;
      const key = `${fileIndex}:${offset}`;
      ring.delete(key);
      ring.set(key, { fileIndex, offset, hash: copy });
      while (ring.size > HASH_SNAPSHOT_RING_SIZE) ring.delete(ring.keys().next().value as string);
    },
    nearest(fileIndex, atOrBelow) {
      if (!usable) return undefined;
      let best: StoredSnapshot | undefined;
      for (const entry of ring.values()) {
        if (entry.fileIndex === fileIndex && entry.offset <= atOrBelow && (!best || entry.offset > best.offset)) best = entry;
      }
      if (!best) return undefined;
      const copy = copyOrSwitchOff(best.hash);
      return copy ? { offset: best.offset, hash: copy } : undefined;
    },
  };
}

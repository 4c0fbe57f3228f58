/**
 * The running SHA-256 a send feeds with a file's bytes in file order. Small files are hashed on
 * the main thread, where a hash costs less than a trip to another thread; a large file's bytes are
 * hashed on the digest thread (send/threaded-hash.ts) while the main thread sends them, which takes a
 * sixth of a large send's work off the thread that hands every frame to the stack.
 */
import { createHash, type Hash } from "node:crypto";

export interface RunningHash {
  /** Takes the next bytes of the file; they must stay as they are until `settled` says they were read. */
  update(bytes: Uint8Array): void;
  /** A state of its own that goes on from this one's bytes; continuing it never alters this one. */
  copy(): RunningHash;
  /** Resolves once the bytes given so far have been read; null when they already have. */
  settled(): Promise<void> | null;
  /** The hex digest of every byte given; null when the thread that kept the state failed. Ends the state. */
  digest(): Promise<string | null>;
  /** True once the thread that kept the state has failed: the state is gone, and its digest will be null. */
  lost(): boolean;
}

/** A running hash kept on the calling thread. */
export function inThreadHash(hash: Hash = createHash("sha256")): RunningHash {
  return {
    update: (bytes) => void hash.update(bytes),
    copy: () => inThreadHash(hash.copy()),
    settled: () => null,
    digest: () => Promise.resolve(hash.digest("hex")),
    lost: () => false,
  };
}

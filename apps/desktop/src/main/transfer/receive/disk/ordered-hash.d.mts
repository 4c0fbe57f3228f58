/** The running SHA-256 of one file whose chunks may be handed over in any order (ordered-hash.mjs). */
export declare class OrderedHash {
  /** Bytes from the file's start that are hashed. */
  get hashedBytes(): number;
  /** Bytes handed over beyond a gap, not hashed yet. */
  get waitingBytes(): number;
  /** Takes one chunk at its offset; a chunk over bytes already taken spoils the digest. */
  add(offset: number, chunk: Uint8Array): void;
  /** The hex digest of the bytes taken, once: null when chunks overlapped or a gap is left. */
  digest(): string | null;
}

import { createHash, type Hash } from "node:crypto";

/**
 * The running SHA-256 of one file whose chunks may be handed over in any order, as when a
 * transfer is spread over several connections: a chunk is hashed once every byte before it has
 * been, and the chunks ahead of that point wait here by offset. They are the buffers already
 * on their way to the disk, so waiting copies nothing; the receive's flow control bounds them.
 */
export class OrderedHash {
  private hash: Hash | null = createHash("sha256");
  private hashed = 0;
  private readonly ahead = new Map<number, Uint8Array>();
  private aheadBytes = 0;
  private overlapped = false;

  /** Bytes from the file's start that are hashed. */
  get hashedBytes(): number {
    return this.hashed;
  }

  /** Bytes handed over beyond a gap, not hashed yet. */
  get waitingBytes(): number {
    return this.aheadBytes;
  }

  /** Takes one chunk at its offset; a chunk over bytes already taken spoils the digest. */
  add(offset: number, chunk: Uint8Array): void {
    if (!this.hash || chunk.byteLength === 0) return;
    if (offset < this.hashed || this.ahead.has(offset)) {
      this.overlapped = true;
      return;
    }
    if (offset > this.hashed) {
      this.ahead.set(offset, chunk);
      this.aheadBytes += chunk.byteLength;
      return;
    }
    this.hash.update(chunk);
    this.hashed += chunk.byteLength;
    for (let next = this.ahead.get(this.hashed); next; next = this.ahead.get(this.hashed)) {
      this.ahead.delete(this.hashed);
      this.aheadBytes -= next.byteLength;
      this.hash.update(next);
      this.hashed += next.byteLength;
    }
  }

  /**
   * The hex digest of the bytes taken, once: null when chunks overlapped or a gap is left (bytes
   * waiting behind it), since the digest would then not be the file's.
   */
  digest(): string | null {
    const { hash } = this;
    this.hash = null;
    this.ahead.clear();
    if (!hash || this.overlapped || this.aheadBytes > 0) return null;
    return hash.digest("hex");
  }
}

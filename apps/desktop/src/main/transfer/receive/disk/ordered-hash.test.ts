/*
 * Feeds chunks of one fixed file to the running hash in chosen orders and compares the result with
 * a SHA-256 taken over the whole file at once. Orders that cover the file exactly must match it,
 * while gaps and overlaps must give null.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { OrderedHash } from "./ordered-hash";

/**
 * The pattern repeats every 253 bytes, which does not divide 4000, so hashing the two 4000-byte
 * chunks in the wrong order would change the digest.
 */
const file = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 31) % 253);
const sha256 = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

/** Chunks of the file as [offset, length] pairs, handed over in the order listed. */
function hashInOrder(chunks: readonly (readonly [number, number])[]): { hash: OrderedHash; digest: string | null } {
  const hash = new OrderedHash();
  for (const [offset, length] of chunks) hash.add(offset, file.subarray(offset, offset + length));
  return { hash, digest: hash.digest() };
}

describe("ordered hash of a file handed over in any order", () => {
  it.each([
    [
      "in file order",
      [
        [0, 4000],
        [4000, 4000],
        [8000, 2000],
      ],
    ],
    [
      "the last chunk first",
      [
        [8000, 2000],
        [0, 4000],
        [4000, 4000],
      ],
    ],
    [
      "fully reversed",
      [
        [8000, 2000],
        [4000, 4000],
        [0, 4000],
      ],
    ],
    [
      "two connections interleaved, uneven sizes",
      [
        [3000, 3000],
        [0, 1000],
        [6000, 4000],
        [1000, 2000],
      ],
    ],
    [
      "with empty chunks anywhere",
      [
        [5000, 0],
        [0, 5000],
        [0, 0],
        [5000, 5000],
      ],
    ],
  ] as const)("gives the file's SHA-256 %s", (_, chunks) => {
    // In the interleaved case 3000 waits, 0 brings the hashed count to 1000, 6000 waits, and the
    // chunk at 1000 closes the gap, releasing both up to 10,000.
    expect(hashInOrder(chunks).digest).toBe(sha256(file));
  });

  it.each([
    [
      "a gap before the last chunk",
      [
        [0, 4000],
        [8000, 2000],
      ],
    ],
    [
      "a chunk repeated at its offset while waiting",
      [
        [4000, 1000],
        [4000, 1000],
        [0, 4000],
      ],
    ],
    [
      "a chunk over bytes already hashed",
      [
        [0, 4000],
        [2000, 4000],
      ],
    ],
    [
      "chunks waiting that overlap each other",
      [
        [4000, 2000],
        [5000, 2000],
        [0, 4000],
      ],
    ],
  ] as const)("answers no digest for %s", (_, chunks) => {
    // Overlapping chunks that wait at different offsets are caught only at the end: 0 to 4000
    // releases the chunk at 4000, the count becomes 6000, and the one at 5000 stays waiting.
    expect(hashInOrder(chunks).digest).toBeNull();
  });

  it("hashes as soon as a gap fills, holding only the chunks beyond it", () => {
    const hash = new OrderedHash();
    hash.add(2000, file.subarray(2000, 3000));
    hash.add(3000, file.subarray(3000, 5000));
    expect({ hashed: hash.hashedBytes, waiting: hash.waitingBytes }).toEqual({ hashed: 0, waiting: 3000 });
    // Fills the gap to 2000, which releases the chunk at 2000 and then the one at 3000.
    hash.add(0, file.subarray(0, 2000));
    expect({ hashed: hash.hashedBytes, waiting: hash.waitingBytes }).toEqual({ hashed: 5000, waiting: 0 });
  });
});

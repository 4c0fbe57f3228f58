/*
 * Runs the digest thread on real worker threads and compares its results with `createHash` over
 * the same bytes. One test feeds it as a send does, refilling a single shared buffer; the other
 * gives it a script that throws at once.
 */
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { startDigestThread } from "./threaded-hash";

describe("the digest thread", () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "digest-thread-"));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it("hashes bytes read from a shared buffer that is filled again as soon as it is settled", async () => {
    // The odd 5 bytes make the last chunk a short one.
    const bytes = randomBytes(3 * 1024 * 1024 + 5);
    const buffer = new Uint8Array(new SharedArrayBuffer(65_536 + 16));
    const hash = startDigestThread().startHash()!;
    let copyAtHalf: ReturnType<typeof hash.copy> | null = null;
    for (let offset = 0; offset < bytes.byteLength; offset += 65_536) {
      // Without this wait the next `set` could overwrite bytes the thread has not hashed yet.
      await hash.settled();
      const chunk = bytes.subarray(offset, offset + 65_536);
      buffer.set(chunk, 16);
      hash.update(buffer.subarray(16, 16 + chunk.byteLength));
      // The copy is taken after this chunk's update, so it already covers 1 MiB + 65,536 bytes and
      // is continued from there.
      if (offset === 1024 * 1024) copyAtHalf = hash.copy();
    }
    expect(await hash.digest()).toBe(createHash("sha256").update(bytes).digest("hex"));
    copyAtHalf!.update(bytes.subarray(1024 * 1024 + 65_536));
    expect(await copyAtHalf!.digest()).toBe(createHash("sha256").update(bytes).digest("hex"));
  });

  it("answers no digest once the thread has failed, and starts no more states", async () => {
    const script = path.join(folder, "failing.mjs");
    fs.writeFileSync(script, 'throw new Error("broken");\n');
    const thread = startDigestThread(pathToFileURL(script));
    const hash = thread.startHash()!;
    hash.update(new Uint8Array(10));
    // Asked before the thread's error can be delivered, so the pending answer is settled with null
    // when the failure arrives.
    expect(await hash.digest()).toBeNull();
    await expect.poll(() => thread.startHash()).toBeNull();
    expect(hash.settled()).toBeNull();
  });
});

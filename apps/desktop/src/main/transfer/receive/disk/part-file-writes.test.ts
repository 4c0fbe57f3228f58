/*
 * Checks that a large declared size sends a receiver's writes and hashing to the part-file thread,
 * while a small one keeps them in the thread pool. The tests work on a real temporary directory,
 * since the thread writes through the real file system. Most go through a receiver from
 * reservation to seal and compare its digest with one computed here; the full-disk test drives
 * `ThreadWrites` directly to read its counters.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../../../platform/clock";
import { createFileReceiver, RECEIVER_DISK_HWM, THREAD_WRITES_MIN_BYTES, type FileReceiver } from "./part-files";
import { ThreadWrites } from "./part-file-writes";
import { nodeReceiveFs, resolveReceiveIo } from "./receive-fs";
import { reserveTarget } from "./target-reservation";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "thread-writes-"));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const CHUNK = 128 * 1024;
/**
 * The shift term makes swapped chunks show in the digest: chunk 0 starts with byte 0, chunk 1 (i =
 * 131072) with 180, chunk 2 with 109.
 */
const content = Uint8Array.from({ length: THREAD_WRITES_MIN_BYTES + 3 * CHUNK + 1234 }, (_, i) => (i * 13 + (i >> 12)) % 251);
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const offsets = Array.from({ length: Math.ceil(content.length / CHUNK) }, (_, i) => i * CHUNK);
const chunkAt = (at: number) => content.subarray(at, at + CHUNK);

function openLarge(name: string): FileReceiver {
  return createFileReceiver(reserveTarget(dir, name, nodeReceiveFs), {
    transferId: "t1",
    clock: createFakeClock(),
    declaredSize: content.length,
  });
}

/** Hands the chunks over in `order`, waiting for the drain whenever the writer asks for it. */
async function writePaced(receiver: FileReceiver, order: readonly number[]): Promise<void> {
  for (const at of order) {
    // A false answer has still taken the chunk, so the loop waits and moves on; handing it over
    // again would overlap and fail the seal.
    if (!receiver.writeAt(chunkAt(at), at)) await new Promise<void>((resolve) => receiver.onDrain(resolve));
  }
}

describe("a large part file written and hashed on the part-file thread", () => {
  it.each([
    ["in file order, paced by the drain", offsets, true],
    // Far more than the ring holds at once, so chunks' places in it are taken again while earlier ones wait to be hashed.
    ["in reverse order, paced by the drain", [...offsets].reverse(), true],
    ["all at once, past the ring's room", offsets, false],
  ])("lands the file's bytes and digest %s", async (_case, order, paced) => {
    // The thread calls `writeSync` in its own module instance, so this spy sees only pool writes
    // issued from the test's thread.
    const mainThreadWrites = vi.spyOn(fs, "write");
    const receiver = openLarge("large.bin");
    if (paced) await writePaced(receiver, order);
    else for (const at of order) receiver.writeAt(chunkAt(at), at);

    expect(await receiver.seal()).toEqual({ ok: true, hash: sha256(content), bytes: content.length });
    expect(sha256(fs.readFileSync(receiver.tempPath ?? ""))).toBe(sha256(content));
    // Neither the writes nor the hash of a large file take the main thread's time.
    expect(mainThreadWrites).not.toHaveBeenCalled();
    expect((await receiver.commit()).ok).toBe(true);
  });

  it("fails the seal when chunks overlap", async () => {
    const receiver = openLarge("overlap.bin");
    await writePaced(receiver, offsets);
    // The bytes equal those already at offset 0, so the file on disk would not change, yet the
    // overlap leaves no digest to seal with.
    receiver.writeAt(chunkAt(0), 0);
    expect(await receiver.seal()).toMatchObject({ ok: false });
  });

  it("tells the first failed write once and fails every write of a full disk", async () => {
    // Linux's `/dev/full` opens normally and fails each write with ENOSPC, so the failure comes
    // from the kernel, on the thread itself.
    const fd = fs.openSync("/dev/full", "w");
    const onFirstFailure = vi.fn();
    const completed = vi.fn();
    const writes = new ThreadWrites(
      resolveReceiveIo({ clock: createFakeClock() }),
      { fd, opened: Promise.resolve(fd) },
      "t1",
      () => 0,
      completed,
      onFirstFailure,
    );
    for (const at of offsets.slice(0, 3)) writes.write(chunkAt(at), at);
    await writes.settled();
    // The descriptor belongs to the test, and the thread uses it by number, so it may close only
    // after the writes have settled.
    fs.closeSync(fd);
    expect(onFirstFailure).toHaveBeenCalledOnce();
    expect(writes.error).toMatchObject({ code: "ENOSPC" });
    expect(writes.failedWrites).toBe(3);
    expect(completed).toHaveBeenCalledTimes(3);
    expect(writes.inFlight).toBe(0);
    writes.drop();
  });

  it("keeps a small file's writes in the thread pool", async () => {
    const mainThreadWrites = vi.spyOn(fs, "write");
    const small = content.subarray(0, RECEIVER_DISK_HWM);
    const receiver = createFileReceiver(reserveTarget(dir, "small.bin", nodeReceiveFs), {
      transferId: "t1",
      clock: createFakeClock(),
      declaredSize: small.length,
    });
    receiver.writeAt(small, 0);
    expect(await receiver.seal()).toEqual({ ok: true, hash: sha256(small), bytes: small.length });
    expect(mainThreadWrites).toHaveBeenCalled();
  });
});

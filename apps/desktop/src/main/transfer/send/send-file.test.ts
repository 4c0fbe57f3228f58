/*
 * Tests sending one file from memory, including from a start offset and on a digest thread made to
 * fail, and opening real files on the disk. The send tests build a job over an in-memory handle
 * whose channel decodes each frame, then judge the answered digest, the frames handed and the
 * positions read. Read positions show how much was hashed again, which the result alone would not.
 * The failure tests switch the digest thread's script through process-wide state, so it is put
 * back after each one.
 */
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { decodeFrame } from "@tarnwick/shared";
import { createFakeClock } from "../../../platform/clock";
import { createHashSnapshots } from "../resume/hash-snapshots";
import { makePathKinds } from "../wire/path-kinds.fixture";
import { DIGEST_FAULT_ENV, DIGEST_FAULT_SCRIPT } from "../../../../test/harness/digest-faults";
import { DIGEST_THREAD_MIN_BYTES, startDigestThread, threadedHash, useDigestThread } from "./threaded-hash";
import { createFrameBuffers, openFileForRead, sendFile, type FileReadHandle, type SendFileJob } from "./send-file";
import { CHUNK_SIZE } from "../wire/channel-frames";
import { createFlowController } from "./send-pacing";

/**
 * Reads follow a disk file's rules: `subarray` stops at the end of the bytes, so a read across the
 * end comes back short and one past it gives zero bytes. `reads` notes the position of each read
 * in the order asked, including reads made only to hash again.
 */
function memoryFile(bytes: Uint8Array): FileReadHandle & { reads: number[] } {
  const reads: number[] = [];
  return {
    reads,
    read(buffer, offset, length, position) {
      reads.push(position);
      const slice = bytes.subarray(position, position + length);
      buffer.set(slice, offset);
      return Promise.resolve({ bytesRead: slice.byteLength });
    },
    close: () => Promise.resolve(),
  };
}

/**
 * Overrides are spread last, so a test can announce a `fileSize` that differs from the bytes held.
 * A test that passes its own channel leaves `frames` empty, since only the default channel fills
 * it.
 */
function job(bytes: Uint8Array, overrides: Partial<SendFileJob> = {}) {
  const frames: { byteOffset: number; length: number }[] = [];
  const clock = createFakeClock();
  const handle = memoryFile(bytes);
  const full: SendFileJob = {
    transferId: "t-1",
    channel: {
      isOpen: () => true,
      sendBinary(frame) {
        const decoded = decodeFrame(frame);
        if (decoded) frames.push({ byteOffset: decoded.header.byteOffset, length: decoded.payload.byteLength });
        return "sent";
      },
    },
    peer: null,
    filePath: "/src/f0",
    fileSize: bytes.byteLength,
    fileIndex: 0,
    onProgress: () => undefined,
    signal: new AbortController().signal,
    flow: createFlowController(clock),
    buffers: createFrameBuffers(),
    clock,
    handle,
    ...overrides,
  };
  return { full, frames, handle };
}

describe("sendFile from a start offset", () => {
  // Five whole chunks and a short one of 77 bytes, so the last read falls short and ends the
  // sequence by itself.
  const bytes = randomBytes(CHUNK_SIZE * 5 + 77);
  const whole = createHash("sha256").update(bytes).digest("hex");

  it.each([
    ["a small file, hashed on the main thread", bytes],
    ["a large file, hashed on the digest thread", randomBytes(DIGEST_THREAD_MIN_BYTES + 77)],
  ])("sends only from the start offset and still answers the whole file's digest, from a snapshot: %s", async (_, contents) => {
    const interval = CHUNK_SIZE * 2;
    const snapshots = createHashSnapshots(interval);
    const first = await sendFile(job(contents, { hashSnapshots: snapshots }).full);
    const digest = createHash("sha256").update(contents).digest("hex");
    expect(first).toEqual({ ok: true, hash: digest, bytesSent: contents.byteLength });

    // For the small file this is 5 chunks + 77 - 2 chunks - 67, or 3 chunks + 10. The nearest
    // snapshot below lies at 2 chunks, so one chunk and 10 bytes are read again before the first
    // frame.
    const start = contents.byteLength - interval - 67;
    const resumed = job(contents, { startOffset: start, hashSnapshots: snapshots });
    const result = await sendFile(resumed.full);
    // `bytesSent` is the file offset reached, not the bytes of this attempt: it starts at the
    // start offset, so a resumed send still answers the whole size.
    expect(result).toEqual({ ok: true, hash: digest, bytesSent: contents.byteLength });
    expect(resumed.frames[0]?.byteOffset).toBe(start);
    expect(resumed.frames.reduce((sum, frame) => sum + frame.length, 0)).toBe(contents.byteLength - start);
    // Only the bytes between the snapshot below the start and the start are read again.
    expect(Math.min(...resumed.handle.reads)).toBe(Math.floor(start / interval) * interval);
  });

  it("re-reads the prefix from the first byte without snapshots, and sends nothing but the digest from the end", async () => {
    expect(await sendFile(job(bytes, { startOffset: 1000 }).full)).toMatchObject({ ok: true, hash: whole });
    // A start equal to the size is valid: the prefix pass hashes the whole file, the sending loop
    // then reads zero bytes, and the digest is taken after it.
    const atEnd = job(bytes, { startOffset: bytes.byteLength });
    expect(await sendFile(atEnd.full)).toMatchObject({ ok: true, hash: whole });
    expect(atEnd.frames).toEqual([]);
  });

  it.each([
    ["beyond the size", bytes, bytes.byteLength + 1],
    ["negative", bytes, -1],
    ["past a file that shrank", bytes.subarray(0, 500), 800],
  ])("refuses a start offset %s", async (_case, contents, startOffset) => {
    // The announced size stays that of the full bytes in every case. The start of 800 therefore
    // passes the range check and is refused only when hashing the prefix stops at byte 500.
    const { full } = job(contents, { startOffset, fileSize: bytes.byteLength });
    expect(await sendFile(full)).toEqual({ ok: false, failure: { code: "invalid_start_offset" } });
  });

  it("refuses a start offset a snapshot reaches when the file no longer does", async () => {
    const snapshots = createHashSnapshots(CHUNK_SIZE);
    await sendFile(job(bytes, { hashSnapshots: snapshots }).full);
    // The snapshot stands exactly at the start offset, so the prefix pass reads nothing and
    // notices nothing. The one-byte probe at `CHUNK_SIZE - 1` finds the file ending just before
    // it, and that refuses the start.
    const shrunk = job(bytes.subarray(0, CHUNK_SIZE - 1), {
      startOffset: CHUNK_SIZE,
      fileSize: bytes.byteLength,
      hashSnapshots: snapshots,
    });
    expect(await sendFile(shrunk.full)).toEqual({ ok: false, failure: { code: "invalid_start_offset" } });
  });
});

describe("sendFile on a digest thread that fails", () => {
  // Large enough for `sendFile` to ask for the digest thread; a smaller file would be hashed on
  // the main thread and meet no failure.
  const bytes = randomBytes(DIGEST_THREAD_MIN_BYTES + 77);
  const digest = createHash("sha256").update(bytes).digest("hex");
  const chunks = Math.ceil(bytes.byteLength / CHUNK_SIZE);
  /** Makes the digest threads started from now on fail after reading `orders` orders; 0 fails them at their start. */
  const failThreadsAfter = (orders: number): void => {
    process.env[DIGEST_FAULT_ENV] = String(orders);
    useDigestThread(DIGEST_FAULT_SCRIPT);
  };
  afterEach(() => {
    delete process.env[DIGEST_FAULT_ENV];
    useDigestThread();
  });

  /** Sends the file and notes how many reads of it had been asked for when its last frame was handed. */
  async function sendNotingLastFrame(overrides: Partial<SendFileJob> = {}) {
    // Stays null when the last frame is never handed, which then fails the comparison with the
    // count at the end.
    let readsAtLastFrame: number | null = null;
    const made = job(bytes, {
      channel: {
        isOpen: () => true,
        sendBinary(frame) {
          const decoded = decodeFrame(frame);
          // The last frame is known by its end reaching the file's size.
          if (decoded && decoded.header.byteOffset + decoded.payload.byteLength === bytes.byteLength)
            readsAtLastFrame = made.handle.reads.length;
          return "sent";
        },
      },
      ...overrides,
    });
    const result = await sendFile(made.full);
    return { result, readsAtLastFrame, readsAtEnd: made.handle.reads.length };
  }

  // The chunks read again are those the thread had been given when its failure showed.
  it.each([
    ["at its start", 0, 0],
    ["in the middle of the file", 20, 20],
    // The thread's orders: the state's start, the send's buffers, then one for each chunk.
    ["once it has hashed the file's last chunk", chunks + 2, chunks],
  ])("has the whole file's digest before the last frame is handed when the thread fails %s", async (_case, orders, readAgain) => {
    failThreadsAfter(orders);
    const { result, readsAtLastFrame, readsAtEnd } = await sendNotingLastFrame();
    expect(result).toEqual({ ok: true, hash: digest, bytesSent: bytes.byteLength });
    // Nothing was read after the last frame: the checksum can follow it at once.
    expect(readsAtEnd).toBe(readsAtLastFrame);
    // An upper bound, since the moment the failure shows depends on timing. A rebuild before the
    // first chunk covers zero bytes and costs no read.
    expect(readsAtEnd - chunks).toBeLessThanOrEqual(readAgain);
    // With no thread to be had, `startHash` falls back to hashing later files on the main thread.
    expect(threadedHash()).toBeNull();
  });

  it("has the digest before the last frame of a resumed send whose snapshot the failed thread held", async () => {
    failThreadsAfter(0);
    const lost = startDigestThread(DIGEST_FAULT_SCRIPT).startHash()!;
    // The failure arrives from another thread, so the test waits for it; the send must start with
    // a state already lost.
    await expect.poll(() => lost.lost()).toBe(true);
    // Leaves one whole chunk and 5 bytes to send. The lost state is rebuilt from byte 0 before the
    // first of these two frames, well ahead of the last.
    const startOffset = bytes.byteLength - CHUNK_SIZE - 5;
    const { result, readsAtLastFrame, readsAtEnd } = await sendNotingLastFrame({
      startOffset,
      hashSnapshots: { note: () => undefined, nearest: () => ({ offset: CHUNK_SIZE, hash: lost }) },
    });
    expect(result).toEqual({ ok: true, hash: digest, bytesSent: bytes.byteLength });
    expect(readsAtEnd).toBe(readsAtLastFrame);
  });
});

describe("the disk opener", () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "send-file-"));
  const kinds = makePathKinds();
  const pipeLink = path.join(folder, "pipe-link");
  // The opener's `stat` follows links, so this one must be judged by the pipe it points to.
  fs.symlinkSync(kinds.paths.fifo, pipeLink);
  afterAll(() => {
    fs.rmSync(folder, { recursive: true, force: true });
    kinds.remove();
  });
  const write = (name: string, bytes: Uint8Array): string => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, bytes);
    return file;
  };

  it("reads positionally and rejects a missing file with the system's code", async () => {
    const bytes = randomBytes(5000);
    const handle = await openFileForRead(write("a.bin", bytes));
    const into = new Uint8Array(100);
    // Only 10 of the 50 bytes asked for exist after position 4990; they land at offset 10 of the
    // buffer.
    expect(await handle.read(into, 10, 50, 4990)).toEqual({ bytesRead: 10 });
    expect(into.subarray(10, 20)).toEqual(new Uint8Array(bytes.subarray(4990)));
    await handle.close();
    await expect(openFileForRead(path.join(folder, "missing.bin"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it.each([
    ["a named pipe", () => kinds.paths.fifo],
    ["a link to a named pipe", () => pipeLink],
    ["the null device", () => "/dev/null"],
    ["the zero device", () => "/dev/zero"],
  ])("refuses %s at once, without waiting for a writer or reading a device", async (_case, target) => {
    await expect(openFileForRead(target())).rejects.toMatchObject({ code: "ENOTREG" });
  });

  it("never reaches a descriptor again once closed, though the system hands its number to the next file", async () => {
    const first = await openFileForRead(write("first.bin", randomBytes(10)));
    await first.close();
    const secondBytes = randomBytes(10);
    const second = await openFileForRead(write("second.bin", secondBytes));
    // The second file usually gets the number just freed. Were this repeated close to reach the
    // system, it would close that file, and the read below would fail.
    await first.close();
    await expect(first.read(new Uint8Array(10), 0, 10, 0)).rejects.toMatchObject({ code: "EBADF" });
    const into = new Uint8Array(10);
    expect(await second.read(into, 0, 10, 0)).toEqual({ bytesRead: 10 });
    expect(into).toEqual(new Uint8Array(secondBytes));
    await second.close();
  });
});

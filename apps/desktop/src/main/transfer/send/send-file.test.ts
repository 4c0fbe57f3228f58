import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { decodeFrame } from "@tarnwick/shared";
import { createFakeClock } from "../../../platform/clock";
import { createHashSnapshots } from "../resume/hash-snapshots";
import { makePathKinds } from "../wire/path-kinds.fixture";
import { DIGEST_THREAD_MIN_BYTES } from "./threaded-hash";
import { createFrameBuffers, openFileForRead, sendFile, type FileReadHandle, type SendFileJob } from "./send-file";
import { CHUNK_SIZE } from "../wire/channel-frames";
import { createFlowController } from "./send-pacing";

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

    const start = contents.byteLength - interval - 67;
    const resumed = job(contents, { startOffset: start, hashSnapshots: snapshots });
    const result = await sendFile(resumed.full);
    expect(result).toEqual({ ok: true, hash: digest, bytesSent: contents.byteLength });
    expect(resumed.frames[0]?.byteOffset).toBe(start);
    expect(resumed.frames.reduce((sum, frame) => sum + frame.length, 0)).toBe(contents.byteLength - start);
    // Only the bytes between the snapshot below the start and the start are read again.
    expect(Math.min(...resumed.handle.reads)).toBe(Math.floor(start / interval) * interval);
  });

  it("re-reads the prefix from the first byte without snapshots, and sends nothing but the digest from the end", async () => {
    expect(await sendFile(job(bytes, { startOffset: 1000 }).full)).toMatchObject({ ok: true, hash: whole });
    const atEnd = job(bytes, { startOffset: bytes.byteLength });
    expect(await sendFile(atEnd.full)).toMatchObject({ ok: true, hash: whole });
    expect(atEnd.frames).toEqual([]);
  });

  it.each([
    ["beyond the size", bytes, bytes.byteLength + 1],
    ["negative", bytes, -1],
    ["past a file that shrank", bytes.subarray(0, 500), 800],
  ])("refuses a start offset %s", async (_case, contents, startOffset) => {
    const { full } = job(contents, { startOffset, fileSize: bytes.byteLength });
    expect(await sendFile(full)).toEqual({ ok: false, failure: { code: "invalid_start_offset" } });
  });

  it("refuses a start offset a snapshot reaches when the file no longer does", async () => {
    const snapshots = createHashSnapshots(CHUNK_SIZE);
    await sendFile(job(bytes, { hashSnapshots: snapshots }).full);
    const shrunk = job(bytes.subarray(0, CHUNK_SIZE - 1), {
      startOffset: CHUNK_SIZE,
      fileSize: bytes.byteLength,
      hashSnapshots: snapshots,
    });
    expect(await sendFile(shrunk.full)).toEqual({ ok: false, failure: { code: "invalid_start_offset" } });
  });
});

describe("the disk opener", () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "send-file-"));
  const kinds = makePathKinds();
  const pipeLink = path.join(folder, "pipe-link");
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
    await first.close();
    await expect(first.read(new Uint8Array(10), 0, 10, 0)).rejects.toMatchObject({ code: "EBADF" });
    const into = new Uint8Array(10);
    expect(await second.read(into, 0, 10, 0)).toEqual({ bytesRead: 10 });
    expect(into).toEqual(new Uint8Array(secondBytes));
    await second.close();
  });
});

/*
 * Drives a complete file receive through its channel: a test hands in data frames and control text
 * as a peer would, then checks the replies, the reported failures, the messages to the service and
 * the files in a real save folder. Time comes from the harness clock, so graces and heartbeats
 * pass only when a test advances it, while disk work settles in a flush; an assertion made without
 * either proves a synchronous reaction. Where a test needs a slow disk, a gated file system holds
 * writes until they are released. The running receive is kept in one module variable, so the hook
 * after each test can dispose of it even when an assertion threw.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FRAME_HEADER_BYTES, PROTOCOL_VERSION, encodeFrameInto } from "@tarnwick/shared";
import { handleRtcOffer } from "../connect/peer-builders";
import { serviceMessage } from "../testing/service-messages";
import { closePartFileRecord, openPartFileRecord } from "./disk/part-file-record";
import { enumerateReceiveDirs, sweepOrphanedPartials, sweepRecordedPartials } from "./disk/part-file-sweep";
import { RECEIVER_DISK_HWM } from "./disk/part-files";
import { EMPTY_FILES_PER_TURN } from "./receive-finalise";
import { createSyncReceiveFs, errnoError } from "./disk/receive-fs-fakes";
import type { ReceiveFs } from "./disk/receive-fs";
import {
  RECEIVE_ID as ID,
  checksumFrame as checksum,
  filledBytes as bytes,
  flushEvents as flush,
  gatedFs,
  manifest as files,
  setupReceive as setup,
  type ReceiveSetup,
  type ReceiveSetupOptions,
} from "../testing/receive-kit";
import {
  CHANNEL_CLOSED_GRACE_MS,
  EMERGENCY_RECEIVE_QUEUE_CAP_BYTES,
  FLOW_HEARTBEAT_MS,
  FLOW_PAUSE_FRAMES,
  LATE_FRAME_GRACE_MS,
  MAX_FILES_IN_FLIGHT,
  MAX_HELD_FRAMES,
} from "../core/transfer-constants";
import { MAX_EARLY_FRAMES } from "./early-frames";
import type { IncomingFile } from "../core/transfer-state";
import type { NativeMessage } from "../peer/webrtc-stack";
import type { ReceiverResumeHooks } from "../resume/resume-records";
import { createMemoryLink } from "../testing/data-path-kit";

const MiB = 1024 * 1024;
/**
 * 128 KiB, so 8 chunks make a MiB: the 16 MiB pause is 128 of them and the 256 MiB hard cap 2,048.
 * Both are far below the frame-count bounds, so tests that send whole chunks reach the byte bounds
 * first.
 */
const CHUNK = 131_072;

/**
 * Holds one receive at a time. A second setup within the same test would replace the first here,
 * and the first would then never be disposed of.
 */
let active: ReceiveSetup | null = null;
afterEach(() => {
  active?.dispose();
  active = null;
});

function setupReceive(list: IncomingFile[], options: ReceiveSetupOptions = {}): ReceiveSetup {
  active = setup(list, options);
  return active;
}

describe("what a file receiver tolerates and refuses", () => {
  // The columns are file index, offset and length, set against declared sizes of 10, 0 and 5
  // bytes. The first row ends at 0 + 11 = 11, one past 10. Index 7 is beyond the last listed
  // index, 2, and is refused with the same code as an excess of bytes.
  it.each([
    ["a frame that ends one byte past the declared size", 0, 0, 11, "transfer-abort:size_exceeded", "size_exceeded"],
    ["a frame for a zero-byte file", 1, 0, 1, "transfer-abort:size_exceeded", "size_exceeded"],
    ["a frame for a file the request does not list", 7, 0, 1, "transfer-abort:size_exceeded", "size_exceeded"],
  ])("ends the receive on %s", (_, fileIndex, byteOffset, length, abortFrame, detail) => {
    const receive = setupReceive(files(10, 0, 5));
    receive.frame(fileIndex, byteOffset, bytes(length));
    // There is no flush before this check: the refusal has to happen while the frame is being
    // handled, before any later frame could be taken.
    expect(receive.replies()).toEqual([abortFrame]);
    expect(receive.failures()).toMatchObject([{ reason: "failed", detail }]);
    expect(receive.host.transfers.has(ID)).toBe(false);
  });

  it("ends the receive when the sender declares it complete while a file is short; only the verified file stays", async () => {
    const receive = setupReceive(files(10, 4));
    const whole = bytes(4, 2);
    receive.frame(1, 0, whole);
    receive.send(checksum(1, whole));
    // File 0 stops at 6 of its 10 bytes while file 1 is whole and has its checksum, which is where
    // the 1 of 2 files completed in the failure comes from.
    receive.frame(0, 0, bytes(6));
    receive.send("transfer-complete");
    // Data frames may still be on their way behind the completion frame: it waits a grace for them.
    await receive.harness.clock.advanceAsync(LATE_FRAME_GRACE_MS);
    await flush();
    expect(receive.replies()).toEqual(["transfer-abort:size_mismatch"]);
    expect(receive.failures()).toMatchObject([{ reason: "failed", detail: "size_mismatch", filesCompleted: 1, filesTotal: 2 }]);
    await flush();
    // Neither the placeholder f0.bin nor its part file may remain, since a user could take the
    // placeholder for a received file.
    expect(fs.readdirSync(receive.saveDir)).toEqual(["f1.bin"]);
    expect(fs.readFileSync(path.join(receive.saveDir, "f1.bin"))).toEqual(Buffer.from(whole));
  });

  it("ends a running receive on a second offer, releasing its placeholder and its part file", async () => {
    const receive = setupReceive(files(10));
    receive.frame(0, 0, bytes(4));
    await flush();
    // The two entries are the placeholder under the final name and the part file that takes the
    // bytes.
    expect(fs.readdirSync(receive.saveDir)).toHaveLength(2);
    handleRtcOffer(receive.harness.manager, serviceMessage("rtc_offer", { transferId: ID, sdp: "second offer", seq: 2 }));
    expect(receive.failures()).toMatchObject([{ reason: "failed", detail: "frame_malformed" }]);
    // The transfer leaves the host's map synchronously, but its files go only after the flush
    // below, so the two checks cannot trade places.
    expect(receive.host.transfers.has(ID)).toBe(false);
    await flush();
    expect(fs.readdirSync(receive.saveDir)).toEqual([]);
  });

  it("ends the receive without an abort frame on a binary message that is no data frame", () => {
    const receive = setupReceive(files(10));
    receive.send(Uint8Array.of(1, 2, 3));
    // The receiver reports the failure on its own side but sends the peer nothing, unlike the size
    // errors above, which answer with an abort frame.
    expect(receive.replies()).toEqual([]);
    expect(receive.failures()).toMatchObject([{ reason: "failed", detail: "frame_malformed" }]);
  });

  it("accepts a frame ending exactly at the declared size, ignores a repeat of it and completes with every file verified", async () => {
    const receive = setupReceive(files(10, 0));
    const payload = bytes(10, 3);
    receive.frame(0, 0, payload);
    // The same ten bytes again at offset 0. Counting them twice would make 20 bytes for a file of
    // 10 and end the receive as oversized.
    receive.frame(0, 0, payload);
    receive.send("file-complete");
    receive.send(checksum(0, payload));
    receive.send(checksum(1, new Uint8Array(0)));
    receive.send("transfer-complete");
    // A repeated completion must not finish the transfer twice: the check on the service messages
    // below expects exactly one receipt.
    receive.send("transfer-complete");
    await flush();
    expect(receive.failures()).toEqual([]);
    expect(receive.host.transfers.get(ID)).toMatchObject({ phase: "complete" });
    expect(fs.readFileSync(path.join(receive.saveDir, "f0.bin"))).toEqual(Buffer.from(payload));
    expect(fs.statSync(path.join(receive.saveDir, "f1.bin")).size).toBe(0);
    expect(receive.harness.sent.filter((message) => message.type === "transfer_receipt")).toEqual([
      { type: "transfer_receipt", transferId: ID, status: "delivered", confirmed: 2, total: 2 },
    ]);
  });

  it("carries no data frame at all for a transfer of empty files", async () => {
    const receive = setupReceive(files(0, 0));
    // One digest serves both checksum frames because both files have the same content, none. The
    // checksums and the completion are all that arrives, so they alone must bring the files into
    // being.
    const empty = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";
    receive.send(JSON.stringify({ type: "file-checksum", hash: empty, index: 0 }));
    receive.send(JSON.stringify({ type: "file-checksum", hash: empty, index: 1 }));
    receive.send("transfer-complete");
    await flush();
    // This is the receipt sent back over the channel, with an entry for each file; the test above
    // checks the separate one that goes to the service and carries only totals.
    const receipt = JSON.parse(receive.replies().at(-1) as string);
    expect(receipt).toMatchObject({ frame: "transfer-receipt", status: "delivered", confirmed: 2, total: 2 });
    expect(receipt.files).toEqual([
      { index: 0, status: "ok", bytes: 0, hash: "verified", place: "user_folder" },
      { index: 1, status: "ok", bytes: 0, hash: "verified", place: "user_folder" },
    ]);
  });

  it("lands ten thousand empty files of one name with one try each, a batch per turn of the event loop", async () => {
    const count = 10_000;
    let turn = 0;
    const triesPerTurn = new Map<number, number>();
    const base = createSyncReceiveFs();
    const counting: ReceiveFs = {
      ...base,
      // Books each attempt to claim a name under the current turn, whether or not the attempt
      // succeeds, so the map yields both the total number of tries and the largest batch.
      createPlaceholder(target) {
        triesPerTurn.set(turn, (triesPerTurn.get(turn) ?? 0) + 1);
        return base.createPlaceholder(target);
      },
    };
    const receive = setupReceive(
      Array.from({ length: count }, () => ({ name: "same.txt", size: 0 })),
      { fs: counting },
    );
    const empty = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";
    // Queues all 10,000 checksums and the completion on the sending end and hands them over with
    // one deliver call, so the files fall due together and any batching seen is the receiver's
    // own.
    for (let index = 0; index < count; index++) receive.link.a.sendText(JSON.stringify({ type: "file-checksum", hash: empty, index }));
    receive.link.a.sendText("transfer-complete");
    receive.link.deliver("a");
    while (!receive.replies().some((reply) => reply.includes("transfer-receipt"))) {
      // A setImmediate callback runs once per pass of the event loop, which makes the counter
      // below a count of passes. If the receipt never came, this loop would run on until the
      // test's own time limit.
      await new Promise((resolve) => setImmediate(resolve));
      turn++;
    }
    expect(JSON.parse(receive.replies().at(-1) as string)).toMatchObject({ status: "delivered", confirmed: count, total: count });
    const names = fs.readdirSync(receive.saveDir);
    expect(names).toHaveLength(count);
    expect(names).toContain("same (9999).txt");
    // As many tries as files means no try met a name already taken. Searching from the plain name
    // afresh for each file would need 1 + 2 + … + 10,000 = 50,005,000 tries.
    expect([...triesPerTurn.values()].reduce((sum, tries) => sum + tries, 0)).toBe(count);
    // The bound on the fullest turn keeps a large batch of empty files from blocking the main
    // process: other events get their turn between batches.
    expect(Math.max(...triesPerTurn.values())).toBeLessThanOrEqual(EMPTY_FILES_PER_TURN);
  });

  it.each([
    ["absent", undefined],
    ["another value", PROTOCOL_VERSION + 1],
  ])("refuses a request whose protocol version is %s with only the protocol-mismatch frame", (_, version) => {
    const receive = setupReceive(files(10), { version });
    receive.frame(0, 0, bytes(10));
    // Reads everything the receiving end put on the link, so the data frame sent after the refusal
    // must not have drawn a second answer.
    expect(receive.link.sentByB).toEqual(["transfer-abort:protocol_mismatch"]);
    expect(receive.failures()).toMatchObject([{ reason: "failed", detail: "protocol_mismatch" }]);
    expect(fs.readdirSync(receive.saveDir)).toEqual([]);
    expect(receive.harness.events().some((event) => event.type === "transfer_progress")).toBe(false);
  });
});

/** Every file below `root`, as paths relative to it joined with "/". */
function filesBelow(root: string): string[] {
  // Each entry carries its own parent folder, from which the path relative to the root is rebuilt;
  // the separator is replaced so that one expectation fits every platform. Sorting is needed
  // because the directory order is not guaranteed. Folders are filtered out, so an empty one left
  // behind does not show in this list.
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"))
    .sort();
}

describe("frames that arrive out of order", () => {
  // The pattern repeats every 251 bytes, which does not divide a chunk: 131,072 leaves a remainder
  // of 50, so the chunks start at different points of the pattern. Pieces written in the wrong
  // order therefore change the file and cannot pass the comparison.
  const whole = Uint8Array.from({ length: 3 * CHUNK + 5 }, (_, i) => (i * 31) % 251);
  // Four pieces: three full chunks and a last one of 5 bytes, cut short by the minimum with the
  // whole length.
  const pieces = [0, 1, 2, 3].map((n) => ({
    offset: n * CHUNK,
    payload: whole.subarray(n * CHUNK, Math.min(whole.length, (n + 1) * CHUNK)),
  }));
  // A number is an index into the pieces above, not an offset.
  type Step = number | "checksum" | "complete";

  it.each<[string, Step[]]>([
    ["data frames swapped", [1, 0, 3, 2, "checksum", "complete"]],
    ["the last frame first", [3, 0, 1, 2, "checksum", "complete"]],
    ["checksum and completion ahead of the data", ["checksum", "complete", 2, 1, 3, 0]],
    ["the completion between held frames", [0, 2, "complete", 3, "checksum", 1]],
  ])("writes the file in order and completes it verified: %s", async (_case, steps) => {
    const receive = setupReceive(files(whole.length));
    for (const step of steps) {
      if (step === "checksum") receive.send(checksum(0, whole));
      else if (step === "complete") receive.send("transfer-complete");
      else receive.frame(0, pieces[step]!.offset, pieces[step]!.payload);
    }
    // No clock is advanced here. Even where the completion came first, the receive must finish as
    // soon as the last gap fills rather than wait out the grace for late frames.
    await flush();
    expect(receive.failures()).toEqual([]);
    expect(receive.host.transfers.get(ID)).toMatchObject({ phase: "complete" });
    expect(fs.readFileSync(path.join(receive.saveDir, "f0.bin"))).toEqual(Buffer.from(whole));
  });

  it("ends as short when the sender completes and the gap before a held frame never fills", async () => {
    const receive = setupReceive(files(10));
    // The frame covers bytes 4 to 9 and so reaches the declared end of 10, but bytes 0 to 3 are
    // missing. Judging completeness by the highest offset seen would wrongly accept this file.
    receive.frame(0, 4, bytes(6));
    receive.send("transfer-complete");
    await flush();
    // Until the grace has passed the gap counts as possibly still on its way, so there is no
    // failure yet.
    expect(receive.failures()).toEqual([]);
    await receive.harness.clock.advanceAsync(LATE_FRAME_GRACE_MS);
    await flush();
    expect(receive.replies()).toEqual(["transfer-abort:size_mismatch"]);
    expect(receive.failures()).toMatchObject([{ reason: "failed", detail: "size_mismatch" }]);
  });

  it.each([
    ["a frame at an offset already held", [4, 4]],
    [`more than ${MAX_EARLY_FRAMES} frames ahead of a gap`, Array.from({ length: MAX_EARLY_FRAMES + 1 }, (_, n) => 4 + n)],
  ])("ends the receive at once on %s", (_case, offsets) => {
    // The size is chosen so that the last one-byte frame, at offset 4 + MAX_EARLY_FRAMES, ends
    // exactly at the end of the file. The receive then ends because of the number of frames held,
    // not because of an excess of bytes.
    const receive = setupReceive(files(4 + MAX_EARLY_FRAMES + 1));
    for (const offset of offsets) receive.frame(0, offset, bytes(1));
    expect(receive.replies()).toEqual(["transfer-abort:size_mismatch"]);
    expect(receive.failures()).toMatchObject([{ reason: "failed", detail: "size_mismatch" }]);
  });
});

describe("names and paths a peer declares", () => {
  // A bare name is cut down to its last segment, while a relative path is resolved: in
  // "a/./b/../x.txt" the dot disappears and ".." cancels b, leaving a/x.txt. Reserved device names
  // gain an underscore, and characters a file name may not hold are removed, not replaced.
  it.each([
    [{ name: "../../evil.txt" }, "evil.txt"],
    [{ name: "C:\\Windows\\win.ini" }, "win.ini"],
    [{ name: "C:boot.ini" }, "boot.ini"],
    [{ name: "CON" }, "_CON"],
    [{ name: "lpt1.txt" }, "_lpt1.txt"],
    [{ name: "bell\u0007tab\t.txt" }, "belltab.txt"],
    [{ name: "Meeting 10:30?.txt" }, "Meeting 1030.txt"],
    [{ name: "x.txt", relativePath: "a/./b/../x.txt", folderName: "..\\..\\Photos" }, "Photos/a/x.txt"],
    [{ name: "x.txt", relativePath: "dir:1/nul/x.txt", folderName: "a/b." }, "ab/dir1/_nul/x.txt"],
    [{ name: "../x.txt", relativePath: "trailing. /x.txt", folderName: "F" }, "F/trailing/x.txt"],
  ])("lands %j inside the save folder as %s", async (declared, landed) => {
    const data = bytes(6, 5);
    const receive = setupReceive([{ size: 6, ...declared }]);
    receive.frame(0, 0, data);
    receive.send(checksum(0, data));
    receive.send("transfer-complete");
    await flush();
    expect(receive.failures()).toEqual([]);
    // The exact list also proves that no part file or placeholder stays beside the landed file.
    expect(filesBelow(receive.saveDir)).toEqual([landed]);
    expect(fs.readFileSync(path.join(receive.saveDir, landed))).toEqual(Buffer.from(data));
  });

  // These cannot be repaired into a place below the save folder. "sub/../../../x.txt" climbs
  // further than it descends, two paths are absolute, and the others leave no usable name.
  // Contrast "b/..", accepted above because it stays inside its folder.
  it.each([
    [{ name: "x.txt", relativePath: "sub/../../../x.txt", folderName: "F" }],
    [{ name: "x.txt", relativePath: "C:\\x.txt", folderName: "F" }],
    [{ name: "x.txt", relativePath: "/etc/x.txt", folderName: "F" }],
    [{ name: "x.txt", relativePath: "./", folderName: "F" }],
    [{ name: "..", size: 6 }],
    [{ name: "x.txt", relativePath: "x.txt", folderName: "..." }],
  ])("refuses %j: the receive ends and leaves nothing behind", async (declared) => {
    const receive = setupReceive([{ size: 6, ...declared }]);
    receive.frame(0, 0, bytes(6));
    await flush();
    expect(receive.failures()).toMatchObject([{ reason: "failed", detail: "failed_generic" }]);
    expect(receive.host.transfers.has(ID)).toBe(false);
    expect(fs.readdirSync(receive.saveDir)).toEqual([]);
  });
});

describe("the receiver's flow control", () => {
  it("pauses at 16 MiB held, repeats the pause every second, resumes at 4 MiB and repeats the resume until data flows again", async () => {
    const disk = gatedFs();
    const receive = setupReceive(files(40 * MiB), { fs: disk });
    const flowFrames = () => receive.replies().filter((reply) => reply.startsWith("transfer-flow:"));
    let offset = 0;
    const sendChunk = () => {
      receive.frame(0, offset, bytes(CHUNK));
      offset += CHUNK;
    };
    // 18 MiB instead of 16, because writes the disk has already accepted do not count as held; the
    // surplus makes up for them. The pause must still be sent only once while the amount goes on
    // growing.
    while (offset < 18 * MiB) sendChunk();
    expect(flowFrames()).toEqual(["transfer-flow:pause"]);
    await receive.harness.clock.advanceAsync(3000);
    // One pause when the threshold was crossed and one for each of the three seconds: 1 + 3 = 4.
    expect(flowFrames()).toEqual(Array(4).fill("transfer-flow:pause"));

    // The number of rounds is limited so that a resume that never comes fails the expectation
    // below instead of looping for ever.
    for (let round = 0; round < 200 && flowFrames().at(-1) === "transfer-flow:pause"; round++) {
      disk.release();
      await flush();
    }
    expect(flowFrames().at(-1)).toBe("transfer-flow:resume");
    await receive.harness.clock.advanceAsync(2000);
    expect(flowFrames().slice(-3)).toEqual(Array(3).fill("transfer-flow:resume"));
    // Any binary message proves that the resume took effect and ends its repeats. The count
    // therefore stays at 3, one sent at the threshold and two by the heartbeat, although two more
    // seconds pass.
    sendChunk();
    await receive.harness.clock.advanceAsync(2000);
    expect(flowFrames().at(-1)).toBe("transfer-flow:resume");
    expect(flowFrames().filter((frame) => frame === "transfer-flow:resume")).toHaveLength(3);
    expect(receive.failures()).toEqual([]);
  });

  it("survives exactly 256 MiB held in memory and ends as disk too slow one byte beyond", () => {
    // Copying is turned off because the frames are views into one large buffer; a copy of each
    // would double more than 256 MiB of test memory. The declared 300 MiB leaves room beyond the
    // cap, so the size check does not end the receive first.
    const receive = setupReceive(files(300 * MiB), { fs: gatedFs(), copyBinary: false });
    const frameBytes = FRAME_HEADER_BYTES + CHUNK;
    // The writes taken before the disk reports backpressure are on their way, not held.
    const frames = EMERGENCY_RECEIVE_QUEUE_CAP_BYTES / CHUNK + Math.floor(RECEIVER_DISK_HWM / CHUNK) + 1;
    const all = new Uint8Array(frames * frameBytes);
    for (let index = 0; index < frames; index++) {
      receive.send(encodeFrameInto(all.subarray(index * frameBytes), { fileIndex: 0, flags: 0, byteOffset: index * CHUNK }, CHUNK));
    }
    expect(receive.failures()).toEqual([]);
    // The hard cap is compared with "greater than", so exactly 256 MiB passes and this single byte
    // is what exceeds it.
    receive.frame(0, frames * CHUNK, bytes(1));
    expect(receive.replies().at(-1)).toBe("transfer-abort:disk_too_slow");
    expect(receive.failures()).toMatchObject([{ reason: "disk_too_slow" }]);
  });

  it("holds the frames of a file past the open ones until one of them has finished, then writes them in order", async () => {
    const disk = gatedFs();
    const open = Array.from({ length: MAX_FILES_IN_FLIGHT }, (_, index) => bytes(4, index + 1));
    // Files are numbered from 0, so this index is the first one past the files that fill every
    // open slot.
    const held = MAX_FILES_IN_FLIGHT;
    const receive = setupReceive(files(...open.map(() => 4), 6), { fs: disk });
    const contents = [...open, Uint8Array.of(3, 3, 3, 4, 4, 4)];
    open.forEach((content, index) => receive.frame(index, 0, content));
    receive.frame(held, 0, bytes(3, 3));
    receive.frame(held, 3, bytes(3, 4));
    contents.forEach((content, index) => receive.send(checksum(index, content)));
    // While the file waits for a slot nothing of it may be on disk, neither a placeholder nor a
    // part file: its frames exist only in memory.
    expect(fs.readdirSync(receive.saveDir).filter((name) => name.startsWith(`f${held}.bin`))).toEqual([]);
    for (let round = 0; round < 10; round++) {
      disk.release();
      await flush();
    }
    receive.send("transfer-complete");
    for (let round = 0; round < 10; round++) {
      disk.release();
      await receive.harness.clock.advanceAsync(1000);
    }
    expect(fs.readFileSync(path.join(receive.saveDir, `f${held}.bin`))).toEqual(Buffer.from([3, 3, 3, 4, 4, 4]));
  });

  it.each([
    ["empty frames", 0],
    ["one-byte frames", 1],
  ])("pauses a sender whose %s for a file not yet open pile up, and ends the receive as a protocol error past the bound", (_, length) => {
    // Every slot for open files taken, frames for the next file wait.
    const held = MAX_FILES_IN_FLIGHT;
    const receive = setupReceive(files(...Array.from({ length: held + 1 }, () => 10)), { fs: gatedFs() });
    // One byte of ten keeps each of these files unfinished, so no slot comes free while the frames
    // for the next file pile up.
    for (let index = 0; index < held; index++) receive.frame(index, 0, bytes(1));
    // The frames all repeat offset 0 and are still only counted, not judged as duplicates, because
    // their file is not open. Their bytes come to 4,096 at most, nowhere near 16 MiB, so only the
    // frame count can cause the pause.
    for (let index = 0; index < FLOW_PAUSE_FRAMES; index++) receive.frame(held, 0, bytes(length));
    expect(receive.replies()).toEqual(["transfer-flow:pause"]);
    for (let index = FLOW_PAUSE_FRAMES; index < MAX_HELD_FRAMES; index++) receive.frame(held, 0, bytes(length));
    expect(receive.failures()).toEqual([]);
    // Holding exactly MAX_HELD_FRAMES is allowed; this frame is the first beyond it. It ends as a
    // malformed exchange rather than a slow disk, because a sender that heeds the pause would not
    // get this far.
    receive.frame(held, 0, bytes(length));
    expect(receive.failures()).toMatchObject([{ reason: "failed", detail: "frame_malformed" }]);
    expect(receive.host.transfers.has(ID)).toBe(false);
  });

  it("moves the page's progress with the bytes of files whose frames waited for an open slot", async () => {
    const disk = gatedFs();
    const receive = setupReceive(files(4, 4, 4, 4), { fs: disk });
    // Collects the byte count of each progress event in order; the last entry is what the page
    // shows now. All four files together make 16 bytes.
    const shown = (): number[] =>
      receive.harness.events().flatMap((event) => (event.type === "transfer_progress" ? [event.progress.bytesTransferred] : []));
    for (let index = 0; index < 4; index++) receive.frame(index, 0, bytes(4, index));
    expect(shown().at(-1)).toBeLessThan(16);
    for (let round = 0; round < 10 && shown().at(-1) !== 16; round++) {
      await receive.harness.clock.advanceAsync(1000);
      disk.release();
      await flush();
    }
    expect(shown().at(-1)).toBe(16);
  });

  it("ends as stalled, without an abort frame, after 120 s without a written byte", async () => {
    const receive = setupReceive(files(10));
    receive.frame(0, 0, bytes(4));
    await receive.harness.clock.advanceAsync(119_000);
    expect(receive.failures()).toEqual([]);
    // The end may fall anywhere between 119 and 123 seconds, so the test does not depend on the
    // exact moment the stall is noticed.
    await receive.harness.clock.advanceAsync(4000);
    expect(receive.failures()).toMatchObject([{ reason: "stalled" }]);
    expect(receive.replies()).toEqual([]);
    expect(fs.readdirSync(receive.saveDir)).toEqual([]);
  });

  it.each([
    ["a full disk", "ENOSPC", "insufficient_space", "disk_full"],
    ["another disk error", "EIO", "failed_generic", "disk_error"],
  ])(
    "ends at the first write that fails on %s, tells the sender at once, and leaves nothing behind",
    async (_case, code, detail, cause) => {
      const base = createSyncReceiveFs();
      let writes = 0;
      const failing: ReceiveFs = {
        ...base,
        // The first write succeeds and each later one fails. The error arrives in a microtask,
        // after the call has returned, as with a real asynchronous write; the third frame then
        // reaches a receive that has already ended and must not report again.
        write: (fd, buffer, offset, length, position, callback) =>
          ++writes >= 2 ? queueMicrotask(() => callback(errnoError(code), 0)) : base.write(fd, buffer, offset, length, position, callback),
      };
      const receive = setupReceive(files(100 * CHUNK), { fs: failing });
      for (let index = 0; index < 3; index++) {
        receive.frame(0, index * CHUNK, bytes(CHUNK));
        await flush();
      }
      expect(receive.failures()).toMatchObject([{ reason: "failed", detail }]);
      expect(receive.harness.sent.filter((message) => message.type === "transfer_cancel")).toEqual([
        { type: "transfer_cancel", transferId: ID, cause, initiator: "local_auto" },
      ]);
      await flush();
      expect(fs.readdirSync(receive.saveDir)).toEqual([]);
    },
  );

  it("ends the receive when a part file cannot be created, and leaves no placeholder behind", async () => {
    // Only opening is replaced, so the placeholder can still be created before the part file is
    // refused and has to be removed again. Both files run into the error, yet one failure is
    // reported.
    const denied: ReceiveFs = { ...createSyncReceiveFs(), open: () => Promise.reject(errnoError("EACCES")) };
    const receive = setupReceive(files(8, 8), { fs: denied });
    receive.frame(0, 0, bytes(8));
    receive.frame(1, 0, bytes(4));
    await flush();
    expect(receive.failures()).toMatchObject([{ reason: "failed" }]);
    expect(receive.failures()).toHaveLength(1);
    await flush();
    expect(fs.readdirSync(receive.saveDir)).toEqual([]);
  });
});

describe("a receive over several connections whose first connection goes silent", () => {
  /**
   * The first connection carried `chunks` chunks; further connection 1 then carries on past the
   * gap it left until the hold is full.
   */
  function outrunGap(receive: ReceiveSetup, chunks: number): void {
    // The chunk at offset chunks * CHUNK is never sent: that is the gap. The second connection
    // starts one chunk further on with MAX_HELD_FRAMES + 1 frames of one byte, 65,537 bytes in
    // all, which fit within a single chunk and so stay inside the declared size.
    for (let index = 0; index < chunks; index++) receive.frame(0, index * CHUNK, bytes(CHUNK));
    const further = receive.further(1);
    for (let index = 0; index <= MAX_HELD_FRAMES; index++) further(0, (chunks + 1) * CHUNK + index, bytes(1));
  }
  const flowFrames = (sent: NativeMessage[]) =>
    sent.filter((message): message is string => typeof message === "string" && message.startsWith("transfer-flow:"));

  it.each([
    ["a disk that keeps up", () => createSyncReceiveFs(), 1],
    // Frames wait for the disk beside those held past the gap: together they must not end the receive as too slow.
    ["a disk that holds frames back", () => gatedFs(), RECEIVER_DISK_HWM / CHUNK + 3],
  ])(
    "keeps its part file, asks for a resume from what it holds in order, and lets the resumed link carry unpaused, on %s",
    async (_, disk, chunks) => {
      const asked: string[] = [];
      let hooks: ReceiverResumeHooks | null = null;
      const receive = setupReceive(files(4 * chunks * CHUNK), {
        fs: disk(),
        resume: {
          // Keeps the hooks the receive lends out, so the test can play the part of the resume
          // logic, and returns true to say that a resume is possible.
          beginReceiverResume: (_id, _peer, lent) => Boolean((hooks = lent)),
          requestReceiverResume(_id, why) {
            asked.push(why);
            hooks?.detach();
            return true;
          },
        },
      });
      outrunGap(receive, chunks);
      expect(asked).toEqual(["frames_missing"]);
      expect(receive.failures()).toEqual([]);
      expect(receive.replies().filter((reply) => reply.startsWith("transfer-abort:"))).toEqual([]);
      await flush();
      // Placeholder and part file both survive, because the resumed connection carries on in them.
      expect(fs.readdirSync(receive.saveDir)).toHaveLength(2);

      const resumed = createMemoryLink({ autoDeliver: false });
      (hooks as ReceiverResumeHooks | null)?.adopt(resumed.b, 2);
      await receive.harness.clock.advanceAsync(3000);
      const [statement] = resumed.sentByB;
      // Only the unbroken run from the start of the file counts: the one-byte frames past the gap
      // are left out and must be sent again. With the gated disk nothing has been released, yet
      // chunks still waiting to be written are included.
      expect(JSON.parse(statement as string)).toMatchObject({ attempt: 2, files: [{ i: 0, bytes: chunks * CHUNK }] });
      // What was held past the gap is dropped: the pause it caused ends at once and is not repeated.
      expect(new Set(flowFrames(resumed.sentByB))).toEqual(new Set(["transfer-flow:resume"]));
    },
  );

  it.each([
    // The sender is paused and sends nothing more: a silent path is expected.
    [
      "frames wait for the disk",
      true,
      (receive: ReceiveSetup) => {
        for (let offset = 0; offset < 18 * MiB; offset += CHUNK) receive.frame(0, offset, bytes(CHUNK));
      },
    ],
    // The frames before the gap were sent before the pause: a path that stays silent has lost them.
    [
      "frames wait past a gap",
      false,
      (receive: ReceiveSetup) => {
        receive.frame(0, 0, bytes(CHUNK));
        const further = receive.further(1);
        // Exactly as many frames as it takes to pause by count, held as early frames because the
        // chunk at offset CHUNK is missing.
        for (let index = 0; index < FLOW_PAUSE_FRAMES; index++) further(0, 2 * CHUNK + index, bytes(1));
      },
    ],
  ])("while it holds the sender paused because %s, suspends its silence watch: %s", async (_, suspended, fill) => {
    const holds: boolean[] = [];
    const receive = setupReceive(files(40 * MiB), { fs: gatedFs(), resume: { holdReceiverSilence: (_id, on) => void holds.push(on) } });
    fill(receive);
    expect(receive.replies().filter((reply) => reply.startsWith("transfer-flow:"))).toEqual(["transfer-flow:pause"]);
    await receive.harness.clock.advanceAsync(FLOW_HEARTBEAT_MS);
    // The sender is paused in both cases, so the pause alone does not decide this: what fills the
    // memory does. Suspending the watch at a gap would leave a lost connection unnoticed.
    expect(holds.at(-1)).toBe(suspended);
  });

  it("fails as a gap when the receive cannot resume", () => {
    const receive = setupReceive(files(4 * CHUNK));
    outrunGap(receive, 1);
    // The same flood as above, but without resume hooks there is no way to fetch the missing
    // chunk, so the peer is told and the receive ends.
    expect(receive.replies().at(-1)).toBe("transfer-abort:size_mismatch");
    expect(receive.failures()).toMatchObject([{ reason: "failed", detail: "size_mismatch" }]);
  });
});

describe("a receive whose channel the sender closes, its connection left up", () => {
  it.each([
    ["nothing else comes", (_: ReceiveSetup) => undefined, { reason: "failed", detail: "datachannel_closed" }],
    [
      "the service's cancel follows",
      (receive: ReceiveSetup) => receive.harness.manager.signaling.handleTransferCancelled(ID, undefined),
      { reason: "cancelled" },
    ],
  ])("ends mid-file once the service had time to explain when %s, and leaves nothing behind", async (_, then, ending) => {
    const receive = setupReceive(files(10));
    receive.frame(0, 0, bytes(4));
    receive.link.close();
    // Stops one second short of the grace. A cancel that arrives in this window must decide the
    // ending, so that a deliberate cancel is not shown as a closed channel.
    await receive.harness.clock.advanceAsync(CHANNEL_CLOSED_GRACE_MS - 1000);
    expect(receive.failures()).toEqual([]);
    then(receive);
    await receive.harness.clock.advanceAsync(1000);
    expect(receive.failures()).toMatchObject([ending]);
    expect(receive.host.transfers.has(ID)).toBe(false);
    await flush();
    expect(fs.readdirSync(receive.saveDir)).toEqual([]);
  });
});

describe("a receive whose process is killed mid-file", () => {
  it("leaves only its part file and placeholder, which the next start-up sweep removes", async () => {
    const receive = setupReceive(files(3 * CHUNK, 10));
    // A user's file that contains the part-file marker but not the 21 characters that end a real
    // part name. The sweep has to match the whole form, or it would delete this file.
    const userFile = path.join(receive.saveDir, "notes.tarnwick-part-2.txt");
    fs.writeFileSync(userFile, "");
    receive.frame(0, 0, bytes(CHUNK));
    await flush();
    const left = fs.readdirSync(receive.saveDir).sort();
    expect(left).toEqual(["f0.bin", expect.stringMatching(/^f0\.bin\.tarnwick-part-[A-Za-z0-9_-]{21}$/), "notes.tarnwick-part-2.txt"]);

    // Nothing of the receive runs any more: the next start sweeps the receive root.
    expect(await sweepOrphanedPartials(await enumerateReceiveDirs(receive.saveDir))).toBe(1);
    // The sweep reported one partial, but the placeholder f0.bin is gone as well: it is removed
    // along with its part file and not counted.
    expect(fs.readdirSync(receive.saveDir)).toEqual(["notes.tarnwick-part-2.txt"]);
  });

  it("leaves a folder tree whose names are on record, which the next start removes at any depth", async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-user-"));
    try {
      // The record has to be open before the receive starts, or the part files it creates would
      // not be noted for the next run.
      openPartFileRecord(userData);
      const tree = (name: string, size: number, relativePath: string) => ({ name, size, relativePath, folderName: "Tree" });
      const receive = setupReceive([tree("a.bin", 3 * CHUNK, "x/y/z/a.bin"), tree("b.bin", 10, "x/b.bin"), tree("c.bin", 10, "c.bin")]);
      receive.frame(0, 0, bytes(CHUNK));
      receive.frame(1, 0, bytes(4));
      await flush();
      expect(receive.failures()).toEqual([]);
      // c.bin is missing from the list because no frame for it arrived: a file touches the disk
      // only once it is opened.
      expect(filesBelow(receive.saveDir)).toEqual([
        "Tree/x/b.bin",
        expect.stringMatching(/^Tree\/x\/b\.bin\.tarnwick-part-/),
        "Tree/x/y/z/a.bin",
        expect.stringMatching(/^Tree\/x\/y\/z\/a\.bin\.tarnwick-part-/),
      ]);

      // The process is killed: its record stays as it was, and the next run reads it.
      closePartFileRecord();
      // Opening the record again reads back what the first run noted. The 2 counts part files;
      // their placeholders and the emptied folders up to "Tree" must go too, as the empty save
      // folder shows.
      expect(await sweepRecordedPartials(openPartFileRecord(userData))).toBe(2);
      expect(fs.readdirSync(receive.saveDir)).toEqual([]);
    } finally {
      // Runs after a failed assertion as well, so an open record does not carry over into another
      // test, and closes it before its folder is deleted.
      closePartFileRecord();
      fs.rmSync(userData, { recursive: true, force: true });
    }
  });
});

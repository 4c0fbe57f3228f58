/*
 * Runs receives from data frames and checksums to their end, and checks that the places reporting
 * the outcome agree: the receipt to the sender, the end report, events, history rows, notification
 * cards, the written manifest and the disk. A test builds a receive from file sizes, plays the
 * sender by hand with frame and send, then lets pending work run or moves the harness clock past a
 * wait. Failures are injected by wrapping the file system calls, or by sending the checksum of
 * other bytes. Setups are registered in one shared variable so that they are disposed after each
 * test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RECEIPT_MAX_FILES } from "@tarnwick/shared";
import { getJournal, journalBegin } from "../../diagnostics/journal";
import { transfer as transferLog } from "../../logger";
import { getPostedHistoryRows, getWrittenManifests } from "../testing/recording-history";
import { buildTransferReceiptParts, type ReceiveOutcome } from "../wire/delivery-receipts";
import { createNotificationQueue, getNotificationQueue, setNotificationQueue } from "../../notification-overlay/notification-queue";
import { createSyncReceiveFs, errnoError, withFailingFlushes } from "./disk/receive-fs-fakes";
import type { ReceiveFs } from "./disk/receive-fs";
import {
  RECEIVE_ID as ID,
  checksumFrame,
  filledBytes,
  flushEvents,
  manifest,
  setupReceive,
  type ReceiveSetup,
  type ReceiveSetupOptions,
} from "../testing/receive-kit";
import type { IncomingFile } from "../core/transfer-state";

let active: ReceiveSetup | null = null;
// A new queue for each test keeps cards raised by an earlier one out of the exact card lists
// compared below.
beforeEach(() => setNotificationQueue(createNotificationQueue()));
afterEach(() => {
  active?.dispose();
  active = null;
});

/**
 * Tests go through here rather than calling setupReceive themselves, because afterEach disposes
 * only what is stored in active.
 */
const setupReceiveOf = (files: IncomingFile[], options: ReceiveSetupOptions = {}): ReceiveSetup => {
  active = setupReceive(files, options);
  return active;
};

const receive = (sizes: number[], options: ReceiveSetupOptions = {}): ReceiveSetup => setupReceiveOf(manifest(...sizes), options);

/** Each file's row state as the progress pushes left it: the first push lists every row, later ones the changed rows. */
const rowStates = (setup: ReceiveSetup): string[] => {
  // Folded in push order, so a later state overwrites an earlier one. A full push is placed by
  // array position, a change by the index it carries.
  const states: string[] = [];
  for (const event of setup.harness.events()) {
    if (event.type !== "transfer_progress") continue;
    const push = event.progress;
    if ("files" in push) push.files.forEach((row, index) => (states[index] = row.state));
    else for (const row of push.fileChanges) states[row.index] = row.state;
  }
  return states;
};

const receiptOf = (setup: ReceiveSetup) => {
  // Matches the raw text, so the receipt must be serialised with "frame" as its first key. Without
  // a receipt the answer is undefined, which tests use to show that none has been sent.
  const text = setup.replies().find((reply) => reply.startsWith('{"frame":"transfer-receipt"'));
  return text === undefined ? undefined : JSON.parse(text);
};

describe("the receiver's integrity check", () => {
  it("deletes a file whose digest differs before it ever takes its final name, and reports it", async () => {
    const base = createSyncReceiveFs();
    const renamedTo: string[] = [];
    // Records the target name, then returns the real rename's result. The directory listing alone
    // could not tell a file that never took its final name from one that took it and was deleted
    // afterwards.
    const setup = receive([10, 5], { fs: { ...base, rename: (from, to) => (renamedTo.push(path.basename(to)), base.rename(from, to)) } });
    const good = filledBytes(5, 2);
    setup.frame(0, 0, filledBytes(10, 1));
    // All 10 bytes of f0.bin arrived, so only the digest, taken over a different fill, can fail
    // the file.
    setup.send(checksumFrame(0, filledBytes(10, 9)));
    setup.frame(1, 0, good);
    setup.send(checksumFrame(1, good));
    setup.send("transfer-complete");
    await flushEvents();

    expect(fs.readdirSync(setup.saveDir)).toEqual(["f1.bin"]);
    expect(renamedTo).toEqual(["f1.bin"]);
    expect(receiptOf(setup)).toMatchObject({
      status: "partial",
      confirmed: 1,
      files: [
        { index: 0, status: "failed", bytes: 0, hash: "mismatch" },
        { index: 1, status: "ok", bytes: 5, hash: "verified" },
      ],
    });
    expect(setup.harness.reports().at(-1)).toMatchObject({ reasonCode: "hash_mismatch" });
    expect(
      getNotificationQueue()
        ?.cards()
        .map((card) => card.data),
    ).toContainEqual({
      type: "integrity-error",
      transferId: ID,
      corruptedFiles: ["f0.bin"],
      corruptedCount: 1,
      successCount: 1,
      totalCount: 2,
    });
    // History keeps the declared size of 10 for the failed file, while the receipt above states 0
    // bytes for it.
    expect(getPostedHistoryRows().at(-1)?.files).toEqual([
      { name: "f0.bin", size: 10, status: "failed" },
      { name: "f1.bin", size: 5, status: "ok" },
    ]);
  });

  it("waits up to 3 s for a checksum still missing, and compares one that arrives in time", async () => {
    const setup = receive([10]);
    const data = filledBytes(10, 4);
    setup.frame(0, 0, data);
    setup.send("transfer-complete");
    // 2.5 s is still inside the 3 s wait, so no receipt may exist yet. Once the checksum arrives
    // the receipt is expected without moving the clock over the remaining half second.
    await setup.harness.clock.advanceAsync(2500);
    expect(receiptOf(setup)).toBeUndefined();
    setup.send(checksumFrame(0, data));
    await flushEvents();
    expect(receiptOf(setup)).toMatchObject({ status: "delivered", files: [{ index: 0, status: "ok", hash: "verified" }] });
  });

  it("keeps a file whose checksum never came under its name, as not delivered, and a later checksum changes nothing", async () => {
    // The middle file is empty: it gets no data frame, but still needs a checksum to count as
    // delivered.
    const setup = receive([10, 0, 5]);
    // Begun here because the test reads this transfer's journal steps and log lines back below.
    journalBegin(ID, "receiver");
    const late = filledBytes(10, 4);
    const good = filledBytes(5, 6);
    setup.frame(0, 0, late);
    setup.frame(2, 0, good);
    setup.send(checksumFrame(2, good));
    setup.send("transfer-complete");
    await setup.harness.clock.advanceAsync(3000);
    // A missing checksum differs from a mismatch: the file stays on disk, so f0.bin reports its 10
    // bytes although it failed, where a mismatched file reports 0.
    expect(receiptOf(setup)).toMatchObject({
      status: "partial",
      confirmed: 1,
      files: [
        { index: 0, status: "failed", bytes: 10, hash: "missing" },
        { index: 1, status: "failed", bytes: 0, hash: "missing" },
        { index: 2, status: "ok", bytes: 5, hash: "verified" },
      ],
    });
    expect(setup.harness.reports().at(-1)).toMatchObject({ reasonCode: "hash_missing" });
    expect(rowStates(setup)).toEqual(["failed", "failed", "done"]);
    // toMatchObject also compares array length, so exactly one file_failed step is expected
    // although two files failed.
    expect(getJournal(ID)?.steps.filter((entry) => entry.step === "file_done" || entry.step === "file_failed")).toMatchObject([
      { step: "file_done" },
      { step: "file_failed", code: "hash_missing" },
    ]);
    const delivered = [path.join(setup.saveDir, "f2.bin")];
    expect(setup.harness.events()).toContainEqual(expect.objectContaining({ type: "transfer_complete", files: delivered }));
    // Paths are placed by file index. The undefined holes keep f2.bin at position 2 and must not
    // be squeezed out.
    expect(getWrittenManifests().at(-1)?.manifest.paths).toEqual([undefined, undefined, ...delivered]);
    expect(getPostedHistoryRows().at(-1)?.files).toEqual([
      { name: "f0.bin", size: 10, status: "failed" },
      { name: "f1.bin", size: 0, status: "failed" },
      { name: "f2.bin", size: 5, status: "ok" },
    ]);
    // The completion card counts the delivered file alone; the integrity card is for digests that differ.
    expect(
      getNotificationQueue()
        ?.cards()
        .map((card) => card.data),
    ).toMatchObject([{ type: "completion", fileCount: 1, savedPath: delivered[0] }]);
    // Run before and after the late checksums, to show that they neither remove nor rewrite what
    // was kept.
    const keptOnDisk = (): void => {
      expect(fs.readdirSync(setup.saveDir).sort()).toEqual(["f0.bin", "f1.bin", "f2.bin"]);
      expect(fs.readFileSync(path.join(setup.saveDir, "f0.bin"))).toEqual(Buffer.from(late));
    };
    keptOnDisk();
    // Both late checksums match the bytes on disk, so this shows that even a good digest cannot
    // turn a failed file into a delivered one once the receipt is out.
    setup.send(checksumFrame(0, late));
    setup.send(checksumFrame(1, new Uint8Array()));
    // Moves well past the 3 s wait, so that a delayed reaction to the late checksums would show in
    // the checks that follow.
    await setup.harness.clock.advanceAsync(6000);
    keptOnDisk();
    expect(getJournal(ID)?.log.filter((line) => line.startsWith("late checksum"))).toEqual([
      "late checksum index 0",
      "late checksum index 1",
    ]);
    expect(rowStates(setup)).toEqual(["failed", "failed", "done"]);
  });

  it("lets a repeated checksum change nothing once the file was compared", async () => {
    const setup = receive([10]);
    const data = filledBytes(10, 4);
    setup.frame(0, 0, data);
    setup.send(checksumFrame(0, data));
    // Lets the first comparison finish before the second checksum, which is for other bytes and
    // would fail the file if it were compared.
    await flushEvents();
    setup.send(checksumFrame(0, filledBytes(10, 5)));
    setup.send("transfer-complete");
    await flushEvents();
    expect(receiptOf(setup)).toMatchObject({ status: "delivered", files: [{ index: 0, status: "ok", hash: "verified" }] });
    expect(fs.readFileSync(path.join(setup.saveDir, "f0.bin"))).toEqual(Buffer.from(data));
  });

  it("ends the receive when a file's bytes cannot be flushed to disk, and keeps nothing under its name", async () => {
    // Every byte arrives and the checksum matches, so the flush error alone ends the receive.
    const failingFlush = withFailingFlushes(createSyncReceiveFs(), "EIO");
    const setup = receive([10], { fs: failingFlush });
    const data = filledBytes(10);
    setup.frame(0, 0, data);
    setup.send(checksumFrame(0, data));
    setup.send("transfer-complete");
    await flushEvents();
    expect(setup.failures()).toMatchObject([{ reason: "failed", detail: "failed_generic" }]);
    expect(receiptOf(setup)).toBeUndefined();
    // The directory is read only after a further round of events, so the clean-up need not be
    // finished when the failure is reported.
    await flushEvents();
    expect(fs.readdirSync(setup.saveDir)).toEqual([]);
  });

  it("fails only the file whose rename stays blocked and completes the rest as partial", async () => {
    const base = createSyncReceiveFs();
    const blocked: ReceiveFs = {
      ...base,
      // The prefix match also blocks other target names beginning with f0, so choosing a variant
      // of the name would not get round the block. f1.bin goes through to the real rename.
      rename: (from, to) => (path.basename(to).startsWith("f0") ? Promise.reject(errnoError("EPERM")) : base.rename(from, to)),
    };
    const setup = receive([4, 4], { fs: blocked });
    for (const index of [0, 1]) {
      const data = filledBytes(4, index);
      setup.frame(index, 0, data);
      setup.send(checksumFrame(index, data));
    }
    // Gives the blocked rename ten seconds to be given up. No transfer-complete is sent in this
    // test: the receipt is expected once both files are settled.
    for (let second = 0; second < 10; second++) await setup.harness.clock.advanceAsync(1000);
    expect(receiptOf(setup)).toMatchObject({
      status: "partial",
      files: [
        { index: 0, status: "failed" },
        { index: 1, status: "ok" },
      ],
    });
    // The bytes that could not be renamed stay under their part name. Only the prefix is compared,
    // since the name continues after it.
    expect(fs.readdirSync(setup.saveDir).some((name) => name.startsWith("f0.bin.tarnwick-part-"))).toBe(true);
  });

  it("sends no receipt, reports no completion and writes no row when cancelled during the checksum wait", async () => {
    // Three cases for the clean-up: a verified file in a folder, an unverified one in a subfolder
    // of it, and an unverified one at the top level.
    const setup = setupReceiveOf([
      { name: "kept.txt", size: 4, relativePath: "kept.txt", folderName: "Photos" },
      { name: "late.txt", size: 10, relativePath: "deep/late.txt", folderName: "Photos" },
      { name: "loose.bin", size: 10 },
    ]);
    const kept = filledBytes(4, 1);
    setup.frame(0, 0, kept);
    setup.send(checksumFrame(0, kept));
    setup.frame(1, 0, filledBytes(10));
    setup.frame(2, 0, filledBytes(10));
    setup.send("transfer-complete");
    // One second is inside the 3 s checksum wait, so the cancel lands while two files still lack
    // their digest.
    await setup.harness.clock.advanceAsync(1000);
    setup.harness.manager.session.cancelTransfer(ID);
    // Five more seconds carry the clock past the point where the wait would have run out, so a
    // timer left running would have had time to send a receipt.
    await setup.harness.clock.advanceAsync(5000);
    await flushEvents();
    expect(receiptOf(setup)).toBeUndefined();
    expect(setup.harness.sent.map((message) => message.type)).not.toContain("transfer_complete");
    expect(getPostedHistoryRows()).toEqual([]);
    // loose.bin and the deep folder are gone along with late.txt, while Photos stays because the
    // verified kept.txt is in it.
    expect(fs.readdirSync(setup.saveDir)).toEqual(["Photos"]);
    expect(fs.readdirSync(path.join(setup.saveDir, "Photos"))).toEqual(["kept.txt"]);
  });
});

describe("how a receive ends, by the files it delivered", () => {
  // Each file is [size, what its checksum says]; "gone" files pass their check but are not on disk by the receipt.
  type FileCase = [size: number, arrival: "verified" | "corrupt" | "gone"];
  // The field delivered lists file indexes. From it the test derives the receipt's count, the row
  // states, the saved paths and which of the two endings to expect. A receive with at least one
  // delivered file still completes, with "partial" only in the receipt.
  const CASES: { name: string; files: FileCase[]; delivered: number[]; ending: { code: string; status: string } }[] = [
    {
      name: "every file delivered",
      files: [
        [4, "verified"],
        [6, "verified"],
      ],
      delivered: [0, 1],
      ending: { code: "ok", status: "delivered" },
    },
    {
      name: "one file corrupt",
      files: [
        [4, "corrupt"],
        [6, "verified"],
      ],
      delivered: [1],
      ending: { code: "hash_mismatch", status: "partial" },
    },
    {
      name: "every file corrupt",
      files: [
        [4, "corrupt"],
        [6, "corrupt"],
      ],
      delivered: [],
      ending: { code: "hash_mismatch", status: "failed" },
    },
    { name: "the one file gone from disk", files: [[4, "gone"]], delivered: [], ending: { code: "file_missing", status: "failed" } },
  ];

  it.each(CASES)("$name", async ({ files, delivered, ending }) => {
    const base = createSyncReceiveFs();
    const gone = files.flatMap(([, arrival], index) => (arrival === "gone" ? [`f${index}.bin`] : []));
    const goneFs: ReceiveFs = {
      ...base,
      // Answering ENOENT for the chosen names makes a file count as gone without having to delete
      // it at the right moment during the run.
      lstat: (target) => (gone.includes(path.basename(target)) ? Promise.reject(errnoError("ENOENT")) : base.lstat(target)),
    };
    const info = vi.spyOn(transferLog, "info");
    const setup = receive(
      files.map(([size]) => size),
      { fs: goneFs },
    );
    files.forEach(([size, arrival], index) => {
      const data = filledBytes(size, index + 1);
      setup.frame(index, 0, data);
      // The data is filled with index + 1, so 1 or 2 here, and a fill of 99 is sure to give a
      // different digest.
      setup.send(checksumFrame(index, arrival === "corrupt" ? filledBytes(size, 99) : data));
    });
    setup.send("transfer-complete");
    await flushEvents();
    // Filtered into an array of its own before the spy is restored, so the log lines can still be
    // checked further down.
    const logged = info.mock.calls.filter(([message]) => message === "Receive complete");
    info.mockRestore();

    const savedPath = (index: number): string => path.join(setup.saveDir, `f${index}.bin`);
    // Both kinds of ending go into one list, so matching a single element also proves that the
    // other kind was not sent.
    const ended = setup.harness.events().filter((event) => event.type === "transfer_complete" || event.type === "transfer_failed");
    const row = getPostedHistoryRows().at(-1);
    const cards = getNotificationQueue()
      ?.cards()
      .map((card) => card.data)
      .filter((data) => data.type === "completion");
    expect(receiptOf(setup)).toMatchObject({ status: ending.status, confirmed: delivered.length, total: files.length });
    expect(setup.harness.reports().at(-1)).toMatchObject({ reasonCode: ending.code });
    expect(row?.files).toEqual(
      files.map(([size], index) => ({ name: `f${index}.bin`, size, status: delivered.includes(index) ? "ok" : "failed" })),
    );
    if (delivered.length > 0) {
      expect(ended).toMatchObject([{ type: "transfer_complete", transferId: ID, files: delivered.map(savedPath) }]);
      // These stay null for a partly corrupt receive too; the per-file states in the row carry the
      // failure.
      expect(row).toMatchObject({ deliveryStatus: null, confirmedFileCount: null, totalFileCount: null });
      // The card points at the first delivered file, not the first file: with f0.bin corrupt it is
      // f1.bin.
      expect(cards).toMatchObject([{ fileCount: delivered.length, savedPath: savedPath(delivered[0] as number) }]);
      expect(getWrittenManifests().at(-1)?.manifest.paths).toEqual(
        files.map((_, index) => (delivered.includes(index) ? savedPath(index) : undefined)),
      );
      expect(logged).toHaveLength(1);
    } else {
      // With nothing delivered the receive ends as failed, and the event's detail carries the same
      // code as the end report.
      expect(ended).toEqual([
        { type: "transfer_failed", transferId: ID, reason: "failed", detail: ending.code, filesCompleted: 0, filesTotal: files.length },
      ]);
      expect(row).toMatchObject({
        direction: "received",
        deliveryStatus: "failed",
        confirmedFileCount: null,
        totalFileCount: files.length,
      });
      expect(cards).toEqual([]);
      // A receive that delivered nothing leaves no manifest, completion card or "Receive complete"
      // log line, only the history row and the failure event.
      expect(getWrittenManifests()).toEqual([]);
      expect(logged).toEqual([]);
    }
  });
});

describe("the end report of a receive of more files than the receipt lists", () => {
  it("lists the first files, counts them all, names a failure past the list, and writes what the full lists give", async () => {
    // Three files more than the receipt can list. The corrupt one is the last, at index
    // RECEIPT_MAX_FILES + 2, so the status and reason code can only be right if files past the
    // list are counted too.
    const count = RECEIPT_MAX_FILES + 3;
    const empty = 1;
    const corrupt = count - 1;
    const sizes = Array.from({ length: count }, (_, index) => (index === empty ? 0 : 2));
    const setup = receive(sizes);
    sizes.forEach((size, index) => {
      // The remainder keeps the fill at 199 or below, so the corrupt file's checksum over a fill
      // of 255 cannot match by chance.
      const data = filledBytes(size, index % 200);
      // The empty file sends no data frame and is settled by its checksum alone.
      if (size > 0) setup.frame(index, 0, data);
      setup.send(checksumFrame(index, index === corrupt ? filledBytes(size, 255) : data));
    });
    setup.send("transfer-complete");
    // Stops as soon as the receipt appears. The limit of ten turns lets a missing receipt fail the
    // checks below instead of looping for ever.
    for (let turn = 0; turn < 10 && receiptOf(setup) === undefined; turn++) await setup.harness.clock.advanceAsync(1000);

    const saved = (index: number): boolean => index !== corrupt;
    // Copied from the receipt that was sent, so the comparison below does not test the value of
    // place itself.
    const place = receiptOf(setup)?.files?.[0]?.place;
    const everyOutcome: ReceiveOutcome[] = sizes.map((size, index) =>
      saved(index) ? { index, ok: true, bytes: size, hash: "verified", place } : { index, ok: false, bytes: 0, hash: "mismatch" },
    );
    // The expected receipt is built from the outcomes of all files, so the one sent must equal
    // what the complete list would give.
    const { receipt } = buildTransferReceiptParts({ transferId: ID, total: count, files: everyOutcome });
    // Compared as text, so key order and left-out fields have to agree as well.
    expect(setup.replies()).toContain(JSON.stringify(receipt));
    expect(receipt).toMatchObject({ status: "partial", confirmed: count - 1, total: count });
    expect(setup.harness.reports().at(-1)).toMatchObject({ reasonCode: "hash_mismatch" });
    expect(JSON.stringify(getPostedHistoryRows().at(-1)?.files)).toBe(
      JSON.stringify(sizes.map((size, index) => ({ name: `f${index}.bin`, size, status: saved(index) ? "ok" : "failed" }))),
    );
    // One expected element also means that the manifest is written once. In the JSON text the
    // corrupt file's undefined path becomes null, which keeps its position in the list.
    expect(getWrittenManifests().map((written) => JSON.stringify(written))).toEqual([
      JSON.stringify({
        transferId: ID,
        manifest: {
          folder: setup.saveDir,
          paths: sizes.map((_, index) => (saved(index) ? path.join(setup.saveDir, `f${index}.bin`) : undefined)),
        },
      }),
    ]);
  });
});

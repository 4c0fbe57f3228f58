/*
 * Tests how byte counts per file become a transfer's rows, totals, current file, speed and
 * remaining time. Each aggregator gets a file list and a fake clock, takes counts through
 * updateFile, and is read as a full snapshot or as a push of changed rows. A count is the file's
 * total so far, not an increment, and may go down. Where time matters, the clock is advanced
 * before the next count, because the speed comes from the bytes and the time between counts.
 * Tables at the end cover the logging rule and clamp.
 */
import { applyProgressRows } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { clamp, ProgressAggregator, shouldLogProgress } from "./progress";

describe("ProgressAggregator", () => {
  it("derives rows, the current file and the totals from the byte counts", () => {
    const clock = createFakeClock(0, 0);
    const aggregator = new ProgressAggregator(
      [
        { name: "empty", size: 0 },
        { name: "ten", size: 10 },
        { name: "twenty", size: 20 },
      ],
      clock,
    );
    // The empty file needs no update to be done. The other two give 10 + 5 = 15 of 30 bytes, and 5
    // of 20 is 25 percent.
    aggregator.updateFile(1, 10);
    aggregator.updateFile(2, 5);
    const progress = aggregator.getProgress("t1");
    expect(progress).toMatchObject({
      transferId: "t1",
      currentFile: "twenty",
      currentFileIndex: 2,
      totalFiles: 3,
      bytesTransferred: 15,
      totalBytes: 30,
      files: [
        { name: "empty", state: "done", pct: 100 },
        { name: "ten", state: "done", pct: 100 },
        { name: "twenty", state: "streaming", pct: 25 },
      ],
    });
    // The relayed flag is present only when the caller passes it, so false stays distinct from not
    // known.
    expect(progress).not.toHaveProperty("relayed");
    expect(aggregator.getProgress("t1", false).relayed).toBe(false);
  });

  it("lets finalizing and failed override the derived state", () => {
    const aggregator = new ProgressAggregator([{ name: "a", size: 10 }], createFakeClock());
    aggregator.updateFile(0, 10);
    aggregator.markFinalizing(0);
    expect(aggregator.getFileProgress()[0]?.state).toBe("finalizing");
    aggregator.markDone(0);
    expect(aggregator.getFileProgress()[0]?.state).toBe("done");
    aggregator.markFailed(0);
    // A count that arrives after the failure still moves the percent, 3 of 10 being 30, but does
    // not bring the file back to streaming.
    aggregator.updateFile(0, 3);
    expect(aggregator.getFileProgress()[0]).toEqual({ name: "a", state: "failed", pct: 30 });
  });

  it("pushes every row first, then only the rows whose state or percent changed, which rebuild the same rows", () => {
    const aggregator = new ProgressAggregator(
      [
        { name: "a", size: 10 },
        { name: "b", size: 10 },
        { name: "c", size: 10 },
      ],
      createFakeClock(),
    );
    const first = aggregator.getProgressPush("t");
    expect(first).toMatchObject({ totalFiles: 3, files: [{ state: "queued" }, { state: "queued" }, { state: "queued" }] });
    let held = applyProgressRows(undefined, first);
    // File 0 changes twice before the next push and must appear once, in its latest state; the
    // repeated count for file 1 adds nothing.
    aggregator.updateFile(0, 10);
    aggregator.updateFile(1, 4);
    aggregator.updateFile(1, 4);
    aggregator.markFinalizing(0);
    const second = aggregator.getProgressPush("t");
    expect(second).toMatchObject({ bytesTransferred: 14, currentFileIndex: 1 });
    expect(second).not.toHaveProperty("files");
    // Sorted so that the check does not depend on the order in which the rows changed.
    expect("fileChanges" in second && second.fileChanges.map((change) => change.index).sort()).toEqual([0, 1]);
    held = applyProgressRows(held, second);
    expect(aggregator.getProgressPush("t")).toMatchObject({ fileChanges: [] });
    // Rows held by a receiver that applied the first push and then the changes must equal the full
    // list, or its display would drift from the sender's state.
    expect(held).toEqual(aggregator.getFileProgress());
  });

  it("keeps earlier snapshots as they were and moves the current file back to a file that lost bytes", () => {
    const aggregator = new ProgressAggregator(
      [
        { name: "a", size: 10 },
        { name: "b", size: 10 },
      ],
      createFakeClock(),
    );
    aggregator.updateFile(0, 10);
    // Taken before file 1 moves, to prove that a snapshot already handed out does not change with
    // later counts.
    const before = aggregator.getProgress("t");
    aggregator.updateFile(1, 5);
    const after = aggregator.getProgress("t");
    expect(before.files[1]).toEqual({ name: "b", state: "queued", pct: 0 });
    expect(after.files[1]).toEqual({ name: "b", state: "streaming", pct: 50 });
    expect(after.files[0]).toEqual({ name: "a", state: "done", pct: 100 });
    expect(after.currentFileIndex).toBe(1);
    // Falling from 10 to 4 makes file 0 incomplete again, and it becomes current ahead of file 1,
    // which is also unfinished.
    aggregator.updateFile(0, 4);
    expect(aggregator.getProgress("t")).toMatchObject({ currentFile: "a", currentFileIndex: 0 });
  });

  it("names the last file when every file is complete and nothing without files", () => {
    const clock = createFakeClock();
    const done = new ProgressAggregator(
      [
        { name: "a", size: 1 },
        { name: "b", size: 1 },
      ],
      clock,
    );
    done.updateFile(0, 1);
    done.updateFile(1, 1);
    expect(done.getProgress("t")).toMatchObject({ currentFile: "b", currentFileIndex: 1 });
    // An empty list also gives index 0, so only totalFiles and the empty name tell it from a
    // transfer at its first file.
    expect(new ProgressAggregator([], clock).getProgress("t")).toMatchObject({
      currentFile: "",
      currentFileIndex: 0,
      totalFiles: 0,
      totalBytes: 0,
      files: [],
    });
  });

  it("smooths the remaining time and starts afresh after a stall", () => {
    const clock = createFakeClock(0, 0);
    const aggregator = new ProgressAggregator([{ name: "f", size: 101_000 }], clock);
    aggregator.updateFile(0, 0);
    clock.advance(1000);
    aggregator.updateFile(0, 1000); // 1000 B/s, 100000 left: raw 100 s
    // The first estimate has nothing to be smoothed with, so the raw 100 seconds is reported as it
    // is.
    expect(aggregator.getProgress("t").eta).toBe(100);
    clock.advance(800);
    aggregator.updateFile(0, 3600); // 2000 B/s over 0..1800 ms, 97400 left: raw 48.7 s
    const raw = 97_400 / 2000;
    // After 800 ms the new raw value weighs 1 - 1/e, about 0.63: from 100 towards 48.7 gives about
    // 67.6, rounded up to 68.
    expect(aggregator.getProgress("t").eta).toBe(Math.ceil(100 + (1 - Math.exp(-1)) * (raw - 100)));
    clock.advance(5000);
    aggregator.updateFile(0, 3600); // no sample within the window and the held speed expired
    // Here -1 stands for no estimate, as opposed to 0, which means nothing is left.
    expect(aggregator.getProgress("t").eta).toBe(-1);
    clock.advance(1000);
    // The speed counts only the 10,000 bytes gained since the stall, and 8.74 seconds is rounded
    // up to 9.
    aggregator.updateFile(0, 13_600); // 10000 B/s over 1000 ms, 87400 left: a fresh 8.74 s
    expect(aggregator.getProgress("t").eta).toBe(9);
  });

  it("never reports more than the total and reports the average speed", () => {
    const clock = createFakeClock(0, 0);
    const aggregator = new ProgressAggregator([{ name: "a", size: 10 }], clock);
    aggregator.updateFile(0, 0);
    clock.advance(2000);
    // Two bytes more than the declared size: the reported bytes and percent are capped, but the
    // average speed uses the real count, 12 bytes over 2 seconds.
    aggregator.updateFile(0, 12);
    expect(aggregator.getProgress("t")).toMatchObject({ bytesTransferred: 10, eta: 0 });
    expect(aggregator.getFileProgress()[0]?.pct).toBe(100);
    expect(aggregator.getAverageSpeed()).toBe(6);
  });
});

describe("shouldLogProgress", () => {
  // A size of 0 never logs here, whatever the time. Otherwise 5 percent of the size since the last
  // log is enough, 50 of 1000 but not 49, and so are 2000 ms, but not 1999. The last case has
  // moved only 4 percent in 1000 ms.
  it.each([
    [0, 0, 0, 0, 10_000, false],
    [500, 0, 0, 0, 10_000, false],
    [49, 1000, 0, 0, 1999, false],
    [50, 1000, 0, 0, 1999, true],
    [10, 1000, 0, 0, 2000, true],
    [600, 1000, 560, 5000, 6000, false],
  ])("bytes %i of %i (last %i at %i) at %i → %s", (bytes, size, lastBytes, lastAt, now, expected) => {
    expect(shouldLogProgress(bytes, size, lastBytes, lastAt, now)).toBe(expected);
  });
});

describe("clamp", () => {
  // A value outside the range becomes the bound it passed.
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
  ])("clamp(%i, %i, %i) = %i", (value, low, high, expected) => {
    expect(clamp(value, low, high)).toBe(expected);
  });
});

/*
 * Checks the sender's progress bar and its delivery tracker separately, with no peer connection.
 * The bar gets its drained count from a closure the test changes between calls, and its times as
 * plain arguments. The tracker runs on a fake clock, so its deadline fires only when a test
 * advances that clock.
 */
import { applyProgressRows } from "@tarnwick/shared";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { createSenderDelivery } from "./sender-delivery";
import type { FileProgressRow } from "../wire/progress-rows";
import { createSenderDisplay } from "./sender-display";

/**
 * The empty file sits between two sized ones, so the current-file index has to step over it: once
 * 100 of the 400 bytes are shown, the current file is index 2.
 */
const files = [
  { name: "a.bin", size: 100 },
  { name: "empty.txt", size: 0 },
  { name: "b.bin", size: 300 },
];

describe("the sender's progress bar", () => {
  it("follows the drained bytes above their first reading until the receiver reports, then the receiver alone", () => {
    let drained = 5000;
    const display = createSenderDisplay({ files, readDrained: () => drained });
    drained = 5150;
    expect(display.sampleDrained(1000)).toBe(true);
    // 5150 less the baseline of 5000 shows 150 bytes: a.bin takes 100, leaving 50 of 300 for
    // b.bin, which is 16 % rounded down.
    expect(display.snapshot("t", undefined, 1000)).toMatchObject({
      bytesTransferred: 150,
      totalBytes: 400,
      currentFile: "b.bin",
      currentFileIndex: 2,
      files: [
        { name: "a.bin", state: "done", pct: 100 },
        { name: "empty.txt", state: "done", pct: 100 },
        { name: "b.bin", state: "streaming", pct: 16 },
      ],
    });
    // The first report switches the source even though 120 is below the 150 shown; the bar stays
    // put, and the later drained reading of 5400 is ignored.
    expect(display.onRemote(120, 1100)).toBe(false);
    drained = 5400;
    expect(display.sampleDrained(1200)).toBe(false);
    expect(display.shown).toBe(150);
    expect(display.onRemote(260, 1300)).toBe(true);
    expect(display).toMatchObject({ shown: 260, remoteSeen: true, remoteFrames: 2 });
  });

  it.each([
    [-50, 0],
    [10_000, 400],
    [Number.NaN, 0],
  ])("holds a receiver report of %s inside 0..total (shown %s)", (report, shown) => {
    // NaN is rejected before it counts as a report, while finite values are clamped to the total
    // of 400.
    const display = createSenderDisplay({ files, readDrained: () => 0 });
    display.onRemote(report, 0);
    expect(display.shown).toBe(shown);
  });

  it("keeps each row right across pushes as the count rises past files, later pushes carrying only changed rows", () => {
    const display = createSenderDisplay({ files: [...files, { name: "tail.txt", size: 0 }], readDrained: () => 0 });
    let held: unknown[] | undefined;
    // Merges each push into the rows held so far, as later pushes cannot be read alone.
    const rowsAt = (bytes: number) => {
      display.onRemote(bytes, bytes);
      const push = display.snapshot("t", undefined, bytes);
      held = applyProgressRows(held, push);
      const changed = "fileChanges" in push ? push.fileChanges.map((change) => change.index) : "all";
      return [push.currentFileIndex, (held as FileProgressRow[]).map((row) => `${row.state} ${row.pct}`), changed];
    };
    // Passing a file sets its row again, so at 100 bytes the empty file's row is listed although
    // it was done already. At 400 no file is left unfinished, and the index stays on the last one,
    // 3.
    expect([0, 50, 100, 250, 400].map(rowsAt)).toEqual([
      [0, ["queued 0", "done 100", "queued 0", "done 100"], "all"],
      [0, ["streaming 50", "done 100", "queued 0", "done 100"], [0]],
      [2, ["done 100", "done 100", "queued 0", "done 100"], [0, 1, 2]],
      [2, ["done 100", "done 100", "streaming 50", "done 100"], [2]],
      [3, ["done 100", "done 100", "done 100", "done 100"], [2, 3]],
    ]);
  });

  it("shows a transfer of empty files as done at 100 % that never advances", () => {
    const display = createSenderDisplay({ files: [{ name: "e", size: 0 }], readDrained: () => 99 });
    expect(display.sampleDrained(0)).toBe(false);
    expect(display.onRemote(5, 0)).toBe(false);
    expect(display.snapshot("t", true, 0)).toMatchObject({ totalBytes: 0, eta: -1, relayed: true, files: [{ state: "done", pct: 100 }] });
  });

  it("takes its baseline from the first good reading when the first one throws", () => {
    let reading: () => number = () => {
      throw new Error("stack gone");
    };
    const display = createSenderDisplay({ files, readDrained: () => reading() });
    reading = () => 700;
    // 700 becomes the zero point here, so nothing advances until 750 shows 50.
    expect(display.sampleDrained(0)).toBe(false);
    reading = () => 750;
    expect(display.sampleDrained(0)).toBe(true);
    expect(display.shown).toBe(50);
  });
});

describe("the sender's delivery state", () => {
  function tracker() {
    const clock = createFakeClock();
    const onSettle = vi.fn();
    const onDelivering = vi.fn();
    return { clock, onSettle, onDelivering, delivery: createSenderDelivery({ deadlineMs: 20_000, clock, onSettle, onDelivering }) };
  }

  it("announces delivering once and settles once, whichever of receipt, deadline or lost connection comes first", () => {
    const { delivery, onSettle, onDelivering, clock } = tracker();
    delivery.noteShown(90, 100);
    delivery.noteShown(100, 100);
    delivery.noteShown(100, 100);
    delivery.noteDrained();
    delivery.noteReceipt("failed");
    delivery.noteConnectionLost();
    clock.advance(60_000);
    expect(onDelivering).toHaveBeenCalledTimes(1);
    expect(onSettle.mock.calls).toEqual([["failed", "receipt"]]);
    expect(delivery.settled).toBe(true);
  });

  it("counts its deadline from the drain and from each later receiver advance", () => {
    const { delivery, onSettle, clock } = tracker();
    // Before the drain an advance arms no deadline, so the 30 seconds that follow settle nothing.
    delivery.noteRemoteAdvance();
    clock.advance(30_000);
    delivery.noteDrained();
    clock.advance(15_000);
    // Drained at 30 s, the deadline stood at 50 s; this advance at 45 s moves it to 65 s, so it is
    // still pending at 60 s.
    delivery.noteRemoteAdvance();
    clock.advance(15_000);
    expect(onSettle).not.toHaveBeenCalled();
    clock.advance(5_000);
    expect(onSettle.mock.calls).toEqual([["unconfirmed", "deadline"]]);
  });

  it("goes silent once disposed", () => {
    const { delivery, onSettle, clock } = tracker();
    delivery.noteDrained();
    // Disposal cancels the armed deadline and also blocks the receipt that follows, so neither
    // path reaches the settle callback.
    delivery.dispose();
    delivery.noteReceipt("delivered");
    clock.advance(60_000);
    expect(onSettle).not.toHaveBeenCalled();
  });
});

/*
 * Runs the pull ledger on a fake clock and checks when refusals of one batch are told together,
 * told singly or dropped. A batch is opened first, its commands are registered under it, and a
 * refusal is then looked up by command id. A second group checks the availability map: its update
 * functions return a new map, so the cases chain them and then ask about files 0, 1 and 2. The row
 * key "2:t1" stands for device 2 and transfer t1 in both groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyDeltas, applyIndex, isFileRequestable, markFileUnavailable } from "./file-availability";
import { PULL_REPORT_COALESCE_MS, createPullLedger, type PullReport } from "./pull-ledger";

describe("refusals of a pull batch", () => {
  let reports: PullReport[];
  beforeEach(() => {
    vi.useFakeTimers();
    reports = [];
  });
  afterEach(() => vi.useRealTimers());

  const batchOfThree = () => {
    const ledger = createPullLedger((report) => reports.push(report));
    const batch = ledger.openBatch("Studio", 3);
    const ids = [0, 1, 2].map((index) => ledger.register(batch, "2:t1", index));
    return { ledger, ids };
  };

  it("told once, 400 ms after the last, when they follow each other within the window", () => {
    const { ledger, ids } = batchOfThree();
    expect(ledger.refuse(ids[0]!, "file_unavailable")).toEqual({ batchId: expect.any(String), rowKey: "2:t1", fileIndex: 0 });
    vi.advanceTimersByTime(100);
    ledger.refuse(ids[1]!, "failed");
    // The second refusal, at 100 ms, restarts the wait: at 100 + 399 = 499 ms nothing is told yet,
    // and the next millisecond brings the one report.
    vi.advanceTimersByTime(PULL_REPORT_COALESCE_MS - 1);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([{ kind: "batch", count: 2, total: 3, deviceName: "Studio" }]);
  });

  it("told one by one when they are 500 ms apart, each with its own outcome", () => {
    const { ledger, ids } = batchOfThree();
    ledger.refuse(ids[0]!, "file_unavailable");
    // Longer than the 400 ms window, so the first refusal is already told when the second arrives.
    vi.advanceTimersByTime(500);
    ledger.refuse(ids[1]!, "insufficient_space");
    vi.advanceTimersByTime(500);
    expect(reports).toEqual([
      { kind: "single", outcome: "file_unavailable", deviceName: "Studio" },
      { kind: "single", outcome: "insufficient_space", deviceName: "Studio" },
    ]);
  });

  it("never told once the screen is left, and a refusal of a command not ours is ignored", () => {
    const { ledger, ids } = batchOfThree();
    ledger.refuse(ids[0]!, "failed");
    vi.advanceTimersByTime(200);
    // Comes while the first report is still waiting, and cancels it. The registered ids are
    // forgotten too, so even a command of this batch is then refused with undefined.
    ledger.clear();
    vi.advanceTimersByTime(1000);
    expect(ledger.refuse(ids[1]!, "failed")).toBeUndefined();
    expect(ledger.refuse("someone-else", "failed")).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([]);
  });

  it("makes command ids of 21 URL-safe characters", () => {
    const { ids } = batchOfThree();
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(new Set(ids).size).toBe(3);
  });
});

describe("which files can still be pulled", () => {
  it("a full report never undoes a file that a delta marked gone before it", () => {
    // The delta comes first and leaves a record with no full report and file 1 gone. The report
    // then lists 0, 1 and 2, but the gone mark is asked first, so file 1 stays blocked.
    let map = applyDeltas(new Map(), [{ deviceId: 2, transferId: "t1", available: [], unavailable: [1] }]);
    map = applyIndex(map, [{ deviceId: 2, transferId: "t1", available: [0, 1, 2] }]);
    expect([0, 1, 2].map((index) => isFileRequestable(map, "2:t1", index))).toEqual([true, false, true]);
  });

  // In the "delta back" case the sweep lists only file 0 and the delta adds file 1 to it, so file
  // 2 remains unlisted and is refused.
  it.each<[string, (map: ReturnType<typeof applyDeltas>) => ReturnType<typeof applyDeltas>, boolean[]]>([
    ["no record: everything", (map) => map, [true, true, true]],
    ["a sweep: only what it lists", (map) => applyIndex(map, [{ deviceId: 2, transferId: "t1", available: [0, 2] }]), [true, false, true]],
    [
      "a delta back: available again",
      (map) =>
        applyDeltas(applyIndex(map, [{ deviceId: 2, transferId: "t1", available: [0] }]), [
          { deviceId: 2, transferId: "t1", available: [1], unavailable: [] },
        ]),
      [true, true, false],
    ],
    ["a refusal of one file", (map) => markFileUnavailable(map, "2:t1", 2), [true, true, false]],
  ])("%s", (_, build, requestable) => {
    const map = build(new Map());
    expect([0, 1, 2].map((index) => isFileRequestable(map, "2:t1", index))).toEqual(requestable);
  });
});

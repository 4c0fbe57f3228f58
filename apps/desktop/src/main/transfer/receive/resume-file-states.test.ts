/*
 * Checks how bytes already handed to a writer and frames still queued add up for each file, and
 * that a finished file counts as verified only when the caller's predicate agrees.
 */
import { describe, expect, it } from "vitest";
import { FrameQueue } from "./frame-queue";
import { resumeFileStates } from "./resume-file-states";

const frame = (fileIndex: number, byteOffset: number, length: number) => ({ fileIndex, byteOffset, payload: new Uint8Array(length) });

describe("what a receive holds for its resume statement", () => {
  it("counts queued frames that continue a file without a gap, disk-held before deferred, and marks only verified finished files", () => {
    const pending = new FrameQueue();
    pending.push(frame(1, 100, 50));
    pending.push(frame(1, 200, 10));
    const deferred = new FrameQueue();
    // File 1 goes from 100 to 150 by the first pending frame, skips the one at 200 because of the
    // gap, and then reaches 170 here. Reading the deferred queue first would leave it at 150.
    deferred.push(frame(1, 150, 20));
    deferred.push(frame(3, 0, 30));
    deferred.push(frame(3, 30, 30));
    const entries = new Map([
      [0, { received: 40, receiver: { finalized: true } }],
      [1, { received: 100, receiver: { finalized: false } }],
      [2, { received: 60, receiver: { finalized: true } }],
    ]);
    const states = resumeFileStates({ declaredSizes: [40, 500, 60, 90, 10], entries, pending, deferred }, (index) => index === 0);
    expect(states.map(({ received, finalized, verified }) => [received, finalized, verified])).toEqual([
      [40, true, true],
      [170, false, false],
      [60, true, false],
      [60, false, false],
      [0, false, false],
    ]);
  });
});

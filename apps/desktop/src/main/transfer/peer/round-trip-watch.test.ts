/*
 * Runs the watch on a fake clock with scripted readings. Pending timers are checked beside the
 * results, since a repeating timer left behind would go on reading a peer that may be gone.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { ROUND_TRIP_SAMPLE_MS, ROUND_TRIP_WAIT_MS, watchFirstRoundTrip } from "./round-trip-watch";

describe("watchFirstRoundTrip", () => {
  it("reports the first known round trip once, then stops reading", () => {
    const clock = createFakeClock();
    // Neither -1 nor 0 counts as known, so the third reading, 42, is reported and 60 is never
    // read.
    const reads = [-1, 0, 42, 60];
    let read = 0;
    const measured: number[] = [];
    watchFirstRoundTrip(
      () => reads[read++] ?? 70,
      clock,
      (ms) => void measured.push(ms),
    );
    clock.advance(ROUND_TRIP_SAMPLE_MS * 10);
    expect([measured, read, clock.pendingTimers()]).toEqual([[42], 3, 0]);
  });

  it("gives up on a path whose estimate never comes, and stops when cancelled", () => {
    const clock = createFakeClock();
    const measured: number[] = [];
    watchFirstRoundTrip(
      () => -1,
      clock,
      (ms) => void measured.push(ms),
    );
    // With a sample every 250 ms the 40th falls at exactly 10,000 ms, and `>=` makes that one the
    // last.
    clock.advance(ROUND_TRIP_WAIT_MS);
    expect(clock.pendingTimers()).toBe(0);
    const cancel = watchFirstRoundTrip(
      () => 30,
      clock,
      (ms) => void measured.push(ms),
    );
    // Cancelled before the first sample is due, so even a path with a ready answer of 30 reports
    // nothing.
    cancel();
    clock.advance(ROUND_TRIP_WAIT_MS);
    expect([measured, clock.pendingTimers()]).toEqual([[], 0]);
  });
});

/*
 * Checks the arithmetic of `SpeedTracker` on a fake clock, so no test waits for real time. Each
 * test takes its own tracker from `trackerAt`, feeds it cumulative byte counts at chosen times,
 * then reads the current, held or average speed.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { SPEED_RING_CAPACITY, SpeedTracker } from "./speed-tracker";

function trackerAt() {
  const clock = createFakeClock(0, 0);
  const tracker = new SpeedTracker(clock);
  /** Records `bytes` at `atMs` since the start. */
  const sample = (atMs: number, bytes: number) => {
    // `atMs` is absolute, so the clock moves by the difference; times within a test must not
    // decrease.
    clock.advance(atMs - clock.now());
    tracker.record(bytes);
  };
  return { clock, tracker, sample };
}

describe("SpeedTracker", () => {
  it("gives 0 for one sample and for two samples at the same time", () => {
    const { tracker, sample } = trackerAt();
    sample(0, 100);
    expect(tracker.getSpeed()).toBe(0);
    sample(0, 900);
    expect(tracker.getSpeed()).toBe(0);
    expect(tracker.getAverageSpeed()).toBe(0);
  });

  it("measures over the window anchored at the newest sample and holds the last speed", () => {
    const { clock, tracker, sample } = trackerAt();
    sample(0, 0);
    sample(1000, 5000);
    // This read matters beyond its value: `getSpeed` stores the last positive speed and its time,
    // which `record` does not, and the hold checked below counts from here.
    expect(tracker.getSpeed()).toBe(5000);
    sample(4000, 5000);
    expect(tracker.getSpeed()).toBe(0);
    // The last speed above zero was computed at 1000 ms: held below 5000 ms, then gone.
    expect(tracker.getSmoothedSpeed()).toBe(5000);
    clock.advance(1999);
    expect(tracker.getSmoothedSpeed()).toBe(5000);
    clock.advance(1);
    expect(tracker.getSmoothedSpeed()).toBe(0);
    // Divides by the 4 s up to the newest sample, not the 6 s on the clock: 5000 / 4 = 1250.
    expect(tracker.getAverageSpeed()).toBe(1250);
  });

  it("keeps its result while no new sample arrives", () => {
    const { clock, tracker, sample } = trackerAt();
    sample(0, 0);
    sample(500, 1000);
    sample(1500, 3000);
    expect(tracker.getSpeed()).toBe(2000);
    clock.advance(60_000);
    expect(tracker.getSpeed()).toBe(2000);
  });

  it("drops only samples more than the window before the newest", () => {
    const { tracker, sample } = trackerAt();
    sample(0, 0);
    sample(1000, 1000);
    sample(3000, 5000);
    // The sample at 1000 ms lies exactly 2000 ms before and still counts.
    expect(tracker.getSpeed()).toBe(2000);
  });

  it("covers only the newest samples once the ring has wrapped", () => {
    const { tracker, sample } = trackerAt();
    // The ring ends up holding i = 100 to 611, with byte counts 10 to 5120: 5110 bytes over 0.511
    // s.
    for (let i = 0; i < SPEED_RING_CAPACITY + 100; i++) sample(i, i < 100 ? 0 : (i - 99) * 10);
    // 512 samples of 1 ms each, 10 bytes per ms within the window: 10000 bytes per second.
    expect(tracker.getSpeed()).toBeCloseTo(10_000, 6);
  });

  it("forgets everything on reset", () => {
    const { tracker, sample } = trackerAt();
    sample(0, 0);
    sample(1000, 5000);
    expect(tracker.getSpeed()).toBe(5000);
    tracker.reset();
    expect(tracker.getSpeed()).toBe(0);
    expect(tracker.getSmoothedSpeed()).toBe(0);
    expect(tracker.getAverageSpeed()).toBe(0);
    sample(2000, 100);
    sample(3000, 600);
    // Counted from the first sample after the reset: (600 - 100) / 1 s = 500, where the old start
    // would give 600 / 3 = 200.
    expect(tracker.getAverageSpeed()).toBe(500);
  });
});

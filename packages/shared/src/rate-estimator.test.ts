/*
 * Drives the estimator with made-up timestamps instead of a real clock, so every expected speed
 * follows from arithmetic alone. A helper records a steady flow and hands back its last count,
 * which lets a test chain flows of different speeds. The cases then read the estimate at chosen
 * moments to check smoothing, decay during silence, reset and counts that go backwards.
 */
import { describe, expect, it } from "vitest";
import { createRateEstimator, type RateEstimator } from "./rate-estimator";

/** Feeds a steady flow of `bytesPerSec` from `fromMs` to `toMs` in steps of `stepMs`, starting at `startBytes`. */
function feed(estimator: RateEstimator, startBytes: number, bytesPerSec: number, fromMs: number, toMs: number, stepMs: number): number {
  let bytes = startBytes;
  for (let at = fromMs; at <= toMs; at += stepMs) {
    // Computed from the start each time, so rounding errors do not add up over many small steps.
    bytes = startBytes + Math.round(((at - fromMs) * bytesPerSec) / 1000);
    estimator.record(bytes, at);
  }
  return bytes;
}

describe("createRateEstimator", () => {
  it("cannot estimate before two counts some time apart", () => {
    const estimator = createRateEstimator();
    expect(estimator.read(0, 100)).toEqual({ speedBytesPerSec: 0, etaSeconds: null });
    estimator.record(500, 0);
    // 50 ms is below the 100 ms minimum step, so no rate exists yet despite two counts.
    estimator.record(900, 50);
    expect(estimator.read(50, 100)).toEqual({ speedBytesPerSec: 0, etaSeconds: null });
  });

  it.each([1, 10, 200])("measures a steady flow reported every %d ms", (stepMs) => {
    const estimator = createRateEstimator();
    feed(estimator, 0, 10_000, 0, 2_000, stepMs);
    const reading = estimator.read(2_000, 50_000);
    expect(reading.speedBytesPerSec).toBeCloseTo(10_000, -1);
    // 50,000 bytes at 10,000 per second; a speed even slightly lower would round up to 6.
    expect(reading.etaSeconds).toBe(5);
  });

  it("follows a change of speed within a few seconds", () => {
    const estimator = createRateEstimator();
    const bytes = feed(estimator, 0, 10_000, 0, 2_000, 100);
    feed(estimator, bytes, 40_000, 2_000, 9_000, 100);
    // Seven seconds shrink the gap of 30,000 by exp(-7000/1500), to about 280, which leaves
    // roughly 39,720.
    expect(estimator.read(9_000, 0).speedBytesPerSec).toBeGreaterThan(39_000);
  });

  it("keeps the speed through short silence and lets it fade during long silence", () => {
    const estimator = createRateEstimator();
    feed(estimator, 0, 10_000, 0, 2_000, 100);
    expect(estimator.read(2_900, 1_000).speedBytesPerSec).toBeCloseTo(10_000, -1);
    // Of 3,000 ms of silence 1,000 are grace; the other 2,000 scale the speed by exp(-2000/1500),
    // to about 2,640.
    expect(estimator.read(5_000, 1_000).speedBytesPerSec).toBeLessThan(3_000);
    expect(estimator.read(60_000, 1_000)).toEqual({ speedBytesPerSec: 0, etaSeconds: null });
  });

  it("sinks towards 0 while unchanged counts keep arriving", () => {
    const estimator = createRateEstimator();
    const bytes = feed(estimator, 0, 10_000, 0, 2_000, 100);
    // Counts land at 2,100, 4,100 and so on up to 10,100, each a step with rate 0 that pulls the
    // estimate down.
    feed(estimator, bytes, 0, 2_100, 12_000, 2_000);
    expect(estimator.read(12_000, 1_000).speedBytesPerSec).toBeLessThan(100);
  });

  it("starts afresh at a reset: the first later count is the baseline and earlier counts are ignored", () => {
    const estimator = createRateEstimator();
    feed(estimator, 0, 1_000_000, 0, 1_000, 100); // bytes on the wire, far ahead of the receiver
    estimator.reset(1_000);
    // Were this count accepted, it would become the baseline in place of the one at 1,100.
    estimator.record(5_000_000, 900); // a late count of the old measurement
    estimator.record(100_000, 1_100);
    expect(estimator.read(1_100, 0)).toEqual({ speedBytesPerSec: 0, etaSeconds: null });
    feed(estimator, 100_000, 20_000, 1_100, 3_100, 100);
    expect(estimator.read(3_100, 0).speedBytesPerSec).toBeCloseTo(20_000, -2);
  });

  it("never reports a negative speed when a count goes back", () => {
    const estimator = createRateEstimator();
    feed(estimator, 10_000, 10_000, 0, 1_000, 100);
    // A lower count only moves the baseline; the earlier rate stays and no negative step is
    // computed.
    estimator.record(0, 1_100);
    feed(estimator, 0, 10_000, 1_200, 2_000, 100);
    expect(estimator.read(2_000, 0).speedBytesPerSec).toBeGreaterThan(0);
    expect(estimator.read(2_000, 0).etaSeconds).toBe(0);
  });
});

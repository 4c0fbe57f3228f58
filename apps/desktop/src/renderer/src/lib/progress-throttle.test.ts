/*
 * Checks the progress throttle on a fake clock, which moves both its timers and the `Date.now` it
 * reads. Events are offered as hidden or visible, and the `applied` array records what got through
 * and in which order. The cases cover waiting out the interval, flushing, clearing and folding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProgressThrottle } from "./progress-throttle";

describe("hidden-page progress", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("applies one event per transfer and interval while hidden, then the latest skipped one when due", () => {
    const applied: string[] = [];
    const throttle = createProgressThrottle<string>(1000, (event) => applied.push(event));
    for (let step = 0; step < 10; step += 1) {
      throttle.offer("a", `a${step}`, true);
      throttle.offer("b", `b${step}`, true);
      vi.advanceTimersByTime(90);
    }
    expect(applied).toEqual(["a0", "b0"]);
    // The loop ends at 900 ms. The second events came at 90 ms and set timers for the remaining
    // 910, so both fire at 1000 with the latest event, a9 and b9.
    vi.advanceTimersByTime(100);
    expect(applied).toEqual(["a0", "b0", "a9", "b9"]);
  });

  it("applies the skipped event at once when the page shows again, and every event while visible", () => {
    const applied: string[] = [];
    const throttle = createProgressThrottle<string>(1000, (event) => applied.push(event));
    throttle.offer("a", "first", true);
    throttle.offer("a", "last", true);
    throttle.flush();
    throttle.offer("a", "seen", false);
    throttle.offer("a", "seen too", false);
    expect(applied).toEqual(["first", "last", "seen", "seen too"]);
    // "seen too" restarted the interval at this same instant, so both events are held back and
    // `clear` cancels their timer.
    throttle.offer("a", "dropped", true);
    throttle.offer("a", "dropped too", true);
    throttle.clear();
    vi.advanceTimersByTime(2000);
    expect(applied).toHaveLength(4);
  });

  it("folds the events it skips into the one it applies", () => {
    const applied: string[] = [];
    const throttle = createProgressThrottle<string>(
      1000,
      (event) => applied.push(event),
      Date.now,
      (older, newer) => `${older}+${newer}`,
    );
    // "a" goes through at once; "b" opens the pending entry, which grows to "b+c" and then
    // "b+c+d".
    for (const event of ["a", "b", "c", "d"]) throttle.offer("t", event, true);
    vi.advanceTimersByTime(1000);
    expect(applied).toEqual(["a", "b+c+d"]);
  });
});

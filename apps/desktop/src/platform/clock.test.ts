/*
 * Pins the fake clock's timer order and the link between its wall and monotonic time, using small
 * numbers that can be followed by hand.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "./clock";

describe("fake clock", () => {
  it("runs timers in due order, repeating ones on their period, and honours cancels", () => {
    const clock = createFakeClock(0, 0);
    const fired: string[] = [];
    clock.setTimer(() => fired.push("b@20"), 20);
    clock.setTimer(() => fired.push("a@10"), 10);
    const stop = clock.setRepeating(() => fired.push(`tick@${clock.monotonicNow()}`), 15);
    const cancelled = clock.setTimer(() => fired.push("never"), 5);
    cancelled();
    // Up to 31 the due times are 10, 15, 20 and 30; the next tick, at 45, stays armed until
    // `stop`.
    clock.advance(31);
    stop();
    clock.advance(100);
    expect(fired).toEqual(["a@10", "tick@15", "b@20", "tick@30"]);
    expect(clock.pendingTimers()).toBe(0);
    expect(clock.monotonicNow()).toBe(131);
  });

  it("moves the wall clock with the monotonic one unless set apart", () => {
    const clock = createFakeClock(1_000_000, 0);
    clock.advance(500);
    expect(clock.now()).toBe(1_000_500);
    clock.setWallTime(5);
    expect(clock.monotonicNow()).toBe(500);
    // The wall offset is now 5 - 500 = -495, so at monotonic 510 the wall clock reads 15.
    clock.advance(10);
    expect(clock.now()).toBe(15);
  });
});

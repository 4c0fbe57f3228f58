/*
 * Checks the path marks shown in the main window and the watchdog that detects a silent path. The
 * path-state tests publish marks and read them back through a fake window's pushes or the
 * snapshot. The watchdog tests move a fake clock and compare the order of the callbacks. The marks
 * and the bound window are module state, so both are reset after each test.
 */
import { PATH_SILENCE_MS, RESUME_TRIGGER_MS } from "@tarnwick/shared";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { createFakeWindow } from "../../../platform/testing/fake-window";
import { createPathWatchdog, WATCHDOG_TICK_MS } from "../resume/path-watchdog";
import { getPathStateSnapshot, publishPathState, setPathStateWindow } from "./path-state";

afterEach(() => {
  // The snapshot is a fresh array, so marks can be cleared while looping over it.
  for (const { transferId } of getPathStateSnapshot()) publishPathState(transferId, null);
  setPathStateWindow(null);
});

describe("path state", () => {
  it("pushes a repeated mark once and every clear, and ignores what it cannot hold", () => {
    const win = createFakeWindow();
    setPathStateWindow(win);
    publishPathState("a", "reconnecting");
    publishPathState("a", "reconnecting");
    publishPathState("a", null);
    publishPathState("a", null);
    // One character over the limit of 120; the empty id below falls under the minimum of 1, and
    // the cast takes an unknown state past the type check to the runtime one.
    publishPathState("x".repeat(121), "reconnecting");
    publishPathState("", "reconnecting");
    publishPathState("b", "relay" as "reconnecting");
    expect(win.pushes.map((p) => p.payload)).toEqual([
      { transferId: "a", state: "reconnecting" },
      { transferId: "a", state: null },
      { transferId: "a", state: null },
    ]);
  });

  it("keeps the 64 newest marks", () => {
    // Marks t-0 to t-64 are 65, one over the cap, so the oldest, t-0, is dropped and t-1 comes
    // first.
    for (let i = 0; i < 65; i++) publishPathState(`t-${i}`, "reconnecting");
    const ids = getPathStateSnapshot().map((record) => record.transferId);
    expect(ids).toHaveLength(64);
    expect(ids[0]).toBe("t-1");
  });
});

describe("path watchdog", () => {
  function watch(withTrigger = true) {
    const clock = createFakeClock();
    const calls: string[] = [];
    const dog = createPathWatchdog({
      onSilent: () => calls.push("silent"),
      onRecovered: () => calls.push("recovered"),
      ...(withTrigger ? { onTrigger: () => calls.push("trigger") } : {}),
      // The time and the ticks come from the same fake clock, so one advance moves both.
      now: () => clock.monotonicNow(),
      startInterval: (fn, ms) => clock.setRepeating(fn, ms),
    });
    return { clock, calls, dog };
  }

  it("reports silence, one trigger per silence, and recovery", () => {
    const { clock, calls, dog } = watch();
    // Runs some ticks past the trigger bound to show that a lasting silence does not trigger
    // again.
    clock.advance(RESUME_TRIGGER_MS + 3 * WATCHDOG_TICK_MS);
    expect(calls).toEqual(["silent", "trigger"]);
    // Receiving ends the silence and arms both reports anew, so the next silence gives its own
    // "silent" and "trigger".
    dog.noteReceived();
    clock.advance(RESUME_TRIGGER_MS + WATCHDOG_TICK_MS);
    expect(calls).toEqual(["silent", "trigger", "recovered", "silent", "trigger"]);
    dog.stop();
    // The path was silent when the watchdog stopped, yet receiving now adds no "recovered".
    dog.noteReceived();
    expect(calls).toHaveLength(5);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("never counts paused time as silence", () => {
    const { clock, calls, dog } = watch(false);
    dog.setXoff(true);
    clock.advance(5 * 60_000);
    dog.setXoff(false);
    // Silence counts from the end of the pause: one tick short of the bound gives nothing,
    // although five minutes passed before.
    clock.advance(PATH_SILENCE_MS - WATCHDOG_TICK_MS);
    expect(calls).toEqual([]);
    clock.advance(RESUME_TRIGGER_MS);
    expect(calls).toEqual(["silent"]);
  });

  it("goes on after a callback throws and ends its ticks when stopped inside one", () => {
    const clock = createFakeClock();
    const onRecovered = vi.fn();
    const dog = createPathWatchdog({
      // The throw comes before the trigger is due; only if the ticks survive it can onTrigger run
      // and stop the watchdog.
      onSilent: () => {
        throw new Error("boom");
      },
      onRecovered,
      onTrigger: () => dog.stop(),
      now: () => clock.monotonicNow(),
      startInterval: (fn, ms) => clock.setRepeating(fn, ms),
    });
    clock.advance(RESUME_TRIGGER_MS + WATCHDOG_TICK_MS);
    expect(dog.silent).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
  });
});

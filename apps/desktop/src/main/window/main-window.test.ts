/*
 * Covers the main window in three layers: the bounds animator alone, the sign-in fit on a fake
 * window, and the IPC channels that wireMainWindow sets up. The first two run on a fake clock, so
 * an animation advances just when a test moves time. The channel tests switch motion off instead
 * and read the bounds right after each call. Requests there pass through the registry with a
 * sender id, which decides whether the window's own page is asking.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createIpcRegistry, type LooseIpcContract } from "../../platform/ipc/ipc";
import { createAuthWindowFit } from "./auth-window-fit";
import { createBoundsAnimator, stepField } from "./bounds-animator";
import { wireMainWindow } from "./main-window";

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe("the bounds animator", () => {
  function animated(start = rect(0, 0, 460, 400)) {
    const clock = createFakeClock();
    // setBounds writes here and getBounds reads it back, so the animator sees the window where it
    // last put it.
    let bounds = start;
    const setBounds = vi.fn((next: typeof bounds) => void (bounds = next));
    const animator = createBoundsAnimator({
      getBounds: () => bounds,
      setBounds,
      now: () => clock.monotonicNow(),
      setTimer: clock.setTimer,
    });
    return { clock, animator, setBounds, bounds: () => bounds };
  }

  it("retargets a running animation instead of starting a second one, and always ends on the target", () => {
    const { clock, animator, bounds } = animated();
    animator.animateTo(rect(0, 0, 460, 800));
    // Time for three steps. A growing step of 16 ms covers 1 − e^(−16/35), about 37 %, of what is
    // left: 400 towards 800 gives 547, then 640, then 699.
    clock.advance(48);
    const midway = bounds().height;
    expect(midway).toBeGreaterThan(400);
    expect(midway).toBeLessThan(800);
    animator.animateTo(rect(0, 0, 460, 600));
    // The second animateTo swaps the target and leaves the pending step alone; a second timer
    // would move the window twice per frame.
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(2000);
    // A step moves at least one pixel and snaps within one, so rounding cannot leave the window
    // short of its target.
    expect(bounds()).toEqual(rect(0, 0, 460, 600));
    expect(animator.isAnimating()).toBe(false);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("clamps a late step to 64 ms and moves at once when asked to", () => {
    const clock = createFakeClock();
    // Kept apart from the timers' clock, so that a step due after 16 ms can read a time 500 ms on.
    let nowMs = 0;
    let bounds = rect(0, 0, 460, 400);
    const setBounds = vi.fn((next: typeof bounds) => void (bounds = next));
    const animator = createBoundsAnimator({ getBounds: () => bounds, setBounds, now: () => nowMs, setTimer: clock.setTimer });
    animator.animateTo(rect(0, 0, 460, 1400));
    nowMs = 500;
    clock.advance(16);
    // The step fired 500 ms late counts as 64 ms: 1 − e^(−64/35) of the 1000 px, not the whole way.
    expect(bounds.height).toBe(400 + Math.floor(1000 * (1 - Math.exp(-64 / 35)) + 0.5));
    // The window stands at 1239 with a step towards 1400 still pending. An instant move has to
    // cancel that step, or it would pull the window away again.
    animator.animateTo(rect(5, 5, 460, 500), { instant: true });
    expect(setBounds).toHaveBeenLastCalledWith(rect(5, 5, 460, 500));
    expect(animator.isAnimating()).toBe(false);
  });

  // Within one pixel the factor is ignored and the target taken. A distance of 100 × 0.001 rounds
  // to 0 and is raised to one pixel. Halves round upwards, so the directions differ: +2.5 becomes
  // 3 and gives 103, while −2.5 becomes −2 and gives 98.
  it.each([
    [100, 101, 0.01, 101],
    [100, 99, 0.5, 99],
    [100, 200, 0.001, 101],
    [100, 110, 0.25, 103],
    [100, 90, 0.25, 98],
    [100, 103, 0.99, 103],
  ])("steps %d towards %d by %d to %d", (current, target, factor, next) => {
    expect(stepField(current, target, factor)).toBe(next);
  });
});

/**
 * The fit starts active, so a test can report a height without entering the sign-in layout first.
 */
function fitted(options: { visible?: boolean } = {}) {
  const clock = createFakeClock();
  const win = createFakeWindow({ visible: options.visible ?? true, bounds: rect(700, 100, 460, 720) });
  const fit = createAuthWindowFit({ win, workAreaFor: () => win.getWorkArea(), now: () => clock.monotonicNow(), setTimer: clock.setTimer });
  return { clock, win, fit };
}

describe("the sign-in fit", () => {
  it("keeps a report made while maximised and jumps to it when the window is unmaximised", () => {
    const { win, fit } = fitted();
    win.maximize();
    // Nothing has been fitted yet, so capped is still at its initial false; the height 500 is
    // stored for the refit.
    expect(fit.report(500)).toEqual({ applied: false, capped: false });
    win.unmaximize();
    fit.refit();
    // Read without advancing the clock: a refit is instant even on a visible window with motion
    // allowed.
    expect(win.getBounds().height).toBe(500);
  });

  it("moves a hidden window at once and animates a visible one", () => {
    const hidden = fitted({ visible: false });
    expect(hidden.fit.report(600)).toEqual({ applied: true, capped: false });
    expect(hidden.win.getBounds().height).toBe(600);

    const shown = fitted();
    shown.fit.report(600);
    // The first step is due 16 ms after the report, so the height has not changed yet.
    expect(shown.win.getBounds().height).toBe(720);
    shown.clock.advance(1000);
    expect(shown.win.getBounds().height).toBe(600);
  });

  // Refused values leave the window as it was and are not stored either, so no later refit can use
  // them.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, "600"])("refuses a report of %j", (height) => {
    const { win, fit } = fitted();
    expect(fit.report(height)).toEqual({ applied: false, capped: false });
    expect(win.getBounds().height).toBe(720);
  });
});

describe("the main window's channels", () => {
  function wired() {
    const registry = createIpcRegistry<LooseIpcContract>();
    const window = createFakeWindow({ visible: false, bounds: rect(0, 0, 460, 720) });
    const bind = vi.fn();
    const stopTick = vi.fn();
    wireMainWindow(window as never, {
      ipc: registry,
      // Makes the fits instant. No fake clock is passed in here, so an animated fit would not have
      // finished when the bounds are read.
      motionReduced: () => true,
      refreshAllOnFocus: vi.fn(),
      flushAnnouncementsOnForeground: vi.fn(),
      bindings: [bind],
      startReconcileTick: () => stopTick,
      log: { warn: vi.fn() },
    });
    return { registry, window, bind, stopTick };
  }

  it("answers a fit only to the main window's own page, and contracts to the last fitted height", async () => {
    const { registry, window } = wired();
    // The id of another window gets the same answer as a refused report, not an error.
    await expect(registry.invoke("window:fit-auth-content", window.id + 1, 500)).resolves.toEqual({ applied: false, capped: false });
    // Before the first fit there is no fitted height to return to, and the window comes out at
    // 720.
    await registry.invoke("window:contract", window.id);
    expect(window.getBounds()).toMatchObject({ width: 460, height: 720 });
    await expect(registry.invoke("window:fit-auth-content", window.id, 500)).resolves.toEqual({ applied: true, capped: false });
    await registry.invoke("window:expand", window.id);
    expect(window.getBounds()).toMatchObject({ width: 980, height: 670 });
    expect(window.isResizable()).toBe(true);
    // The signed-in layout refuses the report and does not keep it, which is why the contraction
    // below returns to 500 and not to 600.
    await expect(registry.invoke("window:fit-auth-content", window.id, 600)).resolves.toEqual({ applied: false, capped: false });
    await registry.invoke("window:contract", window.id);
    expect(window.getBounds()).toMatchObject({ width: 460, height: 500 });
    expect(window.isResizable()).toBe(false);
  });

  it("keeps where the person put the signed-in window when a reloaded page enters the signed-in layout again", async () => {
    const { registry, window } = wired();
    await registry.invoke("window:expand", window.id);
    // Stands for the person moving and resizing the window; the size differs from the 980 × 670 of
    // the first expansion, so a second sizing would show.
    window.setBounds(rect(40, 30, 1200, 800));
    // A new browser process, or a renderer that crashed, loads the page again: it asks once more.
    window.resetPage("render-process-gone");
    window.loadPage();
    await registry.invoke("window:expand", window.id);
    expect(window.getBounds()).toEqual(rect(40, 30, 1200, 800));
    // After a sign-out the next sign-in sizes and centres the window again.
    await registry.invoke("window:contract", window.id);
    // The contraction in between is what makes this expansion size the window again; the one after
    // the reload had none before it.
    await registry.invoke("window:expand", window.id);
    expect(window.getBounds()).toMatchObject({ width: 980, height: 670 });
  });

  it("pushes the maximised state, and unbinds and stops the tick when the window closes", async () => {
    const { registry, window, bind, stopTick } = wired();
    // The answer is the state after the toggle, and the same value is pushed to the page.
    await expect(registry.invoke("window:toggle-maximize", window.id)).resolves.toBe(true);
    await expect(registry.invoke("window:toggle-maximize", window.id)).resolves.toBe(false);
    expect(window.pushes).toEqual([
      { channel: "window:maximized-changed", payload: true },
      { channel: "window:maximized-changed", payload: false },
    ]);
    await registry.invoke("window:close", window.id);
    expect(window.isDestroyed()).toBe(true);
    // A binding receives the window when it is wired and null when it closes, so it must accept
    // null as the sign to let go.
    expect(bind.mock.calls).toEqual([[window], [null]]);
    expect(stopTick).toHaveBeenCalledTimes(1);
  });
});

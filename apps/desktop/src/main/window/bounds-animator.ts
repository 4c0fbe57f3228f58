/**
 * Moves a window towards target bounds in steps of 16 ms, each covering the fraction
 * 1 − e^(−dt/tau) of what is left, with dt clamped so that a late timer neither stalls nor jumps.
 * A field within one pixel of its target snaps to it, so every animation ends. A new target
 * during an animation only retargets it: there is never more than one step timer.
 */
import type { CancelTimer } from "../../platform/clock";
import type { WindowBounds } from "../../platform/windows/windows";

export const AUTH_FIT_FRAME_MS = 16;
export const AUTH_FIT_TAU_GROW_MS = 35;
export const AUTH_FIT_TAU_SHRINK_MS = 50;
export const AUTH_FIT_SNAP_DIP = 1;
export const AUTH_FIT_MAX_DT_MS = 64;

const FIELDS = ["x", "y", "width", "height"] as const;

export function withinOneDip(a: number, b: number): boolean {
  return Math.abs(a - b) <= AUTH_FIT_SNAP_DIP;
}

export function rectEquals(a: WindowBounds, b: WindowBounds): boolean {
  return FIELDS.every((field) => a[field] === b[field]);
}

/** One field's step: the fraction of the distance, rounded, at least one pixel, never past the target. */
export function stepField(current: number, target: number, factor: number): number {
  if (withinOneDip(current, target)) return target;
  const difference = target - current;
  // Halves round towards positive infinity.
  const rounded = Math.floor(difference * factor + 0.5);
  const step = Math.sign(difference) * Math.max(1, Math.abs(rounded));
  return Math.abs(step) >= Math.abs(difference) ? target : current + step;
}

export function stepToward(current: WindowBounds, target: WindowBounds, dtMs: number, tauMs: number): WindowBounds {
  const factor = 1 - Math.exp(-dtMs / tauMs);
  return {
    x: stepField(current.x, target.x, factor),
    y: stepField(current.y, target.y, factor),
    width: stepField(current.width, target.width, factor),
    height: stepField(current.height, target.height, factor),
  };
}

export interface BoundsAnimatorDeps {
  getBounds(): WindowBounds;
  /** Does nothing on a destroyed window. */
  setBounds(bounds: WindowBounds): void;
  now(): number;
  setTimer(fn: () => void, ms: number): CancelTimer;
}

export interface BoundsAnimator {
  animateTo(next: WindowBounds, options?: { instant?: boolean }): void;
  stop(): void;
  isAnimating(): boolean;
  currentTarget(): WindowBounds | null;
}

export function createBoundsAnimator(deps: BoundsAnimatorDeps): BoundsAnimator {
  let target: WindowBounds | null = null;
  let current: WindowBounds | null = null;
  let cancelStep: CancelTimer | null = null;
  let lastTick = 0;

  const stop = (): void => {
    cancelStep?.();
    cancelStep = null;
    target = null;
    current = null;
  };
  const schedule = (): void => {
    cancelStep = deps.setTimer(runStep, AUTH_FIT_FRAME_MS);
  };
  function runStep(): void {
    cancelStep = null;
    if (!target || !current) return;
    const now = deps.now();
    const dt = Math.min(AUTH_FIT_MAX_DT_MS, Math.max(1, now - lastTick));
    lastTick = now;
    const tau = target.height > current.height ? AUTH_FIT_TAU_GROW_MS : AUTH_FIT_TAU_SHRINK_MS;
    current = stepToward(current, target, dt, tau);
    deps.setBounds(current);
    if (rectEquals(current, target)) stop();
    else schedule();
  }

  return {
    animateTo(next, options = {}) {
      if (options.instant) {
        stop();
        if (!rectEquals(deps.getBounds(), next)) deps.setBounds({ ...next });
        return;
      }
      if (cancelStep && target) {
        target = { ...next };
        return;
      }
      const from = deps.getBounds();
      if (rectEquals(from, next)) return;
      current = from;
      target = { ...next };
      lastTick = deps.now();
      schedule();
    },
    stop,
    isAnimating: () => cancelStep !== null,
    currentTarget: () => (target ? { ...target } : null),
  };
}

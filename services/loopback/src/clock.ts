/**
 * The service's time seam: wall-clock time for tokens, records and request deadlines, and one-shot
 * timers. Tests hand in their own clock to drive token expiry and request windows.
 * Timers never keep the process alive.
 */

/** Cancels a timer; calling it again, or after the timer fired, does nothing. */
export type CancelTimer = () => void;

export interface ServiceClock {
  /** Wall-clock epoch milliseconds. */
  now(): number;
  /** Runs `fn` once after `ms`. */
  setTimer(fn: () => void, ms: number): CancelTimer;
}

export function createSystemClock(): ServiceClock {
  return {
    now: () => Date.now(),
    setTimer(fn, ms) {
      const handle = setTimeout(fn, Math.max(0, ms));
      handle.unref();
      return () => clearTimeout(handle);
    },
  };
}

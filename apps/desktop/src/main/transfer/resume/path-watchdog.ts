/**
 * A silence detector on the live data channel of one side of a transfer: silent after
 * `PATH_SILENCE_MS` without a message, an optional trigger after `RESUME_TRIGGER_MS`, and
 * recovered at the first message after silence. Time spent paused never counts as silence.
 */
import { PATH_SILENCE_MS, PROGRESS_KEEPALIVE_MS, RESUME_TRIGGER_MS } from "@tarnwick/shared";
import type { CancelTimer } from "../../../platform/clock";

export const WATCHDOG_TICK_MS = PROGRESS_KEEPALIVE_MS / 2;

export interface PathWatchdog {
  /** A message arrived on the current link. */
  noteReceived(): void;
  /** While on, silence is not measured. */
  setXoff(on: boolean): void;
  stop(): void;
  readonly silent: boolean;
}

export interface PathWatchdogOptions {
  onSilent(): void;
  onRecovered(): void;
  onTrigger?(): void;
  now?(): number;
  startInterval?(fn: () => void, ms: number): CancelTimer;
  tickMs?: number;
}

function systemInterval(fn: () => void, ms: number): CancelTimer {
  const handle = setInterval(fn, ms);
  handle.unref();
  return () => clearInterval(handle);
}

const guardedCall = (fn: (() => void) | undefined): void => {
  try {
    fn?.();
  } catch {
    // A callback's fault must not stop the watchdog.
  }
};

export function createPathWatchdog(options: PathWatchdogOptions): PathWatchdog {
  const now = options.now ?? (() => performance.now());
  let lastReceived = now();
  let silent = false;
  let triggered = false;
  let paused = false;
  let stopped = false;

  const tick = (): void => {
    if (stopped || paused) return;
    const elapsed = now() - lastReceived;
    if (!silent && elapsed >= PATH_SILENCE_MS) {
      silent = true;
      guardedCall(options.onSilent);
    }
    if (!stopped && silent && !triggered && options.onTrigger && elapsed >= RESUME_TRIGGER_MS) {
      triggered = true;
      guardedCall(options.onTrigger);
    }
  };
  const cancelTick = (options.startInterval ?? systemInterval)(tick, options.tickMs ?? WATCHDOG_TICK_MS);

  return {
    noteReceived() {
      if (stopped) return;
      lastReceived = now();
      triggered = false;
      if (!silent) return;
      silent = false;
      guardedCall(options.onRecovered);
    },
    setXoff(on) {
      if (stopped) return;
      if (on) {
        paused = true;
      } else if (paused) {
        paused = false;
        lastReceived = now();
      }
    },
    stop() {
      if (stopped) return;
      stopped = true;
      cancelTick();
    },
    get silent() {
      return silent;
    },
  };
}

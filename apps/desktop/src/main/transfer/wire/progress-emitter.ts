import type { CancelTimer, Clock } from "../../../platform/clock";

export interface ProgressEmitterOptions {
  totalBytes: number;
  intervalMs: number;
  /** Longest time between two reports of an unchanged count; no repeats when absent. */
  keepaliveMs?: number;
  /** Sends one report; a failure is swallowed and the count still counts as sent. */
  send: (bytes: number) => void;
  clock: Pick<Clock, "monotonicNow" | "setRepeating">;
}

export interface ProgressEmitter {
  start(): void;
  noteWritten(bytes: number): void;
  stop(): void;
  readonly stopped: boolean;
}

/**
 * The receiver's pump of written-byte reports to the sender: one report per interval when the
 * count moved, a keepalive repeat when it did not, and exactly the total once it is reached.
 */
export function createProgressEmitter(options: ProgressEmitterOptions): ProgressEmitter {
  const { totalBytes, intervalMs, keepaliveMs, send, clock } = options;
  let written = 0;
  let lastSent: number | null = null;
  let lastReportAt = 0;
  let started = false;
  let stopped = false;
  let cancelTimer: CancelTimer | null = null;

  const report = (bytes: number): void => {
    lastSent = bytes;
    lastReportAt = clock.monotonicNow();
    try {
      send(bytes);
    } catch {
      // A lost report is repaired by the next count or the keepalive.
    }
  };

  const stop = (): void => {
    stopped = true;
    cancelTimer?.();
    cancelTimer = null;
  };

  const tick = (): void => {
    if (stopped) return;
    if (lastSent === null || written !== lastSent) report(written);
    else if (keepaliveMs !== undefined && clock.monotonicNow() - lastReportAt >= keepaliveMs) report(written);
  };

  return {
    start() {
      if (started || stopped) return;
      started = true;
      if (totalBytes <= 0) {
        report(0);
        stop();
        return;
      }
      cancelTimer = clock.setRepeating(tick, intervalMs);
    },
    noteWritten(bytes) {
      if (stopped) return;
      written = bytes;
      if (bytes >= totalBytes) {
        if (lastSent !== totalBytes) report(totalBytes);
        stop();
      }
    },
    stop,
    get stopped() {
      return stopped;
    },
  };
}

/**
 * The routine per-file log lines of one transfer. A send of thousands of files would write
 * several lines per file and push every earlier line out of the rotating log, so the lines of the
 * first `PER_FILE_LINES_IN_FULL` files are written as they come and those of later files are
 * counted by message and written as one summary line `PER_FILE_SUMMARY_INTERVAL_MS` after the
 * first of them, or sooner when the transfer ends; a transfer torn down meanwhile still gets its
 * summary from the timer. Warnings and errors are always written in full.
 */
import type { CancelTimer, Clock } from "../../../platform/clock";
import { LOG_METHODS, type LogMethod, type ScopedLogger } from "../../logger";

/** Files, from the first, whose routine lines are written in full. */
export const PER_FILE_LINES_IN_FULL = 20;
/** Longest time counted lines wait for their summary while the transfer runs. */
export const PER_FILE_SUMMARY_INTERVAL_MS = 10_000;
export const PER_FILE_SUMMARY_MESSAGE = "Per-file lines summarised";

const WRITTEN_IN_FULL: ReadonlySet<LogMethod> = new Set(["error", "warn"]);

export interface PerFileLines {
  /** The logger for one file's lines: the transfer's own for the first files, a counting one after them. */
  forFile(fileIndex: number): ScopedLogger;
  /** Writes the summary of the lines counted since the last one now, if any. */
  flush(): void;
}

export function createPerFileLines(transferId: string, log: ScopedLogger, clock: Pick<Clock, "setTimer">): PerFileLines {
  const counts = new Map<string, number>();
  let firstFile = 0;
  let lastFile = 0;
  let summaryDue: CancelTimer | null = null;

  const flush = (): void => {
    summaryDue?.();
    summaryDue = null;
    if (counts.size === 0) return;
    log.info(PER_FILE_SUMMARY_MESSAGE, { transferId, firstFile, lastFile, lines: Object.fromEntries(counts) });
    counts.clear();
  };
  const countLine = (fileIndex: number, message: unknown): void => {
    if (counts.size === 0) {
      firstFile = lastFile = fileIndex;
      summaryDue = clock.setTimer(flush, PER_FILE_SUMMARY_INTERVAL_MS);
    }
    const key = typeof message === "string" ? message : "(other)";
    counts.set(key, (counts.get(key) ?? 0) + 1);
    firstFile = Math.min(firstFile, fileIndex);
    lastFile = Math.max(lastFile, fileIndex);
  };
  const counting = (fileIndex: number): ScopedLogger => {
    const logger = {} as ScopedLogger;
    for (const method of LOG_METHODS) {
      logger[method] = WRITTEN_IN_FULL.has(method) ? (...args) => log[method](...args) : (message) => countLine(fileIndex, message);
    }
    return logger;
  };

  return {
    forFile: (fileIndex) => (fileIndex < PER_FILE_LINES_IN_FULL ? log : counting(fileIndex)),
    flush,
  };
}

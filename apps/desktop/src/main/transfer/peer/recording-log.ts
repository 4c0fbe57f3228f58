/*
 * Stands in for the real logger by building one recording function per entry of `LOG_METHODS`, so
 * tests can assert on level, message and context.
 */
import { LOG_METHODS, type LogMethod, type ScopedLogger } from "../../logger";

export interface RecordedLine {
  level: LogMethod;
  message: string;
  context: Record<string, unknown>;
}

/** A scoped logger for tests that keeps every line it is given. */
export function createRecordingLog(): { log: ScopedLogger; lines: RecordedLine[]; withMessage(message: string): RecordedLine[] } {
  const lines: RecordedLine[] = [];
  // A call without a context is stored with `{}`, so comparisons need no case for undefined.
  const log = Object.fromEntries(
    LOG_METHODS.map((level) => [
      level,
      (message: unknown, context: unknown = {}) =>
        void lines.push({ level, message: String(message), context: context as Record<string, unknown> }),
    ]),
  ) as unknown as ScopedLogger;
  return { log, lines, withMessage: (message) => lines.filter((line) => line.message === message) };
}

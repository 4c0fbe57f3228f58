/** A scoped logger for tests that keeps every call, so a test can look for a line by its code. */
import { LOG_METHODS, type LogMethod, type ScopedLogger } from "../../logger";

export interface LoggedLine {
  level: LogMethod;
  message: unknown;
  context: Record<string, unknown>;
}

export type RecordingLog = ScopedLogger & {
  lines: LoggedLine[];
  withCode(code: string): LoggedLine[];
};

export function createRecordingLog(): RecordingLog {
  const lines: LoggedLine[] = [];
  const methods = Object.fromEntries(
    LOG_METHODS.map((level) => [
      level,
      (message: unknown, context?: unknown) => {
        lines.push({
          level,
          message,
          context: typeof context === "object" && context !== null ? (context as Record<string, unknown>) : {},
        });
      },
    ]),
  ) as ScopedLogger;
  return Object.assign(methods, {
    lines,
    withCode: (code: string) => lines.filter((line) => line.context.code === code),
  });
}

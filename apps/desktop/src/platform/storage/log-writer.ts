/**
 * The log-file writer: scoped loggers with the seven methods, one hook that sees (and may replace)
 * every line before any output, a file output through a format function with a size limit and a
 * rotation callback, and a console output with a level threshold.
 *
 * Lines are appended synchronously to an open descriptor, so the file holds them in call order
 * even when the process dies right after a call. Until a file path is set, lines wait in a small
 * bounded queue and are written when it is; a process that never sets one writes no file.
 */
import fs from "node:fs";
import path from "node:path";
import { PRIVATE_FILE_MODE } from "./user-data-files";

/** Levels, most severe first. */
export const LOG_LEVELS = ["error", "warn", "info", "verbose", "debug", "silly"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The level methods plus `log`, the writer's plain method, which writes at level "info". */
export const LOG_METHODS = [...LOG_LEVELS, "log"] as const;
export type LogMethod = (typeof LOG_METHODS)[number];
export type ScopedLogger = Record<LogMethod, (...args: unknown[]) => void>;

export interface LogLine {
  readonly data: readonly unknown[];
  readonly date: Date;
  readonly level: LogLevel;
  readonly scope: string;
}

/** Sees every line before output; answers the line to output (the same one or a replacement). */
export type LogHook = (line: LogLine) => LogLine;
/** One line of text for the file, without its line break. */
export type LogFormat = (line: LogLine) => string;

export type ConsoleSink = Pick<Console, "error" | "warn" | "info" | "debug">;

export interface LogWriterOptions {
  hook?: LogHook;
  format: LogFormat;
  /** A line that would take the file past this size first has the file rotated. */
  maxSizeBytes: number;
  /** Moves the current file aside; further lines go to a new file under the current name. */
  archive: (currentFilePath: string) => void;
  /** The least severe level that reaches the console, or false for no console output. */
  consoleLevel: LogLevel | false;
  console?: ConsoleSink;
  now?: () => number;
  /** Lines kept while no file path is set; the oldest go first. */
  pendingLimit?: number;
}

export interface LogWriter {
  scope(name: string): ScopedLogger;
  /** Points the file output at `filePath` (creating its folder), or turns it off with null. */
  setFilePath(filePath: string | null): void;
  getFilePath(): string | null;
}

export const DEFAULT_PENDING_LINES = 1_000;

const CONSOLE_METHOD: Record<LogLevel, keyof ConsoleSink> = {
  error: "error",
  warn: "warn",
  info: "info",
  verbose: "info",
  debug: "debug",
  silly: "debug",
};

function consoleTime(date: Date): string {
  return date.toISOString().slice(11, 23);
}

interface LogFile {
  append(text: string): void;
  close(): void;
}

function openLogFile(filePath: string, maxSizeBytes: number, archive: (filePath: string) => void): LogFile {
  let fd: number | null = null;
  let size = 0;
  const open = (): number => {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    const opened = fs.openSync(filePath, "a", PRIVATE_FILE_MODE);
    fs.fchmodSync(opened, PRIVATE_FILE_MODE);
    size = fs.fstatSync(opened).size;
    fd = opened;
    return opened;
  };
  const close = (): void => {
    if (fd === null) return;
    try {
      fs.closeSync(fd);
    } catch {
      // Nothing to keep from a descriptor that failed to close.
    }
    fd = null;
  };
  return {
    append(text) {
      const bytes = Buffer.byteLength(text);
      try {
        let current = fd ?? open();
        if (size > 0 && size + bytes > maxSizeBytes) {
          close();
          try {
            archive(filePath);
          } catch {
            // Rotation is best effort: the line is still written.
          }
          current = open();
        }
        fs.writeSync(current, text);
        size += bytes;
      } catch {
        // A failing disk never fails a log call; the next line opens the file again.
        close();
      }
    },
    close,
  };
}

export function createLogWriter(options: LogWriterOptions): LogWriter {
  const now = options.now ?? Date.now;
  const sink = options.console ?? console;
  const consoleRank = options.consoleLevel === false ? -1 : LOG_LEVELS.indexOf(options.consoleLevel);
  const pendingLimit = options.pendingLimit ?? DEFAULT_PENDING_LINES;
  let filePath: string | null = null;
  let file: LogFile | null = null;
  let pending: string[] = [];

  const toFile = (text: string): void => {
    if (file) {
      file.append(text);
      return;
    }
    pending.push(text);
    if (pending.length > pendingLimit) pending.shift();
  };

  const toConsole = (line: LogLine): void => {
    if (LOG_LEVELS.indexOf(line.level) > consoleRank) return;
    sink[CONSOLE_METHOD[line.level]](`${consoleTime(line.date)} (${line.scope}) ›`, ...line.data);
  };

  const write = (level: LogLevel, scope: string, data: unknown[]): void => {
    let line: LogLine = { data, date: new Date(now()), level, scope };
    let text: string;
    try {
      if (options.hook) line = options.hook(line);
      text = `${options.format(line)}\n`;
    } catch {
      // A line the hook or the format cannot handle is dropped rather than written unprocessed.
      return;
    }
    toFile(text);
    try {
      toConsole(line);
    } catch {
      // The console is a convenience for development runs.
    }
  };

  return {
    scope(name) {
      const logger = {} as ScopedLogger;
      for (const method of LOG_METHODS) {
        const level: LogLevel = method === "log" ? "info" : method;
        logger[method] = (...data: unknown[]) => write(level, name, data);
      }
      return logger;
    },
    setFilePath(next) {
      file?.close();
      file = null;
      filePath = next;
      if (next === null) return;
      file = openLogFile(next, options.maxSizeBytes, options.archive);
      const waiting = pending;
      pending = [];
      for (const text of waiting) file.append(text);
    },
    getFilePath: () => filePath,
  };
}

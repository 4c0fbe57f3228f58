/**
 * The process's six scoped loggers, built once at load. Each call is a fixed English message plus
 * a context object. Every line is scrubbed of sign-in callback URLs before it reaches the file or
 * the console; repeats are folded per logger; NETWORK and TRANSFER lines are also offered to the
 * log tap, which sees the caller's own arguments.
 *
 * The file output starts when start-up calls `attachLogFile` with the user-data folder; lines
 * logged before that are written then. A process that never calls it (a unit test) writes no file.
 */
import path from "node:path";
import { createLogWriter, type ScopedLogger } from "../platform/storage/log-writer";
import { formatLogLine } from "./logging/line-format";
import { withTap } from "./logging/log-tap";
import { createRepeatSummariser } from "./logging/repeat-summariser";
import { LOG_MAX_BYTES, archiveLogFn } from "./logging/rotation";
import { scrubLogMessage } from "./logging/scrub";

export { LOG_LEVELS, LOG_METHODS, type LogLevel, type LogMethod, type ScopedLogger } from "../platform/storage/log-writer";
export { redactUrl, scrubLogMessage } from "./logging/scrub";
export { setLogTap, type LogTap } from "./logging/log-tap";
export { createRepeatSummariser, REPEAT_WINDOW_MS } from "./logging/repeat-summariser";
export { archiveLogFn } from "./logging/rotation";

export const LOG_FOLDER_NAME = "logs";
export const LOG_FILE_NAME = "main.log";

/** A development run ("development" run mode) shows debug and more severe lines on the console. */
const isDevelopmentRun = process.env.NODE_ENV === "development";

const writer = createLogWriter({
  hook: scrubLogMessage,
  format: formatLogLine,
  maxSizeBytes: LOG_MAX_BYTES,
  archive: archiveLogFn,
  consoleLevel: isDevelopmentRun ? "debug" : false,
});

const summariser = createRepeatSummariser();
const folding = (scope: string): ScopedLogger => summariser.wrap(scope, writer.scope(scope));
const tappedFolding = (scope: string): ScopedLogger => summariser.wrap(scope, withTap(scope, writer.scope(scope)));

export const network = tappedFolding("NETWORK");
export const auth = folding("AUTH");
export const transfer = tappedFolding("TRANSFER");
export const sync = folding("SYNC");
export const notification = folding("NOTIFICATION");
export const system = folding("SYSTEM");

/** Starts the file output in "<userDataFolder>/logs/main.log"; answers that path. */
export function attachLogFile(userDataFolder: string): string {
  const filePath = path.join(userDataFolder, LOG_FOLDER_NAME, LOG_FILE_NAME);
  writer.setFilePath(filePath);
  return filePath;
}

/** The current log file, or null before `attachLogFile`. */
export function getLogFilePath(): string | null {
  return writer.getFilePath();
}

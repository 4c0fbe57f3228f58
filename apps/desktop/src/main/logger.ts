/**
 * Placeholder for the process's scoped loggers; the logging module replaces this file with the
 * real JSON-lines writer, keeping these exported names and signatures.
 */
export const LOG_METHODS = ["error", "warn", "info", "verbose", "debug", "silly", "log"] as const;
export type LogMethod = (typeof LOG_METHODS)[number];
export type ScopedLogger = Record<LogMethod, (...args: unknown[]) => void>;

const silent = (): ScopedLogger =>
  Object.fromEntries(LOG_METHODS.map((method) => [method, () => undefined])) as unknown as ScopedLogger;

export const network = silent();
export const auth = silent();
export const transfer = silent();
export const sync = silent();
export const notification = silent();
export const system = silent();

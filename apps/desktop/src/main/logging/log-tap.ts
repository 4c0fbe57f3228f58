/**
 * The log tap: one slot for a function that sees the lines of chosen loggers as the caller passed
 * them, before redaction and synchronously inside the call. The transfer journal fills it at
 * start-up and copies only what it recognises.
 */
import { LOG_METHODS, type ScopedLogger } from "../../platform/storage/log-writer";

export type LogTap = (scope: string, args: unknown[]) => void;

let tapSlot: LogTap | null = null;

/** Puts `tap` into the slot, replacing an earlier one; null empties it. */
export function setLogTap(tap: LogTap | null): void {
  tapSlot = tap;
}

/** A logger that offers every call to the tap of the moment, then passes it on to `target`. */
export function withTap(scope: string, target: ScopedLogger): ScopedLogger {
  const tapped = { ...target };
  for (const method of LOG_METHODS) {
    tapped[method] = (...args: unknown[]) => {
      const tap = tapSlot;
      if (tap) {
        try {
          tap(scope, [...args]);
        } catch {
          // The tap's failure is its own; the line is still written.
        }
      }
      target[method](...args);
    };
  }
  return tapped;
}

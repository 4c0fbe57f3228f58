/**
 * Folding of repeated lines. Consecutive identical calls (same scope, method and rendered
 * arguments) on one logger within the window are written once; when the window closes, one line
 * "same line <n>× in <s> s: <first message>" tells how many were suppressed. A different line on
 * the same logger closes the window early, summary first.
 */
import { createSystemClock, type CancelTimer, type Clock } from "../../platform/clock";
import { LOG_METHODS, type LogMethod, type ScopedLogger } from "../../platform/storage/log-writer";
import { renderArg } from "./render-arg";
import { UNSERIALIZABLE } from "./scrub";

export const REPEAT_WINDOW_MS = 10_000;

export interface RepeatSummariserOptions {
  windowMs?: number;
  /** Epoch milliseconds. */
  now?: Clock["now"];
  setTimer?: (fn: () => void, ms: number) => CancelTimer;
}

export interface RepeatSummariser {
  /** A logger with all of `target`'s members and folding level methods; each call has its own window. */
  wrap<T extends ScopedLogger>(scope: string, target: T): T;
}

interface FoldWindow {
  method: LogMethod;
  /** The arguments of the first call as rendered: the line the window folds, and its summary's text. */
  rendered: string[];
  openedAt: number;
  suppressed: number;
  cancelTimer: CancelTimer | null;
}

function plainText(arg: unknown): string {
  try {
    return String(arg);
  } catch {
    return UNSERIALIZABLE;
  }
}

/** The text an argument contributes to the fold key and the summary; without a JSON form, its plain text. */
export function serializeArg(arg: unknown): string {
  return renderArg(arg, plainText);
}

/** The same method with the same rendered arguments; each logger has its own windows, so the scope is the same. */
function sameLine(open: FoldWindow, method: LogMethod, rendered: readonly string[]): boolean {
  return (
    open.method === method && open.rendered.length === rendered.length && open.rendered.every((text, index) => text === rendered[index])
  );
}

export function createRepeatSummariser(options: RepeatSummariserOptions = {}): RepeatSummariser {
  const windowMs = options.windowMs ?? REPEAT_WINDOW_MS;
  const systemClock = createSystemClock();
  const now = options.now ?? systemClock.now;
  const setTimer = options.setTimer ?? systemClock.setTimer;
  const windowSeconds = Math.round(windowMs / 1000);

  return {
    wrap(scope, target) {
      let current: FoldWindow | null = null;

      const close = (): void => {
        const closing = current;
        if (!closing) return;
        current = null;
        closing.cancelTimer?.();
        if (closing.suppressed > 0) {
          target[closing.method](`same line ${closing.suppressed}× in ${windowSeconds} s: ${closing.rendered.join(" ")}`);
        }
      };

      const call = (method: LogMethod, args: unknown[]): void => {
        const rendered = args.map(serializeArg);
        const at = now();
        const open = current;
        if (open && sameLine(open, method, rendered) && at - open.openedAt < windowMs) {
          open.suppressed += 1;
          if (!open.cancelTimer) {
            open.cancelTimer = setTimer(
              () => {
                if (current === open) close();
              },
              Math.max(0, open.openedAt + windowMs - at),
            );
          }
          return;
        }
        close();
        target[method](...args);
        current = { method, rendered, openedAt: at, suppressed: 0, cancelTimer: null };
      };

      const folded = { ...target };
      for (const method of LOG_METHODS) folded[method] = (...args: unknown[]) => call(method, args);
      return folded;
    },
  };
}

/**
 * The bounded queue of end reports that could not go out yet: in order, at most 50, an item
 * dropped after its fifth failure. One walk runs at a time; a flush asked for meanwhile runs again.
 */
import { sync, type ScopedLogger } from "../logger";

export const END_REPORT_QUEUE_MAX = 50;
export const END_REPORT_MAX_FAILURES = 5;

/**
 * "accepted" and "refused" both remove the item. "retry" counts a failure and "wait" does not, and
 * both normally end the walk with the item still at the head.
 */
export type SendVerdict = "accepted" | "refused" | "retry" | "wait";

export interface EndReportQueue<T> {
  enqueue(item: T): void;
  flush(): Promise<void>;
  size(): number;
  clear(): void;
  has(predicate: (item: T) => boolean): boolean;
  removeWhere(predicate: (item: T) => boolean): void;
}

export interface EndReportQueueOptions<T> {
  send(item: T): Promise<SendVerdict>;
  max?: number;
  maxFailures?: number;
  log?: ScopedLogger;
}

/**
 * Zero, negative, fractional and unsafe limits fall back to the default.
 */
const positiveOr = (value: number | undefined, fallback: number): number =>
  value !== undefined && Number.isSafeInteger(value) && value > 0 ? value : fallback;

export function createEndReportQueue<T>(options: EndReportQueueOptions<T>): EndReportQueue<T> {
  const max = positiveOr(options.max, END_REPORT_QUEUE_MAX);
  const maxFailures = positiveOr(options.maxFailures, END_REPORT_MAX_FAILURES);
  const log = options.log ?? sync;
  const items: { item: T; failures: number }[] = [];
  let inFlight: { item: T; superseded: boolean } | null = null;
  let running: Promise<void> | null = null;
  let again = false;

  const walk = async (): Promise<void> => {
    while (items.length > 0) {
      // The item stays in the list during its send, so stopping the walk keeps its place without
      // putting it back.
      const first = items[0] as { item: T; failures: number };
      inFlight = { item: first.item, superseded: false };
      let verdict: SendVerdict;
      try {
        verdict = await options.send(first.item);
      } catch {
        verdict = "retry";
      }
      const superseded = inFlight.superseded;
      inFlight = null;
      if (!superseded && verdict === "wait") return;
      if (!superseded && verdict === "retry") {
        first.failures += 1;
        // With a limit of 5, failures one to four stop here; the fifth falls through to removal
        // and the walk goes on to the next item.
        if (first.failures < maxFailures) return;
        log.warn("end report dropped after repeated failures", { code: "end_report_dropped", failures: first.failures });
      }
      // Eviction or clear may have removed the item during the send, so its position is looked up
      // again; removing index 0 blindly could delete an unsent item.
      const index = items.indexOf(first);
      if (index >= 0) items.splice(index, 1);
    }
  };

  return {
    enqueue(item) {
      items.push({ item, failures: 0 });
      while (items.length > max) {
        items.shift();
        log.warn("end report queue full — oldest dropped", { code: "end_report_evicted" });
      }
    },
    flush() {
      if (running) {
        // The caller shares the running promise, which settles only after the extra walk.
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          await walk();
        } while (again);
        running = null;
      })();
      return running;
    },
    size: () => items.length,
    clear() {
      items.length = 0;
    },
    // The item being sent is checked separately because it may already have left the list.
    has: (predicate) => items.some((entry) => predicate(entry.item)) || (inFlight !== null && predicate(inFlight.item)),
    removeWhere(predicate) {
      // Walking backwards keeps the remaining indexes valid after a splice.
      for (let index = items.length - 1; index >= 0; index -= 1) {
        const entry = items[index] as { item: T; failures: number };
        if (inFlight !== null && entry.item === inFlight.item) continue;
        if (predicate(entry.item)) items.splice(index, 1);
      }
      // A send under way cannot be recalled, so the item is marked and the walk removes it once
      // the send settles, even on "retry" or "wait".
      if (inFlight !== null && predicate(inFlight.item)) inFlight.superseded = true;
    },
  };
}

/**
 * Gathers what the Explorer delivers one launch per selected item: paths for one target (or for
 * staging) are collected until 200 ms pass without another arrival, then handed on together.
 */
import type { Clock, CancelTimer } from "../../platform/clock";

export const AGGREGATION_WINDOW_MS = 200;

export interface LaunchBatches {
  /** Adds paths to the batch of `key`; its timer restarts, and `flush` gets every path gathered. */
  add(key: string, paths: readonly string[], flush: (paths: string[]) => void): void;
}

export function createLaunchBatches(clock: Pick<Clock, "setTimer">): LaunchBatches {
  const batches = new Map<string, { paths: string[]; cancel: CancelTimer }>();
  return {
    add(key, paths, flush) {
      const batch = batches.get(key);
      batch?.cancel();
      const gathered = [...(batch?.paths ?? []), ...paths];
      const cancel = clock.setTimer(() => {
        batches.delete(key);
        flush(gathered);
      }, AGGREGATION_WINDOW_MS);
      batches.set(key, { paths: gathered, cancel });
    },
  };
}

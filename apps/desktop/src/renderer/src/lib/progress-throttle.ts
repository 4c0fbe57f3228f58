/**
 * Progress while the page is hidden: each transfer applies at most one progress event per
 * interval, and the latest one it skipped is applied when its interval is due or the page shows
 * again, so a row never stands on stale progress. The skipped events of a transfer are folded
 * into the one applied (`fold`; by default the latest stands for all), as a push may carry only
 * what changed since the push before.
 */
export interface ProgressThrottle<E> {
  offer(transferId: string, event: E, hidden: boolean): void;
  /** The page is visible again: every skipped event is applied now and the clocks start over. */
  flush(): void;
  /** Forgets everything without applying (a session reset). */
  clear(): void;
}

export function createProgressThrottle<E>(
  intervalMs: number,
  apply: (event: E) => void,
  now: () => number = Date.now,
  fold: (older: E, newer: E) => E = (_older, newer) => newer,
): ProgressThrottle<E> {
  const lastApplied = new Map<string, number>();
  const skipped = new Map<string, { event: E; timer: ReturnType<typeof setTimeout> }>();

  const applyNow = (transferId: string, event: E) => {
    const pending = skipped.get(transferId);
    if (pending) clearTimeout(pending.timer);
    skipped.delete(transferId);
    lastApplied.set(transferId, now());
    apply(event);
  };

  return {
    offer(transferId, event, hidden) {
      if (!hidden) return applyNow(transferId, event);
      const last = lastApplied.get(transferId);
      const wait = last === undefined ? 0 : last + intervalMs - now();
      if (wait <= 0) return applyNow(transferId, event);
      const pending = skipped.get(transferId);
      if (pending) pending.event = fold(pending.event, event);
      else {
        const entry = { event, timer: setTimeout(() => applyNow(transferId, entry.event), wait) };
        skipped.set(transferId, entry);
      }
    },
    flush() {
      for (const [transferId, pending] of [...skipped]) applyNow(transferId, pending.event);
      lastApplied.clear();
    },
    clear() {
      for (const pending of skipped.values()) clearTimeout(pending.timer);
      skipped.clear();
      lastApplied.clear();
    },
  };
}

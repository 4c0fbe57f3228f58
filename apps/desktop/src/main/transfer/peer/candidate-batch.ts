import type { CancelTimer, Clock } from "../../../platform/clock";

/** A candidate line as the stack produced it or the remote side sent it, with its media stream id. */
export interface CandidateRecord {
  candidate: string;
  mid: string;
}

export interface CandidateBatcher {
  add(record: CandidateRecord): void;
  /** Cancels the pending window; its candidates never leave. */
  drop(): void;
}

/**
 * Collects local candidates into one batch per window: the first candidate of a burst opens the
 * window and everything that arrives within it leaves together when it closes.
 */
export function createCandidateBatcher(
  clock: Pick<Clock, "setTimer">,
  windowMs: number,
  flush: (batch: CandidateRecord[]) => void,
): CandidateBatcher {
  let batch: CandidateRecord[] = [];
  let cancelTimer: CancelTimer | null = null;

  const release = (): void => {
    cancelTimer = null;
    const out = batch;
    batch = [];
    if (out.length > 0) flush(out);
  };

  return {
    add(record) {
      batch.push(record);
      if (cancelTimer === null) cancelTimer = clock.setTimer(release, windowMs);
    },
    drop() {
      cancelTimer?.();
      cancelTimer = null;
      batch = [];
    },
  };
}

/**
 * Reconnect delays: 500 ms doubling to 30 s, each drawn down by a jitter of up to a quarter so
 * that many clients cut off together do not come back together.
 */
export const BACKOFF_BASE_MS = 500;
export const BACKOFF_CAP_MS = 30_000;
const JITTER_MIN = 0.75;

export interface ReconnectBackoff {
  /** The next delay; the attempt counter advances. */
  nextBackoffDelay(): number;
  resetBackoff(): void;
  attempt(): number;
}

export function createReconnectBackoff(random: () => number = Math.random): ReconnectBackoff {
  let backoffAttempt = 0;
  return {
    nextBackoffDelay() {
      const base = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** backoffAttempt);
      backoffAttempt += 1;
      return Math.round(base * (JITTER_MIN + (1 - JITTER_MIN) * random()));
    },
    resetBackoff() {
      backoffAttempt = 0;
    },
    attempt: () => backoffAttempt,
  };
}

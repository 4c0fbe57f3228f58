/**
 * Reads a connected path's round trip: the stack's SCTP estimate, which it knows once the
 * association's first chunks were acknowledged. Read until known, for a while; a path whose
 * estimate never comes is left on the settings it has.
 */
import type { Clock } from "../../../platform/clock";

export const ROUND_TRIP_SAMPLE_MS = 250;
export const ROUND_TRIP_WAIT_MS = 10_000;

/** Calls `onMeasured` once with the first known round trip (ms); the answer stops the watch. */
export function watchFirstRoundTrip(readRoundTrip: () => number, clock: Clock, onMeasured: (ms: number) => void): () => void {
  const startedAt = clock.monotonicNow();
  const cancel = clock.setRepeating(() => {
    const ms = readRoundTrip();
    if (ms > 0) {
      cancel();
      onMeasured(ms);
    } else if (clock.monotonicNow() - startedAt >= ROUND_TRIP_WAIT_MS) cancel();
  }, ROUND_TRIP_SAMPLE_MS);
  return cancel;
}

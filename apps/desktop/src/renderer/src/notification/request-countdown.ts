/**
 * The incoming card's countdown on the page's monotonic clock. A card shown again for the same
 * request can only shorten it; another request starts afresh. At zero it asks the main process,
 * once per request, to close the card if it is still the current one.
 */
import { useRef } from "react";
import { useCountdownTicks } from "../lib/incoming-countdown";
import { clampRemaining } from "../lib/incoming-deadlines";

interface Deadline {
  transferId: string;
  card: object;
  at: number;
}

export function nextDeadline(current: Deadline | null, transferId: string, card: object, remainingMs: unknown, now: number): Deadline {
  const fresh = now + clampRemaining(remainingMs);
  if (current === null || current.transferId !== transferId) return { transferId, card, at: fresh };
  if (current.card === card) return current;
  return { transferId, card, at: Math.min(current.at, fresh) };
}

/** The remaining milliseconds of the request shown, re-rendered every 100 ms while above zero. */
export function useRequestCountdown(transferId: string, card: object, remainingMs: unknown, onZero: (transferId: string) => void): number {
  const deadline = useRef<Deadline | null>(null);
  deadline.current = nextDeadline(deadline.current, transferId, card, remainingMs, performance.now());
  const left = Math.max(0, deadline.current.at - performance.now());
  useCountdownTicks(transferId, left, onZero);
  return left;
}

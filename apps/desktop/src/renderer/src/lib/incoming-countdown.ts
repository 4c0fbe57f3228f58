/**
 * The redraw of a request's countdown, shared by the main window's overlay and the overlay
 * window's card: every 100 ms while time is left, and at zero one report per request. Without a
 * deadline it keeps ticking and never reaches zero.
 */
import { useEffect, useRef, useState } from "react";

export const COUNTDOWN_TICK_MS = 100;

export function useCountdownTicks(transferId: string, remainingMs: number | undefined, onZero: (transferId: string) => void): void {
  const [, setTick] = useState(0);
  const reportedFor = useRef<string | null>(null);
  useEffect(() => {
    if (remainingMs === 0) {
      if (reportedFor.current !== transferId) {
        reportedFor.current = transferId;
        onZero(transferId);
      }
      return;
    }
    const timer = setTimeout(() => setTick((tick) => tick + 1), Math.min(COUNTDOWN_TICK_MS, remainingMs ?? COUNTDOWN_TICK_MS));
    return () => clearTimeout(timer);
  });
}

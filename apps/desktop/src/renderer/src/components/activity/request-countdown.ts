/** The request card's countdown figures on the page's monotonic clock. */
import { useEffect, useRef, useState } from "react";

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_WINDOW_MS = COUNTDOWN_SECONDS * 1000;
export const AMBER_FROM_SECONDS = 5;
export const RING_RADIUS = 19.25;
/** 2π × 19.25 to two decimals: the dash length of the ring's stroke. */
export const RING_CIRCUMFERENCE = 120.95;
const REDRAW_MS = 1000;

export function secondsLeftAt(remainingMs: number): number {
  return Math.max(0, Math.ceil(remainingMs / 1000));
}

/** Minus the part of the window already spent: 0 with a full window left, -60000 with nothing left. */
export function ringDelayMs(deadline: number, now: number): number {
  return -Math.min(COUNTDOWN_WINDOW_MS, Math.max(0, COUNTDOWN_WINDOW_MS - (deadline - now)));
}

/** Seconds left at this drawing (none without a deadline); the card draws again every second. */
export function useSecondsLeft(deadline: number | undefined): number | undefined {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
  return deadline === undefined ? undefined : secondsLeftAt(Math.max(0, deadline - performance.now()));
}

/** Calls `onExpire` once, at the deadline, while `wanted`; a changed deadline sets the timer anew. */
export function useExpiryAt(deadline: number | undefined, wanted: boolean, onExpire: () => void): void {
  const reported = useRef(false);
  const latest = useRef(onExpire);
  latest.current = onExpire;
  useEffect(() => {
    if (!wanted || deadline === undefined || reported.current) return;
    const timer = setTimeout(
      () => {
        if (reported.current) return;
        reported.current = true;
        latest.current();
      },
      Math.max(0, deadline - performance.now()),
    );
    return () => clearTimeout(timer);
  }, [deadline, wanted]);
}

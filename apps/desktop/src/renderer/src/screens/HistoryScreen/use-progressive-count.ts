/**
 * How many rows of a long list to draw now: the first slice at once, then one more slice per turn
 * of the page's loop until all are drawn, so that thousands of rows never block the page in one
 * long task. A list that shrinks is drawn whole at once.
 */
import { useEffect, useState } from "react";

export const FIRST_SLICE = 120;
export const NEXT_SLICE = 240;

export function useProgressiveCount(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_SLICE);
  useEffect(() => {
    if (drawn >= total) return;
    const timer = setTimeout(() => setDrawn((count) => count + NEXT_SLICE), 0);
    return () => clearTimeout(timer);
  }, [drawn, total]);
  return Math.min(drawn, total);
}

/** One timer that each start restarts, cancelled when the screen goes. */
import { useCallback, useEffect, useRef } from "react";

export function useRestartableTimer(): (ms: number, run: () => void) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback((ms: number, run: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(run, ms);
  }, []);
}

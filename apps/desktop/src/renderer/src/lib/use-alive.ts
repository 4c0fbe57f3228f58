/** A flag that is true while the component is mounted, so late answers can tell they arrived too late. */
import { useEffect, useRef, type RefObject } from "react";

export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

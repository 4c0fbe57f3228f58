/**
 * The mark an account deactivation leaves in the window's session storage so that the sign-in view
 * after the reload can say so: read once and removed when the frame starts.
 */
import { useCallback, useEffect, useState } from "react";

export const JUST_DEACTIVATED_KEY = "tarnwick:justDeactivated";

export function useDeactivationMark() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (sessionStorage.getItem(JUST_DEACTIVATED_KEY) !== "1") return;
    sessionStorage.removeItem(JUST_DEACTIVATED_KEY);
    setShown(true);
  }, []);
  const dismiss = useCallback(() => setShown(false), []);
  const show = useCallback(() => setShown(true), []);
  return { shown, dismiss, show };
}

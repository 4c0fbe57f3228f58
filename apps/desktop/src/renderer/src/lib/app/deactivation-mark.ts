/**
 * The mark an account deactivation leaves in the window's session storage: the sign-in view shows
 * the deactivation banner while it stands, across reloads of the page, until the user dismisses
 * the banner, which removes it.
 */
import { useCallback, useState } from "react";

export const JUST_DEACTIVATED_KEY = "tarnwick:justDeactivated";

function markStands(): boolean {
  try {
    return sessionStorage.getItem(JUST_DEACTIVATED_KEY) === "1";
  } catch {
    return false;
  }
}

export function useDeactivationMark() {
  const [shown, setShown] = useState(markStands);
  const dismiss = useCallback(() => {
    try {
      sessionStorage.removeItem(JUST_DEACTIVATED_KEY);
    } catch {
      // Storage the page cannot reach holds no mark to remove.
    }
    setShown(false);
  }, []);
  const show = useCallback(() => setShown(true), []);
  return { shown, dismiss, show };
}

/** The "Saved" badge: each flash shows it and restarts its 1500 ms hide timer. */
import { useCallback, useState } from "react";
import { useRestartableTimer } from "./use-restartable-timer";

export const SAVED_BADGE_MS = 1500;

export function useSavedBadge(): { saved: boolean; flashSaved(): void } {
  const [saved, setSaved] = useState(false);
  const restart = useRestartableTimer();
  const flashSaved = useCallback(() => {
    setSaved(true);
    restart(SAVED_BADGE_MS, () => setSaved(false));
  }, [restart]);
  return { saved, flashSaved };
}

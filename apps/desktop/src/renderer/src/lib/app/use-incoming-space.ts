/**
 * The main process's free-space verdict for a pending request, polled every 2 s while a view
 * shows it, so Accept can be disabled. A failed check never blocks Accept.
 */
import { useEffect, useState } from "react";
import { mainApi } from "../bridge-globals";

export const SPACE_RECHECK_INTERVAL_MS = 2_000;

export function useSpaceRefusal(transferId: string): string | undefined {
  const [refusal, setRefusal] = useState<{ transferId: string; reason: string | undefined }>({ transferId, reason: undefined });
  useEffect(() => {
    const transfer = mainApi().transfer;
    if (!transfer?.checkSpace) return;
    let live = true;
    const settle = (reason: string | undefined) => {
      if (live)
        setRefusal((current) => (current.transferId === transferId && current.reason === reason ? current : { transferId, reason }));
    };
    const check = () =>
      void Promise.resolve(transferId)
        .then((id) => transfer.checkSpace(id))
        .then(
          (verdict) => settle(verdict?.allow === true ? undefined : verdict?.reason),
          () => settle(undefined),
        );
    check();
    const poll = setInterval(check, SPACE_RECHECK_INTERVAL_MS);
    return () => {
      live = false;
      clearInterval(poll);
    };
  }, [transferId]);
  return refusal.transferId === transferId ? refusal.reason : undefined;
}

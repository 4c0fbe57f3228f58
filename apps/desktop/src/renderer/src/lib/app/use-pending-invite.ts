/**
 * The invite token the frame holds for the redemption dialog: from an invite link opened while
 * the app runs, or from the invite parked until sign-in. The first token wins until the dialog
 * drops it; a sign-in or sign-out does not drop it.
 */
import type { TokenRecord } from "@tarnwick/shared";
import { useCallback, useEffect, useState } from "react";
import { mainApi } from "../bridge-globals";

export function usePendingInvite(): { token: string | null; dropToken(): void } {
  const [token, setToken] = useState<string | null>(null);
  useEffect(() => {
    const invite = mainApi().invite;
    const take = (record: TokenRecord) => {
      const offered = record?.token;
      if (typeof offered === "string" && offered !== "") setToken((held) => held ?? offered);
    };
    invite.onIncoming(take);
    invite.onResumePending(take);
    return () => {
      invite.offIncoming(take);
      invite.offResumePending(take);
    };
  }, []);
  const dropToken = useCallback(() => setToken(null), []);
  return { token, dropToken };
}

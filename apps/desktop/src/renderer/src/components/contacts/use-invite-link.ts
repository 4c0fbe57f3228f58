/**
 * The invite link of one opening of the add-contact dialog: made by itself while the invite tab
 * shows and none exists, marked as shared once passed on, and deleted on the service when the
 * dialog closes on an unshared one. An invite whose answer comes back after its dialog closed
 * was never shown, so it is deleted at once.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { inviteErrorText } from "./add-contact-copy";

export interface InviteLink {
  url: string | null;
  generating: boolean;
  error: string | null;
  generateInvite(): void;
  markShared(): void;
  /** Deletes the invite unless it was shared, and forgets it. */
  cleanup(): void;
}

const deleteInvite = (token: string) => {
  mainApi()
    .invite.delete(token)
    .catch(() => undefined);
};

export function useInviteLink(wanted: boolean): InviteLink {
  const t = useT();
  // Read at the answer, so a change of language does not make a new invite.
  const translate = useRef(t);
  translate.current = t;
  const [invite, setInvite] = useState<{ token: string; url: string } | null>(null);
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef<{ token: string; shared: boolean } | null>(null);
  const generatingNow = useRef(false);
  const epoch = useRef(0);

  const generateInvite = useCallback(() => {
    if (generatingNow.current) return;
    generatingNow.current = true;
    setGenerating(true);
    setError(null);
    const issuedIn = epoch.current;
    const settle = (apply: () => void) => {
      if (issuedIn !== epoch.current) return;
      generatingNow.current = false;
      setGenerating(false);
      apply();
    };
    mainApi()
      .invite.create("link")
      .then(
        (answer) => {
          if ("error" in answer) return settle(() => setError(inviteErrorText(answer, translate.current)));
          if (issuedIn !== epoch.current) return deleteInvite(answer.token);
          settle(() => {
            shown.current = { token: answer.token, shared: false };
            setInvite({ token: answer.token, url: answer.url });
          });
        },
        // The failure's own text says nothing a user can act on.
        () => settle(() => setError(translate.current("errors.somethingWentWrongRetry"))),
      );
  }, []);

  const markShared = useCallback(() => {
    if (shown.current) shown.current.shared = true;
  }, []);

  const cleanup = useCallback(() => {
    epoch.current++;
    if (shown.current && !shown.current.shared) deleteInvite(shown.current.token);
    shown.current = null;
    generatingNow.current = false;
    setInvite(null);
    setGenerating(false);
    setError(null);
  }, []);

  const hasInvite = invite !== null;
  useEffect(() => {
    if (wanted && !hasInvite) generateInvite();
  }, [wanted, hasInvite, generateInvite]);

  return { url: invite?.url ?? null, generating, error, generateInvite, markShared, cleanup };
}

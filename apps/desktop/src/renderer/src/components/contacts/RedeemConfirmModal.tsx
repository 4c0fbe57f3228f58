/**
 * Asks whether to accept an invite that reached the app, showing who sent it, and redeems it on
 * Accept. The contacts screen learns of the new contact through its own live updates.
 */
import { useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import { Button } from "../ui/Button";
import { circleStyle } from "../ui/circle";
import { InitialBubble } from "../ui/InitialBubble";
import { Modal } from "../ui/Modal";
import "./contacts.css";
import { addedNotice, buildTitle, invitedByText, inviterName, redeemErrorText, type RedeemPreview } from "./redeem-copy";

export interface RedeemConfirmModalProps {
  open: boolean;
  /**
   * Null sends no request, so an open dialog stays in its loading state until a token arrives.
   */
  token: string | null;
  onClose(): void;
}

/**
 * Shared by the loading placeholder and the inviter's bubble, so the layout keeps its place when
 * the preview arrives.
 */
const AVATAR_PX = 64;

export function RedeemConfirmModal({ open, token, onClose }: RedeemConfirmModalProps) {
  const t = useT();
  // Starts as loading and becomes success or error once per visit. Accept works only in success.
  const [preview, setPreview] = useState<RedeemPreview>({ state: "loading" });
  const [accepting, setAccepting] = useState(false);
  // Holds a refused redemption, shown under the invite so that Accept can be tried again. A failed
  // preview replaces the whole body instead.
  const [inlineError, setInlineError] = useState<string | null>(null);
  // A ref changes at once, while state changes only with the next render. Two quick clicks could
  // both still see accepting as false and redeem the token twice.
  const acceptingNow = useRef(false);
  // Every opening and every token has its own number; answers of an earlier one are dropped.
  const visit = useRef(0);

  // Runs on opening, on closing and on a new token. With token A as visit 1 and token B as visit
  // 2, a late answer for A finds 1 !== 2 and cannot put A's inviter on B's dialog.
  useEffect(() => {
    const current = ++visit.current;
    setPreview({ state: "loading" });
    setInlineError(null);
    setAccepting(false);
    acceptingNow.current = false;
    // Stands after the reset, so closing also raises the visit number and makes any answer still
    // on its way stale.
    if (!open || token === null) return;
    const fail = () => {
      if (current === visit.current) setPreview({ state: "error" });
    };
    mainApi()
      .invite.preview(token)
      .then((answer) => {
        if (current !== visit.current) return;
        if ("error" in answer) return fail();
        // A missing user id becomes an empty string and a numeric one becomes text. A blank name
        // becomes null, which selects the texts for an unnamed inviter.
        setPreview({ state: "success", userId: String(answer.userId ?? ""), name: inviterName(answer.name) });
      }, fail);
  }, [open, token]);

  // Redeems the token once per attempt; a refusal unlocks the button for another try, and success
  // closes the dialog.
  const handleAccept = () => {
    if (preview.state !== "success" || token === null || acceptingNow.current) return;
    acceptingNow.current = true;
    setAccepting(true);
    setInlineError(null);
    // Only read, not raised: the attempt belongs to the visit whose preview is on show.
    const current = visit.current;
    // For a stale visit nothing needs unlocking, since the effect has already reset the flags for
    // the new one.
    const refused = (code: string) => {
      if (current !== visit.current) return;
      acceptingNow.current = false;
      setAccepting(false);
      setInlineError(redeemErrorText(code, t));
    };
    mainApi()
      .invite.redeem(token)
      .then(
        (answer) => {
          if ("error" in answer && typeof answer.error === "string") return refused(answer.error);
          // Comes before the visit check, because the contact was added even if the dialog has
          // closed meanwhile. onClose comes after it, or a late answer would close a dialog that
          // now shows another invite.
          toast.success(addedNotice(preview.name));
          if (current === visit.current) onClose();
        },
        () => refused("network_error"),
      );
  };

  // Maps each preview state to its content. Only success carries a user id and a name, so the
  // bubble and the Accept button can exist only there.
  const body = () => {
    switch (preview.state) {
      case "loading":
        return (
          <>
            <span role="img" aria-label={t("common.loading")} className="redeem-avatar-placeholder" style={circleStyle(AVATAR_PX)} />
            <p className="redeem-text">{t("modal.redeem.loadingBody")}</p>
          </>
        );
      case "error":
        return (
          <>
            <p className="redeem-text">{t("errors.inviteNotFound")}</p>
            <Button variant="secondary" size="sm" onClick={onClose}>
              {t("common.close")}
            </Button>
          </>
        );
      case "success":
        return (
          <>
            <InitialBubble userId={preview.userId} name={preview.name ?? undefined} size={AVATAR_PX} />
            <p className="redeem-text">{invitedByText(preview.name, t)}</p>
            {inlineError ? (
              <p role="alert" className="tw-error-line">
                {inlineError}
              </p>
            ) : null}
            <div className="redeem-actions">
              <Button variant="secondary" size="sm" disabled={accepting} onClick={onClose}>
                {t("common.cancel")}
              </Button>
              <Button size="sm" disabled={accepting} onClick={handleAccept}>
                {accepting ? t("modal.redeem.accepting") : t("common.accept")}
              </Button>
            </div>
          </>
        );
    }
  };

  // A request to open is ignored, since only the parent's open prop can do that. A request to
  // close is passed on even during a redemption; the visit number then takes care of the late
  // answer.
  return (
    <Modal open={open} onOpenChange={(next) => (next ? undefined : onClose())} title={buildTitle(preview, t)} width={400}>
      <div data-testid="redeem-body" className="redeem-body">
        {body()}
      </div>
    </Modal>
  );
}

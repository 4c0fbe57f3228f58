/** The add-contact dialog's invite tab: the link, and Copy, Share by mail and Show QR, each of which shares it. */
import { useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import { TRIVIAL_NOTICE } from "../../utils/notice-policy";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { Input } from "../ui/Input";
import { inviteMailLink } from "./add-contact-copy";
import { InviteQrDialog } from "./InviteQrDialog";
import type { InviteLink } from "./use-invite-link";
import "./contacts.css";
import { noticeKey } from "../../utils/notice-text";

/**
 * The link, its progress and its error all come from invite; the tab itself only remembers whether
 * the QR dialog is open. Without a link the three share buttons are disabled and the field's
 * placeholder says whether one is being made or has failed.
 */
export function InviteTab({ invite }: { invite: InviteLink }) {
  const t = useT();
  const [qrOpen, setQrOpen] = useState(false);
  const { url } = invite;

  // Takes the link as an argument, so the handler works with a string that the button has already
  // checked for null.
  const handleCopy = async (link: string) => {
    // Comes before the write, so the link counts as shared even when the clipboard refuses it.
    invite.markShared();
    try {
      // Rejects when the browser denies access to the clipboard; the success notice is then
      // skipped and the catch reports the failure.
      await navigator.clipboard.writeText(link);
      toast.success(t("toast.invite.linkCopied"), TRIVIAL_NOTICE);
    } catch {
      toast.error(t("toast.invite.copyFailed"), TRIVIAL_NOTICE);
    }
  };
  // Hands a mailto link to the main process to open. The user can still discard the mail, but the
  // link has been marked as shared by then.
  const handleShare = async (link: string) => {
    invite.markShared();
    // Used for both kinds of failure, an answer with an error field and a rejected call, so the
    // user sees the same notice either way.
    const failed = () => toast.error(noticeKey("toast.invite.mailAppFailed"));
    try {
      const answer = await mainApi().shell.openExternal(inviteMailLink(t("contacts.add.inviteEmailSubject"), link));
      if ("error" in answer) failed();
    } catch {
      failed();
    }
  };
  // Showing the code counts as sharing, because it can be scanned as soon as it is visible. Each
  // press marks the link again, before the dialog opens.
  const handleShowQr = () => {
    invite.markShared();
    setQrOpen(true);
  };

  return (
    <div className="invite-tab">
      <p className="invite-intro">{t("contacts.add.inviteIntro")}</p>
      <Input
        data-testid="invite-link"
        readOnly
        value={url ?? ""}
        placeholder={t(invite.generating ? "contacts.add.linkGenerating" : "contacts.add.linkFailed")}
        onFocus={(event) => event.currentTarget.select()}
        className="invite-link-field"
      />
      {invite.error ? (
        <div className="invite-error-line">
          <p role="alert" className="contact-form-error">
            {invite.error}
          </p>
          <Button variant="secondary" size="sm" loading={invite.generating} onClick={invite.generateInvite}>
            {t("common.tryAgain")}
          </Button>
        </div>
      ) : null}
      <div className="invite-actions">
        <Button variant="secondary" size="sm" disabled={url === null} onClick={() => url && void handleCopy(url)}>
          <Icon name="copy" size={14} />
          {t("contacts.add.copy")}
        </Button>
        <Button variant="secondary" size="sm" disabled={url === null} onClick={() => url && void handleShare(url)}>
          <Icon name="mail" size={14} />
          {t("contacts.add.share")}
        </Button>
        <Button variant="secondary" size="sm" disabled={url === null} onClick={handleShowQr}>
          <Icon name="qrcode" size={14} />
          {t("contacts.add.showQr")}
        </Button>
      </div>
      {url ? <InviteQrDialog open={qrOpen} url={url} onClose={() => setQrOpen(false)} /> : null}
    </div>
  );
}

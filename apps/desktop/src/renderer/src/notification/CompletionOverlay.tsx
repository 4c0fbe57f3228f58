/** The receiving side's result card: what arrived from whom, with Copy, Open folder and Dismiss as they fit. */
import { Button } from "../components/ui/Button";
import { Icon } from "../components/ui/Icon";
import { overlayApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { flagField, textField, type CardData } from "./card-fields";
import { CardFrame } from "./CardFrame";
import { resolveOverlayPeer } from "../utils/overlay-peer";
import { PeerTags } from "./PeerTags";
import { useTransferMeta } from "./transfer-meta";

export function CompletionOverlay({ card }: { card: CardData }) {
  const t = useT();
  const transferId = textField(card, "transferId");
  const isText = textField(card, "transferType") === "text";
  const savedPath = textField(card, "savedPath");
  const peer = resolveOverlayPeer(t, textField(card, "fromName"), textField(card, "fromUserId"), t("transfer.overlay.unknownSender"));
  const meta = useTransferMeta(card);
  const lan = flagField(card, "isLan") === true;
  return (
    <CardFrame accent="var(--emerald)">
      <div className="lead-row">
        <span className="mark done">
          <Icon name="check" size={18} />
        </span>
        <div className="body-text">
          <div className="title" data-testid="card-title">
            {t("transfer.label.complete")}
          </div>
          <div className="quiet one-line" data-testid="peer-line">
            {t(isText ? "notification.completion.textReceivedFrom" : "notification.completion.from")}{" "}
            <span className="peer">{peer.label}</span>
          </div>
          {peer.idText === null ? null : <div className="meta">{peer.idText}</div>}
          <PeerTags lan={lan} notContact={lan && flagField(card, "isContact") === false} />
          <div className="meta above-4" data-testid="card-meta">
            {isText ? meta.chars : meta.filesAndSize}
          </div>
        </div>
      </div>
      <div className="actions">
        {isText && flagField(card, "autoCopied") === true ? (
          <span className="quiet copied" data-testid="copied-note">
            <Icon name="check" size={14} />
            {t("notification.completion.copiedToClipboard")}
          </span>
        ) : null}
        {isText && flagField(card, "autoCopied") !== true ? (
          <Button variant="primary" size="sm" onClick={() => overlayApi().copyText(transferId)}>
            <Icon name="copy" size={14} />
            {t("notification.completion.copy")}
          </Button>
        ) : null}
        {isText ? null : (
          <Button variant="primary" size="sm" onClick={() => savedPath !== "" && overlayApi().openFolder(savedPath)}>
            <Icon name="folder" size={14} />
            {t("notification.completion.openFolder")}
          </Button>
        )}
        <Button variant="secondary" size="sm" onClick={() => overlayApi().dismiss(transferId)}>
          {t("common.dismiss")}
        </Button>
      </div>
    </CardFrame>
  );
}

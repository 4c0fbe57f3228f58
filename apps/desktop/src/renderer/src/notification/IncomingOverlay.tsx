/** The overlay's one decision card: who sends what, how long it can still be answered, Decline or Accept. */
import { TRANSFER_REQUEST_WINDOW_MS } from "@tarnwick/shared";
import { Avatar } from "../components/ui/Avatar";
import { Button } from "../components/ui/Button";
import { Icon } from "../components/ui/Icon";
import { UserIdBadge } from "../components/ui/UserIdBadge";
import { overlayApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { joinMetrics } from "../utils/join-metrics";
import { flagField, textField, type CardData } from "./card-fields";
import { CardFrame } from "./CardFrame";
import { initialOf, resolveOverlayPeer } from "../utils/overlay-peer";
import { PeerTags } from "./PeerTags";
import { useRequestCountdown } from "./request-countdown";
import { useTransferMeta } from "./transfer-meta";

const closeIfCurrent = (transferId: string) => overlayApi().closeIfCurrent(transferId);

export function IncomingOverlay({ card }: { card: CardData }) {
  const t = useT();
  const transferId = textField(card, "transferId");
  const userId = textField(card, "fromUserId");
  const isText = textField(card, "transferType") === "text";
  const peer = resolveOverlayPeer(t, textField(card, "fromName"), userId, t("transfer.overlay.unknownSender"));
  const left = useRequestCountdown(transferId, card, card.remainingMs, closeIfCurrent);
  const meta = useTransferMeta(card);
  const summary = isText ? joinMetrics(t("notification.incoming.textSnippet"), meta.chars) : meta.filesAndSize;
  const lan = flagField(card, "isLan") === true;
  const notContact = flagField(card, "isContact") === false;
  return (
    <CardFrame accent="var(--glass-border)">
      <div data-testid="request-bar" className="request-bar" style={{ width: `${(left / TRANSFER_REQUEST_WINDOW_MS) * 100}%` }} />
      {card.queueTotal > 1 ? (
        <span className="position" data-testid="queue-position">
          {t("common.ofTotal", { done: card.queuePosition, total: card.queueTotal })}
        </span>
      ) : null}
      <button
        type="button"
        className="card-body"
        title={t("notifications.openHome")}
        aria-description={t("notifications.openHome")}
        onClick={() => overlayApi().openApp(transferId)}
      >
        <Avatar seed={userId || peer.label} initials={initialOf(peer.label)} size={40} />
        <span className="body-text">
          <span className="heading">
            <Icon name="download" size={14} />
            {t("transfer.overlay.heading")}
          </span>
          <span className="one-line peer-name tw-name" dir="auto" data-testid="peer-label">
            {peer.label}
          </span>
          {userId !== "" ? <PeerTags lan={lan} notContact={notContact} /> : null}
          <span className="quiet summary" data-testid="request-summary">
            <Icon name={isText ? "copy" : "folder"} size={14} />
            {summary}
          </span>
        </span>
      </button>
      {userId !== "" && peer.idText !== null ? <UserIdBadge userId={userId} /> : null}
      {isText && flagField(card, "autoCopied") === true ? (
        <div className="quiet warning">{t("notification.incoming.clipboardWarning")}</div>
      ) : null}
      <div className="actions answers">
        <Button variant="secondary" onClick={() => overlayApi().decline(transferId)}>
          {t("common.decline")}
        </Button>
        <Button variant="primary" onClick={() => overlayApi().accept(transferId)}>
          <Icon name="check" size={14} />
          {t("transfer.overlay.acceptTransfer")}
        </Button>
      </div>
    </CardFrame>
  );
}

/** The card that follows a send started without a window: request sent, sending, the delivery, or why it failed. */
import type { ReactNode } from "react";
import type { Translate } from "../../../i18n/i18n";
import { useT } from "../lib/i18n-provider";
import { isNeutralEnding } from "../utils/failure-copy";
import { flagField, textField, type CardData } from "./card-fields";
import { CardFrame } from "./CardFrame";
import { resolveOverlayPeer, type OverlayPeer } from "../utils/overlay-peer";
import { failureReasonText, getStateStyle, getTitle } from "./sender-style";
import { useTransferMeta, type TransferMeta } from "./transfer-meta";

interface BodyParts {
  t: Translate;
  card: CardData;
  peer: OverlayPeer;
  meta: TransferMeta;
}

/** The lines under the title: the recipient line, then the meta line, per card type. */
function senderLines({ t, card, peer, meta }: BodyParts): [ReactNode, string] | null {
  // Each read gives "" when the field is missing or is not a string, so the failure helpers take
  // "" as their no-reason case and never see undefined.
  const failureReason = textField(card, "failureReason");
  const limitType = textField(card, "limitType");
  switch (textField(card, "type")) {
    case "sender-sending":
      return [<span className="title">{peer.label}</span>, meta.filesAndSize];
    case "sender-accepted":
      return [t("notification.sender.sendingTo", { name: peer.label }), meta.filesAndSize];
    case "sender-complete": {
      // Only a boolean true picks the relay wording. With `relayed` absent, false or the string
      // "true", the comparison with true fails and the line names the p2p route.
      const route = t(flagField(card, "relayed") === true ? "notification.sender.route.relay" : "notification.sender.route.p2p");
      return [
        t("notification.sender.sentTo", { name: peer.label }),
        t("notification.sender.completeMeta", { files: meta.files, size: meta.size, route }),
      ];
    }
    case "sender-failed":
      // The failure text stands in the recipient line and the second item is "", which the
      // component tests for so that no blank meta row is drawn.
      return [
        <>
          {peer.label}:{" "}
          <span className="failure" data-neutral={isNeutralEnding(failureReason)}>
            {failureReasonText(t, failureReason, limitType)}
          </span>
        </>,
        "",
      ];
    // A type without lines of its own returns null, and the component then leaves out the whole
    // body. getTitle gives "" for such a type too, so what remains is the frame with the default
    // send icon.
    default:
      return null;
  }
}

export function SenderNotification({ card }: { card: CardData }) {
  const t = useT();
  const type = textField(card, "type");
  const deliveryStatus = textField(card, "deliveryStatus");
  const failureReason = textField(card, "failureReason");
  const limitType = textField(card, "limitType");
  // Style, title and body are worked out separately from the same field values. A new card type
  // therefore needs a case in getStateStyle, getTitle and senderLines, or it falls to their
  // defaults.
  const style = getStateStyle(type, deliveryStatus, failureReason);
  const peer = resolveOverlayPeer(
    t,
    textField(card, "recipientName"),
    textField(card, "recipientUserId"),
    t("notification.sender.unknownRecipient"),
  );
  // useTransferMeta is a hook, so it is called here on every render, whatever the type. Moving it
  // into a switch case of senderLines would make the hook order depend on the card.
  const lines = senderLines({ t, card, peer, meta: useTransferMeta(card) });
  return (
    <CardFrame accent={style.accent} icon={style.icon} heading={getTitle(t, type, deliveryStatus, failureReason, limitType)}>
      {lines === null ? null : (
        <div data-testid="sender-body">
          <div className="clamp-3">{lines[0]}</div>
          {peer.idText === null ? null : <div className="meta">{peer.idText}</div>}
          {lines[1] === "" ? null : <div className="meta">{lines[1]}</div>}
        </div>
      )}
    </CardFrame>
  );
}

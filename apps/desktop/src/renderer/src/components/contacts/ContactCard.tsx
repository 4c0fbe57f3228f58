/**
 * One contact on the contacts screen: who it is, whether it is online or still pending, and the
 * buttons for favourite, rename, remove and send. The card only reports the user's choice; the
 * screen runs the requests.
 */
import type { Contact } from "@tarnwick/shared";
import type { MouseEvent } from "react";
import { useFeatureEnabled } from "../../lib/control-store";
import { useT } from "../../lib/i18n-provider";
import { FEATURE_NOTICE_TEXT_ID } from "../FeatureNotice";
import { Badge } from "../ui/Badge";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { InitialBubble } from "../ui/InitialBubble";
import { Tooltip } from "../ui/Tooltip";
import { contactLabel, contactSecondLine, contactUserId, isFavoriteContact, isPendingContact, spacedUserId } from "./contact-fields";
import "./contacts.css";

const CARD_STAGGER_MS = 40;

export interface ContactCardProps {
  contact: Contact;
  online: boolean;
  index: number;
  onSelect(): void;
  onToggleFavorite(): void;
  onRename(userId: string): void;
  onRemove(userId: string): void;
  highlighted: boolean;
}

/** A click on one of the card's own buttons is not a click on the card. */
const own = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 } as const;

export function ContactCard({ contact, online, index, onSelect, onToggleFavorite, onRename, onRemove, highlighted }: ContactCardProps) {
  const t = useT();
  const sendPaused = !useFeatureEnabled("send");
  const userId = contactUserId(contact);
  const pending = isPendingContact(contact);
  const favorite = isFavoriteContact(contact);
  const selectable = !pending && !sendPaused;
  const primary = contactLabel(contact, t);
  const second = contactSecondLine(contact);
  return (
    <div
      className="contact-card"
      data-testid={`contact-${userId}`}
      data-selectable={selectable}
      data-highlighted={highlighted}
      onClick={selectable ? onSelect : undefined}
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        minWidth: 0,
        gap: 10,
        padding: 14,
        borderRadius: 12,
        background: "var(--glass)",
        border: "1px solid var(--glass-border)",
        animationDelay: `${index * CARD_STAGGER_MS}ms`,
      }}
    >
      {pending ? null : (
        <button
          type="button"
          className="contact-card-reveal"
          data-always={favorite}
          aria-label={t(favorite ? "contacts.card.removeFavorite" : "contacts.card.addFavorite")}
          aria-pressed={favorite}
          onClick={own(onToggleFavorite)}
          style={{
            position: "absolute",
            top: 8,
            right: 8,
            display: "flex",
            padding: 4,
            border: "none",
            background: "transparent",
            cursor: "pointer",
            color: favorite ? "var(--amber)" : "var(--text-3)",
          }}
        >
          <Icon name="star" size={15} fill={favorite ? "currentColor" : "none"} />
        </button>
      )}
      <div style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0, paddingRight: 22 }}>
        <InitialBubble userId={userId} name={primary} size={32} {...(pending ? {} : { online })} />
        <div style={{ display: "flex", flexDirection: "column", gap: 2, flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
            <span title={primary} style={{ ...oneLine, fontWeight: 600 }}>
              {primary}
            </span>
            {pending ? (
              <Badge tone="warn" size="sm">
                {t("contacts.card.pending")}
              </Badge>
            ) : null}
          </div>
          {second ? (
            <span title={second} style={{ ...oneLine, fontSize: 12, color: "var(--text-2)" }}>
              {second}
            </span>
          ) : null}
          <span style={{ fontFamily: "var(--font-mono)", fontSize: 11.5, color: "var(--text-3)" }}>{spacedUserId(userId)}</span>
        </div>
      </div>
      {pending ? null : (
        <footer
          style={{ display: "flex", alignItems: "center", gap: 4, paddingTop: 8, borderTop: "1px solid var(--glass-border)", fontSize: 12 }}
        >
          <span data-testid="contact-presence" style={{ flex: 1, color: online ? "var(--emerald)" : "var(--text-3)" }}>
            {online ? `● ${t("common.online")}` : t("common.offline")}
          </span>
          <Tooltip content={t("contacts.card.rename")} side="top">
            <Button
              variant="ghost"
              size="iconSm"
              className="contact-card-reveal"
              aria-label={t("contacts.card.renameAria")}
              onClick={own(() => onRename(userId))}
            >
              <Icon name="edit" size={14} />
            </Button>
          </Tooltip>
          <Tooltip content={t("contacts.card.remove")} side="top">
            <Button
              variant="ghost"
              size="iconSm"
              className="contact-card-reveal"
              aria-label={t("contacts.card.removeAria")}
              onClick={own(() => onRemove(userId))}
              style={{ color: "var(--rose)" }}
            >
              <Icon name="trash" size={14} />
            </Button>
          </Tooltip>
          <Button
            variant="ghost"
            size="sm"
            className="contact-card-send"
            disabled={sendPaused}
            aria-disabled={sendPaused}
            aria-describedby={sendPaused ? FEATURE_NOTICE_TEXT_ID.send : undefined}
            style={{ minHeight: 26, padding: "0 8px", fontSize: 12.5 }}
          >
            <Icon name="send" size={13} />
            {t("contacts.card.send")}
          </Button>
        </footer>
      )}
    </div>
  );
}

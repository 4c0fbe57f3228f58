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

/**
 * Each card's animation starts this much later than that of the card before it: index 0 waits 0
 * ms, index 5 waits 5 × 40 = 200 ms.
 */
const CARD_STAGGER_MS = 40;

/**
 * Name, favourite and pending state are read from the contact on each render. A click on the star
 * therefore changes nothing on the card until the parent passes an updated contact.
 */
export interface ContactCardProps {
  contact: Contact;
  /**
   * Shown only for a contact that is not pending; a pending one gets no online prop on its bubble
   * and no presence line.
   */
  online: boolean;
  index: number;
  /**
   * Runs on a click anywhere on a selectable card, except on the buttons wrapped in own.
   */
  onSelect(): void;
  /**
   * Takes no arguments, so the parent must already know which contact this card stands for and
   * work out the new state itself.
   */
  onToggleFavorite(): void;
  onRename(userId: string): void;
  onRemove(userId: string): void;
  /**
   * Reaches the DOM only as data-highlighted; it does not change what a click does.
   */
  highlighted: boolean;
}

/** A click on one of the card's own buttons is not a click on the card. */
const own = (action: () => void) => (event: MouseEvent) => {
  // Without this the click would bubble to the card's own div and run onSelect as well, so
  // removing a contact would also select it.
  event.stopPropagation();
  action();
};

/**
 * The star, rename and remove buttons go through own and stay separate from the card. Send has no
 * handler of its own: its click bubbles up to the div and runs onSelect, so stopping propagation
 * there would leave the button without effect.
 */
export function ContactCard({ contact, online, index, onSelect, onToggleFavorite, onRename, onRemove, highlighted }: ContactCardProps) {
  const t = useT();
  // While sending is switched off the card cannot be selected and Send is disabled, with
  // aria-describedby naming the notice text. Star, rename and remove keep working.
  const sendPaused = !useFeatureEnabled("send");
  const userId = contactUserId(contact);
  // A pending contact shows the badge and loses both the star and the whole footer, so the card
  // offers it no action at all.
  const pending = isPendingContact(contact);
  const favorite = isFavoriteContact(contact);
  // Both conditions must hold. If the contact is pending or sending is paused, onClick is
  // undefined and a click on the card does nothing.
  const selectable = !pending && !sendPaused;
  // Falls back to a label made from the id, such as "User 123-456-789", when the contact has no
  // usable name.
  const primary = contactLabel(contact, t);
  // Null when there is nothing to add to the first line, which leaves the line out. A display name
  // "Bo" with the name "Bo Dahl" gives "Bo" over "Bo Dahl"; without a display name "Bo Dahl"
  // stands alone.
  const second = contactSecondLine(contact);
  return (
    <div
      className="contact-card"
      data-testid={`contact-${userId}`}
      data-selectable={selectable}
      data-highlighted={highlighted}
      onClick={selectable ? onSelect : undefined}
      style={{ animationDelay: `${index * CARD_STAGGER_MS}ms` }}
    >
      {pending ? null : (
        <button
          type="button"
          className="contact-card-reveal contact-card-star"
          data-always={favorite}
          aria-label={t(favorite ? "contacts.card.removeFavorite" : "contacts.card.addFavorite")}
          aria-pressed={favorite}
          onClick={own(onToggleFavorite)}
        >
          <Icon name="star" size={15} fill={favorite ? "currentColor" : "none"} />
        </button>
      )}
      <div className="contact-card-who">
        <InitialBubble userId={userId} name={primary} size={32} {...(pending ? {} : { online })} />
        <div className="contact-card-lines">
          <div className="contact-card-name-line">
            <span title={primary} className="contact-card-name">
              {primary}
            </span>
            {pending ? (
              <Badge tone="warn" size="sm">
                {t("contacts.card.pending")}
              </Badge>
            ) : null}
          </div>
          {second ? (
            <span title={second} className="contact-card-second">
              {second}
            </span>
          ) : null}
          <span className="contact-card-id">{spacedUserId(userId)}</span>
        </div>
      </div>
      {pending ? null : (
        <footer className="contact-card-footer">
          <span data-testid="contact-presence" data-online={online} className="contact-card-presence">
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
              className="contact-card-reveal contact-card-remove"
              aria-label={t("contacts.card.removeAria")}
              onClick={own(() => onRemove(userId))}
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
          >
            <Icon name="send" size={13} />
            {t("contacts.card.send")}
          </Button>
        </footer>
      )}
    </div>
  );
}

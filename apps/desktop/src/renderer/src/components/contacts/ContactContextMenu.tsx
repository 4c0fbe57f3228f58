/** The right-click menu of a contact card: favourite (active contacts only), Rename and Remove. */
import * as Menu from "@radix-ui/react-context-menu";
import type { Contact } from "@tarnwick/shared";
import type { ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { Icon, type IconName } from "../ui/Icon";
import { contactUserId, isActiveContact, isFavoriteContact } from "./contact-fields";
import "./contacts.css";

export interface ContactContextMenuProps {
  contact: Contact;
  /**
   * Receives the state to reach, not a request to toggle: for a contact that is now a favourite,
   * wanted is false.
   */
  onSetFavorite(userId: string, wanted: boolean): void;
  onRename(userId: string): void;
  onRemove(userId: string): void;
  /** The card that opens the menu. */
  children: ReactNode;
}

/**
 * Radix runs onSelect for a mouse click and for the keyboard alike, and then closes the menu.
 * Without a tone the data-tone attribute is left out.
 */
function MenuItem({ icon, label, tone, onSelect }: { icon: IconName; label: string; tone?: "danger"; onSelect(): void }) {
  return (
    <Menu.Item className="contact-menu-item" data-tone={tone} onSelect={onSelect}>
      <Icon name={icon} size={14} />
      {label}
    </Menu.Item>
  );
}

/**
 * Trigger with asChild hands its event handlers and ref to its one child, so the children are
 * wrapped in a plain div that is sure to take them. The menu content sits beside the trigger in
 * the React tree, not inside it, so choosing an item does not bubble into the card's click
 * handler.
 */
export function ContactContextMenu({ contact, onSetFavorite, onRename, onRemove, children }: ContactContextMenuProps) {
  const t = useT();
  const userId = contactUserId(contact);
  // Decides both the label and the value sent, so the two agree: a favourite reads as "remove" and
  // sends false.
  const favorite = isFavoriteContact(contact);
  return (
    <Menu.Root>
      <Menu.Trigger asChild>
        <div style={{ display: "grid", minWidth: 0 }}>{children}</div>
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Content className="contact-menu" data-testid="contact-menu">
          {isActiveContact(contact) ? (
            <>
              <MenuItem
                icon="star"
                label={t(favorite ? "contacts.card.removeFavorite" : "contacts.card.addFavorite")}
                onSelect={() => onSetFavorite(userId, !favorite)}
              />
              <Menu.Separator className="contact-menu-separator" />
            </>
          ) : null}
          <MenuItem icon="edit" label={t("contacts.card.rename")} onSelect={() => onRename(userId)} />
          <Menu.Separator className="contact-menu-separator" />
          <MenuItem icon="trash" label={t("contacts.card.removeAria")} tone="danger" onSelect={() => onRemove(userId)} />
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  );
}

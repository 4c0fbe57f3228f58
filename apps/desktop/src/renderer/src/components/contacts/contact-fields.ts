/**
 * The fields of a contact record as the contact screens read them: the record crosses the bridge
 * as the service sent it, so every field is checked before it is used.
 */
import type { Contact } from "@tarnwick/shared";
import type { Translate } from "../../../../i18n/i18n";
import { formatUserId } from "../../utils/user-id";

/** The longest nickname the service keeps, in UTF-16 code units (the text field counts the same). */
export const CONTACT_NAME_MAX = 32;

const nonEmptyText = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

export const contactUserId = (contact: Contact): string => String(contact.userId ?? "");
export const isPendingContact = (contact: Contact): boolean => contact.status === "pending";
export const isActiveContact = (contact: Contact): boolean => contact.status === "active";
export const isFavoriteContact = (contact: Contact): boolean => contact.isFavorite === true;
export const contactNickname = (contact: Contact): string | null => nonEmptyText(contact.displayName);
export const contactAccountName = (contact: Contact): string | null => nonEmptyText(contact.name);

/** The nickname, else the account name, else "User 123-456-789": the card's first line and the removal prompt's name. */
export function contactLabel(contact: Contact, t: Translate): string {
  return (
    contactNickname(contact) ?? contactAccountName(contact) ?? t("common.userFallbackName", { id: formatUserId(contactUserId(contact)) })
  );
}

/** The account name under the nickname, only when the contact has both. */
export function contactSecondLine(contact: Contact): string | null {
  return contactNickname(contact) === null ? null : contactAccountName(contact);
}

/** A user id in three groups of three joined by " · ", as the card shows it. */
export function spacedUserId(userId: string): string {
  return [userId.slice(0, 3), userId.slice(3, 6), userId.slice(6, 9)].join(" · ");
}

/** A nickname as it is sent: trimmed and cut to the service's length. */
export function nicknameToSend(text: string): string {
  return text.trim().slice(0, CONTACT_NAME_MAX);
}

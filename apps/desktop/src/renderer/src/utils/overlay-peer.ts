/**
 * The peer label and initial that request and result cards show, in the overlay window and in
 * the main window alike, with an optional id text.
 */
import type { Translate } from "../../../i18n/i18n";
import { formatUserId } from "./user-id";

const BARE_ID = /^\d{9}$/;
const DASHED_ID = /^\d{3}-\d{3}-\d{3}$/;

function toNineDigits(text: string): string | null {
  if (BARE_ID.test(text)) return text;
  return DASHED_ID.test(text) ? text.replaceAll("-", "") : null;
}

export interface OverlayPeer {
  label: string;
  idText: string | null;
}

export function resolveOverlayPeer(t: Translate, rawName: string, rawUserId: string, fallbackLabel: string): OverlayPeer {
  const name = rawName.trim();
  const userId = rawUserId.trim();
  const nameAsId = toNineDigits(name);
  if (name !== "" && nameAsId === null) {
    if (userId === "" || userId === name) return { label: name, idText: null };
    return { label: name, idText: BARE_ID.test(userId) ? formatUserId(userId) : userId };
  }
  const digits = BARE_ID.test(userId) ? userId : nameAsId;
  if (digits !== null) return { label: t("common.userFallbackName", { id: formatUserId(digits) }), idText: null };
  if (userId !== "") return { label: userId, idText: null };
  return { label: fallbackLabel, idText: null };
}

/** The first character of a label as a whole code point, upper-cased; "?" when empty. */
export function initialOf(label: string): string {
  const first = label.trim().codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first).toUpperCase();
}

/** A sender's initial: of the name, else of the user id, else "?". */
export function initialsOf(fromName: string, fromUserId: string): string {
  return initialOf(fromName.trim() === "" ? fromUserId : fromName);
}

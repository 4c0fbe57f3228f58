/** The peer label the incoming, completion and sender cards show, with an optional id text. */
import type { Translate } from "../../../i18n/i18n";
import { formatUserId } from "../utils/user-id";

const BARE_ID = /^\d{9}$/;
const DASHED_ID = /^\d{3}-\d{3}-\d{3}$/;

/**
 * Returns the bare digits for both spellings, so "123-456-789" becomes "123456789", and null for
 * any other text.
 */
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
  // A name that is itself an id does not count as a name and falls through to the id handling
  // below.
  if (name !== "" && nameAsId === null) {
    if (userId === "" || userId === name) return { label: name, idText: null };
    return { label: name, idText: BARE_ID.test(userId) ? formatUserId(userId) : userId };
  }
  // The user id wins over digits in the name: name "123456789" with id "987654321" is labelled
  // with 987-654-321.
  const digits = BARE_ID.test(userId) ? userId : nameAsId;
  if (digits !== null) return { label: t("common.userFallbackName", { id: formatUserId(digits) }), idText: null };
  if (userId !== "") return { label: userId, idText: null };
  return { label: fallbackLabel, idText: null };
}

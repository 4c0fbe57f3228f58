/** The pure rules behind the quick-send tiles: the device icon, a contact's short name, the favourites' order. */
import type { Contact } from "@tarnwick/shared";
import type { IconName } from "../ui/Icon";

const DEVICE_ICON_RULES: ReadonlyArray<readonly [readonly string[], IconName]> = [
  [["ios", "android", "phone"], "phone"],
  [["ipad", "tablet"], "tablet"],
  [["windows", "desktop"], "monitor"],
];

export function deviceIcon(deviceType: unknown): IconName {
  const word = typeof deviceType === "string" ? deviceType.toLowerCase() : "";
  return DEVICE_ICON_RULES.find(([parts]) => parts.some((part) => word.includes(part)))?.[1] ?? "laptop";
}

/** A contact's tile label: one word stays whole, more become "First L." from the last word. */
export function shortLabel(kind: "device" | "contact", label: string): string {
  if (kind === "device") return label;
  const words = label
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0);
  if (words.length < 2) return label;
  return `${words[0]} ${words[words.length - 1]!.charAt(0)}.`;
}

const NO_POSITION = 999;

/** Favourite contacts by `favoritePosition` (missing counts as 999); equal positions keep the list's order. */
export function favoritesInOrder(contacts: readonly Contact[]): Contact[] {
  const position = (contact: Contact) => (typeof contact.favoritePosition === "number" ? contact.favoritePosition : NO_POSITION);
  return contacts.filter((contact) => contact.isFavorite === true).sort((a, b) => position(a) - position(b));
}

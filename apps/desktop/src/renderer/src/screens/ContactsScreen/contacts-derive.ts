/**
 * The contact list's pure rules: its order, the search and the filters, the favourites' cap and
 * the refusal the screen builds at the cap, the favourites' submenu entries, and which contacts
 * are new since the last list.
 */
import type { Contact, PlanLimitRefusal, Profile, ShellContactTarget } from "@tarnwick/shared";
import type { Translate } from "../../../../i18n/i18n";
import {
  contactAccountName,
  contactNickname,
  contactUserId,
  isActiveContact,
  isFavoriteContact,
  isPendingContact,
} from "../../components/contacts/contact-fields";
import { contactDisplayName } from "../../lib/send-queue";

export const CONTACT_FILTERS = ["all", "favorites", "online", "pending"] as const;
export type ContactFilter = (typeof CONTACT_FILTERS)[number];

/** The plans in the order an upgrade follows. */
const PLAN_ORDER = ["free", "basic", "pro"] as const;

const collator = new Intl.Collator();

/** Favourites first, then the online ones, then by the shown name; ties keep the list's order. */
export function sortContacts(contacts: readonly Contact[], online: ReadonlySet<string>): Contact[] {
  const keyed = contacts.map((contact) => ({
    contact,
    favorite: isFavoriteContact(contact) ? 0 : 1,
    online: online.has(contactUserId(contact)) ? 0 : 1,
    name: contactDisplayName(contact).toLowerCase(),
  }));
  keyed.sort((a, b) => a.favorite - b.favorite || a.online - b.online || collator.compare(a.name, b.name));
  return keyed.map((entry) => entry.contact);
}

/** Letters find nicknames and names; digits, whatever stands between them, find user ids. */
export function matchesSearch(contact: Contact, searchText: string): boolean {
  const query = searchText.trim().toLowerCase();
  if (query === "") return true;
  const name = (contactNickname(contact) ?? contactAccountName(contact) ?? "").toLowerCase();
  if (name.includes(query)) return true;
  const digits = searchText.replace(/\D/g, "");
  return digits !== "" && contactUserId(contact).includes(digits);
}

function passesFilter(contact: Contact, filter: ContactFilter, online: ReadonlySet<string>): boolean {
  switch (filter) {
    case "all":
      return true;
    case "favorites":
      return isFavoriteContact(contact) && isActiveContact(contact);
    case "online":
      return isActiveContact(contact) && online.has(contactUserId(contact));
    case "pending":
      return isPendingContact(contact);
  }
}

export function filterContacts(
  sorted: readonly Contact[],
  filter: ContactFilter,
  online: ReadonlySet<string>,
  searchText: string,
): Contact[] {
  return sorted.filter((contact) => matchesSearch(contact, searchText) && passesFilter(contact, filter, online));
}

/** Pending favourites count against the cap too. */
export function atFavoritesCap(contacts: readonly Contact[], maxFavorites: number): boolean {
  return contacts.filter(isFavoriteContact).length >= maxFavorites;
}

/** The plan after `plan` in the upgrade order, compared without regard to case; null after the last. */
export function nextTierAfter(plan: string): string | null {
  const at = PLAN_ORDER.indexOf(plan.toLowerCase() as (typeof PLAN_ORDER)[number]);
  return at < 0 ? null : (PLAN_ORDER[at + 1] ?? null);
}

/** The refusal shown when the favourites are full, from the profile; null without a plan name. */
export function favoritesCapRefusal(profile: Profile, t: Translate): PlanLimitRefusal | null {
  const plan = profile.planName;
  if (typeof plan !== "string") return null;
  const favorites = profile.favorites as { max?: unknown } | undefined;
  const cap = typeof favorites?.max === "number" ? favorites.max : 0;
  return {
    error: "plan_limit",
    limitType: "favorites_cap",
    currentPlan: plan,
    currentLimit: cap,
    nextTier: nextTierAfter(plan),
    // The screen does not know the next plan's cap.
    nextTierLimit: null,
    message: t("contacts.favorites.planLimit", { plan, count: cap }),
  };
}

/** The list with one contact's favourite mark changed; a new favourite goes last by the time it was marked. */
export function withFavorite(contacts: readonly Contact[], userId: string, wanted: boolean, now: number): Contact[] {
  return contacts.map((contact) =>
    contactUserId(contact) === userId ? { ...contact, isFavorite: wanted, favoritePosition: wanted ? now : null } : contact,
  );
}

/** The favourites' submenu entries of a list: each favourite with a position. */
export function favoritesRegistryEntries(contacts: readonly Contact[]): ShellContactTarget[] {
  return contacts.flatMap((contact) => {
    if (!isFavoriteContact(contact) || typeof contact.favoritePosition !== "number") return [];
    const userId = contactUserId(contact);
    return [{ userId, displayName: contactNickname(contact) ?? contactAccountName(contact) ?? userId, position: contact.favoritePosition }];
  });
}

/** The user ids of a list that were not among the ids remembered from the list before. */
export function arrivedIds(remembered: ReadonlySet<string>, contacts: readonly Contact[]): Set<string> {
  return new Set(contacts.map(contactUserId).filter((userId) => !remembered.has(userId)));
}

/*
 * Checks the contact list's pure rules against one shared book of seven contacts and a separate
 * set of online ids. The order and search cases run the book through the sort first and then the
 * filter, so their expected ids stand in display order. The favourite cases go from the cap to the
 * refusal built at it, then to the submenu entries left after marking and unmarking. The functions
 * return new arrays and leave the book as it is, so no test depends on another having run.
 */
import type { Contact } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../../i18n/i18n";
import { contactUserId } from "../../components/contacts/contact-fields";
import {
  arrivedIds,
  atFavoritesCap,
  favoritesCapRefusal,
  favoritesRegistryEntries,
  filterContacts,
  sortContacts,
  withFavorite,
  type ContactFilter,
} from "./contacts-derive";

// The refusal cases compare whole English sentences, so the language has to be set before `t` is
// called in them.
createI18n("en", "Tarnwick");

/**
 * Builds an active contact with no names and no favourite mark. `fields` is spread last, so a case
 * states just what differs from that.
 */
const contact = (
  userId: string,
  fields: Partial<Record<"displayName" | "name" | "status", string | null>> & {
    isFavorite?: boolean;
    favoritePosition?: number | null;
  } = {},
): Contact => ({
  userId,
  displayName: null,
  name: null,
  isFavorite: false,
  favoritePosition: null,
  status: "active",
  ...fields,
});

// Three favourites (one pending), the rest not; 333 and 555 are online.
const BOOK = [
  contact("111222333", { displayName: "zoe", isFavorite: true, favoritePosition: 3 }),
  contact("222333444", { name: "Ann Marsh" }),
  contact("333444555", { displayName: "Bea", name: "Beatrice" }),
  contact("444555666", { displayName: "Pia", isFavorite: true, favoritePosition: 1, status: "pending" }),
  contact("555666777", { displayName: "cy", isFavorite: true, favoritePosition: 2 }),
  contact("666777888", { status: "pending" }),
  contact("777888999", { name: "Al 123" }),
];
const ONLINE = new Set(["333444555", "555666777"]);
const names = (list: readonly Contact[]) => list.map(contactUserId);

describe("the contact list's order, search and filters", () => {
  it("puts favourites first, then online contacts, then names without regard to case", () => {
    // 555666777 leads as the one favourite online, although its position is 2 and 444555666 holds
    // position 1: stored positions play no part here. Among the last three, the contact without a
    // name sorts by its id, ahead of "al 123" and "ann marsh".
    expect(names(sortContacts(BOOK, ONLINE))).toEqual([
      "555666777",
      "444555666",
      "111222333",
      "333444555",
      "666777888",
      "777888999",
      "222333444",
    ]);
  });

  it.each<[string, ContactFilter, string[]]>([
    ["", "all", ["555666777", "444555666", "111222333", "333444555", "666777888", "777888999", "222333444"]],
    ["   ", "all", ["555666777", "444555666", "111222333", "333444555", "666777888", "777888999", "222333444"]],
    ["", "favorites", ["555666777", "111222333"]],
    ["", "online", ["555666777", "333444555"]],
    ["", "pending", ["444555666", "666777888"]],
    ["BEA", "all", ["333444555"]],
    // The nickname wins over the account name: "Beatrice" is not searched for Bea's card.
    ["trice", "all", []],
    ["ann", "all", ["222333444"]],
    // Digits with blanks or hyphens between them find ids that hold them in a row, and names that hold the text.
    ["5 5-5", "all", ["555666777", "444555666", "333444555"]],
    ["123", "all", ["777888999"]],
    ["2 3", "all", ["111222333", "222333444"]],
    ["555", "online", ["555666777", "333444555"]],
    ["abc", "all", []],
  ])("%j under %s shows %j", (search, filter, expected) => {
    // Filtering keeps the order it is given. For "5 5-5" no name matches, the digits shrink to
    // 555, and the three ids holding 555 stay in sorted order. "abc" leaves no digits and so must
    // not match every id.
    expect(names(filterContacts(sortContacts(BOOK, ONLINE), filter, ONLINE, search))).toEqual(expected);
  });
});

describe("favourites", () => {
  it("counts pending favourites against the cap", () => {
    // The book holds three favourites including the pending 444555666, so a cap of 3 is reached
    // and a cap of 4 leaves room for one.
    expect(atFavoritesCap(BOOK, 3)).toBe(true);
    expect(atFavoritesCap(BOOK, 4)).toBe(false);
  });

  it.each([
    ["free", "basic"],
    ["Basic", "pro"],
    ["pro", null],
    ["enterprise", null],
  ])("a %s plan at the cap offers %s next", (planName, nextTier) => {
    // "Basic" is lowercased just to look up the next plan; the refusal and its message keep the
    // spelling of the profile. "pro" is last in the order and "enterprise" is not in it, so both
    // give null.
    expect(favoritesCapRefusal({ planName, favorites: { current: 5, max: 5, exceeded: false } }, t)).toEqual({
      error: "plan_limit",
      limitType: "favorites_cap",
      currentPlan: planName,
      currentLimit: 5,
      nextTier,
      nextTierLimit: null,
      message: `Your ${planName} plan allows up to 5 favorites.`,
    });
  });

  it("builds no refusal without a plan name, and the singular text for a cap of one", () => {
    expect(favoritesCapRefusal({ email: "a@b.test" }, t)).toBeNull();
    expect(favoritesCapRefusal({ planName: "free", favorites: { max: 1 } }, t)?.message).toBe("Your free plan allows up to 1 favorite.");
  });

  it("marks a new favourite by the time and hands the submenu every favourite with a position", () => {
    const marked = withFavorite(BOOK, "222333444", true, 1_700_000_000_000);
    expect(marked.find((entry) => entry.userId === "222333444")).toMatchObject({ isFavorite: true, favoritePosition: 1_700_000_000_000 });
    // The time passed here is ignored, because removing the mark sets the position to null. That
    // is why 111222333 is absent from the entries below, which follow the book's order and not
    // their positions.
    const unmarked = withFavorite(marked, "111222333", false, 1);
    expect(favoritesRegistryEntries(unmarked)).toEqual([
      { userId: "222333444", displayName: "Ann Marsh", position: 1_700_000_000_000 },
      { userId: "444555666", displayName: "Pia", position: 1 },
      { userId: "555666777", displayName: "cy", position: 2 },
    ]);
    const unnamed = withFavorite([contact("999000111", { displayName: "" })], "999000111", true, 7);
    expect(favoritesRegistryEntries(unnamed)).toEqual([{ userId: "999000111", displayName: "999000111", position: 7 }]);
  });
});

it("finds the contacts that were not in the list before", () => {
  // The slice holds 111222333, 222333444 and 333444555; the first two are remembered, which leaves
  // the third.
  expect([...arrivedIds(new Set(["111222333", "222333444"]), BOOK.slice(0, 3))]).toEqual(["333444555"]);
});

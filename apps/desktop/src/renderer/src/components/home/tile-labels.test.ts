/*
 * Checks the icon, short-name and favourite-order rules with plain values, without rendering a
 * tile. The tables cover mixed case, extra spaces and absent input.
 */
import { describe, expect, it } from "vitest";
import { deviceIcon, favoritesInOrder, shortLabel } from "./tile-labels";

describe("quick-send tile labels", () => {
  // Matching is by part of the lowercased word: "linux-desktop" gets a monitor through "desktop",
  // while words that match nothing fall back to the laptop.
  it.each([
    ["android", "phone"],
    ["iOS", "phone"],
    ["iPad", "tablet"],
    ["Windows", "monitor"],
    ["linux-desktop", "monitor"],
    ["darwin", "laptop"],
    ["", "laptop"],
    [undefined, "laptop"],
  ])("the platform word %j draws the %s icon", (platform, icon) => {
    expect(deviceIcon(platform)).toBe(icon);
  });

  it.each([
    ["contact", "Ada", "Ada"],
    ["contact", "Ada Lovelace", "Ada L."],
    ["contact", "Ada  King  Lovelace", "Ada L."],
    ["device", "Ada Lovelace's laptop", "Ada Lovelace's laptop"],
  ] as const)("a %s named %j shows as %j", (kind, label, shown) => {
    expect(shortLabel(kind, label)).toBe(shown);
  });

  it("orders favourites by position, a missing one last, equal positions in list order", () => {
    // "c" is dropped despite position 0 because it is no favourite; "a" and "e" share position 2
    // and keep their order.
    const contacts = [
      { userId: "a", isFavorite: true, favoritePosition: 2 },
      { userId: "b", isFavorite: true },
      { userId: "c", isFavorite: false, favoritePosition: 0 },
      { userId: "d", isFavorite: true, favoritePosition: 1 },
      { userId: "e", isFavorite: true, favoritePosition: 2 },
    ];
    expect(favoritesInOrder(contacts).map((contact) => contact.userId)).toEqual(["d", "a", "e", "b"]);
  });
});

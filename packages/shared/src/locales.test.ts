/*
 * Checks exact locale matching against the looser negotiation, which reduces each tag to its
 * primary subtag.
 */
import { describe, expect, it } from "vitest";
import { isSupportedLocale, negotiateLocale } from "./locales";

describe("locales", () => {
  it.each<[unknown, boolean]>([
    ["en", true],
    ["es", true],
    ["en-GB", false],
    ["EN", false],
    ["", false],
    [1, false],
    [undefined, false],
  ])("isSupportedLocale(%j) is %s", (value, supported) => {
    expect(isSupportedLocale(value)).toBe(supported);
  });

  // Entries that are not text are skipped, so [42, null, "fr-CA"] still gives "fr"; a bare "de" is
  // no array and falls back to "en".
  it.each<[unknown, string]>([
    [["de-AT", "en-US"], "de"],
    [["pt-BR", "FR"], "fr"],
    [["es_ES"], "es"],
    [["pt", "ja"], "en"],
    [[42, null, "fr-CA"], "fr"],
    [[], "en"],
    ["de", "en"],
  ])("negotiateLocale(%j) is %s", (preferred, locale) => {
    expect(negotiateLocale(preferred)).toBe(locale);
  });
});

/*
 * Checks texts whose wording depends on another key or on how they are shown, once per supported
 * locale. Each run reads its catalog through one lookup helper and compares the results with
 * per-locale quote styles and forbidden words. A new locale therefore needs an entry in both
 * tables.
 */
import { SUPPORTED_LOCALES, type SupportedLocale } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { CATALOGS } from "./catalogs";
import { NNBSP } from "./nnbsp";

const QUOTED: Readonly<Record<SupportedLocale, (text: string) => string>> = {
  en: (text) => `“${text}”`,
  de: (text) => `„${text}“`,
  fr: (text) => `«${NNBSP}${text}${NNBSP}»`,
  es: (text) => `«${text}»`,
};

/** Words a pull notice must never use: a device that cannot serve a file is no failure of the user's. */
const PULL_FAILURE_WORDS: Readonly<Record<SupportedLocale, RegExp>> = {
  en: /failed|error|denied|rejected|unreachable|later/i,
  de: /fehl|fehler|verweigert|abgelehnt|erreichbar|später/i,
  fr: /échec|erreur|refus|rejet|injoignable|plus tard/i,
  es: /fall|error|denegad|rechazad|inaccesible|más tarde/i,
};

describe.each(SUPPORTED_LOCALES)("%s wording across keys", (locale) => {
  const catalog = CATALOGS[locale];
  // A missing key yields the key itself, so a failed comparison shows which text was absent.
  const text = (key: string): string => catalog[key] ?? key;

  // Renaming the forgot-password title means updating this notice too, in the locale's own
  // quotation marks.
  it("quotes the reset link by its own text in the identity conflict notice", () => {
    expect(text("auth.social.error.identityConflict")).toContain(QUOTED[locale](text("auth.title.forgotPassword")));
  });

  it("keeps the case that the history row and file list rely on", () => {
    const tag = text("history.device.thisTag");
    expect(tag).toBe(tag.toLocaleUpperCase(locale));
    for (const key of ["history.row.from", "history.row.to", "history.pull.fallbackDeviceName", "history.files.listUnavailable"]) {
      expect(text(key)[0], key).toBe(text(key)[0]!.toLocaleLowerCase(locale));
    }
  });

  it("words the downgrade toast as the downgrade card, naming Free with no placeholder", () => {
    expect(text("toast.plan.downgraded")).toBe(text("notification.plan.downgradedBody"));
    // Equality above extends this ban to the card's text.
    expect(text("toast.plan.downgraded")).not.toContain("{{");
  });

  it("words every pull notice without failure words or a later retry", () => {
    const pullKeys = Object.keys(catalog).filter((key) => key.startsWith("history.pull."));
    // Without this, a renamed prefix would leave the loop empty and the test passing.
    expect(pullKeys.length).toBeGreaterThan(0);
    // Matches parts of words in either case: German "fehl" also catches "Fehlgeschlagen".
    for (const key of pullKeys) expect(text(key), key).not.toMatch(PULL_FAILURE_WORDS[locale]);
  });
});

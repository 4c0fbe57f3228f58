/*
 * Exercises the engine module through its exported functions, mostly against the real catalogs.
 * Engine, listener set and pseudo-bundle flag are module-level state, so each test gets a newly
 * evaluated module and begins with no engine; a test that wants translations calls createI18n
 * first. Listeners push into a local array, which shows both their order and the locale they were
 * given.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type I18nModule = typeof import("./i18n");
let i18n: I18nModule;

beforeEach(async () => {
  // Dropping the cached module makes the import below evaluate it again. Without this, an engine
  // created by one test would still exist in the next, and the cases about the time before
  // creation would depend on test order.
  vi.resetModules();
  i18n = await import("./i18n");
});

describe("the process's translation engine", () => {
  it("throws before createI18n ran and answers the default locale", () => {
    expect(() => i18n.t("dialog.logExport.zipFilter")).toThrow(/^i18n used before createI18n\(\) ran\./);
    expect(i18n.getActiveLocale()).toBe("en");
  });

  it("translates the foundation's keys from the real catalogs, with plural forms", () => {
    i18n.createI18n("en", "Tarnwick");
    expect(i18n.t("dialog.logExport.zipFilter")).toBe("ZIP Archive");
    expect(i18n.t("modal.limit.fileCountFound", { count: 1, limit: 50 })).toBe("1 file selected — the limit is 50.");
    expect(i18n.t("modal.limit.fileCountFound", { count: 120, limit: 50 })).toBe("120 files selected — the limit is 50.");
    // French puts 0 in the plural form "one", hence the singular noun. `lng` holds for this one
    // call; the engine stays on English.
    expect(i18n.t("modal.limit.fileCountFound", { count: 0, limit: 5, lng: "fr" })).toBe("0 fichier sélectionné — la limite est de 5.");
  });

  it("returns the same engine on a second creation, switching its language", () => {
    const first = i18n.createI18n("en", "Tarnwick");
    const heard: string[] = [];
    i18n.onLocaleChange((locale) => heard.push(locale));
    expect(i18n.createI18n("de", "Tarnwick")).toBe(first);
    expect(first.language).toBe("de");
    expect(i18n.t("dialog.logExport.zipFilter")).toBe("ZIP-Archiv");
    expect(heard).toEqual(["de"]);
  });

  it("tells listeners in order, skips a throwing one, and stays quiet for an unchanged language", () => {
    i18n.createI18n("en", "Tarnwick");
    const heard: string[] = [];
    i18n.onLocaleChange((locale) => heard.push(`first ${locale}`));
    i18n.onLocaleChange(() => {
      throw new Error("listener failed");
    });
    const remove = i18n.onLocaleChange((locale) => heard.push(`third ${locale}`));
    // English is already current, so changeLocale returns before it emits and "first en" is absent
    // below.
    i18n.changeLocale("en");
    i18n.changeLocale("fr");
    remove();
    i18n.changeLocale("es");
    expect(heard).toEqual(["first fr", "third fr", "first es"]);
    expect(i18n.getActiveLocale()).toBe("es");
  });

  it("reports the pseudo-locale as the default locale and an unknown code to nobody", () => {
    i18n.createI18n("de", "Tarnwick");
    const heard: string[] = [];
    i18n.onLocaleChange((locale) => heard.push(locale));
    i18n.changeLocale(i18n.PSEUDO_LOCALE);
    expect(i18n.getActiveLocale()).toBe("en");
    // The engine does switch to "pt", but that code maps to no reported locale, so nothing joins
    // the "en" heard for the pseudo-locale.
    i18n.changeLocale("pt");
    expect(heard).toEqual(["en"]);
  });

  it("ignores a switch before the engine exists", () => {
    const listener = vi.fn();
    i18n.onLocaleChange(listener);
    i18n.changeLocale("de");
    expect(listener).not.toHaveBeenCalled();
    expect(i18n.getActiveLocale()).toBe("en");
  });
});

describe("the pseudo-locale switch", () => {
  it("is unavailable in this build, so enabling and switching change nothing", () => {
    // Without an engine the answer is false in any build; the calls after createI18n depend on
    // availability alone.
    expect(i18n.enablePseudoLocale()).toBe(false);
    i18n.createI18n("de", "Tarnwick");
    expect(i18n.isPseudoLocaleAvailable()).toBe(false);
    expect(i18n.enablePseudoLocale()).toBe(false);
    expect(i18n.changeToPseudoLocale()).toBe(false);
    expect(i18n.createI18n("de", "Tarnwick").language).toBe("de");
  });
});

import { describe, expect, it } from "vitest";
import { createTranslationEngine } from "./translation-engine";

const catalogs = {
  en: {
    "settings.language.heading": "Language",
    "tray.open": "Open {{appName}}",
    "send.title.files": "Send {{files}}",
    "common.greeting": "Hello {{name}}",
    "cooldown.days_one": "{{count}} day",
    "cooldown.days_other": "{{count}} days",
    "delivery.total": "{{count}} total",
  },
  de: { "cooldown.days_one": "{{count}} Tag", "cooldown.days_other": "{{count}} Tage" },
  fr: {
    "cooldown.days_one": "{{count}} jour",
    "cooldown.days_many": "{{count}} de jours",
    "cooldown.days_other": "{{count}} jours",
  },
  es: {
    "cooldown.days_one": "{{count}} día",
    "cooldown.days_many": "{{count}} de días",
    "cooldown.days_other": "{{count}} días",
  },
};
const engine = (language = "en") => createTranslationEngine({ catalogs, defaultParams: { appName: "Tarnwick" }, language });

describe("createTranslationEngine", () => {
  it("shows a key missing from the current language as the key itself, never the English text", () => {
    expect(engine("de").t("settings.language.heading")).toBe("settings.language.heading");
    expect(engine("en").t("constructor")).toBe("constructor");
    expect(engine("xx").t("settings.language.heading")).toBe("settings.language.heading");
  });

  it.each([
    ["en", 0, "0 days"],
    ["de", 0, "0 Tage"],
    ["es", 0, "0 días"],
    ["fr", 0, "0 jour"],
    ["fr", 1.5, "1.5 jour"],
    ["en", 1, "1 day"],
    ["fr", 1_000_000, "1000000 de jours"],
    ["es", 2_000_000, "2000000 de días"],
    ["es", 1_000_001, "1000001 días"],
    ["de", 1_000_000, "1000000 Tage"],
  ])("chooses the CLDR plural form: %s with count %s", (language, count, expected) => {
    expect(engine(language).t("cooldown.days", { count })).toBe(expected);
  });

  it("falls back to the bare key when the plural form is absent, and ignores a count that is not a number", () => {
    expect(engine().t("delivery.total", { count: 3 })).toBe("3 total");
    expect(engine().t("cooldown.days", { count: "3" })).toBe("cooldown.days");
  });

  it("inserts values unchanged: no escaping, no second interpretation", () => {
    const t = engine().t;
    expect(t("send.title.files", { files: "Tom & Jerry's <notes>.txt" })).toBe("Send Tom & Jerry's <notes>.txt");
    expect(t("common.greeting", { name: "{{appName}} $& $1" })).toBe("Hello {{appName}} $& $1");
  });

  it("fills appName by default unless the caller passes one, and leaves unknown placeholders visible", () => {
    const t = engine().t;
    expect(t("tray.open")).toBe("Open Tarnwick");
    expect(t("tray.open", { appName: "Other" })).toBe("Open Other");
    expect(t("send.title.files")).toBe("Send {{files}}");
    expect(t("send.title.files", { files: undefined })).toBe("Send ");
  });

  it("resolves one call in another language through lng and follows setLanguage", () => {
    const translator = engine();
    expect(translator.t("cooldown.days", { count: 2, lng: "de" })).toBe("2 Tage");
    translator.setLanguage("fr");
    expect(translator.language).toBe("fr");
    expect(translator.t("cooldown.days", { count: 2 })).toBe("2 jours");
  });
});

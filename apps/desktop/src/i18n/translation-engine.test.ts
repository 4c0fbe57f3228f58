/*
 * Runs the engine on small in-memory catalogs, so the expected texts depend on nothing but the
 * fixture and the plural rules of Intl. The cases follow one call of `t` through its steps:
 * language and catalog, plural form, bare key, then interpolation with name isolation.
 */
import { describe, expect, it } from "vitest";
import { createTranslationEngine, isolate } from "./translation-engine";

/**
 * The catalogs are uneven on purpose. Only English has most of the keys, which gives the other
 * languages something to miss; French and Spanish carry a "_many" form that English and German
 * lack; and delivery.total has no plural suffix at all.
 */
const catalogs = {
  en: {
    "settings.language.heading": "Language",
    "tray.open": "Open {{appName}}",
    "send.title.files": "Send {{files}}",
    "common.greeting": "Hello {{name}}",
    "cooldown.days_one": "{{count}} day",
    "cooldown.days_other": "{{count}} days",
    "delivery.total": "{{count}} total",
    "staging.text.lastReceived": "Last received · from {{name}}",
    "toast.delegation.expired": "{{deviceName}} did not respond.",
    "auth.verify.body": "We sent a link to {{email}}.",
    "toast.text.truncated": "Text snippet truncated at {{max}} characters",
  },
  de: {
    "cooldown.days_one": "{{count}} Tag",
    "cooldown.days_other": "{{count}} Tage",
    "toast.text.truncated": "Textausschnitt nach {{max}} Zeichen gekürzt",
  },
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
/**
 * Builds a new engine on each call, so a setLanguage in one test cannot reach another.
 */
const engine = (language = "en") => createTranslationEngine({ catalogs, defaultParams: { appName: "Tarnwick" }, language });

describe("createTranslationEngine", () => {
  it("shows a key missing from the current language as the key itself, never the English text", () => {
    expect(engine("de").t("settings.language.heading")).toBe("settings.language.heading");
    // Every plain object inherits a `constructor`. The lookup accepts own properties only, so the
    // inherited function is not taken for a text.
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
    // The category becomes a key suffix: French 1.5 is "one" and reads cooldown.days_one, while
    // 1000000 is "many" in French and Spanish. Spanish 1000001 is "other" again.
    expect(engine(language).t("cooldown.days", { count })).toBe(expected);
  });

  it("falls back to the bare key when the plural form is absent, and ignores a count that is not a number", () => {
    // The 3 selects delivery.total_other, which no catalog holds, so the bare key is read next.
    expect(engine().t("delivery.total", { count: 3 })).toBe("3 total");
    // A count given as a string selects no plural form, and the bare cooldown.days is not in the
    // catalog, so the key itself comes back.
    expect(engine().t("cooldown.days", { count: "3" })).toBe("cooldown.days");
  });

  it("inserts values unchanged apart from isolating names: no escaping, no second interpretation", () => {
    // `t` can be taken off the engine because it reads closure variables and not `this`.
    const t = engine().t;
    expect(t("send.title.files", { files: "Tom & Jerry's <notes>.txt" })).toBe(`Send ${isolate("Tom & Jerry's <notes>.txt")}`);
    // The value is inserted by a replacer function, which keeps "$&" and "$1" literal, and in a
    // single pass, which leaves the inner {{appName}} alone.
    expect(t("common.greeting", { name: "{{appName}} $& $1" })).toBe(`Hello ${isolate("{{appName}} $& $1")}`);
  });

  it.each([
    ["staging.text.lastReceived", { name: "Ada 🚀 עדה" }, "Last received · from \u2068Ada 🚀 עדה\u2069"],
    ["toast.delegation.expired", { deviceName: "حاسوب المكتب" }, "\u2068حاسوب المكتب\u2069 did not respond."],
    ["auth.verify.body", { email: "ada@example.test" }, "We sent a link to \u2068ada@example.test\u2069."],
    ["common.greeting", { name: "" }, "Hello "],
  ])("sets a name apart as a first-strong isolate: %s", (key, params, expected) => {
    // The empty name gets no isolate marks, so no invisible characters are left behind.
    expect(engine().t(key, params)).toBe(expected);
  });

  it("leaves values that are no names as they are", () => {
    // appName is not in NAME_PARAMS, so even a Hebrew value goes in without marks.
    expect(engine().t("tray.open", { appName: "עדה" })).toBe("Open עדה");
  });

  it.each([
    ["en", 1_000_000, "Text snippet truncated at 1000000 characters"],
    ["de", 1_000_000, "Textausschnitt nach 1000000 Zeichen gekürzt"],
  ])("inserts a number as its plain digits: %s", (language, max, expected) => {
    expect(engine(language).t("toast.text.truncated", { max })).toBe(expected);
  });

  it("fills appName by default unless the caller passes one, and leaves unknown placeholders visible", () => {
    const t = engine().t;
    expect(t("tray.open")).toBe("Open Tarnwick");
    expect(t("tray.open", { appName: "Other" })).toBe("Open Other");
    expect(t("send.title.files")).toBe("Send {{files}}");
    // A parameter that is present but undefined becomes empty text; only an absent one leaves its
    // placeholder visible, as in the line above.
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

/*
 * Exercises the catalog check on two levels: over the app's real catalogs through
 * `runCatalogCheck`, and over a small hand-written set that single cases damage in one place.
 * Damaged sets mostly come from `changed`, which copies the set with one text altered, and go
 * through `check`, which supplies passing defaults for the remaining inputs. `subsetProblems` then
 * drops the completeness rules, because a handful of keys per language cannot meet the totals of
 * the full catalogs. The cases share `valid`, so they build new objects from it and leave it
 * unmodified.
 */
import type { SupportedLocale } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import type { Catalog } from "../catalog";
import { NNBSP } from "../nnbsp";
import { SUBSET_RULES, checkCatalogs, type CatalogCheckInput, type CatalogRule } from "./catalog-check";
import { runCatalogCheck } from "./catalog-check-run";

describe("the app's catalogs", () => {
  // Runs once while the tests are being collected, and both cases read the same result; an
  // exception here therefore fails the collection of the file rather than one case.
  const result = runCatalogCheck();

  it("break none of the rules that hold for any part of the catalogs", () => {
    // Widened to plain strings because `includes` on the literal tuple would reject a rule name
    // that belongs only to the completeness list.
    const subsetRules: readonly string[] = SUBSET_RULES;
    expect(result.problems.filter((problem) => subsetRules.includes(problem.rule))).toEqual([]);
  });

  it("are complete: keys and order, entries per namespace and language, the 221/804/127 split, the 55 families, built key families and every literal key of the source", () => {
    // Compares the unfiltered list, so a broken subset rule fails this case as well as the one
    // above; a failure here alone points to a completeness rule.
    expect(result.problems).toEqual([]);
  });
});

/** A small set of catalogs that keeps every rule that can hold without the full catalogs. */
const valid: Record<SupportedLocale, Catalog> = {
  en: {
    "nav.settings": "Settings",
    "settings.privacy.heading": "Privacy",
    "settings.privacy.both3": "You can change them at any time in Settings → Privacy.",
    "cooldown.days_one": "{{count}} day",
    "cooldown.days_other": "{{count}} days",
    "auth.verify.body": "We sent a link to {{email}}.",
    "common.fileName": "File: {{name}}",
    "transfer.eta.size": "{{size}} left, {{count}} s",
    "legal.order.draftNote": "Draft wording, pending review.",
    "language.endonym.de": "Deutsch",
    "billing.upgrade": "Upgrade to Pro",
    "app.stopped": "{{appName}} stopped. Free up space and try again.",
    "activity.ago.short": "{{count}}d ago",
  },
  de: {
    "nav.settings": "Einstellungen",
    "settings.privacy.heading": "Datenschutz",
    "settings.privacy.both3": "Du kannst sie jederzeit unter Einstellungen → Datenschutz ändern.",
    "cooldown.days_one": "{{count}} Tag",
    "cooldown.days_other": "{{count}} Tage",
    "auth.verify.body": "Wir haben einen Link an {{email}} gesendet.",
    "common.fileName": "Datei: {{name}}",
    "transfer.eta.size": "{{size}} übrig, {{count}} s",
    "legal.order.draftNote": "Entwurf, Prüfung ausstehend.",
    "language.endonym.de": "Deutsch",
    "billing.upgrade": "Auf Pro upgraden",
    "app.stopped": "{{appName}} wurde beendet. Gib Speicherplatz frei und versuche es erneut.",
    "activity.ago.short": "vor {{count}} T.",
  },
  fr: {
    "nav.settings": "Paramètres",
    "settings.privacy.heading": "Confidentialité",
    "settings.privacy.both3": "Vous pouvez les modifier à tout moment dans Paramètres → Confidentialité.",
    "cooldown.days_one": "{{count}} jour",
    "cooldown.days_many": "{{count}} jours",
    "cooldown.days_other": "{{count}} jours",
    "auth.verify.body": `Nous avons envoyé un lien à {{email}}${NNBSP}!`,
    "common.fileName": `Fichier${NNBSP}: «${NNBSP}{{name}}${NNBSP}»`,
    "transfer.eta.size": `{{size}} restants, {{count}}${NNBSP}s`,
    "legal.order.draftNote": "Draft wording, pending review.",
    "language.endonym.de": "Deutsch",
    "billing.upgrade": "Passer à Pro",
    "app.stopped": "{{appName}} s'est arrêté. Libérez de l'espace et réessayez.",
    "activity.ago.short": `il y a {{count}}${NNBSP}j`,
  },
  es: {
    "nav.settings": "Ajustes",
    "settings.privacy.heading": "Privacidad",
    "settings.privacy.both3": "Puedes cambiarlos en cualquier momento en Ajustes → Privacidad.",
    "cooldown.days_one": "{{count}} día",
    "cooldown.days_many": "{{count}} días",
    "cooldown.days_other": "{{count}} días",
    "auth.verify.body": "Te enviamos un enlace a {{email}}.",
    "common.fileName": "Archivo: {{name}}",
    "transfer.eta.size": "{{size}} restantes, {{count}} s",
    "legal.order.draftNote": "Draft wording, pending review.",
    "language.endonym.de": "Deutsch",
    "billing.upgrade": "Mejorar a Pro",
    "app.stopped": "{{appName}} se detuvo. Libera espacio y vuelve a intentarlo.",
    "activity.ago.short": "hace {{count}} d",
  },
};

/**
 * Overrides are spread last and replace a whole field, so a case that passes its own register or
 * sources must repeat the default entries it still needs. The default French source is a
 * single-quoted string: it holds the characters of "${NNBSP}" and not the space itself, which is
 * why typed-nnbsp stays quiet.
 */
function check(catalogs: Record<SupportedLocale, Catalog>, overrides: Partial<CatalogCheckInput> = {}) {
  return checkCatalogs({
    catalogs,
    sources: [{ path: "main/tray.ts", text: 't("nav.settings"); t("cooldown.days", { count })' }],
    frenchSources: [{ path: "catalogs/shell/fr.ts", text: '"a": `x${NNBSP}:`' }],
    reviewRegister: [
      { key: "settings.privacy.heading", reason: "consent version" },
      { key: "settings.privacy.both3", reason: "consent version" },
      { key: "legal.order.draftNote", reason: "legal draft" },
    ],
    reviewedPrefixes: ["legal.", "settings.privacy."],
    draftNoteKey: "legal.order.draftNote",
    allowedEqual: [],
    ...overrides,
  });
}
/**
 * The cases about single texts go through this filter; without it the reports on counts and absent
 * families would drown the rule under test.
 */
const subsetProblems = (catalogs: Record<SupportedLocale, Catalog>, overrides?: Partial<CatalogCheckInput>) => {
  const subsetRules: readonly string[] = SUBSET_RULES;
  return check(catalogs, overrides).problems.filter((problem) => subsetRules.includes(problem.rule));
};

/** The catalogs with one text changed (undefined removes it), keeping the key order. */
function changed(locale: SupportedLocale, key: string, text: string | undefined): Record<SupportedLocale, Catalog> {
  // Only an undefined text drops the key; with a text given, the filter lets every entry through
  // and the replacement happens below.
  const entries = Object.entries(valid[locale]).filter(([own]) => text !== undefined || own !== key);
  // An existing key keeps its place, so no order problem is added. A key the language lacks goes
  // to the end, as "cooldown.days_many" does for German, and then needs a text.
  const catalog = Object.fromEntries(
    Object.hasOwn(valid[locale], key)
      ? entries.map(([own, value]) => [own, own === key && text !== undefined ? text : value])
      : [...entries, [key, text!]],
  );
  // The other three languages are still the objects of `valid`, shared and not copied.
  return { ...valid, [locale]: catalog };
}

describe("the catalog check", () => {
  // The baseline for the table below: if the untouched set already broke a rule, a row could pass
  // without its change having caused the report.
  it("finds nothing in catalogs that keep the rules", () => {
    expect(subsetProblems(valid)).toEqual([]);
  });

  // Each row gives the title, the language, the key, the new text and the rule expected to report
  // it. Rows may change an existing key or add one, such as "Nav.Settings", which is absent from
  // the set.
  it.each<[string, SupportedLocale, string, string | undefined, CatalogRule]>([
    ["a placeholder the English text does not have", "de", "common.fileName", "Datei: {{file}}", "placeholders"],
    ["more than four placeholders", "en", "transfer.eta.size", "{{size}} {{count}} {{a}} {{b}} {{c}}", "placeholder-shape"],
    ["a split placeholder twice", "es", "auth.verify.body", "{{email}} {{email}}", "nul-split"],
    ["a French _many that differs from _other", "fr", "cooldown.days_many", "{{count}} de jours", "many-form"],
    ["a German _many form", "de", "cooldown.days_many", "{{count}} Tage", "many-form"],
    ["a plural family as a bare key", "en", "cooldown.days", "{{count}} days", "plural-forms"],
    ["a French colon after a plain space", "fr", "common.fileName", `Fichier : «${NNBSP}{{name}}${NNBSP}»`, "nnbsp"],
    ["a French count before a unit with a plain space", "fr", "transfer.eta.size", "{{size}} restants, {{count}} s", "nnbsp"],
    ["a French count before an abbreviated day with a plain space", "fr", "activity.ago.short", "il y a {{count}} j", "nnbsp"],
    ["a narrow space in German", "de", "common.fileName", `Datei${NNBSP}: {{name}}`, "nnbsp"],
    ["a no-break space", "es", "common.fileName", "Archivo:\u00A0{{name}}", "nbsp"],
    ["a translated legal text in French", "fr", "legal.order.draftNote", "Texte provisoire.", "legal-copy"],
    ["an English legal text in German", "de", "legal.order.draftNote", "Draft wording, pending review.", "legal-copy"],
    ["a translated language name", "fr", "language.endonym.de", "Allemand", "identical"],
    ["an untranslated text", "de", "nav.settings", "Settings", "same-as-english"],
    [
      "the formal register in German",
      "de",
      "settings.privacy.both3",
      "Dann können Sie sie unter Einstellungen → Datenschutz ändern.",
      "register",
    ],
    [
      "the familiar register in French",
      "fr",
      "settings.privacy.both3",
      "Tu peux les modifier dans Paramètres → Confidentialité.",
      "register",
    ],
    ["a familiar elision in French", "fr", "settings.privacy.both3", "On t'explique tout dans Paramètres → Confidentialité.", "register"],
    ["the settings path in other words", "es", "settings.privacy.both3", "Puedes cambiarlos en Configuración → Privacidad.", "embedded"],
    ["the product name typed out", "de", "nav.settings", "Tarnwick-Einstellungen", "product-word"],
    ["a translated tier name", "de", "billing.upgrade", "Auf Profi upgraden", "tier-names"],
    ["a text on two lines", "es", "nav.settings", "Ajus\ntes", "text-shape"],
    ["a key in the wrong shape", "en", "Nav.Settings", "Settings", "key-shape"],
    ["a reviewed text missing from the register", "en", "legal.order.placeOrder", "Place order", "review-register"],
  ])("flags %s", (_case, locale, key, text, rule) => {
    // Uses toContain because one change can break several rules: dropping the narrow space before
    // a French unit is one report, while a bare "cooldown.days" may also touch rules besides
    // plural-forms.
    expect(subsetProblems(changed(locale, key, text)).map((problem) => problem.rule)).toContain(rule);
  });

  it("lets an allow-listed text equal its English", () => {
    const catalogs = changed("de", "billing.upgrade", "Upgrade to Pro");
    // The entry must match both language and key; the text still contains the word "Pro", so the
    // tier-name rule has nothing to report either.
    expect(subsetProblems(catalogs, { allowedEqual: [{ locale: "de", key: "billing.upgrade", reason: "a borrowed phrase" }] })).toEqual([]);
  });

  it("flags a typed narrow space in a French catalog module and a register entry without a reason", () => {
    // Here the template literal inserts the real U+202F into the source text, in contrast to the
    // default French source, which only spells out the constant's name.
    const problems = subsetProblems(valid, {
      frenchSources: [{ path: "catalogs/shell/fr.ts", text: `"a": "x${NNBSP}:"` }],
      reviewRegister: [
        { key: "settings.privacy.heading", reason: "" },
        { key: "settings.privacy.both3", reason: "consent version" },
        { key: "legal.order.draftNote", reason: "legal draft" },
      ],
    });
    // The exact list also fixes the sequence: French sources are examined before the review
    // register, and a source problem carries its path as the key.
    expect(problems.map((problem) => [problem.rule, problem.key])).toEqual([
      ["typed-nnbsp", "catalogs/shell/fr.ts"],
      ["review-register", "settings.privacy.heading"],
    ]);
  });

  it("keeps the three mode labels within ten characters each and the English length together", () => {
    // Pairs the texts with the three keys by position, so the lists below must run auto, always
    // on, always off.
    const modes = (texts: string[]) =>
      Object.fromEntries(
        texts.map((text, index) => [
          ["settings.performance.modeAuto", "settings.performance.modeAlwaysOn", "settings.performance.modeAlwaysOff"][index]!,
          text,
        ]),
      );
    // The labels are added to all four languages because the length comparison is skipped while
    // one of them is absent in a language or in English.
    const catalogs = {
      en: { ...valid.en, ...modes(["Auto", "Always on", "Always off"]) },
      de: { ...valid.de, ...modes(["Auto", "Immer aktiviert", "Immer aus"]) },
      fr: { ...valid.fr, ...modes(["Auto", "Toujours", "Jamais"]) },
      es: { ...valid.es, ...modes(["Auto", "Siempre", "Nunca"]) },
    };
    // "Immer aktiviert" has 15 characters against a limit of 10, which gives the first problem.
    // Together the German labels have 4 + 15 + 9 = 28 characters against 4 + 9 + 10 = 23 in
    // English, which gives the second, reported under the first key. "Always off" has exactly 10
    // and passes.
    expect(subsetProblems(catalogs).filter((problem) => problem.rule === "mode-labels")).toMatchObject([
      { key: "settings.performance.modeAlwaysOn", locale: "de" },
      { key: "settings.performance.modeAuto", locale: "de" },
    ]);
  });

  it("reports missing and misplaced keys and literal keys that do not resolve as completeness problems", () => {
    // Reversing the entries keeps the key set intact, so Spanish breaks the order without missing
    // anything.
    const reordered = { ...valid, es: Object.fromEntries(Object.entries(valid.es).reverse()) };
    // Calls `check` directly, since `subsetProblems` would filter out the very rules this case is
    // about.
    const problems = check(changed("de", "auth.verify.body", undefined)).problems.concat(check(reordered).problems);
    const found = (rule: CatalogRule) =>
      problems.filter((problem) => problem.rule === rule).map((problem) => [problem.key, problem.locale]);
    // Looks for one entry among others, because the small set also yields count and family
    // problems here.
    expect(found("keys")).toContainEqual(["auth.verify.body", "de"]);
    expect(found("order").map(([, locale]) => locale)).toContain("es");
    // Replaces the default sources, so the unresolved key is the only literal call scanned and the
    // list below can be exact.
    const unresolved = check(valid, { sources: [{ path: "x.ts", text: 't("nav.missing")' }] }).problems.filter(
      (problem) => problem.rule === "source-keys",
    );
    expect(unresolved.map((problem) => problem.key)).toEqual(["nav.missing"]);
  });
});

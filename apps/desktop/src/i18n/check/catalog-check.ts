/**
 * The catalog check: every rule the four catalogs obey, applied across the languages at once.
 * It never stops at the first fault; each problem names its rule, its key and, where it belongs
 * to one catalog, the language. Rules about what a catalog must contain as a whole (keys, order,
 * counts, families) are the completeness rules; the others hold for any part of the catalogs,
 * because they look only at keys that stand in the catalogs compared.
 */
import { SUPPORTED_LOCALES, type SupportedLocale } from "@tarnwick/shared";
import type { Catalog } from "../catalog";
import { NNBSP } from "../nnbsp";
import type { AllowedEqualText } from "../catalog-allow-list";
import type { ReviewEntry } from "../review-register";
import {
  EMBEDDED_NAMES,
  EMBEDDED_TEXTS,
  ENGLISH_SEGMENT_COUNTS,
  IDENTICAL_KEYS,
  LEGAL_PREFIXES,
  MAX_PLACEHOLDERS,
  MODE_LABEL_KEYS,
  MODE_LABEL_MAX_LENGTH,
  NAMESPACE_COUNTS,
  NUL_SPLIT_PLACEHOLDERS,
  PLACEHOLDER_FREE_FORM,
  PLURAL_FAMILIES,
  PLURAL_FORMS,
  PRODUCT_WORD,
  PRODUCT_WORD_KEYS,
  SPACED_META_KEY,
  SPACED_META_SEPARATOR,
  STAGING_AREA_KEY,
  TIER_NAMES,
  builtKeyFamilies,
} from "./catalog-facts";

/**
 * Constant tuples, so that CatalogRule can be derived from them. A small sample set breaks several
 * of these rules by its size alone.
 */
export const COMPLETENESS_RULES = [
  "keys",
  "order",
  "namespace-count",
  "catalog-size",
  "segments",
  "families",
  "built-keys",
  "source-keys",
] as const;
/**
 * The tests filter problems by this list, so a rule belongs here only if it still holds when many
 * keys are absent. A name in neither list is rejected by the compiler as an argument of `report`.
 */
export const SUBSET_RULES = [
  "key-shape",
  "text-shape",
  "plural-forms",
  "many-form",
  "placeholders",
  "placeholder-shape",
  "nul-split",
  "identical",
  "same-as-english",
  "legal-copy",
  "nnbsp",
  "nbsp",
  "typed-nnbsp",
  "embedded",
  "staging-area",
  "product-word",
  "tier-names",
  "register",
  "mode-labels",
  "spaced-meta",
  "review-register",
] as const;
export type CatalogRule = (typeof COMPLETENESS_RULES)[number] | (typeof SUBSET_RULES)[number];

export interface CatalogProblem {
  rule: CatalogRule;
  /**
   * Usually a catalog key, but depending on the rule also a namespace, a plural family, a language
   * code, a source path or a label such as "3 segments".
   */
  key: string;
  /**
   * Left out for problems of the sources, the built keys and the review register, which are not
   * tied to one language.
   */
  locale?: SupportedLocale;
  detail: string;
}

export interface CatalogCheckInput {
  catalogs: Readonly<Record<SupportedLocale, Catalog>>;
  /** Source files of the app (path and text), for the literal keys they translate. */
  sources: readonly { path: string; text: string }[];
  /** The source text of the French catalog modules, which must write U+202F only through `NNBSP`. */
  frenchSources: readonly { path: string; text: string }[];
  reviewRegister: readonly ReviewEntry[];
  /**
   * An entry ending in "." covers the keys below it; an entry without the final dot covers that
   * exact key.
   */
  reviewedPrefixes: readonly string[];
  draftNoteKey: string;
  allowedEqual: readonly AllowedEqualText[];
}

export interface CatalogCheckResult {
  /**
   * Counts raw entries, so each plural form is one, including the "_many" forms that English does
   * not have.
   */
  locales: Record<SupportedLocale, number>;
  problems: CatalogProblem[];
}

const PLURAL_SUFFIX = /_(one|many|other)$/;
/**
 * Either lowerCamelCase, as in "fileName", or snake_case with at least one underscore, as in
 * "size_mismatch". "Nav" matches neither because of its capital.
 */
const SEGMENT = /^(?:[a-z][A-Za-z0-9]*|[a-z0-9]+(?:_[a-z0-9]+)+)$/;
/**
 * Captures whatever stands between the braces, spaces included, so "{{ name }}" yields " name "
 * and fails PLACEHOLDER_NAME instead of going unnoticed. matchAll works on a copy of the
 * expression, so no position carries over between texts.
 */
const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;
const PLACEHOLDER_NAME = /^[a-z][A-Za-z0-9]*$/;
const MARKUP = /<\/?[a-zA-Z][^>]*>/;
const FRENCH_SPACED_BEFORE = /[:;!?%»]/g;
/** A whole number or a number placeholder, then an abbreviated unit or symbol. */
const NUMBER_BEFORE_UNIT = /(\d|\}\})( |\u202F)(s|min|h|j|ms|o|ko|Mo|Go|To|kbit|Mbit|Gbit)(?![\p{L}\d'’])/gu;
/**
 * Recognises the colon of a clock time, which stays tight in French: "10:30" and "}}:{{" match,
 * "Fichier :" does not.
 */
const TIME_COLON = /(\d|\}\}):(\d|\{\{)/;
/**
 * German is matched with its capitals, since "sie" and "ihr" are ordinary words, and not at the
 * start of a sentence, where the capital proves nothing. French tests for letters instead of using
 * \b, which sees a boundary beside an accented letter and would find "tes" inside "têtes". English
 * has no entry.
 */
const REGISTER_WORDS: Readonly<Partial<Record<SupportedLocale, RegExp>>> = {
  de: /(?<![.!?]\s|^)\b(Sie|Ihnen|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres)\b/u,
  fr: /(?<![\p{L}-])(?:(?:tu|te|toi|ton|ta|tes)(?![\p{L}])|t['’](?=\p{L}))/iu,
  es: /\b(usted|ustedes)\b/iu,
};
/**
 * Finds only keys written as a quoted literal with at least one dot. Keys held in variables or
 * template strings escape it, which is why the built key families are checked separately.
 */
const LITERAL_KEY_CALL = /\bt\(\s*["']([a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9_]+)+)["']/g;

const baseKey = (key: string): string => key.replace(PLURAL_SUFFIX, "");
const namespaceOf = (key: string): string => key.split(".", 1)[0]!;
/**
 * Keeps order and repeats, because the duplicate and exactly-once tests count them.
 */
const placeholders = (text: string): string[] => [...text.matchAll(PLACEHOLDER)].map((match) => match[1]!);
/**
 * Makes two placeholder lists comparable when word order differs: "size, count" and "count, size"
 * both become "count,size".
 */
const sortedSet = (names: string[]): string => [...new Set(names)].sort().join(",");
const hasPrefix = (key: string, prefixes: readonly string[]): boolean =>
  prefixes.some((prefix) => (prefix.endsWith(".") ? key.startsWith(prefix) : key === prefix));
const isLegalKey = (key: string): boolean => hasPrefix(key, LEGAL_PREFIXES);

/** The English text a key of another catalog is compared with: a "_many" form with its family's "_other". */
const englishCounterpart = (key: string): string => key.replace(/_many$/, "_other");

/**
 * Gathers problems in a fixed sequence: key sets and counts, then each text, then families,
 * sources and register. The helpers share nothing but the `report` callback, so a new rule needs
 * only a call here and its name in one of the two lists.
 */
export function checkCatalogs(input: CatalogCheckInput): CatalogCheckResult {
  const { catalogs } = input;
  const problems: CatalogProblem[] = [];
  const report = (rule: CatalogRule, key: string, detail: string, locale?: SupportedLocale): void => {
    problems.push({ rule, key, detail, ...(locale ? { locale } : {}) });
  };
  const en = catalogs.en;
  const families = new Set(PLURAL_FAMILIES);
  // A plural key is called by its base name, so t("cooldown.days", { count }) resolves through
  // "cooldown.days_one" or "cooldown.days_other" although no bare entry exists.
  const resolves = (catalog: Catalog, key: string): boolean =>
    Object.hasOwn(catalog, key) || Object.hasOwn(catalog, `${key}_one`) || Object.hasOwn(catalog, `${key}_other`);

  checkKeySets(catalogs, report);
  checkCounts(catalogs, report);

  for (const locale of SUPPORTED_LOCALES) {
    const catalog = catalogs[locale];
    for (const [key, text] of Object.entries(catalog)) {
      checkKeyShape(key, locale, families, report);
      checkTextShape(key, text, locale, report);
      checkPlaceholders(key, text, locale, en, report);
      if (locale !== "en") checkAgainstEnglish(key, text, locale, en, input.allowedEqual, report);
      checkSpacing(key, text, locale, report);
      // Gets the language's own staging-area label as well, because the wording test needs it
      // beside the English one.
      checkWords(key, text, locale, en, catalog[STAGING_AREA_KEY], report);
    }
    checkEmbedded(catalog, locale, report);
    checkModeLabels(catalog, locale, en, report);
  }
  checkFamilies(catalogs, report);

  for (const key of builtKeyFamilies()) {
    if (!resolves(en, key)) report("built-keys", key, "a key that code builds from a closed list is missing");
  }
  for (const source of input.sources) {
    for (const match of source.text.matchAll(LITERAL_KEY_CALL)) {
      const key = match[1]!;
      // Looks at English alone; a key missing from another language is already reported by the
      // key-set comparison.
      if (!resolves(en, key)) report("source-keys", key, `translated in ${source.path} but not in the English catalog`);
    }
  }
  for (const source of input.frenchSources) {
    // A typed U+202F looks like a plain space in an editor, so the modules must spell it as the
    // constant; the texts themselves are tested after the constant has been inserted.
    if (source.text.includes(NNBSP)) report("typed-nnbsp", source.path, "a typed U+202F: write it through NNBSP");
    if (source.text.includes("\u00A0")) report("nbsp", source.path, "a typed U+00A0");
  }
  checkReviewRegister(input, report);
  for (const entry of input.allowedEqual) {
    if (entry.reason.trim() === "") report("same-as-english", entry.key, "an allow-list entry without its reason", entry.locale);
  }

  const locales = Object.fromEntries(SUPPORTED_LOCALES.map((locale) => [locale, Object.keys(catalogs[locale]).length])) as Record<
    SupportedLocale,
    number
  >;
  return { locales, problems };
}

type Report = (rule: CatalogRule, key: string, detail: string, locale?: SupportedLocale) => void;

/** Same keys in the same order in all four catalogs, apart from the French and Spanish "_many" forms. */
function checkKeySets(catalogs: Readonly<Record<SupportedLocale, Catalog>>, report: Report): void {
  const englishKeys = Object.keys(catalogs.en);
  const english = new Set(englishKeys);
  for (const locale of SUPPORTED_LOCALES.filter((code) => code !== "en")) {
    // Drops the "_many" forms, which English lacks, so that they count neither as surplus keys nor
    // as a shift in the order.
    const keys = Object.keys(catalogs[locale]).filter((key) => !key.endsWith("_many"));
    const own = new Set(keys);
    for (const key of englishKeys) if (!own.has(key)) report("keys", key, "missing", locale);
    for (const key of keys) if (!english.has(key)) report("keys", key, "not in the English catalog", locale);
    // Both lists are cut down to the keys the two catalogs share, so a missing or surplus key is
    // reported once and does not make everything after it look misplaced.
    const shared = keys.filter((key) => english.has(key));
    const englishOrder = englishKeys.filter((key) => own.has(key));
    // Reports only the first difference. With a, b, c in English and a, c, b here, index 1 gives
    // "c stands where English has b"; the rest would follow from the same move.
    const firstOut = shared.findIndex((key, index) => key !== englishOrder[index]);
    if (firstOut >= 0) report("order", shared[firstOut]!, `stands where English has ${englishOrder[firstOut]}`, locale);
  }
}

function checkCounts(catalogs: Readonly<Record<SupportedLocale, Catalog>>, report: Report): void {
  // The position in SUPPORTED_LOCALES picks the column in each NAMESPACE_COUNTS row, so reordering
  // the languages requires reordering those rows too.
  SUPPORTED_LOCALES.forEach((locale, column) => {
    const counted = new Map<string, number>();
    for (const key of Object.keys(catalogs[locale])) counted.set(namespaceOf(key), (counted.get(namespaceOf(key)) ?? 0) + 1);
    let expectedTotal = 0;
    for (const [namespace, counts] of Object.entries(NAMESPACE_COUNTS)) {
      expectedTotal += counts[column]!;
      const found = counted.get(namespace) ?? 0;
      if (found !== counts[column]) report("namespace-count", namespace, `${found} entries, expected ${counts[column]}`, locale);
    }
    // The loop above visits only expected namespaces; this one catches entries filed under a name
    // the table does not have.
    for (const namespace of counted.keys()) {
      if (!Object.hasOwn(NAMESPACE_COUNTS, namespace)) report("namespace-count", namespace, "not a namespace of the catalogs", locale);
    }
    const size = Object.keys(catalogs[locale]).length;
    if (size !== expectedTotal) report("catalog-size", locale, `${size} entries, expected ${expectedTotal}`, locale);
  });
  const segments = new Map<number, number>();
  for (const key of Object.keys(catalogs.en)) {
    const count = baseKey(key).split(".").length;
    segments.set(count, (segments.get(count) ?? 0) + 1);
  }
  // Object keys arrive as strings, hence the Number conversion. Segments are counted in English
  // only, since the other languages must hold the same keys.
  for (const [count, expected] of Object.entries(ENGLISH_SEGMENT_COUNTS)) {
    const found = segments.get(Number(count)) ?? 0;
    if (found !== expected) report("segments", `${count} segments`, `${found} English keys, expected ${expected}`, "en");
  }
}

function checkKeyShape(key: string, locale: SupportedLocale, families: ReadonlySet<string>, report: Report): void {
  const base = baseKey(key);
  const segments = base.split(".");
  if (segments.length < 2 || segments.length > 4 || !segments.every((segment) => SEGMENT.test(segment))) {
    report("key-shape", key, "two to four lowerCamelCase or snake_case segments", locale);
  }
  // Suffix and family list must agree in both directions: a suffixed key needs a listed family,
  // and a listed family must not appear without a suffix.
  if (PLURAL_SUFFIX.test(key) && !families.has(base)) report("plural-forms", key, "a plural form outside the plural families", locale);
  if (!PLURAL_SUFFIX.test(key) && families.has(key)) report("plural-forms", key, "a plural family also as a bare key", locale);
}

function checkTextShape(key: string, text: string, locale: SupportedLocale, report: Report): void {
  if (text.trim() === "") report("text-shape", key, "empty", locale);
  if (/[\r\n]/.test(text)) report("text-shape", key, "more than one line", locale);
  if (MARKUP.test(text)) report("text-shape", key, "markup", locale);
}

/** Same placeholder names as the English text of the key (a "_many" form: of its "_other"), at most four, none twice. */
function checkPlaceholders(key: string, text: string, locale: SupportedLocale, en: Catalog, report: Report): void {
  const names = placeholders(text);
  for (const name of names) if (!PLACEHOLDER_NAME.test(name)) report("placeholder-shape", key, `{{${name}}} is not lowerCamelCase`, locale);
  if (names.length > MAX_PLACEHOLDERS)
    report("placeholder-shape", key, `${names.length} placeholders, at most ${MAX_PLACEHOLDERS}`, locale);
  // Repeats are caught here because the comparison with English below works on sets and would not
  // see them.
  if (new Set(names).size !== names.length) report("placeholder-shape", key, "a placeholder stands twice", locale);
  const englishKey = englishCounterpart(key);
  if (locale !== "en" && Object.hasOwn(en, englishKey)) {
    if (sortedSet(names) !== sortedSet(placeholders(en[englishKey]!))) {
      report("placeholders", key, `{${sortedSet(names)}} where English has {${sortedSet(placeholders(en[englishKey]!))}}`, locale);
    }
  }
  // English has no counterpart to be compared with, so its "_one" form is held against its own
  // "_other". One listed key must have no placeholders at all; a missing "_other" gives null,
  // which skips the test.
  if (locale === "en" && /_one$/.test(key)) {
    const other = en[key.replace(/_one$/, "_other")];
    const expected = key === PLACEHOLDER_FREE_FORM ? "" : other === undefined ? null : sortedSet(placeholders(other));
    if (expected !== null && sortedSet(names) !== expected)
      report("placeholders", key, `{${sortedSet(names)}} where the family has {${expected}}`, locale);
  }
  // Looked up by base key, so the demand applies to every plural form. Neither zero nor two
  // occurrences pass: "{{email}} {{email}}" is reported.
  const split = NUL_SPLIT_PLACEHOLDERS[baseKey(key)];
  if (split !== undefined && names.filter((name) => name === split).length !== 1) {
    report("nul-split", key, `{{${split}}} must stand exactly once`, locale);
  }
}

function checkAgainstEnglish(
  key: string,
  text: string,
  locale: Exclude<SupportedLocale, "en">,
  en: Catalog,
  allowedEqual: readonly AllowedEqualText[],
  report: Report,
): void {
  const english = en[englishCounterpart(key)];
  // A key unknown to English is reported by the key-set comparison, and there is nothing to
  // compare it with here.
  if (english === undefined) return;
  // The order of these branches matters: keys that must be identical and legal texts return early,
  // as the final test would otherwise report their intended equality with English.
  if (IDENTICAL_KEYS.includes(key)) {
    if (text !== english) report("identical", key, "must equal the English text in every catalog", locale);
    return;
  }
  if (isLegalKey(key)) {
    const mustEqual = locale !== "de";
    // Reports when expectation and fact differ: French or Spanish with a text unlike the English
    // one, or German with a text equal to it.
    if (mustEqual !== (text === english)) {
      report("legal-copy", key, mustEqual ? "carries the English legal text unchanged" : "German translates the legal text", locale);
    }
    return;
  }
  if (text === english && !allowedEqual.some((entry) => entry.locale === locale && entry.key === key)) {
    report("same-as-english", key, "equals the English text without an allow-list entry", locale);
  }
}

/** French narrow no-break spaces where typography wants them and nowhere else; no U+00A0 anywhere. */
function checkSpacing(key: string, text: string, locale: SupportedLocale, report: Report): void {
  if (text.includes("\u00A0")) report("nbsp", key, "U+00A0: French uses U+202F, the others plain spaces", locale);
  // Legal texts in the French catalog are English copy, so their colons and question marks must
  // not be asked for a narrow space.
  const frenchRules = locale === "fr" && !isLegalKey(key);
  if (!frenchRules) {
    if (text.includes(NNBSP)) report("nnbsp", key, "U+202F outside the French catalog's own texts", locale);
    return;
  }
  // Positions where a U+202F is justified. The three passes below fill the set, and the last loop
  // reports each narrow space outside it, so a new spacing rule has to add its positions before
  // that loop.
  const allowed = new Set<number>();
  for (const match of text.matchAll(FRENCH_SPACED_BEFORE)) {
    const at = match.index;
    // The slice takes two characters on each side of the colon, enough for "10:30" as well as for
    // the braces in "}}:{{".
    if (match[0] === ":" && TIME_COLON.test(text.slice(Math.max(0, at - 2), at + 3))) continue;
    if (text[at - 1] === NNBSP) allowed.add(at - 1);
    else report("nnbsp", key, `"${match[0]}" without U+202F before it`, locale);
  }
  for (const match of text.matchAll(/«/g)) {
    if (text[match.index + 1] === NNBSP) allowed.add(match.index + 1);
    else report("nnbsp", key, '"«" without U+202F after it', locale);
  }
  for (const match of text.matchAll(NUMBER_BEFORE_UNIT)) {
    // The position of the space itself. In "{{count}} s" the match starts at the closing braces,
    // index 7, and their length of 2 leads to index 9.
    const at = match.index + match[1]!.length;
    if (match[2] === NNBSP) allowed.add(at);
    else report("nnbsp", key, `a plain space before the unit "${match[3]}"`, locale);
  }
  [...text].forEach((char, index) => {
    if (char === NNBSP && !allowed.has(index)) report("nnbsp", key, "U+202F where no rule puts it", locale);
  });
}

function checkWords(key: string, text: string, locale: SupportedLocale, en: Catalog, ownStaging: string | undefined, report: Report): void {
  // Falls back to an empty text for a key English lacks, which leaves the tier-name and
  // staging-area tests without anything to find.
  const english = en[englishCounterpart(key)] ?? "";
  const mayNameProduct = hasPrefix(key, PRODUCT_WORD_KEYS);
  // The literal name passes only if the key is listed for it and the English text uses it too;
  // both conditions are needed.
  if (text.includes(PRODUCT_WORD) && !(mayNameProduct && english.includes(PRODUCT_WORD))) {
    report("product-word", key, `the literal "${PRODUCT_WORD}" where {{appName}} belongs`, locale);
  }
  if (locale === "en") return;
  for (const tier of TIER_NAMES) {
    // A tier name opening a sentence may be an ordinary word ("Free up space").
    const namedInEnglish = new RegExp(`(?<!^|[.!?] )\\b${tier}\\b`).test(english);
    if (namedInEnglish && !new RegExp(`\\b${tier}\\b`).test(text)) report("tier-names", key, `the tier name ${tier} stays English`, locale);
  }
  const register = REGISTER_WORDS[locale];
  // The register expressions have no global flag, so exec starts at the beginning of each text;
  // with the flag, a match in one text would shift the search in the next.
  const found = register?.exec(text);
  if (found && !isLegalKey(key)) report("register", key, `"${found[0]}" breaks the register of the catalog`, locale);
  const englishStaging = en[STAGING_AREA_KEY]?.toLowerCase();
  // The label itself is exempt, and the test applies only where the English text mentions the
  // staging area; upper and lower case are ignored.
  const namesStagingArea = key !== STAGING_AREA_KEY && englishStaging !== undefined && english.toLowerCase().includes(englishStaging);
  if (namesStagingArea && ownStaging !== undefined && !text.toLowerCase().includes(ownStaging.toLowerCase())) {
    report("staging-area", key, `names the staging area in other words than "${ownStaging}"`, locale);
  }
}

function checkEmbedded(catalog: Catalog, locale: SupportedLocale, report: Report): void {
  for (const [key, embeds] of Object.entries(EMBEDDED_TEXTS)) {
    const text = catalog[key];
    if (text === undefined) continue;
    for (const parts of embeds) {
      // A part with a dot and no space is taken as a key and replaced by its text in this catalog;
      // anything else, such as " → ", is literal. A literal that contains a dot therefore needs a
      // space to be kept as it is.
      const pieces = parts.map((part) => (part.includes(".") && !part.includes(" ") ? catalog[part] : part));
      // An absent piece skips the embed, which is what lets this rule run on a partial catalog.
      if (pieces.some((piece) => piece === undefined)) continue;
      const embedded = pieces.join("");
      if (!text.includes(embedded)) report("embedded", key, `does not hold "${embedded}" word for word`, locale);
    }
  }
  // Looser than the loop above: the label must occur somewhere in the text, in whatever case.
  for (const [key, names] of Object.entries(EMBEDDED_NAMES)) {
    const text = catalog[key]?.toLowerCase();
    for (const name of names) {
      const label = catalog[name];
      if (text !== undefined && label !== undefined && !text.includes(label.toLowerCase())) {
        report("embedded", key, `does not name "${label}" in its words`, locale);
      }
    }
  }
  const meta = catalog[SPACED_META_KEY];
  if (meta !== undefined && !meta.includes(SPACED_META_SEPARATOR))
    report("spaced-meta", SPACED_META_KEY, "two spaces on each side of the middle dot", locale);
}

function checkModeLabels(catalog: Catalog, locale: SupportedLocale, en: Catalog, report: Report): void {
  const labels = MODE_LABEL_KEYS.map((key) => catalog[key]);
  const english = MODE_LABEL_KEYS.map((key) => en[key]);
  labels.forEach((label, index) => {
    // Spreading counts code points, so a character stored as two UTF-16 units counts once.
    if (label !== undefined && [...label].length > MODE_LABEL_MAX_LENGTH) {
      report("mode-labels", MODE_LABEL_KEYS[index]!, `${[...label].length} characters, at most ${MODE_LABEL_MAX_LENGTH}`, locale);
    }
  });
  // The sum is compared only when all labels exist in both languages, which also makes the
  // non-null assertion below hold. Equal length passes.
  if ([...labels, ...english].every((label) => label !== undefined)) {
    const length = (list: (string | undefined)[]) => list.reduce((sum, label) => sum + [...label!].length, 0);
    if (length(labels) > length(english))
      report("mode-labels", MODE_LABEL_KEYS[0]!, "the three labels are longer together than in English", locale);
  }
}

/** Exactly the listed families, each with the forms its catalog needs, "_many" between "_one" and "_other" and equal to "_other". */
function checkFamilies(catalogs: Readonly<Record<SupportedLocale, Catalog>>, report: Report): void {
  for (const locale of SUPPORTED_LOCALES) {
    const catalog = catalogs[locale];
    const keys = Object.keys(catalog);
    for (const family of PLURAL_FAMILIES) {
      // Keeps the order of the catalog, so comparing the joined lists further down finds a wrong
      // sequence as well as a missing or surplus form.
      const forms = keys.filter((key) => PLURAL_SUFFIX.test(key) && baseKey(key) === family);
      if (forms.length === 0) {
        report("families", family, "the plural family is missing", locale);
        // Skips the remaining tests, since an absent family would otherwise be reported a second
        // time for its forms.
        continue;
      }
      const expected = PLURAL_FORMS[locale].map((suffix) => `${family}${suffix}`);
      if (forms.join(",") !== expected.join(","))
        report("plural-forms", family, `forms ${forms.join(", ")}, expected ${expected.join(", ")}`, locale);
      const [one, many, other] = [`${family}_one`, `${family}_many`, `${family}_other`].map((key) => keys.indexOf(key)) as [
        number,
        number,
        number,
      ];
      if (PLURAL_FORMS[locale].includes("_many")) {
        // An absent key has index -1, so the guard leaves a missing "_many" to the forms
        // comparison above. Present, it must stand directly between its neighbours, for example at
        // 4, 5 and 6.
        if (many >= 0 && (many !== one + 1 || other !== many + 1))
          report("many-form", `${family}_many`, "stands between _one and _other", locale);
        if (many >= 0 && catalog[`${family}_many`] !== catalog[`${family}_other`])
          report("many-form", `${family}_many`, "equals the _other text", locale);
      }
    }
    // Walks the keys and not the families, so a stray "_many" is found in English or German even
    // when its family is not listed.
    for (const key of keys) {
      if (key.endsWith("_many") && !PLURAL_FORMS[locale].includes("_many"))
        report("many-form", key, "only French and Spanish have _many forms", locale);
    }
  }
}

function checkReviewRegister(input: CatalogCheckInput, report: Report): void {
  const en = input.catalogs.en;
  // A key registered twice keeps only its last reason.
  const registered = new Map(input.reviewRegister.map((entry) => [entry.key, entry.reason]));
  for (const key of Object.keys(en)) {
    // Reads the base key, so the forms of a plural family are covered by one register entry.
    if (hasPrefix(baseKey(key), input.reviewedPrefixes) && !registered.has(baseKey(key))) {
      report("review-register", key, "a text that needs review is not in the review register");
    }
  }
  for (const [key, reason] of registered) {
    if (reason.trim() === "") report("review-register", key, "a register entry without its reason");
    // An unknown key is reported only if English holds something in the same namespace; a partial
    // catalog without that namespace stays quiet.
    if (Object.keys(en).length > 0 && !Object.hasOwn(en, key) && Object.keys(en).some((own) => namespaceOf(own) === namespaceOf(key))) {
      report("review-register", key, "a register entry for a key the catalog does not hold");
    }
  }
  const legalPresent = Object.keys(en).some((key) => key.startsWith("legal.order."));
  // Depends on the presence of order texts, so a set without them does not need the note.
  if (legalPresent && !Object.hasOwn(en, input.draftNoteKey)) {
    report("review-register", input.draftNoteKey, "the draft note stays while the legal wording awaits its review");
  }
}

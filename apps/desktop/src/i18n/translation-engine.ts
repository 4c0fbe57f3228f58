/**
 * Key lookup, plural choice and interpolation over in-memory catalogs. There is no fallback
 * language: a key missing from the language's catalog comes back as the key itself. Keys are flat
 * (the dots are part of the key). Parameter values are never interpreted again; nothing is
 * escaped, because the pages' view layer escapes what it shows. A number goes in as its plain
 * digits (callers format sizes, money and times first); a name (see `NAME_PARAMS`) is set apart
 * from the sentence around it.
 */
import type { Catalog } from "./catalog";

export type TranslationValue = string | number | null | undefined;
/**
 * Named values for the placeholders. `count` (a number) also selects the plural form, `lng`
 * resolves this one call in another language, `appName` overrides the default.
 */
export type TranslationParams = Readonly<Record<string, TranslationValue>>;

export interface TranslationEngine {
  readonly language: string;
  setLanguage(language: string): void;
  /** Adds or replaces the catalog of one language code (the pages' pseudo-locale). */
  addCatalog(language: string, catalog: Catalog): void;
  t(key: string, params?: TranslationParams): string;
}

export interface TranslationEngineOptions {
  catalogs: Readonly<Record<string, Catalog>>;
  defaultParams: TranslationParams;
  language: string;
}

const PLACEHOLDER = /\{\{([^{}]+)\}\}/g;

const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/**
 * The parameters that carry a person's, device's, file's or folder's name, an e-mail address or
 * what the user typed: text of any script. Each is inserted as a first-strong isolate, so that a
 * name in Hebrew or Arabic takes its own direction and does not pull the sentence's punctuation,
 * numbers and words around it into its run.
 */
export const NAME_PARAMS: ReadonlySet<string> = new Set([
  "name",
  "deviceName",
  "who",
  "device",
  "email",
  "account",
  "folder",
  "files",
  "what",
  "query",
]);

/** `text` as a first-strong isolate: its direction comes from its own first strong letter, and it reorders nothing outside it. */
export function isolate(text: string): string {
  return text === "" ? text : `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

function ownText(catalog: Catalog, key: string): string | undefined {
  return Object.hasOwn(catalog, key) ? catalog[key] : undefined;
}

export function createTranslationEngine(options: TranslationEngineOptions): TranslationEngine {
  const { defaultParams } = options;
  const catalogs: Record<string, Catalog> = { ...options.catalogs };
  let language = options.language;
  const pluralRules = new Map<string, Intl.PluralRules | null>();

  /** The CLDR cardinal category of `count` in `lng` ("one", "many", "other", ...). */
  const pluralCategory = (lng: string, count: number): string => {
    if (!pluralRules.has(lng)) {
      let rules: Intl.PluralRules | null = null;
      try {
        rules = new Intl.PluralRules(lng);
      } catch {
        // A code Intl does not know takes the "other" form.
      }
      pluralRules.set(lng, rules);
    }
    return pluralRules.get(lng)?.select(count) ?? "other";
  };

  const interpolate = (text: string, params: TranslationParams | undefined): string =>
    text.replace(PLACEHOLDER, (placeholder, name: string) => {
      const source = params && Object.hasOwn(params, name) ? params : Object.hasOwn(defaultParams, name) ? defaultParams : null;
      if (source === null) return placeholder;
      const value = source[name];
      if (value === undefined || value === null) return "";
      const shown = String(value);
      return NAME_PARAMS.has(name) ? isolate(shown) : shown;
    });

  return {
    get language() {
      return language;
    },
    setLanguage(next) {
      language = next;
    },
    addCatalog(code, catalog) {
      catalogs[code] = catalog;
    },
    t(key, params) {
      const lng = typeof params?.lng === "string" ? params.lng : language;
      const catalog = Object.hasOwn(catalogs, lng) ? catalogs[lng] : undefined;
      if (!catalog) return key;
      const count = params?.count;
      const text =
        (typeof count === "number" ? ownText(catalog, `${key}_${pluralCategory(lng, count)}`) : undefined) ?? ownText(catalog, key);
      return text === undefined ? key : interpolate(text, params);
    },
  };
}

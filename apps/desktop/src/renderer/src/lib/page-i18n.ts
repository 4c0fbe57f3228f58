/**
 * The page's one translation engine, over the shared engine module and the four catalogs. The
 * page creates it before its first render; a language switch is synchronous and the listeners
 * have all run when `changeLocale` returns.
 */
import { DEFAULT_LOCALE, isSupportedLocale, type SupportedLocale } from "@tarnwick/shared";
import { CATALOGS } from "../../../i18n/catalogs";
import { createTranslationEngine, type TranslationEngine, type TranslationParams } from "../../../i18n/translation-engine";

export type { TranslationParams };
export type Translate = (key: string, params?: TranslationParams) => string;
export type LocaleListener = (locale: SupportedLocale) => void;

export const PAGE_I18N_BEFORE_INIT_MESSAGE =
  "i18n used before createI18n() ran. Create the engine first: in each page before the first render.";

let engine: TranslationEngine | null = null;
const listeners = new Set<LocaleListener>();

/** Creates the page's engine; `displayName` fills `{{appName}}` unless a call gives its own. */
export function createPageI18n(locale: SupportedLocale, displayName: string): void {
  if (engine) {
    changeLocale(locale);
    return;
  }
  engine = createTranslationEngine({ catalogs: CATALOGS, defaultParams: { appName: displayName }, language: locale });
}

export const t: Translate = (key, params) => {
  if (!engine) throw new Error(PAGE_I18N_BEFORE_INIT_MESSAGE);
  return engine.t(key, params);
};

/** Switches the language and tells each listener in order; a throwing listener is skipped. */
export function changeLocale(next: SupportedLocale): void {
  if (!engine || next === engine.language) return;
  engine.setLanguage(next);
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch {
      // One listener's failure must not keep the others or the switch from happening.
    }
  }
}

export function getActiveLocale(): SupportedLocale {
  return engine && isSupportedLocale(engine.language) ? engine.language : DEFAULT_LOCALE;
}

export function onLocaleChange(listener: LocaleListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

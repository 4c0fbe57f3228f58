/**
 * The process's one translation engine. Start-up creates it first, before anything can show a
 * text; `t` before that is a boot-order mistake and throws. A language switch is synchronous, and
 * the locale listeners have all run when `changeLocale` returns.
 */
import { DEFAULT_LOCALE, PSEUDO_LOCALE_ENABLED, isSupportedLocale, type SupportedLocale } from "@tarnwick/shared";
import { createListenerSet } from "../platform/listener-set";
import { CATALOGS } from "./catalogs";
import { PSEUDO_LOCALE, buildPseudoBundle } from "./pseudo-locale";
import { createTranslationEngine, type TranslationEngine, type TranslationParams } from "./translation-engine";

export type { TranslationParams } from "./translation-engine";
export { PSEUDO_LOCALE } from "./pseudo-locale";

export const I18N_BEFORE_INIT_MESSAGE =
  "i18n used before createI18n() ran. Create the engine first: in the main process before the tray, " +
  "the notification overlay, the Explorer registry writers and the main window; in each page before the first render.";

export interface I18n {
  readonly language: string;
  t(key: string, params?: TranslationParams): string;
}

export type LocaleListener = (locale: SupportedLocale) => void;
export type Translate = (key: string, params?: TranslationParams) => string;

let engine: TranslationEngine | null = null;
/** A listener that throws is skipped without a log; the switch and the other listeners go on. */
const listeners = createListenerSet<[SupportedLocale]>();

function reportedLocale(language: string): SupportedLocale | null {
  if (isSupportedLocale(language)) return language;
  return language === PSEUDO_LOCALE ? DEFAULT_LOCALE : null;
}

/**
 * Creates the engine with `lng` and `displayName` as the default `appName` (the caller reads it
 * from the build identity, which pages cannot load); a later call returns the same engine,
 * switched to `lng`.
 */
export function createI18n(lng: SupportedLocale, displayName: string): I18n {
  if (engine) {
    changeLocale(lng);
    return engine;
  }
  engine = createTranslationEngine({ catalogs: CATALOGS, defaultParams: { appName: displayName }, language: lng });
  return engine;
}

export function t(key: string, params?: TranslationParams): string {
  if (!engine) throw new Error(I18N_BEFORE_INIT_MESSAGE);
  return engine.t(key, params);
}

/** Switches the language and tells the listeners, in registration order; a throwing listener is skipped. */
export function changeLocale(next: string): void {
  if (!engine || next === engine.language) return;
  engine.setLanguage(next);
  const reported = reportedLocale(next);
  if (reported !== null) listeners.emit(reported);
}

/** The current language when it is a supported locale, else "en" (also before the engine exists). */
export function getActiveLocale(): SupportedLocale {
  return engine && isSupportedLocale(engine.language) ? engine.language : DEFAULT_LOCALE;
}

export function onLocaleChange(listener: LocaleListener): () => void {
  return listeners.add(listener);
}

export function isPseudoLocaleAvailable(): boolean {
  return PSEUDO_LOCALE_ENABLED;
}

let pseudoBundleAdded = false;

/** Adds the pseudo bundle, built from the English catalog, once; false before the engine exists or while unavailable. */
export function enablePseudoLocale(): boolean {
  if (!engine || !isPseudoLocaleAvailable()) return false;
  if (!pseudoBundleAdded) {
    engine.addCatalog(PSEUDO_LOCALE, buildPseudoBundle(CATALOGS.en));
    pseudoBundleAdded = true;
  }
  return true;
}

export function changeToPseudoLocale(): boolean {
  if (!enablePseudoLocale()) return false;
  changeLocale(PSEUDO_LOCALE);
  return true;
}

/**
 * Page start, the same for the three pages: the first-paint locale, the translation engine, the
 * document language, and (main window and overlay) the pushed locale; then the first render.
 */
import { DEFAULT_LOCALE, isSupportedLocale, type LocaleRecord } from "@tarnwick/shared";
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { DISPLAY_NAME } from "./display-name";
import { I18nProvider } from "./i18n-provider";
import { changeLocale, createI18n, onLocaleChange } from "../../../i18n/i18n";

export interface PageStartOptions {
  root: ReactNode;
  /** How the page hears `locale:effective`; absent for the update window, which keeps its first language. */
  onLocaleEffective?: (callback: (record: LocaleRecord) => void) => void;
}

export function startPage({ root, onLocaleEffective }: PageStartOptions): void {
  const injected = window.__LOCALE__;
  const locale = isSupportedLocale(injected) ? injected : DEFAULT_LOCALE;
  createI18n(locale, DISPLAY_NAME);
  document.documentElement.lang = locale;
  if (onLocaleEffective) {
    onLocaleEffective((record) => {
      if (isSupportedLocale(record?.locale)) changeLocale(record.locale);
    });
    onLocaleChange((next) => {
      document.documentElement.lang = next;
    });
  }
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  createRoot(container).render(
    <StrictMode>
      <I18nProvider>{root}</I18nProvider>
    </StrictMode>,
  );
}

/**
 * The locale context of a page: `I18nProvider` holds the active locale and hands its subtree a new
 * translate function at every change, so everything below renders again in the new language.
 */
import type { SupportedLocale } from "@tarnwick/shared";
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { getActiveLocale, onLocaleChange, t, type Translate } from "../../../i18n/i18n";

interface LocaleContextValue {
  locale: SupportedLocale;
  translate: Translate;
}

const LocaleContext = createContext<LocaleContextValue | null>(null);

function useFollowedLocale(): SupportedLocale {
  const [locale, setLocale] = useState(getActiveLocale);
  useEffect(() => {
    setLocale(getActiveLocale());
    return onLocaleChange(setLocale);
  }, []);
  return locale;
}

export function I18nProvider({ children }: { children: ReactNode }) {
  const locale = useFollowedLocale();
  // A new function per locale makes every consumer render again after a switch.
  const value = useMemo<LocaleContextValue>(() => ({ locale, translate: (key, params) => t(key, params) }), [locale]);
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

/** Outside a provider the component follows the locale itself. */
function useLocaleContext(): LocaleContextValue {
  const context = useContext(LocaleContext);
  const ownLocale = useFollowedLocale();
  return useMemo(() => context ?? { locale: ownLocale, translate: (key, params) => t(key, params) }, [context, ownLocale]);
}

export function useT(): Translate {
  return useLocaleContext().translate;
}

export function useActiveLocale(): SupportedLocale {
  return useLocaleContext().locale;
}

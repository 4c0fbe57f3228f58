import { closedList, isListMember } from "./closed-list";

/** The user languages, in the order of the language picker after its "system" entry. */
export const SUPPORTED_LOCALES = closedList("en", "de", "fr", "es");
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export const DEFAULT_LOCALE: SupportedLocale = "en";

/** True only for a text that is exactly one of the supported locales ("en-GB" and "EN" are not). */
export function isSupportedLocale(value: unknown): value is SupportedLocale {
  return isListMember(SUPPORTED_LOCALES, value);
}

/**
 * The first preferred language whose primary subtag, case-folded, is a supported locale
 * ("de-AT" and "FR" match; "pt-BR" does not); `DEFAULT_LOCALE` when none fits.
 */
export function negotiateLocale(preferred: unknown): SupportedLocale {
  if (!Array.isArray(preferred)) return DEFAULT_LOCALE;
  for (const tag of preferred) {
    if (typeof tag !== "string") continue;
    const primary = tag.trim().split(/[-_]/, 1)[0]?.toLowerCase();
    if (isSupportedLocale(primary)) return primary;
  }
  return DEFAULT_LOCALE;
}

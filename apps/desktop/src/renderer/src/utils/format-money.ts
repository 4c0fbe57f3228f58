/** Euro amounts in the active locale, with CLDR's currency defaults (two fraction digits, the locale's symbol position). */
import { getActiveLocale } from "../../../i18n/i18n";
import { createLocaleCache } from "./locale-cache";

/** Currency formatters keyed by locale. */
export const moneyCache = createLocaleCache<Intl.NumberFormat>();

export function formatMoneyEur(cents: number): string {
  const locale = getActiveLocale();
  return moneyCache.get(locale, () => new Intl.NumberFormat(locale, { style: "currency", currency: "EUR" })).format(cents / 100);
}

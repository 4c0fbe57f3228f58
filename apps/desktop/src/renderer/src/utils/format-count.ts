/** Whole counts with the locale's digit grouping (1,000,000; 1.000.000; 1 000 000). */
import { getActiveLocale } from "../../../i18n/i18n";
import { createLocaleCache } from "./locale-cache";

const countCache = createLocaleCache<Intl.NumberFormat>();

export function formatCount(count: number, locale: string = getActiveLocale()): string {
  // The locale alone is the key because the options never vary; zero fraction digits round a
  // fractional count, so 2.6 reads "3".
  return countCache.get(locale, () => new Intl.NumberFormat(locale, { maximumFractionDigits: 0 })).format(count);
}

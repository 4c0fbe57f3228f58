/**
 * Dates of the billing period as the page shows them: day, full month name and year in the active
 * language, always taken in UTC, so that one period end reads as the same day everywhere it appears.
 */
import { getActiveLocale, type Translate } from "../../../../i18n/i18n";
import { createLocaleCache } from "../../utils/locale-cache";
import { formatMoneyEur } from "../../utils/format-money";

const dateCache = createLocaleCache<Intl.DateTimeFormat>();

/** The date of an ISO 8601 text, or `fallback` when it is missing or cannot be read as a date. */
export function formatDate(iso: string | null | undefined, fallback: string): string {
  const time = typeof iso === "string" && iso !== "" ? Date.parse(iso) : Number.NaN;
  if (Number.isNaN(time)) return fallback;
  const locale = getActiveLocale();
  return dateCache
    .get(locale, () => new Intl.DateTimeFormat(locale, { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }))
    .format(time);
}

/** Euro cents as a currency text of the active language. */
export const formatCents = (cents: number): string => formatMoneyEur(cents);

const DATE_MARK = "\u0000";

/**
 * A sentence around a date, cut where the date goes, so the date can be drawn in bold while every
 * language keeps its own word order. The parts are plain text, never markup.
 */
export function splitAtDate(t: Translate, key: string, params: Record<string, string | number> = {}): { before: string; after: string } {
  const [before = "", after = ""] = t(key, { ...params, date: DATE_MARK }).split(DATE_MARK);
  return { before, after };
}

/**
 * When an own device was last seen, for "Not reachable since …": the time of day when that was
 * today, else the short date, with the year only when it differs from this year.
 */
import { getActiveLocale } from "../../../i18n/i18n";
import { createLocaleCache } from "./locale-cache";

/** The largest instant a date can hold; later values count as invalid. */
export const MAX_DATE_MS = 8_640_000_000_000_000;

export interface SinceText {
  form: "time" | "date";
  text: string;
}

const formatters = createLocaleCache<Intl.DateTimeFormat>();

function formatterFor(locale: string, shape: "time" | "day" | "dayAndYear"): Intl.DateTimeFormat {
  return formatters.get(
    `${locale}|${shape}`,
    () =>
      new Intl.DateTimeFormat(
        locale,
        shape === "time"
          ? { hour: "2-digit", minute: "2-digit" }
          : { month: "short", day: "numeric", ...(shape === "dayAndYear" ? { year: "numeric" } : {}) },
      ),
  );
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function formatSince(ms: number, now: number = Date.now(), locale: string = getActiveLocale()): SinceText | undefined {
  if (!Number.isFinite(ms) || ms <= 0 || ms > MAX_DATE_MS) return undefined;
  // A last sighting in the future (a clock ahead of ours) reads as now.
  const shown = new Date(Math.min(ms, now));
  const today = new Date(now);
  try {
    if (sameLocalDay(shown, today)) return { form: "time", text: formatterFor(locale, "time").format(shown) };
    const shape = shown.getFullYear() === today.getFullYear() ? "day" : "dayAndYear";
    return { form: "date", text: formatterFor(locale, shape).format(shown) };
  } catch {
    return undefined;
  }
}

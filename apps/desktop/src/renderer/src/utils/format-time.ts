/**
 * Remaining times and cooldowns, worded by the catalogs (the ETA wording, the cooldown units); the
 * callers pass epoch milliseconds of the wall clock, read when they call, and nothing here
 * schedules anything. Ages of events are told in relative-time.ts.
 */
import { t, type TranslationParams } from "../../../i18n/i18n";

export const MINUTE_S = 60;
export const HOUR_S = 3600;
export const DAY_S = 86400;
/** From one hour on a cooldown is spelled out in days and hours; also the seconds of an hour in that split. */
export const COOLDOWN_SPELLED_OUT_THRESHOLD_SEC = 3600;
export const COOLDOWN_SECONDS_PER_DAY = 86400;

/** `lng` only when the caller named a locale, so that an absent one means the current language. */
const inLocale = (locale: string | undefined, params: TranslationParams): TranslationParams =>
  locale === undefined ? params : { ...params, lng: locale };

/** The empty text for a negative (or unknown) estimate; seconds below a minute, else whole minutes rounded up. */
export function formatEta(seconds: number, locale?: string): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "";
  if (seconds < MINUTE_S) return t("transfer.eta.seconds", inLocale(locale, { count: Math.ceil(seconds) }));
  return t("transfer.eta.minutes", inLocale(locale, { count: Math.ceil(seconds / MINUTE_S) }));
}

/** The time left until `endMs`: m:ss below an hour, else days and hours; the empty text once it is over. */
export function formatCooldown(endMs: number, locale?: string): string {
  const remaining = Math.ceil((endMs - Date.now()) / 1000);
  if (!(remaining > 0)) return "";
  if (remaining < COOLDOWN_SPELLED_OUT_THRESHOLD_SEC) {
    return `${Math.floor(remaining / 60)}:${String(remaining % 60).padStart(2, "0")}`;
  }
  const days = Math.floor(remaining / COOLDOWN_SECONDS_PER_DAY);
  const hours = Math.floor((remaining % COOLDOWN_SECONDS_PER_DAY) / COOLDOWN_SPELLED_OUT_THRESHOLD_SEC);
  const parts = [
    ...(days > 0 ? [t("cooldown.days", inLocale(locale, { count: days }))] : []),
    ...(hours > 0 ? [t("cooldown.hours", inLocale(locale, { count: hours }))] : []),
  ];
  return parts.length === 2 ? t("cooldown.join", inLocale(locale, { a: parts[0], b: parts[1] })) : parts[0]!;
}

/**
 * Ages of events in the active language, all told by one rule: younger than the wording's
 * threshold (and at every future instant) an event happened "Just now"; older, its age is told in
 * whole units of the largest unit the wording counts in. The full phrase is CLDR's, through
 * `Intl.RelativeTimeFormat` ("5 minutes ago", "yesterday"). The compact ages of the text tab and
 * the history rows are the catalogs' own short forms ("5m ago", "5 min ago", "vor 5 Min."), which
 * none of CLDR's styles writes. Callers pass epoch milliseconds read when they draw; nothing here
 * schedules a refresh.
 */
import { getActiveLocale, t as translate, type Translate } from "../../../i18n/i18n";
import { DAY_S, HOUR_S, MINUTE_S } from "./format-time";
import { createLocaleCache } from "./locale-cache";

/** From `seconds` on, an age is told as a count of this many seconds. */
interface AgeStep {
  seconds: number;
  word(t: Translate, count: number): string;
}

interface AgeWording {
  justNowBelowS: number;
  /** Largest first. */
  steps: readonly AgeStep[];
}

/** Relative-time formatters keyed by locale. */
export const relativeCache = createLocaleCache<Intl.RelativeTimeFormat>();

/** CLDR's phrase in the past with automatic numbering, so that named days ("yesterday", "vorgestern") replace the number. */
const phraseStep = (unit: Intl.RelativeTimeFormatUnit, seconds: number): AgeStep => ({
  seconds,
  word(_t, count) {
    const locale = getActiveLocale();
    return relativeCache.get(locale, () => new Intl.RelativeTimeFormat(locale, { numeric: "auto" })).format(-count, unit);
  },
});

const catalogStep = (pluralKey: string, seconds: number): AgeStep => ({ seconds, word: (t, count) => t(pluralKey, { count }) });

const WORDINGS = {
  phrase: {
    justNowBelowS: 5,
    steps: [phraseStep("day", DAY_S), phraseStep("hour", HOUR_S), phraseStep("minute", MINUTE_S), phraseStep("second", 1)],
  },
  compact: {
    justNowBelowS: MINUTE_S,
    steps: [
      catalogStep("activity.ago.days", DAY_S),
      catalogStep("activity.ago.hours", HOUR_S),
      catalogStep("activity.ago.minutes", MINUTE_S),
    ],
  },
  /** A history row shows its date and time from a day on, so its ages stop at hours. */
  historyRow: {
    justNowBelowS: MINUTE_S,
    steps: [catalogStep("history.time.hoursAgo", HOUR_S), catalogStep("history.time.minutesAgo", MINUTE_S)],
  },
} satisfies Record<string, AgeWording>;

export type AgeWordingName = keyof typeof WORDINGS;

/** How long before `now` the instant `ms` was, in the named wording. */
export function formatAge(t: Translate, ms: number, wording: AgeWordingName, now: number = Date.now()): string {
  const { justNowBelowS, steps } = WORDINGS[wording];
  const age = Math.floor((now - ms) / 1000);
  const step = age >= justNowBelowS ? steps.find(({ seconds }) => age >= seconds) : undefined;
  return step ? step.word(t, Math.floor(age / step.seconds)) : t("time.relative.justNow");
}

/** How long ago `ms` was, in full words: a notification's age, a device's last activity, a replayed invite. */
export function formatRelativeTime(ms: number): string {
  return formatAge(translate, ms, "phrase");
}

/** The compact age of an ISO time, such as a received text's; empty when unparsable. */
export function relativeTime(t: Translate, iso: string, now: number = Date.now()): string {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? "" : formatAge(t, at, "compact", now);
}

/**
 * Stored notice texts: a plain text, or a translation key with parameters that is rendered again
 * in the language of the moment. A missed-request key with a time shows that time.
 */
import { MISSED_NOTICE_KEYS } from "@tarnwick/shared";
import { getActiveLocale, type Translate } from "../../../i18n/i18n";

export type NoticeParams = Record<string, string | number>;
export type NoticeText = { text: string } | { key: string; params?: NoticeParams };
export type NoticeTone = "info" | "success" | "error" | "warn";

/** One entry of the notice inbox as the main process lists it. */
export interface InboxEntry {
  id: string;
  at: number;
  tone: string;
  title: NoticeText;
  description?: NoticeText;
  read: boolean;
  dedupeKey?: string;
}

export type InboxInput = {
  tone: NoticeTone;
  title: NoticeText;
  description?: NoticeText;
  dedupeKey?: string;
};

const timeFormats = new Map<string, Intl.DateTimeFormat>();

function timeFormat(locale: string): Intl.DateTimeFormat {
  let format = timeFormats.get(locale);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit" });
    } catch {
      format = new Intl.DateTimeFormat(undefined, { hour: "2-digit", minute: "2-digit" });
    }
    timeFormats.set(locale, format);
  }
  return format;
}

/** The time of day of an instant in the locale's own clock style; "" for a value that is no time. */
export function formatNoticeTime(at: unknown, locale: string = getActiveLocale()): string {
  return typeof at === "number" && Number.isFinite(at) ? timeFormat(locale).format(at) : "";
}

export function resolveNoticeText(t: Translate, text: NoticeText): string {
  if ("text" in text) return text.text;
  const at = text.params?.at;
  if ((MISSED_NOTICE_KEYS as readonly string[]).includes(text.key) && typeof at === "number" && Number.isFinite(at)) {
    return t(text.key, { ...text.params, time: formatNoticeTime(at) });
  }
  return t(text.key, text.params);
}

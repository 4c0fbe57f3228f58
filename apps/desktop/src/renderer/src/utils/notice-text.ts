/**
 * Notice texts: a plain text, or a translation key with parameters that is rendered again in the
 * language of the moment, whenever it is drawn. A parameter may itself be a key with parameters
 * (a phrase such as "3 files" inside a sentence), drawn in the same language first. A
 * missed-request key with a time shows that time.
 */
import { MISSED_NOTICE_KEYS } from "@tarnwick/shared";
import { getActiveLocale, type Translate } from "../../../i18n/i18n";

export type NoticePhrase = { key: string; params?: Record<string, string | number> };
export type NoticeParams = Record<string, string | number | NoticePhrase>;
export type NoticeKey = { key: string; params?: NoticeParams };
export type NoticeText = { text: string } | NoticeKey;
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

/** The key with its parameters, for a notice raised by key. */
export function noticeKey(key: string, params?: NoticeParams): NoticeKey {
  return params ? { key, params } : { key };
}

/** A parameter that is a phrase of its own, drawn before the sentence it stands in. */
const isPhrase = (value: unknown): value is NoticePhrase =>
  typeof value === "object" && value !== null && typeof (value as { key?: unknown }).key === "string";

function shownParams(t: Translate, key: string, params: NoticeParams | undefined): Record<string, string | number> | undefined {
  if (!params) return undefined;
  const shown: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(params)) shown[name] = isPhrase(value) ? t(value.key, value.params) : value;
  const at = shown.at;
  if ((MISSED_NOTICE_KEYS as readonly string[]).includes(key) && typeof at === "number" && Number.isFinite(at))
    shown.time = formatNoticeTime(at);
  return shown;
}

export function resolveNoticeText(t: Translate, text: NoticeText): string {
  return "text" in text ? text.text : t(text.key, shownParams(t, text.key, text.params));
}

/**
 * Which notices enter the notice inbox and in what form. Only a toast with a plain, non-blank
 * title is stored; a notice that carries keys is stored by key so the inbox renders it in the
 * language of the moment. Avatars, actions and callbacks never leave the page.
 */
import type { ToastKind, ToastRecord } from "../lib/toast-store";
import type { InboxInput, NoticeText, NoticeTone } from "./notice-text";

export const MAX_TEXT_CHARS = 300;
const MAX_DEDUPE_KEY_CHARS = 120;

/** Spread into the options of a notice that only echoes what the user just did. */
export const TRIVIAL_NOTICE = Object.freeze({ persist: false as const });

export const NOTICE_TONE_STYLE: Readonly<
  Record<NoticeTone, { icon: "check" | "warn" | "info"; strong: string; soft: string; border: string }>
> = {
  success: { icon: "check", strong: "var(--emerald)", soft: "rgba(52, 211, 153, 0.14)", border: "rgba(52, 211, 153, 0.32)" },
  error: { icon: "warn", strong: "var(--rose)", soft: "rgba(251, 113, 133, 0.14)", border: "rgba(251, 113, 133, 0.34)" },
  warn: { icon: "warn", strong: "var(--amber)", soft: "rgba(251, 191, 36, 0.14)", border: "rgba(251, 191, 36, 0.32)" },
  info: { icon: "info", strong: "var(--accent)", soft: "rgba(45, 212, 191, 0.14)", border: "rgba(45, 212, 191, 0.3)" },
};

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

export function toneOf(type: ToastKind | string | undefined): NoticeTone {
  if (type === "success") return "success";
  if (type === "error") return "error";
  if (type === "warning") return "warn";
  return "info";
}

/** A stored entry's tone, drawn as info when it is none of the four. */
export function storedTone(tone: unknown): NoticeTone {
  return tone === "success" || tone === "error" || tone === "warn" ? tone : "info";
}

export function clip(text: string): string {
  const trimmed = text.trim();
  return trimmed.length <= MAX_TEXT_CHARS ? trimmed : `${trimmed.slice(0, MAX_TEXT_CHARS - 1)}…`;
}

export function isPersistable(toast: ToastRecord): boolean {
  return toast.persist !== false && isNonEmptyString(toast.title);
}

const keyed = (ref: { key: string; params?: Record<string, string | number> }): NoticeText =>
  ref.params ? { key: ref.key, params: ref.params } : { key: ref.key };

export function toInboxInput(toast: ToastRecord): InboxInput | null {
  if (!isPersistable(toast) || typeof toast.title !== "string") return null;
  const notice = toast.notice;
  const input: InboxInput = { tone: toneOf(toast.type), title: notice?.title ? keyed(notice.title) : { text: clip(toast.title) } };
  if (notice?.description) input.description = keyed(notice.description);
  else if (isNonEmptyString(toast.description)) input.description = { text: clip(toast.description) };
  if (typeof toast.id === "string" && toast.id.length >= 1 && toast.id.length <= MAX_DEDUPE_KEY_CHARS) input.dedupeKey = toast.id;
  return input;
}

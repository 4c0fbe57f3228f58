/**
 * Which notices enter the notice inbox and in what form. Only a toast whose title is a key or a
 * plain, non-blank text is stored; a key is stored with its parameters so the inbox renders it in
 * the language of the moment. Avatars, actions and callbacks never leave the page.
 */
import { isValidElement } from "react";
import type { ToastContent, ToastKind, ToastRecord } from "../lib/toast-store";
import type { InboxInput, NoticeKey, NoticeText, NoticeTone } from "./notice-text";

export const MAX_TEXT_CHARS = 300;
/** The main process refuses a notice with a longer parameter text (a list of file names, say) whole. */
export const MAX_PARAM_CHARS = 200;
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

export function clip(text: string, max: number = MAX_TEXT_CHARS): string {
  const trimmed = text.trim();
  return trimmed.length <= max ? trimmed : `${trimmed.slice(0, max - 1)}…`;
}

const clipParam = (value: string | number): string | number => (typeof value === "string" ? clip(value, MAX_PARAM_CHARS) : value);
const mapParams = <In, Out>(params: Readonly<Record<string, In>>, map: (value: In) => Out): Record<string, Out> =>
  Object.fromEntries(Object.entries(params).map(([name, value]) => [name, map(value)]));

function clippedParams(params: NonNullable<NoticeKey["params"]>): NonNullable<NoticeKey["params"]> {
  return mapParams(params, (value) =>
    typeof value === "object"
      ? value.params
        ? { key: value.key, params: mapParams(value.params, clipParam) }
        : { key: value.key }
      : clipParam(value),
  );
}

/** A toast's title or description raised as a key with parameters (not a drawn node). */
export function isNoticeKey(value: unknown): value is NoticeKey {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !isValidElement(value) &&
    typeof (value as { key?: unknown }).key === "string"
  );
}

/** The stored form of a title or description: its key, or its text clipped; nothing for any other node. */
function storedText(content: ToastContent | (() => unknown)): NoticeText | null {
  if (isNoticeKey(content)) return content.params ? { key: content.key, params: clippedParams(content.params) } : { key: content.key };
  return isNonEmptyString(content) ? { text: clip(content) } : null;
}

export function toInboxInput(toast: ToastRecord): InboxInput | null {
  const title = toast.persist === false ? null : storedText(toast.title);
  if (!title) return null;
  const input: InboxInput = { tone: toneOf(toast.type), title };
  const description = toast.description === undefined ? null : storedText(toast.description);
  if (description) input.description = description;
  if (typeof toast.id === "string" && toast.id.length >= 1 && toast.id.length <= MAX_DEDUPE_KEY_CHARS) input.dedupeKey = toast.id;
  return input;
}

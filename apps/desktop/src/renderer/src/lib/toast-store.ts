/**
 * The page's toast store: raising a toast adds it (or replaces the toast of the same id in place),
 * dismissing removes it, and nothing is ever removed by the store itself. The notice system reads
 * the listing, newest first, and owns all timing; the store has no display of its own. A title or
 * description raised as a key with parameters is drawn, and stored, in the language of the moment.
 */
import type { MouseEvent, ReactElement, ReactNode } from "react";
import type { NoticeKey, NoticeText } from "../utils/notice-text";

export type ToastKind = "success" | "error" | "warning" | "info";
/** A text id given by the raiser, or a number the store made for a toast raised without one. */
export type ToastId = string | number;

export interface ToastAction {
  label: string;
  onClick(event: MouseEvent<HTMLButtonElement>): void;
}

/** What a toast shows as its title or description: a key to draw in the current language, or a node as it is. */
export type ToastContent = NoticeKey | ReactNode;

/** The page's own part of a toast: how the notice is drawn and ordered. */
export interface NoticeExtension {
  avatar?: { seed: string; initials: string };
  onActivate?: () => void;
  activateHint?: NoticeText;
  onShown?: () => void;
  yields?: true;
}

export interface ToastOptions {
  id?: string;
  description?: ToastContent;
  /** Only `Infinity` counts (a sticky notice); every other value gets the pill's timing. */
  duration?: number;
  action?: ToastAction | ReactElement;
  onDismiss?: (toast: ToastRecord) => void;
  onAutoClose?: (toast: ToastRecord) => void;
  persist?: boolean;
  notice?: NoticeExtension;
}

export interface ToastRecord extends Omit<ToastOptions, "id"> {
  id: ToastId;
  type?: ToastKind;
  title: ToastContent | (() => ReactNode);
}

let toasts: readonly ToastRecord[] = [];
let madeIds = 0;
const listeners = new Set<() => void>();

function publish(next: readonly ToastRecord[]): void {
  toasts = next;
  for (const listener of [...listeners]) listener();
}

function raise(type: ToastKind | undefined, title: ToastRecord["title"], options: ToastOptions = {}): ToastId {
  const { id: givenId, ...rest } = options;
  const id: ToastId = givenId ?? ++madeIds;
  const record: ToastRecord = { ...rest, id, title, ...(type ? { type } : {}) };
  const index = toasts.findIndex((entry) => entry.id === id);
  publish(index < 0 ? [record, ...toasts] : toasts.map((entry, at) => (at === index ? record : entry)));
  return id;
}

export const toast = {
  message: (title: ToastRecord["title"], options?: ToastOptions) => raise(undefined, title, options),
  success: (title: ToastRecord["title"], options?: ToastOptions) => raise("success", title, options),
  error: (title: ToastRecord["title"], options?: ToastOptions) => raise("error", title, options),
  warning: (title: ToastRecord["title"], options?: ToastOptions) => raise("warning", title, options),
  info: (title: ToastRecord["title"], options?: ToastOptions) => raise("info", title, options),
  dismiss(id: ToastId): void {
    if (toasts.some((entry) => entry.id === id)) publish(toasts.filter((entry) => entry.id !== id));
  },
  /** Dismisses every sticky toast (one raised with an infinite duration). */
  dismissSticky(): void {
    if (toasts.some(isSticky)) publish(toasts.filter((entry) => !isSticky(entry)));
  },
};

const isSticky = (entry: ToastRecord): boolean => entry.duration === Infinity;

/** The toasts in the store, newest first; a new array after every change. */
export function listToasts(): readonly ToastRecord[] {
  return toasts;
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetToastStoreForTests(): void {
  toasts = [];
  madeIds = 0;
  listeners.clear();
}

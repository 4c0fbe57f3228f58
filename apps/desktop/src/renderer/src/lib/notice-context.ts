/**
 * What the notice system hands the page: the pill on show, the waiting count, the inbox and its
 * unread count, and the operations of the pill and the bell. Outside a provider it is inert.
 */
import { createContext, useContext, type MouseEvent, type ReactElement, type ReactNode } from "react";
import type { InboxEntry, NoticeTone } from "../utils/notice-text";
import type { CurrentNotice, NoticeQueue } from "./notice-queue";
import type { ToastAction, ToastContent, ToastRecord } from "./toast-store";
import type { Translate } from "../../../i18n/i18n";
import { resolveNoticeText } from "../utils/notice-text";
import { isNoticeKey, toneOf } from "../utils/notice-policy";

export interface PillView {
  id: string;
  /**
   * The queue's running number for this showing. A notice that returns under the same id gets a
   * new key, which tells the two showings apart.
   */
  key: number;
  tone: NoticeTone;
  title: ReactNode;
  description?: ReactNode;
  /**
   * Set only when the resolved title is a plain string; other content has no text form here. The
   * same goes for the description.
   */
  titleText?: string;
  descriptionText?: string;
  /**
   * Infinity for a notice that stays until it is closed or yields.
   */
  duration: number;
  phase: CurrentNotice<ToastRecord>["phase"];
  paused: boolean;
  action?: ToastAction;
  actionNode?: ReactElement;
  avatar?: { seed: string; initials: string };
  onActivate?: () => void;
  activateHint?: string;
}

export interface NoticeContextValue {
  pill: PillView | null;
  waiting: number;
  registerTitleSlot(element: HTMLElement | null): void;
  pausePill(): void;
  resumePill(): void;
  closePill(): void;
  runPillAction(event: MouseEvent<HTMLButtonElement>): void;
  showNext(): void;
  entries: readonly InboxEntry[];
  unread: number;
  markAllRead(): void;
  clearAll(): void;
  bellPulse: number;
}

const nothing = () => undefined;

/**
 * Every operation is the same no-op, so a component can call them without checking whether a
 * provider is present.
 */
export const INERT_NOTICE_CONTEXT: NoticeContextValue = Object.freeze({
  pill: null,
  waiting: 0,
  registerTitleSlot: nothing,
  pausePill: nothing,
  resumePill: nothing,
  closePill: nothing,
  runPillAction: nothing,
  showNext: nothing,
  entries: [],
  unread: 0,
  markAllRead: nothing,
  clearAll: nothing,
  bellPulse: 0,
});

export const NoticeContext = createContext<NoticeContextValue>(INERT_NOTICE_CONTEXT);

export function useNotices(): NoticeContextValue {
  return useContext(NoticeContext);
}

/** A function is called for its value, a key is drawn in the current language; anything else is the value. */
export function resolveNode(t: Translate, value: ToastContent | (() => ReactNode)): ReactNode {
  // The function runs first and its result is then tested, so it may itself return a notice key.
  const node = typeof value === "function" ? value() : value;
  return isNoticeKey(node) ? resolveNoticeText(t, node) : node;
}

export function isActionObject(action: unknown): action is ToastAction {
  // A React element keeps its label and handler under `props`, not at the top level, so it fails
  // this test and is passed on as a node.
  if (typeof action !== "object" || action === null || !("label" in action) || !("onClick" in action)) return false;
  return typeof (action as ToastAction).onClick === "function";
}

export function toPillView(queue: NoticeQueue<ToastRecord>, t: Translate): PillView | null {
  const current = queue.current;
  // No pill is drawn between two notices, because the queue has no current one during the gap.
  if (!current) return null;
  const toast = current.data;
  const title = resolveNode(t, toast.title);
  const description = toast.description === undefined ? undefined : resolveNode(t, toast.description);
  const notice = toast.notice;
  // Anything that is not a function is dropped here, and the hint goes with it below, so a pill
  // does not invite a click that does nothing.
  const onActivate = typeof notice?.onActivate === "function" ? notice.onActivate : undefined;
  // Optional fields are spread in only when they have a value, so an absent one is missing rather
  // than undefined. An action ends up either as `action` or as `actionNode`, not both.
  return {
    id: current.id,
    key: current.seq,
    tone: toneOf(toast.type),
    title,
    ...(description !== undefined ? { description } : {}),
    ...(typeof title === "string" ? { titleText: title } : {}),
    ...(typeof description === "string" ? { descriptionText: description } : {}),
    duration: current.duration,
    phase: current.phase,
    paused: current.paused,
    ...(isActionObject(toast.action) ? { action: toast.action } : toast.action ? { actionNode: toast.action } : {}),
    ...(notice?.avatar ? { avatar: notice.avatar } : {}),
    ...(onActivate ? { onActivate, ...(notice?.activateHint ? { activateHint: resolveNoticeText(t, notice.activateHint) } : {}) } : {}),
  };
}

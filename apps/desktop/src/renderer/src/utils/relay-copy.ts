/**
 * What a page shows for a transfer's relay view: the icon, title, body, cost line and buttons of a
 * prompt or notice, the title, reason and action of an end, a transfer row's label, and the date
 * on which the monthly relay allowance starts again. Results are keys with parameters.
 */
import {
  DEFAULT_LOCALE,
  RELAY_END_REASONS,
  RELAY_NOTICE_KINDS,
  isListMember,
  type RelayAction,
  type RelayEndReason,
  type RelayNoticeKind,
  type RelayView,
  type SupportedLocale,
} from "@tarnwick/shared";
import type { IconName } from "../components/ui/Icon";
import type { ButtonVariant } from "../components/ui/Button";
import { getActiveLocale } from "../../../i18n/i18n";

export interface RelayButton {
  action: RelayAction;
  labelKey: string;
  variant: ButtonVariant;
}
export interface KeyWithParams {
  key: string;
  params: Record<string, string | number>;
}
export interface RelayNoticeCopy {
  icon: IconName;
  iconColor: string;
  titleKey: string;
  bodyKey?: string;
  bodyParams?: Record<string, string>;
  cost?: KeyWithParams;
  buttons: RelayButton[];
}
export interface RelayEndCopy {
  titleKey: string;
  namedTitleKey?: string;
  reasonKey: string;
  reasonParams?: Record<string, string>;
  action?: RelayButton;
}

const TRY: RelayButton = { action: "try", labelKey: "relay.prompt.tryRelay", variant: "primary" };
const ALWAYS: RelayButton = { action: "always", labelKey: "relay.prompt.alwaysRelay", variant: "secondary" };
export const VIEW_PLANS: RelayButton = Object.freeze({ action: "viewPlans", labelKey: "modal.limit.viewPlans", variant: "secondary" });
export const SEND_AGAIN: RelayButton = Object.freeze({ action: "sendAgain", labelKey: "relay.end.sendAgain", variant: "secondary" });

type KeyedText = { key: string; params?: Record<string, string> };
type Body = "quota" | KeyedText | null;
const NOTICE_COPY: Readonly<Record<RelayNoticeKind, { titleKey: string; body: Body; buttons: RelayButton[] }>> = {
  quota: { titleKey: "relay.notice.quota.title", body: "quota", buttons: [VIEW_PLANS] },
  peerOutdated: { titleKey: "relay.notice.peerOutdated", body: null, buttons: [] },
  unavailable: { titleKey: "relay.notice.unavailable", body: null, buttons: [] },
  rateLimited: { titleKey: "relay.notice.rateLimited", body: null, buttons: [] },
  udpBlocked: { titleKey: "relay.notice.udpBlocked", body: { key: "relay.notice.udpBlockedHint" }, buttons: [] },
};

const END_TITLE = "relay.end.title";
const END_COPY: Readonly<
  Record<
    RelayEndReason,
    { titleKey: string; namedTitleKey?: string; reason: Exclude<Body, null>; action: "sendAgain" | "viewPlans" | null }
  >
> = {
  network: { titleKey: END_TITLE, reason: { key: "relay.end.reason.network" }, action: "sendAgain" },
  relayFailed: { titleKey: END_TITLE, reason: { key: "relay.end.reason.relayFailed" }, action: null },
  udpBlocked: { titleKey: END_TITLE, reason: { key: "relay.notice.udpBlockedHint" }, action: null },
  peerOutdated: { titleKey: END_TITLE, reason: { key: "relay.notice.peerOutdated" }, action: null },
  quota: { titleKey: END_TITLE, reason: "quota", action: "viewPlans" },
  unavailable: { titleKey: END_TITLE, reason: { key: "relay.notice.unavailable" }, action: null },
  peerOffline: {
    titleKey: "relay.end.peerOffline.title",
    namedTitleKey: "relay.end.peerOffline.titleNamed",
    reason: { key: "relay.end.reason.peerOffline" },
    action: null,
  },
};

/** The day of the month and the short month of an ISO time, in UTC whatever the user's own zone. */
export function formatRelayResetDate(iso: unknown, locale: string = getActiveLocale()): string | null {
  if (typeof iso !== "string" || iso.length === 0) return null;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return null;
  const options: Intl.DateTimeFormatOptions = { day: "numeric", month: "short", timeZone: "UTC" };
  try {
    return new Intl.DateTimeFormat(locale, options).format(date);
  } catch {
    return new Intl.DateTimeFormat(DEFAULT_LOCALE, options).format(date);
  }
}

function quotaBody(resetsAt: unknown, locale: string): KeyedText {
  const date = formatRelayResetDate(resetsAt, locale);
  return date === null ? { key: "relay.notice.quota.bodyNoDate" } : { key: "relay.notice.quota.body", params: { date } };
}

function bodyOf(body: Body, resetsAt: unknown, locale: string): KeyedText | null {
  if (body === "quota") return quotaBody(resetsAt, locale);
  return body;
}

/** The copy of a prompt or a notice of a known kind; null for any other view. */
export function relayNoticeCopy(view: RelayView | null | undefined, locale: SupportedLocale = getActiveLocale()): RelayNoticeCopy | null {
  if (view?.kind === "prompt") {
    const remaining = view.remaining;
    const counted = !view.isText && typeof remaining === "number" && Number.isInteger(remaining) && remaining >= 1;
    return {
      icon: "globe",
      iconColor: "var(--sky)",
      titleKey: "relay.prompt.title",
      bodyKey: "relay.prompt.body",
      ...(counted ? { cost: { key: "relay.prompt.cost", params: { count: remaining } } } : {}),
      buttons: [TRY, ALWAYS],
    };
  }
  if (view?.kind !== "notice" || !isListMember(RELAY_NOTICE_KINDS, view.notice)) return null;
  const row = NOTICE_COPY[view.notice];
  const body = bodyOf(row.body, view.resetsAt, locale);
  return {
    icon: "info",
    iconColor: "var(--muted)",
    titleKey: row.titleKey,
    ...(body ? { bodyKey: body.key } : {}),
    ...(body?.params ? { bodyParams: body.params } : {}),
    buttons: [...row.buttons],
  };
}

/** The copy of an end; an unknown reason reads as "network" without its action. */
export function relayEndCopy(view: RelayView | null | undefined, locale: SupportedLocale = getActiveLocale()): RelayEndCopy | null {
  if (view?.kind !== "end") return null;
  const known = isListMember(RELAY_END_REASONS, view.endReason);
  const row = END_COPY[known ? view.endReason : "network"];
  const reason: KeyedText = row.reason === "quota" ? quotaBody(view.resetsAt, locale) : row.reason;
  const action =
    row.action === "viewPlans" ? VIEW_PLANS : known && row.action === "sendAgain" && view.canSendAgain === true ? SEND_AGAIN : undefined;
  return {
    titleKey: row.titleKey,
    ...(row.namedTitleKey ? { namedTitleKey: row.namedTitleKey } : {}),
    reasonKey: reason.key,
    ...(reason.params ? { reasonParams: reason.params } : {}),
    ...(action ? { action } : {}),
  };
}

/** The fields of a main-window transfer row that the relay texts read. */
export interface RelayRow {
  direction: "sending" | "receiving";
  status: "queued" | "waiting" | "connecting" | "progress" | "complete" | "failed";
  handedTo?: string;
  relay?: RelayView;
}

function isLiveSenderRow(row: RelayRow): boolean {
  return row.direction === "sending" && !row.handedTo;
}

/** Which relay box a connecting sender row shows: "prompt", a known notice kind, or null. */
export function relayNoticeKind(row: RelayRow): "prompt" | RelayNoticeKind | null {
  if (!isLiveSenderRow(row) || row.status !== "connecting" || !row.relay) return null;
  if (row.relay.kind === "prompt") return "prompt";
  if (row.relay.kind === "notice" && isListMember(RELAY_NOTICE_KINDS, row.relay.notice)) return row.relay.notice;
  return null;
}

export function relayRowLabelKey(row: RelayRow): string | null {
  if (!isLiveSenderRow(row)) return null;
  if (row.relay?.kind === "connectingViaRelay" && row.status === "connecting") return "transfer.label.connectingViaRelay";
  if (row.relay?.kind === "sendingViaRelay" && row.status === "progress") return "transfer.label.sendingViaRelay";
  return null;
}

export function isRelayEndRow(row: RelayRow): boolean {
  return isLiveSenderRow(row) && row.status === "failed" && row.relay?.kind === "end";
}

/** The title a caller shows for an end: the named one with the trimmed name, when there is one. */
export function relayEndTitle(copy: RelayEndCopy, recipientName: string | undefined): KeyWithParams {
  const name = recipientName?.trim() ?? "";
  return copy.namedTitleKey && name !== "" ? { key: copy.namedTitleKey, params: { name } } : { key: copy.titleKey, params: {} };
}

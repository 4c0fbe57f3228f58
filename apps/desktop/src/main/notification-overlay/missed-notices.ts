/**
 * Missed requests: when the service cancels a request the user never answered, one "warn" notice
 * goes into the inbox and a "missed" card to the queue, once per request, never for a request
 * from the user's own account. The pipeline never throws; each outcome is logged without the name.
 */
import { NOTIFICATION_AUTO_DISMISS_MS, RECORDABLE_TRANSFER_ID_RE } from "@tarnwick/shared";
import { notification } from "../logger";
import type { InboxEntry, InboxInput, NoticeText } from "./notice-text";
import type { InsertOutcome } from "./notice-inbox";
import type { NotificationCard } from "./notification-queue";
import type { RequestMeta } from "./request-registry";

export const MISSED_REQUEST_AT_KEY = "notifications.missedRequestAt";
export const MISSED_REQUEST_KEY = "notifications.missedRequest";
export const NO_LONGER_REACHABLE_KEY = "notifications.noLongerReachable";
export const MISSED_NAME_MAX_CHARS = 200;
export const MISSED_AT_MIN_EPOCH_MS = Date.UTC(2020, 0, 1);
export const MISSED_AT_MAX_FUTURE_MS = 24 * 60 * 60 * 1000;
const MISSED_CARD_MIN_DISPLAY_MS = 2000;
const LOGGED_REASON_SHAPE = /^[a-z][a-z0-9-]{0,39}$/;
/** The log message of every missed-notice outcome; `code` tells which. */
export const MISSED_NOTICE_LOG = "missed notice";

export interface CancelledRequestMessage {
  transferId?: unknown;
  reason?: unknown;
  missed?: unknown;
  fromDisplayName?: unknown;
  at?: unknown;
}

export type MissedKind = "missed" | "unreachable";
export type MissedOutcome =
  "not_missed" | "invalid_entry" | "no_session" | "own_device" | "no_name" | "duplicate" | "store_failed" | "raised";

export interface MissedNoticeDeps {
  userId(): string | null;
  insertIfAbsent(userId: string, input: InboxInput, now: number): InsertOutcome;
  emitInboxChanged(entries: InboxEntry[]): void;
  enqueue(card: NotificationCard): void;
  now(): number;
}

interface MissedNotice {
  transferId: string;
  kind: MissedKind;
  name: string;
  at?: number;
  fromUserId?: string;
}

/** Trimmed and cut to the limit without leaving half a surrogate pair at the end. */
export function boundName(value: unknown): string {
  if (typeof value !== "string") return "";
  const trimmed = value.trim();
  if (trimmed.length <= MISSED_NAME_MAX_CHARS) return trimmed;
  const cut = trimmed.slice(0, MISSED_NAME_MAX_CHARS);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export function plausibleEpoch(value: unknown, now: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= MISSED_AT_MIN_EPOCH_MS && value <= now + MISSED_AT_MAX_FUTURE_MS;
}

export function buildMissedInboxInput({ transferId, kind, name, at }: MissedNotice): InboxInput {
  const title: NoticeText =
    kind === "unreachable"
      ? { key: NO_LONGER_REACHABLE_KEY, params: { name } }
      : at === undefined
        ? { key: MISSED_REQUEST_KEY, params: { name } }
        : { key: MISSED_REQUEST_AT_KEY, params: { name, at } };
  return { tone: "warn", title, dedupeKey: `${transferId}-missed` };
}

export function buildMissedNotification({ transferId, kind, name, at, fromUserId }: MissedNotice): NotificationCard {
  return {
    data: {
      type: "missed",
      missedTransferId: transferId,
      fromName: name,
      missedReason: kind,
      ...(at === undefined ? {} : { at }),
      ...(fromUserId ? { fromUserId } : {}),
    },
    priority: "informational",
    minDisplayMs: MISSED_CARD_MIN_DISPLAY_MS,
    autoDismissMs: NOTIFICATION_AUTO_DISMISS_MS,
  };
}

function loggedReason(reason: unknown): string {
  if (reason === undefined) return "none";
  if (typeof reason !== "string") return "invalid";
  return LOGGED_REASON_SHAPE.test(reason) ? reason : "other";
}

function logOutcome(outcome: MissedOutcome, message: CancelledRequestMessage, stage?: string): void {
  if (outcome === "not_missed") return;
  const context = {
    code: `missed_notice_${outcome}`,
    transferId:
      typeof message.transferId === "string" && RECORDABLE_TRANSFER_ID_RE.test(message.transferId) ? message.transferId : "invalid",
    reason: loggedReason(message.reason),
    ...(stage ? { stage } : {}),
  };
  try {
    if (outcome === "store_failed") notification.error(MISSED_NOTICE_LOG, context);
    else if (outcome === "invalid_entry" || outcome === "own_device" || outcome === "no_name")
      notification.warn(MISSED_NOTICE_LOG, context);
    else notification.info(MISSED_NOTICE_LOG, context);
  } catch {
    // Logging must not break the cancel handling.
  }
}

/** Runs a later stage; its failure is logged and the stages after it still run. */
function attempt(message: CancelledRequestMessage, stage: string, step: () => void): void {
  try {
    step();
  } catch {
    logOutcome("store_failed", message, stage);
  }
}

function raise(message: CancelledRequestMessage, meta: RequestMeta | undefined, deps: MissedNoticeDeps): MissedOutcome | "logged" {
  if (message.missed !== true) return "not_missed";
  // Only an id of the shared shape keys a notice or enters the log.
  const transferId = typeof message.transferId === "string" && RECORDABLE_TRANSFER_ID_RE.test(message.transferId) ? message.transferId : "";
  if (transferId === "") return "invalid_entry";
  let userId: string | null = null;
  try {
    userId = deps.userId();
  } catch {
    userId = null;
  }
  if (!userId) return "no_session";
  if (meta?.fromUserId === userId) return "own_device";
  const name = boundName(message.fromDisplayName) || boundName(meta?.name);
  if (name === "") return "no_name";
  const now = deps.now();
  const at = plausibleEpoch(message.at, now) ? message.at : Number.isFinite(meta?.receivedAtEpoch) ? meta?.receivedAtEpoch : undefined;
  const notice: MissedNotice = {
    transferId,
    kind: message.reason === "sender-unreachable" ? "unreachable" : "missed",
    name,
    ...(at === undefined ? {} : { at }),
    ...(meta?.fromUserId ? { fromUserId: meta.fromUserId } : {}),
  };
  let inserted: InsertOutcome;
  try {
    inserted = deps.insertIfAbsent(userId, buildMissedInboxInput(notice), now);
  } catch {
    logOutcome("store_failed", message, "insert");
    return "logged";
  }
  if ("error" in inserted) return "invalid_entry";
  if (!inserted.inserted) return "duplicate";
  attempt(message, "emit", () => deps.emitInboxChanged(inserted.entries));
  attempt(message, "enqueue", () => deps.enqueue(buildMissedNotification(notice)));
  return "raised";
}

export function handleServerCancelForMissed(
  message: CancelledRequestMessage,
  meta: RequestMeta | undefined,
  deps: MissedNoticeDeps,
): MissedOutcome {
  let outcome: MissedOutcome | "logged";
  try {
    outcome = raise(message, meta, deps);
  } catch {
    outcome = "store_failed";
    logOutcome(outcome, message, "unexpected");
    return outcome;
  }
  if (outcome === "logged") return "store_failed";
  logOutcome(outcome, message);
  return outcome;
}

let missedDeps: MissedNoticeDeps | null = null;
let resetInbox: (() => void) | null = null;

/** Connects the pipeline to the session, the inbox and the queue once they exist. */
export function initMissedNotices(deps: MissedNoticeDeps, reset: () => void): void {
  missedDeps = deps;
  resetInbox = reset;
}

/** Runs for every `transfer_cancelled`; only a flagged one raises anything. */
export function raiseMissedNoticeIfFlagged(message: CancelledRequestMessage, meta: RequestMeta | undefined): void {
  if (missedDeps) handleServerCancelForMissed(message, meta, missedDeps);
}

/** Forgets the notice inbox and deletes its file (sign-out and every local session end). */
export function resetNoticeInbox(): void {
  resetInbox?.();
}

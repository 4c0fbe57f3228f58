/**
 * The relay views of outgoing transfers on their way to the pages, and the relay cards' actions on
 * their way back. One publisher keeps a snapshot of the views showing (a page that loads pulls it)
 * and pushes each change to the main window and to in-process listeners (the overlay's cards); one
 * sink validates the cards' actions, answers "viewPlans" itself, saves "always" and hands the rest
 * to the one registered handler, the sender relay flow.
 */
import {
  RELAY_ACTIONS,
  type RelayAction,
  type RelayActionAnswer,
  type RelayCard,
  type RelayEndReason,
  type RelayNoticeKind,
  type RelayUiRecord,
  type RelayView,
  type ResendStarted,
} from "@tarnwick/shared";
import type { AppWindow } from "../../../platform/windows/windows";
import { pushToWindow } from "../../../platform/windows/windows";
import type { Unsubscribe } from "../../hooks";
import { transfer } from "../../logger";
import { errorMessage } from "../../ws/error-message";
import { RELAY_UI_SNAPSHOT_MAX } from "./relay-store";

export const RELAY_UI_CHANNEL = "transfer:relay";
export const RELAY_SNAPSHOT_CHANNEL = "relay:snapshot";
export const RELAY_ACTION_CHANNEL = "relay:action";
export const RELAY_RESEND_CHANNEL = "relay:resend-started";
export const RELAY_OPEN_LIMIT_CHANNEL = "relay:open-limit-modal";
export const MAX_TRANSFER_ID_CHARS = 128;

export type RelayActionResult = RelayActionAnswer;
export type RelayActionHandler = (transferId: string, action: RelayAction) => RelayActionResult | Promise<RelayActionResult>;

/**
 * Keyed by the refusal's reason string; a reason without an entry, such as "peer_offline", shows
 * no notice.
 */
const NOTICE_FOR_REFUSAL: Readonly<Record<string, RelayNoticeKind>> = Object.freeze({
  quota: "quota",
  unavailable: "unavailable",
  rate_limited: "rateLimited",
  peer_outdated: "peerOutdated",
});
/**
 * Has no entry for "peer_outdated", so that reason gives a notice as a refusal but none when the
 * relay is withheld.
 */
const NOTICE_FOR_WITHHELD: Readonly<Record<string, RelayNoticeKind>> = Object.freeze({
  quota: "quota",
  unavailable: "unavailable",
  rate_limited: "rateLimited",
});
/**
 * Keyed by notice kind, not by reason string. A rate limit has no end reason of its own here and
 * ends as "network".
 */
const END_FOR_NOTICE: Readonly<Record<string, RelayEndReason>> = Object.freeze({
  quota: "quota",
  peerOutdated: "peerOutdated",
  unavailable: "unavailable",
  rateLimited: "network",
  udpBlocked: "udpBlocked",
});

/**
 * Looks at own keys only, because the key is an arbitrary string and names such as "toString"
 * would otherwise resolve through the prototype.
 */
const own = <V>(table: Readonly<Record<string, V>>, key: string): V | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);
export const noticeKindForRefusal = (reason: string): RelayNoticeKind | undefined => own(NOTICE_FOR_REFUSAL, reason);
export const noticeKindForWithheld = (reason: string | undefined): RelayNoticeKind | undefined =>
  reason === undefined ? undefined : own(NOTICE_FOR_WITHHELD, reason);
export const endReasonForNotice = (kind: string): RelayEndReason => own(END_FOR_NOTICE, kind) ?? "network";

// ---- Publisher ----

const snapshot = new Map<string, RelayUiRecord>();
const listeners = new Set<(record: RelayUiRecord) => void>();
/**
 * Views, resend events and publisher-side limit requests go to `uiWindow`; `actionWindow` is the
 * one "viewPlans" brings forward. They are set separately, and either may be null.
 */
let uiWindow: AppWindow | null = null;
let actionWindow: AppWindow | null = null;
let handler: RelayActionHandler | null = null;

type Loose = Record<string, unknown>;
/**
 * Returns an object to spread, so a value that is not a string leaves the key out altogether
 * instead of setting it to undefined.
 */
const textOrNothing = (key: string, value: unknown): Loose => (typeof value === "string" ? { [key]: value } : {});

/**
 * Rebuilds the view from known fields, so extras never reach the snapshot, the window or the
 * listeners. Optional fields of the wrong type are dropped and flags count only when strictly
 * true, while `kind`, `notice` and `endReason` pass through unchecked.
 */
export function cleanView(view: RelayView): RelayView {
  const loose = view as unknown as Loose;
  switch (view.kind) {
    case "prompt":
      return {
        kind: "prompt",
        isText: loose.isText === true,
        ...(typeof loose.remaining === "number" ? { remaining: loose.remaining } : {}),
      };
    case "notice":
      return { kind: "notice", notice: view.notice, ...textOrNothing("resetsAt", loose.resetsAt) };
    case "end":
      return {
        kind: "end",
        endReason: view.endReason,
        canSendAgain: loose.canSendAgain === true,
        ...textOrNothing("resetsAt", loose.resetsAt),
      };
    default:
      return { kind: view.kind };
  }
}

/**
 * A card that is present always yields a name, empty if the given one is not a string; only a
 * missing card gives undefined, which lets the publisher fall back to the stored one.
 */
function cleanCard(card: RelayCard | undefined): RelayCard | undefined {
  if (!card) return undefined;
  const loose = card as unknown as Loose;
  return {
    recipientName: typeof loose.recipientName === "string" ? loose.recipientName : "",
    ...textOrNothing("recipientUserId", loose.recipientUserId),
  };
}

/**
 * Does nothing without a live window, and a failed send is logged rather than thrown, so a publish
 * still reaches its in-process listeners.
 */
function push(channel: string, payload: unknown): void {
  const win = uiWindow;
  if (!win || win.isDestroyed()) return;
  try {
    win.send(channel, payload);
  } catch (error) {
    transfer.warn("relay ui send failed", { channel, error: errorMessage(error) });
  }
}

/**
 * Sends nothing by itself; views published earlier reach a new window's page through the snapshot.
 */
export function setRelayUiWindow(win: AppWindow | null): void {
  uiWindow = win;
}

export function publishRelayUi(update: RelayUiRecord): void {
  const view = update.view === null ? null : cleanView(update.view);
  // Must read the stored card before the delete below removes the old record. A withdrawal takes
  // no stored card along.
  const card = cleanCard(update.card) ?? (view !== null ? snapshot.get(update.transferId)?.card : undefined);
  const record: RelayUiRecord = { transferId: update.transferId, view, ...(card ? { card } : {}) };
  // A Map keeps a key's original place when it is overwritten, so deleting first is what moves a
  // repeated transfer to the newest end and makes the first key the oldest.
  snapshot.delete(update.transferId);
  if (view !== null) {
    snapshot.set(update.transferId, record);
    while (snapshot.size > RELAY_UI_SNAPSHOT_MAX) {
      const oldest = snapshot.keys().next().value;
      if (oldest === undefined) break;
      snapshot.delete(oldest);
    }
  }
  push(RELAY_UI_CHANNEL, record);
  // Iterates over a copy, so a listener may subscribe or unsubscribe while being called without
  // changing this round; one that throws does not stop the others.
  for (const listener of [...listeners]) {
    try {
      listener(record);
    } catch (error) {
      transfer.error("relay ui listener threw", { transferId: record.transferId, error: errorMessage(error) });
    }
  }
}

export function onRelayUi(listener: (record: RelayUiRecord) => void): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The array is new on each call, but the records in it are the stored ones.
 */
export function getRelayUiSnapshot(): RelayUiRecord[] {
  return [...snapshot.values()];
}

export function publishResendStarted(event: ResendStarted): void {
  push(RELAY_RESEND_CHANNEL, event);
}

export function requestOpenLimitModal(transferId: string): void {
  push(RELAY_OPEN_LIMIT_CHANNEL, { transferId });
}

/** Withdraws every view: the main window and the overlay drop their relay cards. */
export function resetRelayUi(): void {
  // The keys are copied first because each publish deletes its entry from the map being walked.
  for (const transferId of [...snapshot.keys()]) publishRelayUi({ transferId, view: null });
  snapshot.clear();
}

// ---- Action sink ----

export function registerRelayActionHandler(next: RelayActionHandler): Unsubscribe {
  // There is one slot: a later registration replaces the earlier handler without notice.
  handler = next;
  return () => {
    // Guards against a late unsubscribe: if A registers, then B, calling A's unsubscribe leaves B
    // in place.
    if (handler === next) handler = null;
  };
}

export function setRelayActionWindow(win: AppWindow | null): void {
  actionWindow = win;
}

export function isRelayAction(value: unknown): value is RelayAction {
  return typeof value === "string" && (RELAY_ACTIONS as readonly string[]).includes(value);
}

/**
 * Transfer ids come in as unknown values, so type and length (1 to 128) are checked before one is
 * used or logged.
 */
const isSinkTransferId = (value: unknown): value is string =>
  typeof value === "string" && value.length >= 1 && value.length <= MAX_TRANSFER_ID_CHARS;

/** Restores a minimised window, shows a hidden one, then focuses it. */
export function bringToFront(win: AppWindow | null): void {
  if (!win || win.isDestroyed()) return;
  if (win.isMinimized()) win.restore();
  if (!win.isVisible()) win.show();
  win.focus();
}

const thrownText = (error: unknown): string => (error instanceof Error ? error.message : "non-error throw");

async function resolveWithHandler(transferId: string, action: RelayAction): Promise<RelayActionResult> {
  // Read once, so a handler swapped during the await does not affect this action.
  const current = handler;
  if (!current) return { ok: false, error: "unavailable" };
  try {
    // Awaiting inside the try covers a plain answer, a rejected promise and a synchronous throw
    // alike; both failures become "unavailable".
    const answer = await current(transferId, action);
    // The old end card goes only once the resend was accepted; after a refusal it stays up.
    if (action === "sendAgain" && answer.ok) publishRelayUi({ transferId, view: null });
    return answer;
  } catch (error) {
    transfer.error("relay action handler threw", { transferId, action, error: thrownText(error) });
    return { ok: false, error: "unavailable" };
  }
}

export interface RelayActionSettings {
  setRelayAuto(): void;
}

let settingsPort: RelayActionSettings | null = null;

/** Where "always" saves the user's choice. */
export function setRelayActionSettings(port: RelayActionSettings | null): void {
  settingsPort = port;
}

/**
 * Validates first, then answers "viewPlans" without the handler; "always" is saved before it goes
 * to the handler like the remaining actions. Expected failures come back as `ok: false` answers,
 * not as rejections.
 */
export async function dispatchRelayAction(transferId: unknown, action: unknown): Promise<RelayActionResult> {
  if (!isSinkTransferId(transferId) || !isRelayAction(action)) return { ok: false, error: "invalid" };
  if (action === "viewPlans") {
    const win = actionWindow;
    if (!win || win.isDestroyed()) return { ok: false, error: "unavailable" };
    bringToFront(win);
    pushToWindow(win, RELAY_OPEN_LIMIT_CHANNEL, { transferId });
    return { ok: true };
  }
  let settingChanged = false;
  if (action === "always") {
    try {
      settingsPort?.setRelayAuto();
      // Reached only if saving did not throw, and true only if there was a port to save to. A
      // failed save is logged and the action still goes on to the handler.
      settingChanged = settingsPort !== null;
    } catch (error) {
      transfer.error("relay always: persisting relayAuto failed", { transferId, error: thrownText(error) });
    }
  }
  const answer = await resolveWithHandler(transferId, action);
  // The flag is added only to a failed answer: with "always" saved but no handler registered, the
  // result is `{ ok: false, error: "unavailable", settingChanged: true }`. A successful answer is
  // returned as it came.
  return settingChanged && !answer.ok ? { ...answer, settingChanged: true } : answer;
}

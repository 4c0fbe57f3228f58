/**
 * What an activity card makes of a live row: its eyebrow word, the mode of its route line, its
 * surface tone and the figures it shows. Pure, so the card's look follows from one table.
 */
import { progressPercent } from "@tarnwick/shared";
import type { DisplayTransfer } from "../../lib/live-rows";
import { isExplanatoryFailureDetail, isNeutralEnding } from "../../utils/failure-copy";
import { isRelayEndRow } from "../../utils/relay-copy";
import { DELIVERING_PERCENT, asRelayRow, holdsRow, senderDeliveryPhase, type SenderDeliveryPhase } from "../../utils/transfer-row-status";

/**
 * A new word also needs an entry in both records below, or they stop compiling.
 */
export type Eyebrow =
  "sending" | "receiving" | "queued" | "sent" | "received" | "failed" | "cancelled" | "handingOff" | "handedOff" | "relayEnded";
export type RouteMode = "flowing" | "done" | "ended" | "failed" | "dashed" | "waiting" | "connecting" | "idle";
export type CardTone = "live" | "neutralEnd" | "done" | "failed";

/**
 * A relay end shares the word of a failure; what sets it apart is its muted colour in
 * `EYEBROW_COLOR`.
 */
export const EYEBROW_KEY: Readonly<Record<Eyebrow, string>> = {
  sending: "activity.eyebrow.sending",
  receiving: "activity.eyebrow.receiving",
  queued: "activity.eyebrow.queued",
  sent: "activity.eyebrow.sent",
  received: "activity.eyebrow.received",
  failed: "activity.eyebrow.failed",
  cancelled: "activity.eyebrow.cancelled",
  handingOff: "activity.eyebrow.handingOff",
  handedOff: "activity.eyebrow.handedOff",
  relayEnded: "activity.eyebrow.failed",
};

export const EYEBROW_COLOR: Readonly<Record<Eyebrow, string>> = {
  sending: "var(--accent)",
  receiving: "var(--accent)",
  queued: "var(--text-3)",
  sent: "var(--emerald)",
  received: "var(--emerald)",
  failed: "var(--rose)",
  cancelled: "var(--text-3)",
  handingOff: "var(--accent)",
  handedOff: "var(--emerald)",
  relayEnded: "var(--text-3)",
};

export interface CardState {
  sending: boolean;
  phase: SenderDeliveryPhase;
  /**
   * True for a send whose row already says "complete" while delivery is still going on, so the
   * helpers test it before the status.
   */
  held: boolean;
  /** The percent a held row shows: the receiver's share, or all of it once delivering. */
  heldPercent: number;
  handingOff: boolean;
  handedOff: boolean;
  relayEnded: boolean;
  /** An ending drawn calmly, not as an error: a cancel, a neutral ending or a relay end. */
  neutralEnd: boolean;
  inFlight: boolean;
  /**
   * Progress of a row in flight, and 0 in every other status; a held row has its figure in
   * `heldPercent`.
   */
  percent: number;
  /** How far the route line is filled, 0 to 1. */
  fillRatio: number;
  canCancel: boolean;
  eyebrow: Eyebrow;
  routeMode: RouteMode;
  tone: CardTone;
}

/**
 * "complete" is absent, which is why a held send cannot be cancelled either.
 */
const CANCELLABLE: ReadonlySet<string> = new Set(["waiting", "connecting", "progress", "queued"]);

/**
 * The first match wins, from the most specific ending to the plain direction. The two flags come
 * in separately because `neutralEnd` in the state also covers relay ends, which need their own
 * word.
 */
function eyebrowOf(
  row: DisplayTransfer,
  state: Omit<CardState, "eyebrow" | "routeMode" | "tone">,
  cancelled: boolean,
  neutralOwnEnd: boolean,
): Eyebrow {
  // A handed-off request is also "complete" and would otherwise read as "received".
  if (state.handedOff) return "handedOff";
  if (state.handingOff) return "handingOff";
  if (cancelled || neutralOwnEnd) return "cancelled";
  if (state.relayEnded) return "relayEnded";
  if (row.status === "failed") return "failed";
  // Must come before the "complete" check, or a held send would already read as "sent".
  if (state.held) return "sending";
  if (row.status === "complete") return state.sending ? "sent" : "received";
  if (row.status === "queued") return "queued";
  return state.sending ? "sending" : "receiving";
}

function routeModeOf(row: DisplayTransfer, state: Omit<CardState, "eyebrow" | "routeMode" | "tone">): RouteMode {
  // Held rows have status "complete", so testing that first would draw a finished line.
  if (state.held) return "flowing";
  if (row.status === "complete") return "done";
  // A cancel has status "failed" too; the calm ending has to be picked before the failure.
  if (state.neutralEnd) return "ended";
  if (row.status === "failed") return "failed";
  // A request being handed off is still "waiting", so the dashed line must be chosen before the
  // waiting one.
  if (state.handingOff) return "dashed";
  if (row.status === "waiting") return "waiting";
  if (row.status === "connecting") return "connecting";
  if (state.inFlight) return "flowing";
  return "idle";
}

/**
 * Keeps the same order as `routeModeOf`: held, complete, neutral ending, failed, so tone and line
 * agree.
 */
function toneOf(row: DisplayTransfer, state: Omit<CardState, "eyebrow" | "routeMode" | "tone">): CardTone {
  if (state.held) return "live";
  if (row.status === "complete") return "done";
  if (state.neutralEnd) return "neutralEnd";
  if (row.status === "failed") return "failed";
  return "live";
}

export function cardStateOf(row: DisplayTransfer): CardState {
  const phase = senderDeliveryPhase(row);
  const held = holdsRow(row);
  const bytes = row.progress?.bytesTransferred ?? 0;
  const total = row.progress?.totalBytes ?? 0;
  // Delivering shows a fixed percent whatever the byte counts say. Before that, 40 of 100 bytes
  // give 40, and a row without progress or with a zero total gives 0.
  const heldPercent = phase === "delivering" ? DELIVERING_PERCENT : total > 0 ? progressPercent(bytes, total) : 0;
  // Counts only while waiting. Once such a row fails, it takes the ordinary failure branches.
  const handingOff = row.handedTo !== undefined && row.status === "waiting";
  const relayEnded = isRelayEndRow(asRelayRow(row));
  const failed = row.status === "failed";
  // A detail that explains the end, such as "peer_went_offline", makes the row a failure despite
  // its "cancelled" reason.
  const cancelled = failed && row.failReason === "cancelled" && !isExplanatoryFailureDetail(row.failDetail);
  // Relay ends are excluded because `eyebrowOf` tests this flag before `relayEnded` and would call
  // them "cancelled".
  const neutralOwnEnd = failed && !relayEnded && isNeutralEnding(row.failDetail);
  const inFlight = row.status === "progress";
  const percent = inFlight && row.progress ? progressPercent(bytes, total) : 0;
  const base = {
    sending: row.direction !== "receiving",
    phase,
    held,
    heldPercent,
    handingOff,
    handedOff: row.handedTo !== undefined && row.status === "complete",
    relayEnded,
    // A cancel on this device comes without a detail; it ends as calmly as one made elsewhere.
    neutralEnd: relayEnded || neutralOwnEnd || cancelled,
    inFlight,
    percent,
    fillRatio: held ? heldPercent / 100 : row.status === "complete" ? 1 : percent / 100,
    canCancel: !handingOff && CANCELLABLE.has(row.status),
  };
  // The three helpers read the finished `base`, so each flag is worked out once and they cannot
  // disagree about it.
  return { ...base, eyebrow: eyebrowOf(row, base, cancelled, neutralOwnEnd), routeMode: routeModeOf(row, base), tone: toneOf(row, base) };
}

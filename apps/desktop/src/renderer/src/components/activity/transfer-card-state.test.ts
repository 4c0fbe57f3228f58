/*
 * Checks `cardStateOf` through two tables of live rows. Each case names only the fields that
 * matter and `row` fills in the rest. The first table pins the four values that decide a card's
 * look, the second whether the row can be cancelled. The cases lean on pairs that differ in one
 * field, such as a cancel with and without an explanatory detail, because the order of the checks
 * in `cardStateOf` and its helpers decides those.
 */
import { describe, expect, it } from "vitest";
import type { DisplayTransfer } from "../../lib/live-rows";
import { cardStateOf, type CardTone, type Eyebrow, type RouteMode } from "./transfer-card-state";

/**
 * Starts from a waiting send, so `{}` is itself a case and a `handedTo` alone describes a request
 * still being handed off.
 */
const row = (fields: Partial<DisplayTransfer>): DisplayTransfer => ({
  transferId: "t",
  direction: "sending",
  status: "waiting",
  ...fields,
});
/**
 * With a total of 100 the byte count reads as a percent: `progress(40)` should fill 0.4 of the
 * line.
 */
const progress = (bytesTransferred: number, totalBytes = 100) => ({ transferId: "t", bytesTransferred, totalBytes });

describe("an activity card's look", () => {
  // Columns after the row: eyebrow, route mode, tone, fill ratio. A held send has status
  // "complete" and must still read as sending.
  it.each<[string, Partial<DisplayTransfer>, Eyebrow, RouteMode, CardTone, number]>([
    [
      "a held send, still transferring",
      { status: "complete", deliveryPhase: "awaiting", progress: progress(40) },
      "sending",
      "flowing",
      "live",
      0.4,
    ],
    [
      "a held send, delivering",
      { status: "complete", deliveryPhase: "delivering", progress: progress(100) },
      "sending",
      "flowing",
      "live",
      1,
    ],
    ["a delivered send", { status: "complete", deliveryPhase: "delivering", deliveryStatus: "delivered" }, "sent", "done", "done", 1],
    ["a partial delivery", { status: "complete", deliveryPhase: "delivering", deliveryStatus: "partial" }, "sent", "done", "done", 1],
    ["a received text", { direction: "receiving", status: "complete" }, "received", "done", "done", 1],
    ["a cancel on this device", { status: "failed", failReason: "cancelled" }, "cancelled", "ended", "neutralEnd", 0],
    [
      "a cancel on the other own device",
      { status: "failed", failReason: "not_reachable", failDetail: "own_cancelled" },
      "cancelled",
      "ended",
      "neutralEnd",
      0,
    ],
    [
      "an unreachable own device",
      { status: "failed", failReason: "not_reachable", failDetail: "device_unreachable", toOwnDevice: true },
      "failed",
      "failed",
      "failed",
      0,
    ],
    [
      "a cancel with an explanatory detail",
      { status: "failed", failReason: "cancelled", failDetail: "peer_went_offline" },
      "failed",
      "failed",
      "failed",
      0,
    ],
    [
      "a relay end",
      { status: "failed", failReason: "not_reachable", relay: { kind: "end", endReason: "network", canSendAgain: true } },
      "relayEnded",
      "ended",
      "neutralEnd",
      0,
    ],
    ["a request being handed off", { direction: "receiving", handedTo: "Office PC" }, "handingOff", "dashed", "live", 0],
    [
      "a request taken on the other device",
      { direction: "receiving", status: "complete", handedTo: "Office PC" },
      "handedOff",
      "done",
      "done",
      1,
    ],
    ["a waiting send", {}, "sending", "waiting", "live", 0],
    ["a connecting receive", { direction: "receiving", status: "connecting" }, "receiving", "connecting", "live", 0],
    ["a send in flight", { status: "progress", progress: progress(25) }, "sending", "flowing", "live", 0.25],
    ["a queued send", { status: "queued" }, "queued", "idle", "live", 0],
  ])("%s", (_case, fields, eyebrow, routeMode, tone, fillRatio) => {
    // `toMatchObject` compares just these four fields; the rest of the state may change without
    // failing here.
    expect(cardStateOf(row(fields))).toMatchObject({ eyebrow, routeMode, tone, fillRatio });
  });

  it.each<[string, Partial<DisplayTransfer>, boolean]>([
    ["queued", { status: "queued" }, true],
    ["in flight", { status: "progress" }, true],
    ["held", { status: "complete", deliveryPhase: "awaiting" }, false],
    ["handed off", { direction: "receiving", handedTo: "Office PC" }, false],
  ])("can be cancelled while %s: %s", (_case, fields, canCancel) => {
    // The handed-off row keeps the default status "waiting", which is cancellable by itself, so
    // its `false` comes from `handedTo` alone.
    expect(cardStateOf(row(fields)).canCancel).toBe(canCancel);
  });
});

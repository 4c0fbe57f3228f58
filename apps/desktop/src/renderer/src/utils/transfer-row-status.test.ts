/*
 * Pins what a transfer row shows in each state: its label, its delivery phase, the colours of
 * label and bar, and whether the background hint appears. Small builders make a row from defaults
 * plus the fields a case cares about, and each table feeds such rows through the functions under
 * test. Labels are compared with real English texts, not keys, so the translations have to be
 * loaded before the cases run and a change of wording fails here too. Many cases set two competing
 * fields at once, which fixes the order in which the rules are tried.
 */
import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../i18n/i18n";
import type { DisplayTransfer } from "../lib/live-rows";
import { isolate } from "../../../i18n/translation-engine";
import {
  confirmedCounter,
  getLabel,
  getStatusStyle,
  holdsRow,
  senderDeliveryPhase,
  showsSenderBackgroundHint,
  type SenderDeliveryPhase,
} from "./transfer-row-status";

// Sets the active locale as well as the texts: the counter inside a partial delivery's label is
// given no locale and falls back to the active one, so "2 of 3 confirmed" depends on this call.
createI18n("en", "Tarnwick");

/**
 * Without fields this is a send waiting for its recipient. The fields are spread last, so an
 * explicit undefined overrides a default; the case with no status at all relies on that.
 */
const row = (fields: Partial<DisplayTransfer>): DisplayTransfer => ({
  transferId: "t",
  direction: "sending",
  status: "waiting",
  ...fields,
});
/**
 * With a total of 100, the byte count reads as a percentage: bytes(40) is 40% of the transfer.
 */
const bytes = (bytesTransferred: number, extra: Record<string, unknown> = {}) => ({
  transferId: "t",
  bytesTransferred,
  totalBytes: 100,
  ...extra,
});
/**
 * The delivery phase is what sets these rows apart from the text sends in the table below, which
 * are complete without one and come out as phase "none".
 */
const finished = (fields: Partial<DisplayTransfer>) => row({ status: "complete", deliveryPhase: "awaiting", ...fields });

describe("the delivery hold of a finished send", () => {
  // A settled delivery status is returned as the phase before any bytes are looked at; "pending"
  // falls through to them. There 40 < 100 gives "transferring" and 100 >= 100 gives "delivering".
  // A row with no progress counts as delivering, and so does one whose phase already says so, even
  // at 10 of 100 bytes.
  it.each<[string, DisplayTransfer, SenderDeliveryPhase, string]>([
    ["40 of 100 bytes shown for the receiver", finished({ progress: bytes(40) }), "transferring", "Sending…"],
    ["every byte shown", finished({ progress: bytes(100) }), "delivering", "100% · delivering…"],
    ["no progress at all", finished({}), "delivering", "100% · delivering…"],
    [
      "the delivering phase though bytes lag",
      finished({ deliveryPhase: "delivering", progress: bytes(10) }),
      "delivering",
      "100% · delivering…",
    ],
    ["a pending delivery status", finished({ deliveryStatus: "pending", progress: bytes(40) }), "transferring", "Sending…"],
    [
      "a partial delivery with counts",
      finished({ deliveryStatus: "partial", confirmedFileCount: 2, totalFileCount: 3 }),
      "partial",
      "2 of 3 confirmed",
    ],
    ["a partial delivery without counts", finished({ deliveryStatus: "partial" }), "partial", "Partially delivered"],
    ["an unconfirmed delivery", finished({ deliveryStatus: "unconfirmed" }), "unconfirmed", "Sent — delivery unconfirmed"],
    ["a failed delivery", finished({ deliveryStatus: "failed" }), "failed", "Not delivered"],
    ["a text send awaiting its history row", row({ status: "complete", deliveryStatus: "pending" }), "none", "Waiting for confirmation"],
    ["a text send settled", row({ status: "complete" }), "none", "Transfer complete"],
    ["a receive", finished({ direction: "receiving" }), "none", "Transfer complete"],
  ])("%s", (_case, transfer, phase, label) => {
    expect(senderDeliveryPhase(transfer)).toBe(phase);
    // The expected hold is derived from the phase, so a row held in any other phase, or released
    // during these two, fails here.
    expect(holdsRow(transfer)).toBe(phase === "transferring" || phase === "delivering");
    expect(getLabel(t, transfer)).toBe(label);
  });
});

describe("getLabel", () => {
  // Spread into rows of several statuses: the reconnecting label replaces the usual one only while
  // connecting or in progress, so waiting, queued and complete rows keep theirs.
  const reconnecting = { pathState: "reconnecting" as const };
  // The order of precedence is handed rows, then reconnecting, then relay, then plain status; a
  // handed row in a status other than waiting or complete falls through to the later rules. Among
  // failures, a known detail beats the reason, and an unknown reason such as "odd" ends at the
  // general text. A device is named only when it is the user's own and its name is not blank, so "
  // " and a contact both get the unnamed sentence. Names inserted into a sentence come back
  // isolated, while a file name such as a.txt is returned as it is.
  it.each<[string, Partial<DisplayTransfer>, string]>([
    ["a handed request", { direction: "receiving", handedTo: "Office PC" }, `Handed to ${isolate("Office PC")}`],
    [
      "a handed request taken there",
      { direction: "receiving", status: "complete", handedTo: "Office PC" },
      `Received on ${isolate("Office PC")}`,
    ],
    ["a handed row in another status", { direction: "receiving", status: "connecting", handedTo: "Office PC" }, "Connecting…"],
    [
      "reconnecting in progress, over the file name",
      { status: "progress", progress: bytes(5, { currentFile: "a.txt" }), ...reconnecting },
      "Reconnecting…",
    ],
    ["reconnecting over a relayed send", { status: "progress", relay: { kind: "sendingViaRelay" }, ...reconnecting }, "Reconnecting…"],
    ["reconnecting while waiting", { ...reconnecting }, "Waiting for recipient…"],
    ["reconnecting while queued", { status: "queued", ...reconnecting }, "Queued"],
    ["reconnecting once complete", { status: "complete", ...reconnecting }, "Transfer complete"],
    ["connecting via relay", { status: "connecting", relay: { kind: "connectingViaRelay" } }, "Connecting via relay…"],
    ["an incoming request", { direction: "receiving" }, "Incoming transfer…"],
    ["a file in progress", { status: "progress", progress: bytes(5, { currentFile: "a.txt" }) }, "a.txt"],
    ["a receive in progress without a file", { direction: "receiving", status: "progress" }, "Receiving…"],
    ["an interrupted connection", { status: "failed", failDetail: "connection_interrupted" }, "Connection interrupted — please resend"],
    [
      "a slow disk on a receive",
      { direction: "receiving", status: "failed", failReason: "disk_too_slow" },
      "The recipient's disk can't keep up",
    ],
    [
      "an own device without a name",
      { status: "failed", failDetail: "device_unreachable", toOwnDevice: true, contactName: "  " },
      "Your device is not reachable right now",
    ],
    [
      "an own device with a name",
      { status: "failed", failDetail: "device_unreachable", toOwnDevice: true, contactName: "Office PC" },
      `${isolate("Office PC")} is not reachable right now`,
    ],
    [
      "a contact with the same detail",
      { status: "failed", failDetail: "device_unreachable", contactName: "Bo" },
      "Your device is not reachable right now",
    ],
    [
      "a failure with copy of its own",
      { status: "failed", failReason: "not_reachable", failDetail: "not_a_contact" },
      "Not a mutual contact",
    ],
    ["a cancel without detail", { status: "failed", failReason: "cancelled" }, "Transfer cancelled"],
    ["an unknown reason", { status: "failed", failReason: "odd" }, "Transfer failed"],
    ["no status at all", { status: undefined as unknown as DisplayTransfer["status"] }, "Sending…"],
  ])("%s", (_case, fields, label) => {
    expect(getLabel(t, row(fields))).toBe(label);
  });
});

describe("confirmedCounter", () => {
  // Each pair breaks one rule: more confirmed than the total, a total of zero, a negative count, a
  // fraction, a missing total.
  it.each<[unknown, unknown]>([
    [3, 2],
    [0, 0],
    [-1, 3],
    [1.5, 3],
    [1, undefined],
  ])("gives nothing for (%s, %s)", (confirmed, total) => {
    expect(confirmedCounter(confirmed, total, "en")).toBeUndefined();
  });

  it("picks the plural by the confirmed count and only interpolates the total", () => {
    expect(confirmedCounter(0, 3, "en")).toBe("0 of 3 confirmed");
    // German is asked for while English stays active, which shows that the locale argument
    // decides. The expected text comes from the same key with count 1, so no German wording is
    // fixed here.
    expect(confirmedCounter(1, 3, "de")).toBe(t("delivery.confirmedCounter", { count: 1, total: 3, lng: "de" }));
  });
});

describe("getStatusStyle", () => {
  // The arguments are status, delivery status, neutral ending and held. Held is checked before the
  // delivery status, so the first case keeps the accent bar although its delivery is pending,
  // unlike the second. The neutral flag matters only for a failed status, where it turns rose into
  // the quiet text colours.
  it.each<[string, Parameters<typeof getStatusStyle>, string, string]>([
    ["a held send", ["complete", "pending", false, true], "var(--text-2)", "var(--accent)"],
    ["a pending confirmation", ["complete", "pending"], "var(--text-2)", "var(--text-3)"],
    ["a partial delivery", ["complete", "partial"], "var(--amber)", "var(--amber)"],
    ["a failed delivery", ["complete", "failed"], "var(--rose)", "var(--rose)"],
    ["a delivery", ["complete", "delivered"], "var(--emerald)", "var(--emerald)"],
    ["a calm ending", ["failed", undefined, true], "var(--text-2)", "var(--text-3)"],
    ["a failure", ["failed", undefined], "var(--rose)", "var(--rose)"],
    ["a queued send", ["queued", undefined], "var(--text-3)", "var(--accent)"],
    ["a running send", ["progress", undefined], "var(--text-2)", "var(--accent)"],
  ])("%s", (_case, args, labelColor, barColor) => {
    expect(getStatusStyle(...args)).toEqual({ labelColor, barColor });
  });
});

describe("showsSenderBackgroundHint", () => {
  // The default row already meets every condition, so the empty case shows the hint and each other
  // case switches off exactly one of them.
  it.each<[string, Partial<DisplayTransfer>, boolean]>([
    ["a send waiting for a contact", {}, true],
    ["a send to an own device", { toOwnDevice: true }, false],
    ["a handed row", { handedTo: "Office PC" }, false],
    ["a connecting send", { status: "connecting" }, false],
    ["a waiting receive", { direction: "receiving" }, false],
  ])("%s", (_case, fields, shown) => {
    expect(showsSenderBackgroundHint(row(fields))).toBe(shown);
  });
});

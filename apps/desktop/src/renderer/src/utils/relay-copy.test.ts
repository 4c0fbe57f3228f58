/*
 * Checks how a relay view becomes notice copy, end copy, a row label and a reset date. The cases
 * compare translation keys and parameters, not translated sentences, and pass "en" wherever a date
 * is formatted. Several views are cast from values outside the declared types, to pin down what
 * happens when an unknown notice or reason arrives at run time.
 */
import type { RelayView } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createI18n } from "../../../i18n/i18n";
import {
  SEND_AGAIN,
  VIEW_PLANS,
  formatRelayResetDate,
  isRelayEndRow,
  relayEndCopy,
  relayEndTitle,
  relayNoticeCopy,
  relayNoticeKind,
  relayRowLabelKey,
  type RelayRow,
} from "./relay-copy";

createI18n("en", "Tarnwick");

describe("relay prompt and notices", () => {
  // A cost line appears only for a non-text prompt whose remaining count is a whole number of at
  // least 1. Absent, 0 and 2.5 each drop the line.
  it.each<[string, RelayView, { key: string; params: { count: number } } | undefined]>([
    ["a text transfer", { kind: "prompt", isText: true, remaining: 4 }, undefined],
    ["no remaining count", { kind: "prompt", isText: false }, undefined],
    ["none remaining", { kind: "prompt", isText: false, remaining: 0 }, undefined],
    ["a fraction", { kind: "prompt", isText: false, remaining: 2.5 }, undefined],
    ["the last one", { kind: "prompt", isText: false, remaining: 1 }, { key: "relay.prompt.cost", params: { count: 1 } }],
  ])("prices a prompt for %s", (_case, view, cost) => {
    const copy = relayNoticeCopy(view, "en");
    expect(copy?.cost).toEqual(cost);
    // The buttons and their order do not depend on the cost line, so they are checked for each
    // case.
    expect(copy?.buttons.map((button) => button.action)).toEqual(["try", "always"]);
  });

  it("words a quota notice with the reset date, or without one it cannot read, and offers the plans", () => {
    // The date is formatted in UTC, so midnight on March 1 stays "Mar 1" in a zone behind UTC as
    // well.
    expect(relayNoticeCopy({ kind: "notice", notice: "quota", resetsAt: "2026-03-01T00:00:00Z" }, "en")).toMatchObject({
      bodyKey: "relay.notice.quota.body",
      bodyParams: { date: "Mar 1" },
      buttons: [VIEW_PLANS],
    });
    // "soon" is a non-empty string that parses to an invalid date, so the body switches to the key
    // without a date parameter.
    expect(relayNoticeCopy({ kind: "notice", notice: "quota", resetsAt: "soon" }, "en")).toMatchObject({
      bodyKey: "relay.notice.quota.bodyNoDate",
      buttons: [VIEW_PLANS],
    });
    // An exact match, unlike the partial ones above: a notice without a body must not carry a body
    // key or parameters.
    expect(relayNoticeCopy({ kind: "notice", notice: "peerOutdated" }, "en")).toEqual({
      icon: "info",
      iconColor: "var(--muted)",
      titleKey: "relay.notice.peerOutdated",
      buttons: [],
    });
    // The cast lets a notice kind outside the known list through the type check. It must give null
    // rather than look up a missing table row.
    expect(relayNoticeCopy({ kind: "notice", notice: "gone" } as unknown as RelayView)).toBeNull();
    expect(relayNoticeCopy({ kind: "sendingViaRelay" })).toBeNull();
  });
});

describe("relay ends", () => {
  // Only a known "network" end with canSendAgain true offers a resend. The unknown "meteor"
  // borrows the network reason but gets no button, although its canSendAgain is true. Quota offers
  // the plans whatever canSendAgain says, and without resetsAt it uses the undated body.
  it.each<[string, RelayView, string, unknown]>([
    ["network with a resend allowed", { kind: "end", endReason: "network", canSendAgain: true }, "relay.end.reason.network", SEND_AGAIN],
    ["network without one", { kind: "end", endReason: "network", canSendAgain: false }, "relay.end.reason.network", undefined],
    [
      "an unknown reason",
      { kind: "end", endReason: "meteor", canSendAgain: true } as unknown as RelayView,
      "relay.end.reason.network",
      undefined,
    ],
    ["peer offline", { kind: "end", endReason: "peerOffline", canSendAgain: true }, "relay.end.reason.peerOffline", undefined],
    ["quota", { kind: "end", endReason: "quota", canSendAgain: true }, "relay.notice.quota.bodyNoDate", VIEW_PLANS],
  ])("words %s", (_case, view, reasonKey, action) => {
    const copy = relayEndCopy(view, "en");
    expect(copy?.reasonKey).toBe(reasonKey);
    expect(copy?.action).toEqual(action);
  });

  it("names the recipient of a peer-offline end only with a name that is not blank", () => {
    const copy = relayEndCopy({ kind: "end", endReason: "peerOffline", canSendAgain: false }, "en");
    // Narrows the nullable result, so relayEndTitle can take it.
    if (!copy) throw new Error("no copy");
    // A name of spaces trims to nothing and falls back to the plain title, so no sentence is drawn
    // with a gap where the name belongs.
    expect(relayEndTitle(copy, "  ")).toEqual({ key: "relay.end.peerOffline.title", params: {} });
    expect(relayEndTitle(copy, " Ana ")).toEqual({ key: "relay.end.peerOffline.titleNamed", params: { name: "Ana" } });
  });
});

describe("relay rows", () => {
  // Defaults to a connecting sender row, so each case states only the fields that matter to it.
  const row = (fields: Partial<RelayRow>): RelayRow => ({ direction: "sending", status: "connecting", ...fields });
  // The columns after the row are the notice kind, the label key and whether it is an end row. A
  // label needs view and status to agree: a connectingViaRelay view on a row already in progress
  // gives none. Receiving and handed-over rows get nothing from any of the three.
  it.each<[string, RelayRow, string | null, string | null, boolean]>([
    ["a connecting prompt", row({ relay: { kind: "prompt", isText: false } }), "prompt", null, false],
    ["connecting via the relay", row({ relay: { kind: "connectingViaRelay" } }), null, "transfer.label.connectingViaRelay", false],
    ["in progress with a connecting view", row({ status: "progress", relay: { kind: "connectingViaRelay" } }), null, null, false],
    [
      "sending via the relay",
      row({ status: "progress", relay: { kind: "sendingViaRelay" } }),
      null,
      "transfer.label.sendingViaRelay",
      false,
    ],
    ["a receiving row", row({ direction: "receiving", relay: { kind: "prompt", isText: false } }), null, null, false],
    ["a handed-over row", row({ handedTo: "Laptop", relay: { kind: "connectingViaRelay" } }), null, null, false],
    ["a failed end", row({ status: "failed", relay: { kind: "end", endReason: "network", canSendAgain: false } }), null, null, true],
  ])("reads %s", (_case, value, kind, label, end) => {
    expect([relayNoticeKind(value), relayRowLabelKey(value), isRelayEndRow(value)]).toEqual([kind, label, end]);
  });
});

describe("formatRelayResetDate", () => {
  it("shows the UTC day at a month end, also where local time is already in the next month", () => {
    const previous = process.env.TZ;
    // Kiritimati is 14 hours ahead of UTC, so 23:30 on January 31 in UTC is 13:30 on February 1
    // there.
    process.env.TZ = "Pacific/Kiritimati";
    try {
      // Proves that the zone change took effect; otherwise the UTC checks below could pass without
      // testing anything.
      expect(new Date("2026-01-31T23:30:00Z").getDate()).toBe(1);
      expect(formatRelayResetDate("2026-01-31T23:30:00Z", "en")).toBe("Jan 31");
      expect(formatRelayResetDate("2026-01-31T23:30:00Z", "de")).toBe("31. Jan.");
      // A malformed locale tag makes Intl.DateTimeFormat throw a RangeError, and the default
      // locale is used instead.
      expect(formatRelayResetDate("2026-01-31T23:30:00Z", "not a locale!")).toBe("Jan 31");
    } finally {
      process.env.TZ = previous;
    }
  });

  // Covers both ways to null: values that are not a non-empty string, and a string that does not
  // parse as a date.
  it.each([[""], ["tomorrow"], [null], [17]])("gives nothing for %s", (value) => {
    expect(formatRelayResetDate(value, "en")).toBeNull();
  });
});

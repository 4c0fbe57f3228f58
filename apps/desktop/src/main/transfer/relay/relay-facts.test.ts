import { CONNECT_GIVE_UP_MS, RELAY_DECISION_MAX_MS, RELAY_DECISION_MIN_MS, RELAY_DECISION_MS } from "@tarnwick/shared";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  GRANT_LOCAL_VALID_MS,
  RELAY_STORE_MAX_TRANSFERS,
  attemptMayStart,
  connectedPathFrame,
  currentAttempt,
  effectiveDecisionMs,
  forgetRelayTransfer,
  getGrant,
  giveUpAt,
  isCapableTransfer,
  isGrantUsableForResume,
  lastInboundAttempt,
  latestRefusal,
  newestGrant,
  newestGrantForResume,
  noteIceConfigRelay,
  noteInboundAttempt,
  noteRelayGrant,
  noteRelayRefused,
  nonePathFrame,
  refusalClass,
  setCurrentAttempt,
  shouldDropInbound,
  subscribeRelayStore,
} from "./relay-store";

const T = "t-1";
const turn = (over: Record<string, unknown> = {}) => ({ hostname: "turn.test", port: 3478, username: "u", password: "p", ...over });
const grantFrame = (over: Record<string, unknown> = {}) => ({
  type: "relay_grant",
  transferId: T,
  attempt: 2,
  role: "sender",
  peerRetry: "same",
  expiresAt: 1_000_000,
  iceServers: [turn()],
  ...over,
});

afterEach(() => {
  for (let i = 0; i <= RELAY_STORE_MAX_TRANSFERS; i++) forgetRelayTransfer(`t-${i}`);
});

describe("relay blocks", () => {
  it.each([
    ["available with a withheld reason", { state: "available", reason: "quota", attempt: 1, peerRetry: "same" }, true],
    ["withheld without reason", { state: "withheld", attempt: 1, peerRetry: "unsupported" }, true],
    ["attempt 0", { state: "available", attempt: 0, peerRetry: "same" }, false],
    ["no peerRetry", { state: "available", attempt: 1 }, false],
    ["an unknown reason", { state: "withheld", reason: "busy", attempt: 1, peerRetry: "same" }, false],
    ["an array", [], false],
  ])("%s", (_case, block, stored) => {
    expect(noteIceConfigRelay(T, block)).toBe(stored);
    expect(isCapableTransfer(T)).toBe(stored);
  });
});

describe("relay grants", () => {
  it("keeps the first two usable entries and rejects a grant with none, firing no event for it", () => {
    const heard = vi.fn();
    const stop = subscribeRelayStore(heard);
    const kept = noteRelayGrant(
      grantFrame({
        iceServers: [turn({ hostname: "a" }), turn({ relayType: "TurnTcp" }), turn({ hostname: "b" }), turn({ hostname: "c" })],
      }),
      0,
      0,
    );
    expect(kept?.iceServers.map((entry) => entry.hostname)).toEqual(["a", "b"]);
    expect(kept?.iceServers[0]).toEqual({ hostname: "a", port: 3478, username: "u", password: "p", relayType: "TurnUdp" });
    const unusable = [
      turn({ relayType: "TurnTcp" }),
      turn({ port: 0 }),
      turn({ username: "" }),
      turn({ hostname: "h".repeat(254) }),
      turn({ password: "p".repeat(513) }),
    ];
    expect(noteRelayGrant(grantFrame({ attempt: 3, iceServers: unusable }), 0, 0)).toBeUndefined();
    expect(heard.mock.calls).toEqual([[T, "grant"]]);
    stop();
  });

  it("counts freshness and resume validity on the relay clock", () => {
    noteRelayGrant(grantFrame({ attempt: 2 }), 0, 0);
    noteRelayGrant(grantFrame({ attempt: 3 }), 1000, 0);
    noteRelayGrant(grantFrame({ attempt: 4, role: "receiver" }), 1000, 0);
    expect(newestGrant(T, "sender", 1000)?.attempt).toBe(3);
    expect(newestGrant(T, "sender", GRANT_LOCAL_VALID_MS + 999)?.attempt).toBe(3);
    expect(newestGrant(T, "sender", GRANT_LOCAL_VALID_MS + 1000)).toBeUndefined();
    expect(newestGrant(T, "receiver", 1000)?.attempt).toBe(4);
    const long = noteRelayGrant(grantFrame({ attempt: 5, expiresAt: 30 * 60_000 }), 0, 0);
    const past = noteRelayGrant(grantFrame({ attempt: 6, expiresAt: -1 }), 0, 0);
    expect(long && isGrantUsableForResume(long, 30 * 60_000 - 1)).toBe(true);
    expect(past && isGrantUsableForResume(past, GRANT_LOCAL_VALID_MS - 1)).toBe(true);
    expect(past && isGrantUsableForResume(past, GRANT_LOCAL_VALID_MS)).toBe(false);
    expect(newestGrantForResume(T, "sender", 20 * 60_000)?.attempt).toBe(5);
  });

  it("lets a later grant of the same role and attempt replace the earlier one", () => {
    noteRelayGrant(grantFrame({ iceServers: [turn({ hostname: "first" })] }), 0, 0);
    noteRelayGrant(grantFrame({ iceServers: [turn({ hostname: "second" })] }), 0, 0);
    expect(getGrant(T, "sender", 2)?.iceServers[0]?.hostname).toBe("second");
  });
});

describe("relay refusals", () => {
  it.each([
    ["limit null is kept", { limit: null }, { limit: null }],
    ["a negative limit is left out", { limit: -1 }, {}],
    ["a fractional limit is left out", { limit: 2.5 }, {}],
    ["an unparsable resetsAt is left out", { resetsAt: "soon" }, {}],
    ["a 65-character resetsAt is left out", { resetsAt: `2026-01-01T00:00:00Z${" ".repeat(45)}` }, {}],
    [
      "a good resetsAt and used are kept",
      { resetsAt: "2026-01-01T00:00:00Z", used: 3, attempt: 2 },
      { resetsAt: "2026-01-01T00:00:00Z", used: 3, attempt: 2 },
    ],
  ])("%s", (_case, extra, kept) => {
    expect(noteRelayRefused({ type: "relay_refused", transferId: T, reason: "quota", ...extra })).toEqual({
      transferId: T,
      reason: "quota",
      ...kept,
    });
  });

  it("rejects attempt 9 and an unknown reason", () => {
    expect(noteRelayRefused({ type: "relay_refused", transferId: T, reason: "quota", attempt: 9 })).toBeUndefined();
    expect(noteRelayRefused({ type: "relay_refused", transferId: T, reason: "tired" })).toBeUndefined();
    expect(latestRefusal(T)).toBeNull();
  });

  it.each([
    ["quota", "notice"],
    ["peer_outdated", "notice"],
    ["peer_offline", "not_p2p_cause"],
    ["already_granted", "ignore"],
    ["tired", undefined],
  ])("classes %s as %s", (reason, cls) => expect(refusalClass(reason)).toBe(cls));
});

describe("attempt cursor and stale inbound frames", () => {
  it.each([
    [undefined, true],
    ["2", true],
    [1, true],
    [2, false],
    [3, false],
  ])("with the cursor at 2 a frame tagged %j is dropped: %s", (tag, dropped) => {
    setCurrentAttempt(T, 2);
    expect(shouldDropInbound(T, tag)).toBe(dropped);
  });

  it("records an inbound attempt only for a known transfer or a tag of 2 or more", () => {
    noteInboundAttempt("t-2", 1);
    expect(lastInboundAttempt("t-2")).toBeUndefined();
    noteInboundAttempt("t-2", 3);
    expect(lastInboundAttempt("t-2")).toBe(3);
    expect(currentAttempt("t-2")).toBe(1);
    noteInboundAttempt("t-2", "x");
    expect(lastInboundAttempt("t-2")).toBe(1);
  });

  it("evicts the oldest-created record for the 257th transfer", () => {
    for (let i = 0; i <= RELAY_STORE_MAX_TRANSFERS; i++) setCurrentAttempt(`t-${i}`, 2);
    expect(currentAttempt("t-0")).toBe(1);
    expect(currentAttempt("t-1")).toBe(2);
  });
});

describe("path reports", () => {
  const base = { transferId: T, role: "sender" as const, attempt: 2 };
  it.each([
    [
      { localType: "relay", remoteType: "host", transportType: "udp" },
      { path: "relay", local: "relay", remote: "host", proto: "udp" },
    ],
    [
      { localType: "host", remoteType: "srflx", transportType: "tcpPassive", localFamily: "v4" },
      { path: "direct", local: "host", remote: "srflx", proto: "tcp", family: "v4" },
    ],
    [
      { localType: "unknown", remoteType: "host", transportType: "tls" },
      { path: "direct", remote: "host" },
    ],
  ])("reads the pair %j", (pair, expected) => {
    expect(connectedPathFrame({ ...base, pair })).toEqual({ type: "transfer_path", ...base, ...expected });
  });

  it.each([
    [600_001, 600_000],
    [-5, 0],
    [12.6, 13],
    [Number.NaN, undefined],
  ])("bounds decidedMs %d to %s", (decidedMs, expected) => {
    expect(nonePathFrame({ ...base, reason: "give_up", decidedMs })?.decidedMs).toBe(expected);
  });

  it("builds no frame that breaks the schema", () => {
    expect(nonePathFrame({ ...base, attempt: 9, reason: "give_up" })).toBeUndefined();
  });
});

describe("decision rules", () => {
  it.each([
    [0, RELAY_DECISION_MS],
    [-1, RELAY_DECISION_MS],
    [2.5, RELAY_DECISION_MS],
    [null, RELAY_DECISION_MS],
    ["100", RELAY_DECISION_MS],
    [1, RELAY_DECISION_MIN_MS],
    [10 ** 9, RELAY_DECISION_MAX_MS],
  ])("takes %j as %d ms", (configured, expected) => expect(effectiveDecisionMs(configured)).toBe(expected));

  it("lets no attempt start at the give-up bound", () => {
    expect(giveUpAt(10)).toBe(10 + CONNECT_GIVE_UP_MS);
    expect(attemptMayStart(giveUpAt(10) - 1, 10)).toBe(true);
    expect(attemptMayStart(giveUpAt(10), 10)).toBe(false);
  });
});

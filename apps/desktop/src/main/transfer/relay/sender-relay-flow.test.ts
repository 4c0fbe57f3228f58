/*
 * Drives the sender's relay decision flow through its public callbacks, with a fake clock and
 * recording ports in place of sockets, peers and pages. Each test builds a world, accepts a
 * transfer, then advances time or feeds in grants, refusals, failures and deadlines. It checks the
 * frames sent, the views published, the attempts started and the transfers ended. The expected
 * values depend on call order, because the flow ignores events for attempts that are no longer
 * current.
 */
import { CONNECT_GIVE_UP_MS, RELAY_DECISION_MS, type NetEvidence, type RelayUiRecord } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { RELAY_LOG_FIELDS, type RelayBlock, type RelayGrant, type RelayRefusal, type TurnServer } from "./relay-store";
import { createSenderRelayFlow, type SenderRelayPorts } from "./sender-relay-flow";

const T = "t-1";
const TURN: TurnServer[] = [{ hostname: "127.0.0.1", port: 3478, username: "1:u", password: "p", relayType: "TurnUdp" }];
const AVAILABLE: RelayBlock = { state: "available", attempt: 1, peerRetry: "same" };
const RELAY_PAIR = { localType: "relay", remoteType: "host", transportType: "UDP" };
/**
 * Neither a server-reflexive candidate nor a public host address on the local side, which is what
 * looksUdpBlocked tests for.
 */
const UDP_BLOCKED: NetEvidence = {
  localMapping: "unknown",
  remoteMapping: "unknown",
  localSrflx: false,
  remoteSrflx: false,
  localPublicHost: false,
  cgnat: false,
};

/**
 * Builds one flow with its ports and returns the recorders together with helpers that act as the
 * service. Passing block: null stands for a transfer without a relay block, while leaving it out
 * gives AVAILABLE.
 */
function world(options: { relayAuto?: boolean; block?: RelayBlock | null; usage?: { used: number; limit: number | null } } = {}) {
  const clock = createFakeClock();
  const sent: Record<string, unknown>[] = [];
  const views: RelayUiRecord[] = [];
  const started: { attempt: number; relayOnly: boolean }[] = [];
  const ended: string[] = [];
  const logs: { code: string; fields: Record<string, unknown> }[] = [];
  const facts = {
    block: options.block === undefined ? AVAILABLE : options.block,
    grants: [] as RelayGrant[],
    refusal: null as RelayRefusal | null,
    cursor: 1,
  };
  // The optional relayEnabled port is left out, which the flow treats as enabled.
  const ports: SenderRelayPorts = {
    now: () => clock.monotonicNow(),
    setTimer: (fn, ms) => clock.setTimer(fn, ms),
    sendWs: (frame) => sent.push(frame),
    publish: (update) => views.push(update),
    // Modal requests share the ended list under a "modal:" prefix, so one assertion can show both
    // that the dialog opened and that the transfer did not end.
    openLimitModal: (id) => ended.push(`modal:${id}`),
    startAttempt: (_id, attempt, _turn, opts) => started.push({ attempt, relayOnly: opts.relayOnly === true }),
    // Calls back into the flow while finish is still running. The end view survives only because
    // finish marks the transfer as ended before it calls this port.
    endTransfer: (id) => {
      ended.push(id);
      flow.onEnded(id, "not_p2p");
    },
    resend: async () => ({ ok: true }),
    isWsOpen: () => true,
    relayAuto: () => options.relayAuto === true,
    decisionMs: () => null,
    fastTriggers: () => ["udp_blocked"],
    usage: () => options.usage,
    connectDeadlineMs: 15_000,
    facts: {
      block: () => facts.block,
      // Picks the highest attempt among grants younger than 600,000 ms on the fake clock.
      newestGrant: (_id, _role, now) => facts.grants.filter((g) => now - g.receivedAt < 600_000).sort((a, b) => b.attempt - a.attempt)[0],
      latestRefusal: () => facts.refusal,
      currentAttempt: () => facts.cursor,
      setCurrentAttempt: (_id, attempt) => (facts.cursor = attempt),
    },
    log: (code, fields) => logs.push({ code, fields }),
  };
  const flow = createSenderRelayFlow(ports);
  // Stores the grant first and notifies second, because the flow reads grants from its facts and
  // gets only the kind of change in the call.
  const grant = (attempt: number) => {
    facts.grants.push({
      transferId: T,
      attempt,
      role: "sender",
      peerRetry: "same",
      expiresAt: 0,
      iceServers: TURN,
      receivedAt: clock.monotonicNow(),
      resumeValidMs: 600_000,
    });
    flow.onRelayFacts(T, "grant");
  };
  const refuse = (refusal: Omit<RelayRefusal, "transferId">) => {
    facts.refusal = { transferId: T, ...refusal };
    flow.onRelayFacts(T, "refused");
  };
  const paths = () => sent.filter((f) => f.type === "transfer_path");
  const requests = () => sent.filter((f) => f.type === "relay_request");
  const lastView = () => views.at(-1)?.view ?? null;
  // Brings attempt 1 to the point where its answer is applied, so that only the decision timer is
  // missing. The onAttemptStarted call changes nothing here, as attempt 1 already exists as a
  // direct one.
  const accept = (isText = false) => {
    flow.onAccepted(T, { isText, card: { recipientName: "Ana", recipientUserId: "123456789" } });
    flow.onAttemptStarted(T, 1, { relay: false });
    flow.onOfferSent(T, 1);
    flow.onAnswerApplied(T, 1);
  };
  return { clock, flow, facts, sent, views, started, ended, logs, grant, refuse, paths, requests, lastView, accept };
}

describe("typical runs", () => {
  it("the user takes the relay from the prompt", () => {
    const w = world();
    w.accept();
    w.clock.advance(RELAY_DECISION_MS);
    expect(w.lastView()).toEqual({ kind: "prompt", isText: false });
    expect(w.flow.onAction(T, "try")).toEqual({ ok: true });
    expect(w.requests()).toEqual([{ type: "relay_request", transferId: T, trigger: "prompt" }]);
    expect(w.lastView()).toEqual({ kind: "connectingViaRelay" });
    w.grant(2);
    expect(w.started).toEqual([{ attempt: 2, relayOnly: false }]);
    expect(w.facts.cursor).toBe(2);
    // The grant has already made attempt 2 current and marked it as a relay attempt, so this
    // announcement adds neither a report nor a second attempt.
    w.flow.onAttemptStarted(T, 2, { relay: true });
    w.flow.onAttemptConnected(T, 2, RELAY_PAIR);
    // Attempt 1 was closed as the grant moved the flow on; attempt 2 carries the trigger of the
    // request that led to the grant.
    expect(w.paths()).toEqual([
      expect.objectContaining({ attempt: 1, path: "none", reason: "decision_timeout" }),
      expect.objectContaining({ attempt: 2, path: "relay", trigger: "prompt", local: "relay", proto: "udp" }),
    ]);
    expect(w.lastView()).toEqual({ kind: "sendingViaRelay" });
    expect(w.views.every((v) => v.card?.recipientName === "Ana")).toBe(true);
    const logged = JSON.stringify(w.logs);
    for (const secret of [TURN[0]?.hostname, TURN[0]?.username, TURN[0]?.password, String(TURN[0]?.port)])
      expect(logged).not.toContain(`"${secret}"`);
    // Every logged field name has to come from the shared list, so a new log field must be added
    // there too.
    expect(w.logs.flatMap((l) => Object.keys(l.fields)).every((key) => (RELAY_LOG_FIELDS as readonly string[]).includes(key))).toBe(true);
  });

  it("with relayAuto the decision asks for the relay itself and shows no prompt", () => {
    const w = world({ relayAuto: true });
    w.accept();
    w.clock.advance(RELAY_DECISION_MS);
    expect(w.requests()).toEqual([{ type: "relay_request", transferId: T, trigger: "always" }]);
    // The one published view shows that no prompt appeared before the request.
    expect(w.views.map((v) => v.view?.kind)).toEqual(["connectingViaRelay"]);
  });

  it("nothing connects: one direct retry, then the give-up ends it with a network end view", () => {
    const w = world();
    w.accept();
    const facts = { hadLocalRelay: false, iceConnected: false };
    w.clock.advance(15_000);
    expect(w.flow.onConnectDeadline(T, 1, facts)).toBe("retry_direct");
    w.flow.onAttemptStarted(T, 2, { relay: false });
    // Starting attempt 2 is what reports attempt 1; the deadline verdict alone sends no path
    // frame.
    expect(w.paths()).toEqual([expect.objectContaining({ attempt: 1, path: "none", reason: "decision_timeout" })]);
    w.flow.onOfferSent(T, 2);
    w.flow.onAnswerApplied(T, 2);
    expect(w.lastView()).toEqual({ kind: "prompt", isText: false });
    w.clock.advance(15_000);
    // The direct retry is granted once per transfer, so the second deadline leaves the peer alone
    // until the give-up.
    expect(w.flow.onConnectDeadline(T, 2, facts)).toBe("wait");
    // Two deadlines of 15,000 ms have already passed, so this lands exactly on the give-up time.
    w.clock.advance(CONNECT_GIVE_UP_MS - 30_000);
    expect(w.logs.map((l) => l.code)).toContain("relay_give_up");
    expect(w.paths().at(-1)).toEqual(expect.objectContaining({ attempt: 2, path: "none", reason: "give_up" }));
    expect(w.lastView()).toEqual({ kind: "end", endReason: "network", canSendAgain: true });
    expect(w.ended).toEqual([T]);
  });

  it("defers the give-up until a running relay attempt's own deadline has passed", () => {
    const w = world({ relayAuto: true });
    w.accept();
    w.clock.advance(CONNECT_GIVE_UP_MS - 5000);
    w.grant(2);
    w.clock.advance(5000);
    expect(w.ended).toEqual([]);
    // The relay attempt began 5,000 ms before the give-up and may run 15,000 + 500 ms, which
    // leaves 10,500 ms. One millisecond less must not end it.
    w.clock.advance(15_000 + 500 - 5000 - 1);
    expect(w.ended).toEqual([]);
    w.clock.advance(1);
    expect(w.ended).toEqual([T]);
    expect(w.lastView()).toEqual({ kind: "end", endReason: "relayFailed", canSendAgain: false });
  });
});

describe("the decision", () => {
  it.each<[string, RelayBlock, RelayRefusal | null, unknown]>([
    [
      "withheld quota with a quota refusal",
      { state: "withheld", reason: "quota", attempt: 1, peerRetry: "same" },
      { transferId: T, reason: "quota", resetsAt: "2026-02-01T00:00:00Z" },
      { kind: "notice", notice: "quota", resetsAt: "2026-02-01T00:00:00Z" },
    ],
    [
      "withheld quota without one",
      { state: "withheld", reason: "quota", attempt: 1, peerRetry: "same" },
      null,
      { kind: "notice", notice: "quota" },
    ],
    ["withheld without a reason", { state: "withheld", attempt: 1, peerRetry: "same" }, null, { kind: "notice", notice: "unavailable" }],
    [
      "an outdated receiver",
      { state: "available", attempt: 1, peerRetry: "unsupported" },
      null,
      { kind: "notice", notice: "peerOutdated" },
    ],
    ["included without TURN", { state: "included", attempt: 1, peerRetry: "same" }, null, { kind: "notice", notice: "unavailable" }],
  ])("%s", (_case, block, refusal, view) => {
    const w = world({ block });
    w.facts.refusal = refusal;
    w.accept();
    w.clock.advance(RELAY_DECISION_MS);
    expect(w.lastView()).toEqual(view);
  });

  // With 3 of 5 used, 2 remain; 7 of 5 is clamped to 0. Without a limit or without usage figures
  // the prompt has no remaining field.
  it.each([
    [{ used: 3, limit: 5 }, 2],
    [{ used: 7, limit: 5 }, 0],
    [{ used: 3, limit: null }, undefined],
    [undefined, undefined],
  ])("a prompt with usage %j shows remaining %s", (usage, remaining) => {
    const w = world({ usage });
    w.accept();
    w.clock.advance(RELAY_DECISION_MS);
    expect((w.lastView() as { remaining?: number }).remaining).toBe(remaining);
  });

  it("waits for the current answer, and a legacy transfer is never decided nor managed", () => {
    const w = world();
    w.flow.onAccepted(T, { isText: false });
    // The timer passes while no answer is applied, so nothing is decided. The answer that follows
    // triggers the decision at once, without a new wait.
    w.clock.advance(RELAY_DECISION_MS);
    expect(w.views).toEqual([]);
    w.flow.onAnswerApplied(T, 1);
    expect(w.lastView()?.kind).toBe("prompt");
    const legacy = world({ block: null });
    legacy.accept();
    // Even the give-up leaves a transfer without a block alone: no view, no frame and no end.
    legacy.clock.advance(CONNECT_GIVE_UP_MS);
    expect(legacy.flow.isManaged(T)).toBe(false);
    expect([legacy.views, legacy.sent, legacy.ended]).toEqual([[], [], []]);
  });
});

describe("refusals and failures", () => {
  it("quota after a click: notice and the limit dialog once", () => {
    const w = world();
    w.accept();
    // A click is accepted before the decision timer fires, since a request does not depend on a
    // decision having been made.
    expect(w.flow.onAction(T, "try")).toEqual({ ok: true });
    w.refuse({ reason: "quota", resetsAt: "2026-02-01T00:00:00Z" });
    // The repeated refusal shows the same notice, and the dialog is not opened a second time.
    w.refuse({ reason: "quota", resetsAt: "2026-02-01T00:00:00Z" });
    expect(w.lastView()).toEqual({ kind: "notice", notice: "quota", resetsAt: "2026-02-01T00:00:00Z" });
    expect(w.ended).toEqual([`modal:${T}`]);
    // The one request is spent and no longer pending, so another click is turned down.
    expect(w.flow.onAction(T, "try")).toEqual({ ok: false, error: "not_offerable" });
  });

  it("peer_offline after a click ends the transfer with the peerOffline end view", () => {
    const w = world();
    w.accept();
    expect(w.flow.onAction(T, "try")).toEqual({ ok: true });
    w.refuse({ reason: "peer_offline" });
    expect(w.lastView()).toEqual({ kind: "end", endReason: "peerOffline", canSendAgain: false });
    expect(w.paths().at(-1)).toEqual(expect.objectContaining({ path: "none", reason: "give_up" }));
    expect(w.ended).toEqual([T]);
  });

  it("a relay attempt failing without a local relay candidate on UDP-blocked evidence ends udpBlocked", () => {
    const w = world({ relayAuto: true });
    w.accept();
    w.clock.advance(RELAY_DECISION_MS);
    w.grant(2);
    // No local relay candidate together with the blocked evidence selects udpBlocked; with a relay
    // candidate the same evidence would give relayFailed.
    expect(w.flow.onAttemptFailed(T, 2, { hadLocalRelay: false, iceConnected: false, evidence: UDP_BLOCKED })).toBe("ended");
    expect(w.lastView()).toEqual({ kind: "end", endReason: "udpBlocked", canSendAgain: false });
    expect(w.paths().at(-1)).toEqual(expect.objectContaining({ attempt: 2, reason: "no_relay_candidate" }));
  });

  it("a relay attempt's deadline with a local relay candidate tries relay-only once, then ends", () => {
    const w = world({ relayAuto: true });
    w.accept();
    w.clock.advance(RELAY_DECISION_MS);
    w.grant(2);
    expect(w.flow.onConnectDeadline(T, 2, { hadLocalRelay: true, iceConnected: false })).toBe("relay_only");
    // Relay-only runs as attempt 3 with the servers of the grant for attempt 2, so no new grant is
    // needed.
    expect(w.started.at(-1)).toEqual({ attempt: 3, relayOnly: true });
    expect(w.flow.onConnectDeadline(T, 3, { hadLocalRelay: true, iceConnected: false })).toBe("ended");
  });

  it("always on one card requests the relay for every prompting transfer", () => {
    const w = world();
    w.flow.onAccepted("t-2", { isText: false });
    w.flow.onAnswerApplied("t-2", 1);
    w.accept();
    w.clock.advance(RELAY_DECISION_MS);
    expect(w.flow.onAction(T, "always")).toEqual({ ok: true });
    // The clicked transfer comes first although t-2 was accepted earlier, because the others are
    // handled after it.
    expect(w.requests().map((r) => [r.transferId, r.trigger])).toEqual([
      [T, "always"],
      ["t-2", "always"],
    ]);
  });

  it("holds a click's request until the direct retry's offer has left", () => {
    const w = world();
    w.accept();
    w.flow.onConnectDeadline(T, 1, { hadLocalRelay: false, iceConnected: false });
    w.flow.onAttemptStarted(T, 2, { relay: false });
    expect(w.flow.onAction(T, "try")).toEqual({ ok: true });
    // Attempt 2 is direct and its offer has not been sent, so the request stays queued even though
    // the click was answered with ok.
    expect(w.requests()).toEqual([]);
    w.flow.onOfferSent(T, 2);
    expect(w.requests()).toHaveLength(1);
  });

  it("answers sendAgain only for an offerable end view, and unknown_transfer once forgotten", async () => {
    const w = world();
    w.accept();
    expect(w.flow.onAction(T, "sendAgain")).toEqual({ ok: false, error: "not_offerable" });
    // The prompt was never answered, so the transfer ends with the network view, the one end view
    // that can offer sending again.
    w.clock.advance(CONNECT_GIVE_UP_MS);
    expect(await w.flow.onAction(T, "sendAgain")).toEqual({ ok: true });
    expect(w.flow.onAction("t-9", "try")).toEqual({ ok: false, error: "unknown_transfer" });
  });
});

/*
 * Steps a hand-advanced clock through connecting sends and receives on scripted peers, and checks
 * when an attempt is retried, given up or left alone. The two helpers bring a transfer to
 * "connecting" with its timer running, and the tests then move to one millisecond before an expiry
 * and onto it. Outcomes are read from the peers built, the events emitted, the signaling sent and
 * the two deadline journal lines. The harness is shared through `h`, which the helpers assign, so
 * a helper has to run before a test touches it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setEndFactsCapGate } from "../../diagnostics/end-reports";
import { transfer as transferLog } from "../../logger";
import { retryConnect } from "./connect-deadline";
import { JOURNAL_LINES } from "../peer/journal-lines";
import { SEND_BUFFER_BYTES } from "../peer/sctp-settings";
import { DEFAULT_ICE_SERVERS } from "../peer/transfer-peer";
import { acceptTransfer, handleIncomingRequest } from "../orchestration/incoming-requests";
import { handleIceConfig, handleRtcOffer } from "./peer-builders";
import { createResumeSession } from "../resume/resume-session";
import { initiateSend } from "../orchestration/send-start";
import { createOrchestrationHarness, type OrchestrationHarness } from "../testing/orchestration-harness";
import { incomingRequest, serviceMessage } from "../testing/service-messages";

beforeAll(() => setEndFactsCapGate(() => true, null));

/**
 * Set by the helpers below, not by a hook. A second helper call in one test would replace the
 * harness and leave the first undisposed.
 */
let h: OrchestrationHarness;
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

/** Every peer of these sends has the deep send buffer: none is a further connection of a short path. */
const DEEP_SEND_BUFFER = { maxMessageSize: SEND_BUFFER_BYTES.deep };

/**
 * Keeps just the two deadline messages, so another warning on the same logger cannot upset the
 * exact comparisons below.
 */
const deadlineLines = (warn: ReturnType<typeof vi.spyOn>) =>
  warn.mock.calls
    .filter(([message]) => message === JOURNAL_LINES.connectDeadlineRetry || message === JOURNAL_LINES.connectDeadlineGiveUp)
    .map(([message, context]) => [message, context]);

/**
 * The `ice_config` is what builds the sender's peer and starts its deadline, so on return the
 * clock stands at the start of attempt 1. `iceServers` is `unknown` so that a test can pass null
 * for a missing list.
 */
async function connectingSend(forceRelay = false, iceServers: unknown = ["stun:10.0.0.1:3478"]): Promise<string> {
  h = createOrchestrationHarness({ tree: { a: 1 } });
  const result = await initiateSend(h.manager, "222222222", undefined, ["/a"]);
  if (!("transferId" in result)) throw new Error("send refused");
  handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: result.transferId, iceServers, forceRelay }));
  return result.transferId;
}

/**
 * With an offer the attempt's own 15 s deadline is pending on return; without one it is the longer
 * wait for an offer.
 */
async function connectingReceive(transferId: string, withOffer: boolean): Promise<void> {
  h = createOrchestrationHarness();
  handleIncomingRequest(h.manager, incomingRequest({ transferId }));
  await acceptTransfer(h.manager, transferId);
  handleIceConfig(h.manager, serviceMessage("ice_config", { transferId, iceServers: ["stun:10.0.0.1:3478"], forceRelay: true }));
  if (withOffer) handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId, sdp: "offer-sdp", seq: 1 }));
}

describe("a plain send's connect deadline", () => {
  // No counter is stored for attempt 1, so the first expiry reads the fallback 1, which is below
  // the limit, stores 2 and retries. The second expiry reads 2 and ends the transfer, 15,000 +
  // 15,000 ms after the start.
  it("retries once at 15 s on a fresh untagged peer and fails at 30 s, with one line of each kind", async () => {
    const warn = vi.spyOn(transferLog, "warn");
    const id = await connectingSend();
    h.clock.advance(14_999);
    expect(h.stack.peers).toHaveLength(1);
    h.clock.advance(1);
    expect(h.stack.peers).toHaveLength(2);
    expect(h.peer(0).closeCalls).toBe(1);
    expect(h.manager.connectAttempts.get(id)).toBe(2);
    h.peer(1).fire.localDescription("retry-offer", "offer");
    // The exact match also proves the offer has no attempt number: a plain retry is invisible to
    // the receiver's signaling.
    expect(h.sent.at(-1)).toEqual({ type: "rtc_offer", transferId: id, sdp: "retry-offer" });
    h.clock.advance(15_000);
    expect(h.manager.transfers.has(id)).toBe(false);
    expect(h.events().at(-1)).toMatchObject({
      type: "transfer_failed",
      transferId: id,
      reason: "failed",
      detail: "connection_unreachable",
    });
    // Each line names the attempt that just ran out, because the number is read before the counter
    // moves.
    expect(deadlineLines(warn)).toEqual([
      [JOURNAL_LINES.connectDeadlineRetry, { transferId: id, attempt: 1 }],
      [JOURNAL_LINES.connectDeadlineGiveUp, { transferId: id, attempt: 2 }],
    ]);
  });

  // A null list and an empty one differ: null falls back to the default servers, while an empty
  // list is taken as given. The retry has to keep that difference, since it builds from the
  // servers stored in the record.
  it.each([
    [
      "the service's servers and forced relay",
      true,
      ["stun:10.0.0.1:3478"],
      { iceServers: ["stun:10.0.0.1:3478"], iceTransportPolicy: "relay", ...DEEP_SEND_BUFFER },
    ],
    ["the default servers of an ice_config without a list", false, null, { iceServers: [...DEFAULT_ICE_SERVERS], ...DEEP_SEND_BUFFER }],
    ["an empty server list", false, [], { iceServers: [], ...DEEP_SEND_BUFFER }],
  ])("builds the retry's peer as the first: %s", async (_case, forceRelay, servers, config) => {
    await connectingSend(forceRelay, servers);
    h.clock.advance(15_000);
    expect(h.stack.peers.map((peer) => peer.config)).toEqual([config, config]);
  });

  // The phase is still "connecting" at the end, so an expiry would have retried. It is the removed
  // timer, not the phase, that prevents a second peer.
  it("is disarmed by a channel that opens at 14.9 s", async () => {
    const id = await connectingSend();
    h.clock.advance(14_900);
    const channel = h.peer(0).channels[0];
    if (!channel) throw new Error("no channel");
    channel.open = true;
    channel.fire.open();
    h.clock.advance(60_000);
    expect(h.stack.peers).toHaveLength(1);
    expect(h.manager.transfers.get(id)?.phase).toBe("connecting");
  });

  // The second config arrives at 10 s and replaces the pending timer, so expiry moves to 10,000 +
  // 15,000 = 25,000 ms. Rebuilding the peer this way does not use up the one retry.
  it("restarts with a second ice_config: the first expiry comes 25 s after the first peer, the counter still 1", async () => {
    const warn = vi.spyOn(transferLog, "warn");
    const id = await connectingSend();
    h.clock.advance(10_000);
    handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: id, iceServers: [], forceRelay: false }));
    h.clock.advance(14_999);
    expect(deadlineLines(warn)).toEqual([]);
    h.clock.advance(1);
    expect(deadlineLines(warn)).toEqual([[JOURNAL_LINES.connectDeadlineRetry, { transferId: id, attempt: 1 }]]);
  });
});

describe("a receive's connect deadline", () => {
  it("retries on a fresh peer with the stored offer, servers and forced relay, then fails as unreachable", async () => {
    await connectingReceive("r1", true);
    // Counted relative to this point, because accepting and the forced relay may already have
    // built more than one peer.
    const first = h.stack.peers.length;
    h.clock.advance(15_000);
    const retried = h.stack.peers.at(-1);
    expect(h.stack.peers).toHaveLength(first + 1);
    expect(retried?.remoteDescriptions).toEqual([{ sdp: "offer-sdp", type: "offer" }]);
    expect(retried?.config).toEqual({ iceServers: ["stun:10.0.0.1:3478"], iceTransportPolicy: "relay", ...DEEP_SEND_BUFFER });
    expect(h.manager.transfers.get("r1")).toMatchObject({ phase: "connecting", peerLabel: "Ann" });
    h.clock.advance(15_000);
    expect(h.events().at(-1)).toMatchObject({ type: "transfer_failed", transferId: "r1", detail: "connection_unreachable" });
  });

  // Calls the retry directly, since the wait for an offer does not pass through it. With no stored
  // offer there is nothing to answer, and the detail then depends on whether an offer was ever
  // seen.
  it("ends as accept_no_offer when a retry finds no offer ever arrived", async () => {
    await connectingReceive("r2", false);
    h.manager.connectAttempts.set("r2", 1);
    retryConnect(h.manager, "r2");
    expect(h.events().at(-1)).toMatchObject({ type: "transfer_failed", transferId: "r2", detail: "accept_no_offer" });
  });

  // The bound of 45 s is the sender's longest path to an offer: 15 s for its socket, 15 s for its
  // first attempt and 15 s for its retry.
  it("ends an accepted receive that never sees an offer once the sender's socket wait and attempts are over, not before", async () => {
    await connectingReceive("r3", false);
    h.clock.advance(44_999);
    expect(h.manager.transfers.get("r3")).toMatchObject({ phase: "connecting" });
    h.clock.advance(1);
    expect(h.events().at(-1)).toMatchObject({ type: "transfer_failed", transferId: "r3", detail: "accept_no_offer" });
    expect(h.manager.transfers.has("r3")).toBe(false);
  });

  // The old wait would have fired at 45 s. The offer at 40 s starts a new 15 s, so at 54,999 ms
  // the receive must still be connecting.
  it("lets an offer that arrives in time replace the wait with the attempt's own deadline", async () => {
    await connectingReceive("r4", false);
    // The sender's retry after 15 s waiting for its socket and a first attempt of 15 s.
    h.clock.advance(40_000);
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "r4", sdp: "offer-sdp", seq: 1 }));
    h.clock.advance(14_999);
    expect(h.manager.transfers.get("r4")).toMatchObject({ phase: "connecting" });
    expect(h.events().some((event) => event.type === "transfer_failed")).toBe(false);
  });

  // An expiry finds a resume that has not ended and whose session is not "live", and returns
  // without retrying, failing or arming another timer. The resume's own window is what limits the
  // wait from there.
  it("lets an open resume that is not live outlast the deadline", async () => {
    await connectingReceive("r3", true);
    const session = createResumeSession({ onWindowClosed: () => undefined });
    session.enterReconnecting();
    h.manager.receiverResumes.set("r3", {
      session,
      watchdog: null,
      requestedAttempt: 2,
      reaskTimer: null,
      reportedAttempts: new Set(),
      answeredAttempts: new Set(),
      iceServers: [],
      forceRelay: false,
      allReceived: false,
      ended: false,
      hooks: { detach: () => undefined, adopt: () => undefined, silenceSuspended: () => false },
    });
    const peers = h.stack.peers.length;
    h.clock.advance(60_000);
    expect(h.stack.peers).toHaveLength(peers);
    expect(h.manager.transfers.get("r3")?.phase).toBe("connecting");
  });
});

describe("retryConnect", () => {
  // Overwrites the record with a "waiting" one. A retry needs the servers and files of a
  // connecting record, so any other phase ends the transfer instead of building a peer.
  it("ends a transfer that is no longer connecting as unreachable", async () => {
    const id = await connectingSend();
    h.store(id, { side: "sender", phase: "waiting", targetUserId: "222222222", files: [] });
    retryConnect(h.manager, id);
    expect(h.manager.transfers.has(id)).toBe(false);
    expect(h.events().at(-1)).toMatchObject({ type: "transfer_failed", transferId: id, detail: "connection_unreachable" });
  });
});

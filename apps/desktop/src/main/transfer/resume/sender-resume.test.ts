/*
 * Runs the sender's resume functions against a host made of plain state and recording stubs.
 * Requests go in through `ask`, and the outcome is read from the peers built, the
 * acknowledgements, the cancels and the hooks. The attempt number moves when the code accepts a
 * request, but the send phase does not: a test sets it, and for a tail it opens the tail first and
 * then marks the send complete. The first group covers a send still running, the second the time
 * after its last byte.
 */
import { describe, expect, it, vi } from "vitest";
import { RESUME_MAX_ATTEMPTS, RESUME_WINDOW_MS } from "@tarnwick/shared";
import { createFakeClock } from "../../../platform/clock";
import {
  adoptResumedSenderChannel,
  createSenderResume,
  endSenderResumeStatementInvalid,
  handleRtcResumeRequest,
  noteSenderStatementAccepted,
  openSenderTail,
  senderWaitsForResume,
  type SendPhase,
  type SenderResumeHost,
} from "./sender-resume";
import type { ResumeGrant, SenderResumeRecord } from "./resume-records";

const T = "t-1";
const STUN = { hostname: "stun.test", port: 3478 };
const TURN = { hostname: "turn.test", port: 3478, username: "u", password: "p", relayType: "TurnUdp" };

function setup(options: { forceRelay?: boolean } = {}) {
  const clock = createFakeClock();
  const sent: Record<string, unknown>[] = [];
  // The host reads these fields on each call, so a test can change them after setup. An accepted
  // request writes `attempt`, and later requests are judged against the new value.
  const state = {
    phase: "transferring" as SendPhase,
    attempt: 1,
    peerResumes: true,
    acks: [] as (number | undefined)[],
    retired: 0,
    lingerReleased: 0,
    /** The relay store's newest grant usable for a resume; completion forgets it. */
    grant: undefined as ResumeGrant | undefined,
  };
  const built: { attempt: number; role: string; forceRelay: boolean; servers: unknown[]; peer: { close: ReturnType<typeof vi.fn> } }[] = [];
  const cleanup = vi.fn();
  const forget = vi.fn();
  const host: SenderResumeHost = {
    senderResumes: new Map<string, SenderResumeRecord>(),
    clock,
    sendPhase: () => state.phase,
    currentAttempt: () => state.attempt,
    moveToAttempt: (_id, attempt) => void (state.attempt = attempt),
    peerHasResume: () => state.peerResumes,
    acknowledge: (_id, seq) => void state.acks.push(seq),
    queueSignal: (message) => void sent.push(message),
    publishPathState: () => undefined,
    // This watchdog never reports silence, so a path dies here only through a direct call or an
    // accepted request.
    createWatchdog: () => ({ noteReceived: () => undefined, setXoff: () => undefined, stop: () => undefined, silent: false }),
    retireSendPeer: () => void state.retired++,
    releaseLingeringPeer: () => void state.lingerReleased++,
    resumeGrant: () => state.grant,
    // Strictly less: a grant whose age equals its validity is no longer usable.
    grantUsableForResume: (grant) => clock.monotonicNow() - grant.receivedAt < grant.resumeValidMs,
    buildResumedPeer(_id, { attempt, role, forceRelay, servers }) {
      // A new object for each attempt, because adoption in the tail compares peers by identity.
      const peer = { close: vi.fn() };
      built.push({ attempt, role, forceRelay, servers, peer });
      return peer;
    },
    noteResume: () => undefined,
    cleanupTransfer: cleanup,
    forgetRelayTransfer: () => undefined,
    forgetInstrumentation: forget,
  };
  const hooks = { abortAttempt: vi.fn(), adopt: vi.fn(), endTail: vi.fn() };
  // Also puts the record into `host.senderResumes`, so each test starts with a resumable send at
  // attempt 1.
  const record = createSenderResume(host, T, { baseIceServers: [STUN], forceRelay: options.forceRelay ?? false, hooks });
  // Enters behind the dispatcher, so its checks on the message shape do not apply here.
  const ask = (attempt: number, seq?: number) =>
    handleRtcResumeRequest(host, { transferId: T, attempt, ...(seq !== undefined ? { seq } : {}) });
  const cancels = () => sent.filter((message) => message.type === "transfer_cancel");
  return { clock, host, record, hooks, state, built, cleanup, forget, ask, cancels };
}

describe("sender resume during the send", () => {
  it("accepts a request on a path it still thinks live, stops the attempt only, and calls a replay stale", () => {
    const s = setup();
    // The session is still live and no window is open. Attempt 2 is above the current 1, which is
    // enough.
    s.ask(2, 7);
    expect(s.state.acks).toEqual([7]);
    expect(s.hooks.abortAttempt).toHaveBeenCalledTimes(1);
    expect(s.state.retired).toBe(1);
    expect(s.built).toMatchObject([{ attempt: 2, role: "send" }]);
    expect(s.record.pendingAttempt).toBe(2);
    expect(s.cleanup).not.toHaveBeenCalled();
    // The first request moved the current attempt to 2, so the same number is now stale: it is
    // acknowledged but builds no peer and spends no budget.
    s.ask(2, 8);
    expect(s.built).toHaveLength(1);
    expect(s.record.session.resumesUsed).toBe(1);
  });

  it("adopts only the pending attempt's channel on the current peer, and goes live on the statement", () => {
    const s = setup();
    s.ask(2);
    // Supersedes attempt 2 before its channel opened, leaving 3 as the pending attempt and the
    // second peer as the current one.
    s.ask(3);
    const stale = { close: vi.fn() };
    // Attempt 2 is no longer pending and its peer is not the state's, so the late channel is
    // closed instead of adopted.
    adoptResumedSenderChannel(s.host, T, stale, s.built[0]?.peer, false, 2);
    expect(stale.close).toHaveBeenCalled();
    const channel = { close: vi.fn() };
    adoptResumedSenderChannel(s.host, T, channel, s.built[1]?.peer, true, 3);
    expect(s.hooks.adopt).toHaveBeenCalledExactlyOnceWith(channel, s.built[1]?.peer, 3);
    // Adopting the channel leaves the session resuming; only a usable statement makes the path
    // live.
    noteSenderStatementAccepted(s.host, T);
    expect(s.record.session.phase).toBe("live");
  });

  it.each([
    ["a receiver without resume", (s: ReturnType<typeof setup>) => void (s.state.peerResumes = false)],
    ["a spent budget", (s: ReturnType<typeof setup>) => void Array.from({ length: RESUME_MAX_ATTEMPTS }, (_, n) => s.ask(n + 2))],
  ])("refuses a request from %s and keeps waiting", (_case, arrange) => {
    const s = setup();
    arrange(s);
    // Counted after the arrangement, since spending the budget builds peers of its own.
    const builtBefore = s.built.length;
    s.ask(s.state.attempt + 1);
    expect(s.built).toHaveLength(builtBefore);
  });

  it("holds a dead path for the window, then cancels with resume_exhausted", () => {
    const s = setup();
    // The first report of the death opens the window, and true tells the caller not to end the
    // send.
    expect(senderWaitsForResume(s.host, T, "peer_failed")).toBe(true);
    // The timer itself sends the cancel and runs the cleanup. The second report then finds an
    // ended record, returns false and adds no further cancel.
    s.clock.advance(RESUME_WINDOW_MS);
    expect(senderWaitsForResume(s.host, T, "channel_closed")).toBe(false);
    expect(s.cancels()).toEqual([{ type: "transfer_cancel", transferId: T, cause: "resume_exhausted", initiator: "local_auto" }]);
    expect(s.cleanup).toHaveBeenCalledWith(T, "failed", "resume_exhausted", undefined, undefined, {
      site: "connection_interrupted",
      endKindSite: "resume_exhausted",
    });
  });

  it("ends on an unusable statement with the protocol-error cancel", () => {
    const s = setup();
    // No tail is open, so the whole transfer ends; 1 of 3 files completed is passed on to the
    // cleanup.
    endSenderResumeStatementInvalid(s.host, T, 2, "bytes_above_size", 1, 3);
    expect(s.cancels()).toEqual([{ type: "transfer_cancel", transferId: T, cause: "protocol_error", initiator: "local_auto" }]);
    expect(s.cleanup).toHaveBeenCalledWith(T, "failed", "resume_statement_invalid", 1, 3, { site: "frame_undecodable" });
  });

  // The acknowledgement comes before the check for a record but after the check for a sender
  // state. A text send therefore confirms sequence 5 and drops the request, while a null phase
  // returns before confirming.
  it.each([
    ["a text send, acknowledged", "other" as SendPhase, [5]],
    ["a transfer without state, not acknowledged", null, []],
  ])("drops a request for %s", (_case, phase, acks) => {
    const s = setup();
    s.host.senderResumes.clear();
    s.state.phase = phase;
    s.ask(2, 5);
    expect(s.state.acks).toEqual(acks);
    expect(s.built).toEqual([]);
  });
});

describe("sender tail", () => {
  const tailSetup = () => {
    const s = setup();
    // Opened before the phase turns complete. A completed send without an open tail would drop the
    // request.
    openSenderTail(s.host, T, s.record);
    s.state.phase = "complete";
    return s;
  };

  it("serves a late request on a tail peer and closes with the window, running the forget list it owed", () => {
    const s = tailSetup();
    // One millisecond is left when the request arrives. Accepting it re-arms the tail, so it stays
    // open for another window less 1 ms and closes on the next.
    s.clock.advance(RESUME_WINDOW_MS - 1);
    s.ask(2);
    expect(s.state.lingerReleased).toBe(1);
    expect(s.built).toMatchObject([{ attempt: 2, role: "tail" }]);
    expect(s.record.tailPeer).toBe(s.built[0]?.peer);
    // A tail resume goes live at once, without waiting for a statement, so the session's own
    // window does not run and only the tail's timer bounds it.
    expect(s.record.session.phase).toBe("live");
    // Set by hand; the forget list runs at close only when it is owed.
    s.record.forgetOwed = true;
    s.clock.advance(RESUME_WINDOW_MS - 1);
    expect(s.record.tail?.open).toBe(true);
    s.clock.advance(1);
    expect(s.record.tail?.open).toBe(false);
    expect(s.hooks.endTail).toHaveBeenCalled();
    expect(s.built[0]?.peer.close).toHaveBeenCalled();
    expect(s.forget).toHaveBeenCalledWith(T);
  });

  it("keeps a forced relay on the peers of the running send and of the tail", () => {
    const s = setup({ forceRelay: true });
    s.ask(2);
    openSenderTail(s.host, T, s.record);
    s.state.phase = "complete";
    // The tail took over attempt 2 from the send, so the next acceptable number is 3.
    s.ask(3);
    expect(s.built.map(({ role, forceRelay }) => [role, forceRelay])).toEqual([
      ["send", true],
      ["tail", true],
    ]);
  });

  it.each([
    ["within the grant's resume validity, with its TURN entries", RESUME_WINDOW_MS - 1, [STUN, TURN]],
    ["past the grant's resume validity, with the base servers only", RESUME_WINDOW_MS, [STUN]],
  ])("serves a late request %s, though completion forgot the relay facts", (_case, lateBy, servers) => {
    const s = setup({ forceRelay: true });
    s.state.grant = { iceServers: [TURN], receivedAt: s.clock.monotonicNow(), resumeValidMs: RESUME_WINDOW_MS };
    // Copies the grant into the record. That copy is what the tail uses once the state's own is
    // cleared below.
    openSenderTail(s.host, T, s.record);
    s.state.phase = "complete";
    s.state.grant = undefined;
    // The tail would close at exactly one window. Re-arming it 1 ms before the request keeps it
    // open in the second row, so only the grant's age differs: window - 1 adds the TURN entry, a
    // full window does not.
    s.clock.advance(lateBy - 1);
    s.record.tail?.reArm();
    s.clock.advance(1);
    s.ask(2);
    expect(s.built).toMatchObject([{ attempt: 2, role: "tail", forceRelay: true, servers }]);
  });

  // The bytes were already handed over, so a bad statement aborts the tail and returns before the
  // cancel and the cleanup.
  it("closes only the tail on an unusable statement", () => {
    const s = tailSetup();
    s.ask(2);
    endSenderResumeStatementInvalid(s.host, T, 2, "codec_rejected", 1, 1);
    expect(s.record.tail?.open).toBe(false);
    expect(s.cancels()).toEqual([]);
    expect(s.cleanup).not.toHaveBeenCalled();
  });
});

/**
 * The receiver's half of relay attempts. The sender owns the attempt counter; a new attempt reaches
 * the receiver as an offer with a higher attempt tag, which it answers on a fresh peer built with
 * that attempt's receiver grant (waiting a bounded time for a grant the offer overtook). A failed
 * or timed-out attempt only waits for the sender's next one; the receive ends once the give-up
 * bound has passed. Each attempt's path is reported once.
 */
import { RELAY_GRANT_WAIT_MS } from "@tarnwick/shared";
import { transfer } from "../../logger";
import { JOURNAL_LINES } from "../peer/journal-lines";
import { closeQuietly } from "../core/transfer-helpers";
import type { IceServerEntry } from "../core/transfer-state";
import type { TransferPeer } from "../peer/transfer-peer";
import { clearGrantWait, failReceiverUnreachable, logRelayAttempt, relayIceServers } from "./relay-bookkeeping";
import { reportConnectedPath } from "./path-reports";
import type { RelayReceiverRecord } from "./relay-records";
import type { RelayResumeHost } from "./relay-resume-host";
import {
  RELAY_LOG,
  currentAttempt,
  getGrant,
  getRelayBlock,
  giveUpAt,
  isGrantFresh,
  newestGrant,
  nonePathFrame,
  relayMonotonicNow,
  setCurrentAttempt,
  subscribeRelayStore,
  type RelayGrant,
} from "./relay-store";

/**
 * Three seconds longer than a grant wait, so a wait begun just before the give-up bound runs out
 * before the give-up timer fires.
 */
export const RECEIVER_GIVE_UP_GRACE_MS = RELAY_GRANT_WAIT_MS + 3000;

/**
 * Whole milliseconds since the receive was accepted, not since the attempt began, and never
 * negative.
 */
const sinceAccept = (record: RelayReceiverRecord): number => Math.max(0, Math.round(relayMonotonicNow() - record.acceptedAt));

/**
 * Every state but "withheld" counts, so a relay that is not yet "available" still gets a record.
 */
export function receiverRelayCapable(transferId: string): boolean {
  const block = getRelayBlock(transferId);
  return !!block && block.state !== "withheld";
}

/**
 * Creates the record that the other steps here look up; without one they return and do nothing. A
 * repeated call only swaps the base servers and keeps the accept time, the running give-up timer
 * and the reported attempts.
 */
export function registerRelayReceiver(
  m: RelayResumeHost,
  transferId: string,
  iceServers: IceServerEntry[] | undefined,
): RelayReceiverRecord | undefined {
  if (!receiverRelayCapable(transferId)) return undefined;
  const existing = m.relayReceivers.get(transferId);
  if (existing) {
    existing.baseIceServers = iceServers ?? [];
    return existing;
  }
  // Uses the noted accept time where there is one, so a late registration does not push the
  // give-up bound back.
  const acceptedAt = m.receiverAcceptedAt.get(transferId) ?? relayMonotonicNow();
  const record: RelayReceiverRecord = {
    acceptedAt,
    baseIceServers: iceServers ?? [],
    reportedAttempts: new Set(),
    giveUpTimer: null,
    channelOpen: false,
    givenUp: false,
    grantWait: null,
    bufferedCandidates: [],
  };
  // Registering 2000 ms after the accept leaves a wait 2000 ms shorter; once the whole span has
  // passed the wait is 0.
  const wait = Math.max(0, giveUpAt(acceptedAt) + RECEIVER_GIVE_UP_GRACE_MS - relayMonotonicNow());
  record.giveUpTimer = m.clock.setTimer(() => onRelayReceiverGiveUp(m, transferId), wait);
  m.relayReceivers.set(transferId, record);
  return record;
}

function onRelayReceiverGiveUp(m: RelayResumeHost, transferId: string): void {
  const record = m.relayReceivers.get(transferId);
  if (!record) return;
  record.giveUpTimer = null;
  if (record.channelOpen) return;
  record.givenUp = true;
  // An attempt is still under way, either waiting for its grant or connecting, so it may finish.
  // The givenUp mark makes onRelayReceiverAttemptOver end the receive if that attempt fails.
  if (record.grantWait || m.connectDeadlines.has(transferId)) return;
  endRelayReceiverGiveUp(m, transferId);
}

/**
 * Collects the attempt and the peer's evidence and sends the report before failing the receive,
 * while the transfer's state can still be read.
 */
function endRelayReceiverGiveUp(m: RelayResumeHost, transferId: string): void {
  const record = m.relayReceivers.get(transferId);
  if (!record) return;
  const attempt = currentAttempt(transferId);
  const state = m.transfers.get(transferId);
  const peer = state && "peer" in state ? state.peer : null;
  const evidence = peer && "getNetEvidence" in peer ? peer.getNetEvidence?.() : undefined;
  const frame = nonePathFrame({
    transferId,
    role: "receiver",
    attempt,
    reason: "give_up",
    decidedMs: sinceAccept(record),
    ...(evidence ? { evidence } : {}),
  });
  // A missing frame costs only the report; the receive fails all the same.
  if (frame) m.wsSend(frame);
  transfer.warn(JOURNAL_LINES.relayReceiverGaveUp, { code: RELAY_LOG.giveUp, transferId, attempt, role: "receiver", reason: "give_up" });
  failReceiverUnreachable(m, transferId);
}

/**
 * Ends the receive only when the give-up bound has passed and no grant wait runs. Otherwise the
 * record stays, ready for the sender's next offer.
 */
export function onRelayReceiverAttemptOver(m: RelayResumeHost, transferId: string, why: "peer_failed" | "deadline"): void {
  const record = m.relayReceivers.get(transferId);
  if (!record) return;
  // An armed deadline counts as an attempt under way in onRelayReceiverGiveUp, so it must not
  // outlast the attempt.
  m.connect.disarmConnectDeadline(transferId);
  transfer.info(JOURNAL_LINES.relayReceiverAttemptOver, {
    transferId,
    attempt: currentAttempt(transferId),
    role: "receiver",
    outcome: why,
  });
  if (record.givenUp && !record.grantWait) endRelayReceiverGiveUp(m, transferId);
}

/**
 * Drops what the previous attempt held, then takes one of three ways: build with this attempt's
 * fresh grant, build at once because waiting would not help, or wait for the grant up to
 * RELAY_GRANT_WAIT_MS.
 */
export function beginReceiverRelayAttempt(m: RelayResumeHost, transferId: string, sdp: string, seq: unknown, attempt: number): void {
  const record = m.relayReceivers.get(transferId);
  const state = m.transfers.get(transferId);
  if (!record || state?.side !== "receiver") return;
  // The data channel already works, so a late offer must not tear down its peer; it is neither
  // applied nor acknowledged.
  if (record.channelOpen) {
    transfer.warn(JOURNAL_LINES.relayReceiverIgnoredOffer, { transferId, attempt });
    return;
  }
  // Set before any build, because buildReceiverAttemptPeer refuses an attempt that is not the
  // current one.
  setCurrentAttempt(transferId, attempt);
  m.retry.ackAppliedSignaling(transferId, seq);
  // The old wait would build from the old offer, and the buffered candidates belong to that
  // attempt.
  clearGrantWait(record);
  record.bufferedCandidates = [];
  m.connect.disarmConnectDeadline(transferId);
  if ((state.phase === "connecting" || state.phase === "receiving-text") && state.peer) {
    closeQuietly(state.peer);
    // Cleared as well as closed, so the transfer holds no peer while the new attempt waits for its
    // grant.
    state.peer = null;
    if (state.phase === "connecting") state.preGathered = false;
  }
  m.receiverOffers.set(transferId, sdp);
  const now = relayMonotonicNow();
  const exact = getGrant(transferId, "receiver", attempt);
  if (exact && isGrantFresh(exact, now)) {
    buildReceiverAttemptPeer(m, transferId, sdp, attempt, exact);
    return;
  }
  const earlier = newestGrant(transferId, "receiver", now);
  // Waiting needs an available relay and an earlier fresh grant. A receiver that never got a grant
  // builds attempt 2 at once on the base servers; one holding grant 2 waits when attempt 3
  // arrives.
  if (getRelayBlock(transferId)?.state !== "available" || !earlier) {
    buildReceiverAttemptPeer(m, transferId, sdp, attempt, earlier);
    return;
  }
  const stopWaiting = (): void => clearGrantWait(record);
  const unsubscribe = subscribeRelayStore((changed, change) => {
    if (changed !== transferId || change !== "grant") return;
    // Asks for this very attempt's grant, so grant 3 does not end a wait for attempt 4.
    const grant = getGrant(transferId, "receiver", attempt);
    if (!grant || !isGrantFresh(grant, relayMonotonicNow())) return;
    // Stops the timer before building, or its expiry would build a second peer for the same
    // attempt.
    stopWaiting();
    buildReceiverAttemptPeer(m, transferId, sdp, attempt, grant);
  });
  const cancelTimer = m.clock.setTimer(() => {
    stopWaiting();
    // Looks again for the newest fresh grant, since the earlier one may have expired during the
    // wait; with none left, the base servers serve.
    buildReceiverAttemptPeer(m, transferId, sdp, attempt, newestGrant(transferId, "receiver", relayMonotonicNow()));
  }, RELAY_GRANT_WAIT_MS);
  // Ends the timer and the subscription together. While it is set it also marks the attempt as
  // pending, which holds back the give-up.
  record.grantWait = () => {
    cancelTimer();
    unsubscribe();
  };
}

function buildReceiverAttemptPeer(
  m: RelayResumeHost,
  transferId: string,
  sdp: string,
  attempt: number,
  grant: RelayGrant | undefined,
): void {
  const record = m.relayReceivers.get(transferId);
  const state = m.transfers.get(transferId);
  // The transfer may have ended or moved on to a newer attempt by now, and then nothing is built.
  if (!record || state?.side !== "receiver" || currentAttempt(transferId) !== attempt) return;
  const servers = relayIceServers(record, grant);
  logRelayAttempt(transferId, attempt, grant);
  if (state.phase === "connecting") {
    m.retry.createReceiverFilePeer(transferId, sdp, servers, state.forceRelay === true, state.files, state, null, attempt);
  } else if (state.phase === "receiving-text") {
    state.iceServers = servers;
    m.retry.buildTextReceiverPeer(transferId, sdp, servers, attempt);
  } else {
    return;
  }
  // Read anew, as the calls above may have put another state or peer in place.
  const built = m.transfers.get(transferId);
  const peer = built && "peer" in built ? built.peer : null;
  const buffered = record.bufferedCandidates;
  // Emptied before the replay, so no candidate is handed over twice, and those without a peer to
  // take them are dropped.
  record.bufferedCandidates = [];
  if (!peer || !("addRemoteCandidate" in peer)) return;
  for (const { candidate, mid } of buffered) {
    try {
      peer.addRemoteCandidate(candidate, mid);
    } catch {
      // A candidate the new peer cannot take costs only that candidate.
    }
  }
}

/**
 * The reported attempts sit on the record rather than on a peer, so a rebuilt peer cannot report
 * the same attempt again.
 */
export function reportReceiverPath(m: RelayResumeHost, transferId: string, peer: TransferPeer, attempt: number): void {
  const record = m.relayReceivers.get(transferId);
  if (!record) return;
  reportConnectedPath(m, {
    transferId,
    role: "receiver",
    attempt,
    peer,
    reported: record.reportedAttempts,
    decidedMs: sinceAccept(record),
  });
}

/**
 * Settles the receive: the connect deadline, the give-up timer and any grant wait are cancelled,
 * and later offers are ignored because channelOpen stays set.
 */
export function noteRelayChannelOpen(m: RelayResumeHost, transferId: string): void {
  const record = m.relayReceivers.get(transferId);
  if (!record) return;
  record.channelOpen = true;
  m.connect.disarmConnectDeadline(transferId);
  record.giveUpTimer?.();
  record.giveUpTimer = null;
  clearGrantWait(record);
}

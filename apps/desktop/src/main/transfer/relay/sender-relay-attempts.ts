/**
 * The transfer engine's half of the sender's relay handling: the record of which peer and attempt
 * speak for each send, the peers the relay flow asks for, the referral of an attempt's failure to
 * the flow before the engine's own teardown, the two retries at the connect deadline, and the
 * flow's ports. Every later sender peer keeps the forced relay its `ice_config` set, so a transfer
 * the service put on the relay never offers its own addresses.
 */
import type { NetEvidence, RelayCard } from "@tarnwick/shared";
import { historyContactName } from "../../history/history-entry";
import { transfer } from "../../logger";
import { JOURNAL_LINES } from "../peer/journal-lines";
import { cachedContactName } from "../core/transfer-helpers";
import type { SenderRelayAttempt } from "../core/transfer-roles";
import type { IceServerEntry } from "../core/transfer-state";
import type { TransferPeer } from "../peer/transfer-peer";
import { endUnreachable, senderPeerFollowsAttempts } from "./relay-bookkeeping";
import type { RelaySenderRecord } from "./relay-records";
import type { RelayResumeHost } from "./relay-resume-host";
import {
  currentAttempt,
  getGrant,
  getRelayBlock,
  isCapableTransfer,
  isGrantFresh,
  isRelayPair,
  latestRefusal,
  newestGrant,
  relayMonotonicNow,
  setCurrentAttempt,
  type TurnServer,
} from "./relay-store";
import { getCachedRelayUsage, refreshRelayUsage } from "./relay-usage";
import { publishRelayUi, requestOpenLimitModal, type RelayActionResult } from "./relay-views";
import { createSenderRelayFlow, type SenderRelayFlow } from "./sender-relay-flow";
import { CONNECT_DEADLINE_MS } from "../core/transfer-constants";

/**
 * Returns the send's one relay record, creating it on first use. The isText of the first call
 * sticks, because later calls get the existing record back unchanged.
 */
export function ensureRelaySender(m: RelayResumeHost, transferId: string, isText: boolean): RelaySenderRecord {
  const existing = m.relaySenders.get(transferId);
  if (existing) return existing;
  const record: RelaySenderRecord = {
    isText,
    baseIceServers: null,
    livePeer: null,
    liveAttempt: 1,
    liveRelay: false,
    channelOpen: false,
    relayedPair: false,
    usageRefreshed: false,
    forceRelay: false,
  };
  m.relaySenders.set(transferId, record);
  return record;
}

/**
 * Hands the acceptance to the relay flow, which starts its timers from this moment.
 */
export function noteSenderAccepted(
  m: RelayResumeHost,
  transferId: string,
  isText: boolean,
  targetUserId: string,
  targetDeviceName: string | undefined,
): void {
  // A repeated acceptance must not move the first timestamp.
  if (!m.senderAcceptedAt.has(transferId)) m.senderAcceptedAt.set(transferId, relayMonotonicNow());
  const record = ensureRelaySender(m, transferId, isText);
  const card: RelayCard = {
    recipientName: historyContactName({
      deviceName: targetDeviceName,
      contactName: cachedContactName(m.services, targetUserId),
      userId: targetUserId,
    }),
    recipientUserId: targetUserId,
  };
  m.relayFlow.onAccepted(transferId, { isText, card });
  // A peer adopted before acceptance could not be announced, since the flow had no state for the
  // transfer yet. Its attempt is replayed here, so a peer that already carries TURN servers is
  // known as a relay attempt.
  if (record.livePeer && m.relayFlow.isManaged(transferId)) {
    m.relayFlow.onAttemptStarted(transferId, record.liveAttempt, { relay: record.liveRelay });
  }
}

/**
 * Chooses the servers for a peer and the tag that ties it to an attempt. A transfer that is not
 * capable gets its servers back unchanged and no tag, and without a tag the later hooks leave the
 * flow alone.
 */
export function senderIceConfigAttempt(
  m: RelayResumeHost,
  transferId: string,
  iceServers: IceServerEntry[] | undefined,
  isText: boolean,
  forceRelay: boolean,
): { servers: IceServerEntry[] | undefined; relay?: SenderRelayAttempt } {
  const record = ensureRelaySender(m, transferId, isText);
  // Kept apart from any grant's servers, so later attempts can start from this list again.
  record.baseIceServers = iceServers ?? null;
  record.forceRelay = forceRelay;
  if (!isCapableTransfer(transferId)) return { servers: iceServers };
  // Only a file send that may end in a prompt needs the usage figures, and they are requested once
  // per send.
  if (!isText && !record.usageRefreshed && getRelayBlock(transferId)?.state === "available" && !m.relaySources().relayAutoSetting) {
    record.usageRefreshed = true;
    refreshRelayUsage();
  }
  const attempt = currentAttempt(transferId);
  const grant = getGrant(transferId, "sender", attempt);
  // An expired grant adds no servers, and the tag then says turn: false, so the attempt is not
  // taken for a relay attempt.
  const fresh = grant && isGrantFresh(grant, relayMonotonicNow()) ? grant : undefined;
  return { servers: [...(iceServers ?? []), ...(fresh?.iceServers ?? [])], relay: { attempt, turn: !!fresh } };
}

/**
 * Makes the given peer the one that speaks for the send. Untagged peers are only taken off the
 * superseded set; the live attempt stays as it was.
 */
export function adoptSenderPeer(
  m: RelayResumeHost,
  transferId: string,
  peer: TransferPeer,
  relay: SenderRelayAttempt | undefined,
  isText: boolean,
): void {
  m.supersededSenderPeers.delete(peer);
  if (!relay) return;
  const record = ensureRelaySender(m, transferId, isText);
  record.livePeer = peer;
  record.liveAttempt = relay.attempt;
  record.liveRelay = relay.turn;
  if (m.relayFlow.isManaged(transferId)) m.relayFlow.onAttemptStarted(transferId, relay.attempt, { relay: relay.turn });
}

/**
 * Records that the data channel opened and reports the selected pair to the flow, which ends its
 * deciding for this transfer.
 */
export function noteSenderChannelOpen(
  m: RelayResumeHost,
  transferId: string,
  peer: TransferPeer,
  relay: SenderRelayAttempt | undefined,
): void {
  const record = m.relaySenders.get(transferId);
  if (!relay || !record) return;
  const pair = peer.getSelectedPair();
  // From here on senderRelayKeepsTransfer returns false and startSenderRelayAttempt does nothing,
  // so an open channel is not replaced by a late relay attempt.
  record.channelOpen = true;
  record.relayedPair = !!pair && isRelayPair(pair);
  if (m.relayFlow.isManaged(transferId)) {
    // A missing pair is passed as "unknown" on both sides, so the flow still learns of the
    // connection and cancels its timers.
    m.relayFlow.onAttemptConnected(transferId, relay.attempt, pair ?? { localType: "unknown", remoteType: "unknown" }, peerEvidence(peer));
  }
}

/**
 * Evidence is optional for the flow, so a peer that throws while being asked counts as one without
 * evidence and the failure handling goes on.
 */
function peerEvidence(peer: TransferPeer): NetEvidence | undefined {
  try {
    return peer.getNetEvidence();
  } catch {
    return undefined;
  }
}

/**
 * Returns true when the caller must not tear the transfer down for this peer's failure, either
 * because the flow keeps it going or because the flow has already ended it.
 */
export function senderRelayKeepsTransfer(
  m: RelayResumeHost,
  transferId: string,
  peer: TransferPeer,
  relay: SenderRelayAttempt | undefined,
): boolean {
  if (!relay) return false;
  const record = m.relaySenders.get(transferId);
  if (!record || record.channelOpen || !m.relayFlow.isManaged(transferId)) return false;
  if (!relay.turn && !senderPeerFollowsAttempts(transferId)) return false;
  const evidence = peerEvidence(peer);
  const verdict = m.relayFlow.onAttemptFailed(transferId, relay.attempt, {
    ...(evidence ? { evidence } : {}),
    hadLocalRelay: peer.hasLocalRelayCandidate,
    iceConnected: peer.iceWasConnected,
  });
  if (verdict === "keep") return true;
  // The verdict was "ended". If the flow's endTransfer already removed the transfer, nothing is
  // left to tear down; if it is still there, false lets the caller do it.
  return !m.transfers.has(transferId);
}

/** The send's record while it is still connecting, else none (the retry then ends it). */
function connectingSend(m: RelayResumeHost, transferId: string) {
  const record = m.transfers.get(transferId);
  return record?.side === "sender" && record.phase === "connecting" ? record : undefined;
}

/** The next direct attempt: STUN servers only, and the forced relay of `ice_config` kept with the current servers. */
export function retrySenderRelayDirect(m: RelayResumeHost, transferId: string): void {
  const record = connectingSend(m, transferId);
  if (!record) {
    endUnreachable(m, transferId);
    return;
  }
  const next = currentAttempt(transferId) + 1;
  // Announced before the peer is built: the flow closes the previous attempt and moves the stored
  // cursor to next, so the announcement that follows the new peer's adoption finds the number
  // already current.
  m.relayFlow.onAttemptStarted(transferId, next, { relay: false });
  const forced = record.forceRelay === true;
  // The send's own list can hold TURN servers by now, so an unforced retry prefers the base list
  // and uses the send's list only when no base was noted.
  const servers = forced ? record.iceServers : (m.relaySenders.get(transferId)?.baseIceServers ?? record.iceServers);
  m.retry.createSenderFilePeer(transferId, servers ?? undefined, forced, record.files, record.targetUserId, record.targetDeviceName, {
    attempt: next,
    turn: false,
  });
}

/**
 * Rebuilds the peer for the same attempt with the send's current servers. The attempt number does
 * not rise, and the turn flag is copied from the last adopted peer.
 */
export function retrySenderUntagged(m: RelayResumeHost, transferId: string): void {
  const record = connectingSend(m, transferId);
  if (!record) {
    endUnreachable(m, transferId);
    return;
  }
  const live = m.relaySenders.get(transferId);
  m.retry.createSenderFilePeer(
    transferId,
    record.iceServers,
    record.forceRelay === true,
    record.files,
    record.targetUserId,
    record.targetDeviceName,
    {
      attempt: currentAttempt(transferId),
      turn: live?.liveRelay ?? false,
    },
  );
}

/**
 * Carries out the flow's startAttempt. A send that is gone, or whose channel has opened in the
 * meantime, is left untouched.
 */
export function startSenderRelayAttempt(
  m: RelayResumeHost,
  transferId: string,
  attempt: number,
  turn: TurnServer[],
  options: { relayOnly?: boolean },
): void {
  const state = m.transfers.get(transferId);
  const record = m.relaySenders.get(transferId);
  if (state?.side !== "sender" || !record || record.channelOpen) return;
  // The cursor moves before the peer is built, so code that reads the current attempt during the
  // build sees the new number.
  setCurrentAttempt(transferId, attempt);
  const servers = [...(record.baseIceServers ?? []), ...turn];
  const tag: SenderRelayAttempt = { attempt, turn: turn.length > 0, ...(options.relayOnly ? { relayOnly: true } : {}) };
  // Files and text have different peer factories; in any other phase no peer is built.
  if (state.phase === "connecting") {
    m.retry.createSenderFilePeer(transferId, servers, record.forceRelay, state.files, state.targetUserId, state.targetDeviceName, tag);
  } else if (state.phase === "sending-text") {
    m.retry.createSenderTextPeer(transferId, servers, record.forceRelay, tag);
  }
}

/**
 * The id stays in relayFlowEnding exactly as long as the cleanup runs, which lets code called from
 * there recognise an end that the flow asked for. The finally removes it even when the cleanup
 * throws.
 */
export function endTransferForRelayFlow(m: RelayResumeHost, transferId: string): void {
  m.relayFlowEnding.add(transferId);
  try {
    m.teardown.cleanupTransfer(transferId, "failed", "connection_unreachable", undefined, undefined, { site: "connection_unreachable" });
  } finally {
    m.relayFlowEnding.delete(transferId);
  }
}

/** The sender relay flow with its ports on the engine. */
export function buildSenderRelayFlow(
  m: RelayResumeHost,
  deps: { serverCapsReceived(): boolean; resend(transferId: string): Promise<RelayActionResult> },
): SenderRelayFlow {
  return createSenderRelayFlow({
    now: relayMonotonicNow,
    setTimer: (fn, ms) => m.clock.setTimer(fn, ms),
    sendWs: (frame) => m.wsSend(frame),
    publish: publishRelayUi,
    openLimitModal: requestOpenLimitModal,
    startAttempt: (transferId, attempt, turn, options) => startSenderRelayAttempt(m, transferId, attempt, turn, options),
    endTransfer: (transferId) => endTransferForRelayFlow(m, transferId),
    resend: deps.resend,
    isWsOpen: deps.serverCapsReceived,
    // The settings are read through functions at each call, so a change applies to the next
    // decision without rebuilding the flow.
    relayAuto: () => m.relaySources().relayAutoSetting,
    relayEnabled: () => !m.relaySources().relayConfigOff,
    decisionMs: () => m.relaySources().decisionMs ?? null,
    fastTriggers: () => m.relaySources().fastTriggers ?? [],
    usage: () => getCachedRelayUsage(),
    connectDeadlineMs: CONNECT_DEADLINE_MS,
    facts: { block: getRelayBlock, newestGrant, latestRefusal, currentAttempt, setCurrentAttempt },
    // The field type leaves out code and role, so the spread cannot replace the two set here.
    log: (code, fields) => transfer.info(JOURNAL_LINES.relaySender, { code, role: "sender", ...fields }),
  });
}

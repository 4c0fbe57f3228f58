/**
 * The manager's relay and resume bookkeeping: which sender peer speaks for a transfer, where
 * inbound candidates go, candidates kept while a relay attempt waits for its grant, the end facts
 * an opened channel or an ICE state leaves, the sender tails, the resend targets and the relay
 * records every ending drops. Replaced peers are made inert, never cancelled: their late callbacks
 * compare themselves with what these answer.
 */
import type { NetEvidence } from "@tarnwick/shared";
import { noteIceState, noteP2pUp, notePair, noteProgress, type TransferRole } from "../../diagnostics/end-facts";
import { transfer } from "../../logger";
import { JOURNAL_LINES } from "../peer/journal-lines";
import { setKeepingPlace } from "../core/bounded-collections";
import type { CandidateRecord } from "../peer/candidate-batch";
import type { TransferPeer } from "../peer/transfer-peer";
import type { RelayReceiverRecord, RelayStore, ResendTarget } from "./relay-records";
import { RELAY_LOG, RELAY_UI_SNAPSHOT_MAX, forgetRelayTransfer, getRelayBlock, type RelayGrant } from "./relay-store";
import type { SenderRelayEndCause } from "./sender-relay-flow";
import { refreshRelayUsage } from "./relay-usage";
import type { SenderTailCloseReason } from "../resume/sender-tail";
import { closeQuietly, guarded } from "../core/transfer-helpers";
import type { SenderRelayAttempt, Teardown } from "../core/transfer-roles";
import type { ConnectStore, ResumeStore, SendStore, TransferRecords } from "../core/transfer-store";
import { peerOf, type IceServerEntry, type ManagedPeer } from "../core/transfer-state";

export type { SenderRelayAttempt };

/** The state and teardown the relay bookkeeping works on. */
export type RelayHost = TransferRecords &
  RelayStore &
  ConnectStore &
  SendStore &
  ResumeStore & { readonly teardown: Pick<Teardown, "cleanupTransfer"> };

// ---- Sender peers ----

/** Only the live peer may end, connect or report for its send. */
export function isLiveSenderPeer(m: RelayHost, transferId: string, peer: ManagedPeer, relay?: SenderRelayAttempt): boolean {
  if (m.supersededSenderPeers.has(peer)) return false;
  if (!relay) return true;
  return m.relaySenders.get(transferId)?.livePeer === peer;
}

/** Marks the peer superseded, then closes it; from here on its callbacks change nothing. */
export function retireSenderPeer(m: RelayHost, peer: ManagedPeer): void {
  m.supersededSenderPeers.add(peer);
  closeQuietly(peer);
}

/** Before a relay-capable send's peer is replaced: no callback of the old live peer counts any more. */
export function retireLiveSenderPeer(m: RelayHost, transferId: string, relay?: SenderRelayAttempt): void {
  if (!relay) return;
  const record = m.relaySenders.get(transferId);
  if (record) record.livePeer = null;
}

/** Only when the receiver answers attempt-tagged signaling with the same tag may a retry move the attempt number. */
export function senderPeerFollowsAttempts(transferId: string): boolean {
  const block = getRelayBlock(transferId);
  return !!block && block.state !== "withheld" && block.peerRetry === "same";
}

function flowHears(
  m: RelayHost,
  transferId: string,
  peer: ManagedPeer,
  relay: SenderRelayAttempt | undefined,
): relay is SenderRelayAttempt {
  return !!relay && isLiveSenderPeer(m, transferId, peer, relay) && m.relayFlow.isManaged(transferId);
}

export function noteSenderOfferSent(m: RelayHost, transferId: string, peer: ManagedPeer, relay?: SenderRelayAttempt): void {
  if (flowHears(m, transferId, peer, relay)) m.relayFlow.onOfferSent(transferId, relay.attempt);
}

export function noteSenderGatheringComplete(
  m: RelayHost,
  transferId: string,
  peer: ManagedPeer,
  relay: SenderRelayAttempt | undefined,
  evidence: NetEvidence,
): void {
  if (flowHears(m, transferId, peer, relay)) m.relayFlow.onGatheringComplete(transferId, relay.attempt, evidence);
}

// ---- End facts of either side ----

/** A data channel of the transfer opened here: the end facts learn the path's candidate types, never an address. */
export function noteChannelFacts(transferId: string, role: TransferRole, peer: TransferPeer): void {
  guarded("channel_facts", transferId, () => {
    noteP2pUp(transferId, role);
    notePair(transferId, role, peer.getSelectedPair());
  });
}

/** A receiver peer's ICE state, unless the record holds another (newer) peer. */
export function noteReceiverIce(m: RelayHost, transferId: string, peer: ManagedPeer, state: string): void {
  const record = m.transfers.get(transferId);
  const held = record ? peerOf(record) : null;
  if (held && held !== peer) return;
  guarded("receiver_ice", transferId, () => noteIceState(transferId, "receiver", state));
}

// ---- Inbound signaling targets ----

/** A resume tail holds its peer by its close alone; signaling needs the peer's descriptions and candidates. */
function isSignalingPeer(peer: { close(): void }): peer is TransferPeer {
  return (
    "setRemoteDescription" in peer &&
    typeof peer.setRemoteDescription === "function" &&
    "addRemoteCandidate" in peer &&
    typeof peer.addRemoteCandidate === "function"
  );
}

/** The peer of the send's open resume tail, or null while no tail is open or it holds no WebRTC peer. */
export function openTailPeer(m: RelayHost, transferId: string): TransferPeer | null {
  const resume = m.senderResumes.get(transferId);
  const tailPeer = resume?.tail?.open ? resume.tailPeer : null;
  return tailPeer && isSignalingPeer(tailPeer) ? tailPeer : null;
}

/** The target of a remote candidate: the record's peer, else the peer of the send's open resume tail. */
export function signalPeerFor(m: RelayHost, transferId: string): TransferPeer | null {
  const record = m.transfers.get(transferId);
  const held = record ? peerOf(record) : null;
  return held ?? openTailPeer(m, transferId);
}

// ---- Relay receivers ----

/** Keeps the candidates for the attempt whose relay grant is awaited; false when no grant is awaited. */
export function bufferForPendingAttempt(m: RelayHost, transferId: string, candidates: readonly CandidateRecord[]): boolean {
  const record = m.relayReceivers.get(transferId);
  if (!record?.grantWait) return false;
  record.bufferedCandidates.push(...candidates);
  return true;
}

export function relayIceServers(record: RelayReceiverRecord, grant: RelayGrant | undefined): IceServerEntry[] {
  return [...record.baseIceServers, ...(grant?.iceServers ?? [])];
}

/** Names the attempt and how many TURN servers it got; never the grant's credentials. */
export function logRelayAttempt(transferId: string, attempt: number, grant: RelayGrant | undefined): void {
  transfer.info(JOURNAL_LINES.relayReceiverAttempt, {
    code: RELAY_LOG.attemptStarted,
    transferId,
    attempt,
    role: "receiver",
    servers: grant?.iceServers.length ?? 0,
  });
}

/** Ends a relay receiver's wait for a grant. */
export function clearGrantWait(record: RelayReceiverRecord): void {
  record.grantWait?.();
  record.grantWait = null;
}

/** Drops the relay receiver record with its timers; answers whether there was one. */
export function dropRelayReceiver(m: RelayHost, transferId: string): boolean {
  const record = m.relayReceivers.get(transferId);
  if (!record) return false;
  m.relayReceivers.delete(transferId);
  record.giveUpTimer?.();
  clearGrantWait(record);
  return true;
}

// ---- Endings the connection attempts ask for ----

/** Ends a transfer that found no path: the last connect deadline, or a retry with nothing left to retry. */
export function endUnreachable(m: RelayHost, transferId: string): void {
  m.teardown.cleanupTransfer(transferId, "failed", "connection_unreachable", undefined, undefined, { site: "connection_unreachable" });
}

/** Ends a receive that could not connect; without any offer the sender never started. */
export function failReceiverUnreachable(m: RelayHost, transferId: string): void {
  const offerSeen = m.offersSeen.has(transferId);
  m.teardown.cleanupTransfer(transferId, "failed", offerSeen ? "connection_unreachable" : "accept_no_offer", undefined, undefined, {
    site: "connection_unreachable",
    offerSeen,
  });
}

// ---- Sender relay records, resend targets and tails ----

/** Ends the sender's relay bookkeeping; only the first call finds the record. Never throws. */
export function endSenderRelay(m: RelayHost, transferId: string, cause: SenderRelayEndCause): void {
  guarded("end_sender_relay", transferId, () => {
    if (!m.relayFlowEnding.has(transferId)) m.relayResendTargets.delete(transferId);
    const record = m.relaySenders.get(transferId);
    if (!record) return;
    m.relaySenders.delete(transferId);
    m.relayFlow.onEnded(transferId, cause);
    forgetRelayTransfer(transferId);
    // A relayed file send just moved the account's relay count.
    if (record.relayedPair && !record.isText) refreshRelayUsage();
  });
}

export function rememberResendTarget(m: RelayHost, transferId: string, target: ResendTarget): void {
  setKeepingPlace(m.relayResendTargets, transferId, target, RELAY_UI_SNAPSHOT_MAX);
}

/** Closes the transfer's sender tail if one is open; sends nothing. */
export function closeSenderTail(m: RelayHost, transferId: string, reason: SenderTailCloseReason): void {
  const tail = m.senderResumes.get(transferId)?.tail;
  if (tail?.open) tail.close(reason);
}

export function closeAllSenderTails(m: RelayHost, reason: SenderTailCloseReason): void {
  for (const transferId of [...m.senderResumes.keys()]) closeSenderTail(m, transferId, reason);
}

/** Hands the send's progress fact to the end facts once: confirmed bytes when known, else handed bytes. */
export function flushSenderProgress(m: RelayHost, transferId: string): void {
  const fact = m.senderProgressFacts.get(transferId);
  if (!fact) return;
  m.senderProgressFacts.delete(transferId);
  guarded("flush_sender_progress", transferId, () => {
    if (fact.confirmed !== undefined && fact.confirmedAt !== undefined) {
      noteProgress(transferId, "sender", fact.confirmed, fact.confirmedAt);
    } else if (fact.handedAt !== undefined) {
      noteProgress(transferId, "sender", fact.handed, fact.handedAt);
    }
  });
}

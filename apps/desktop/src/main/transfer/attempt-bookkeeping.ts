/**
 * Which peer speaks for a transfer and where inbound signaling goes: the live and superseded
 * sender peers, the target of remote candidates, candidates kept while a relay attempt waits for
 * its grant, and the end facts an opened channel or an ICE state leaves. Replaced peers are made
 * inert, never cancelled: their late callbacks compare themselves with what these answer.
 */
import type { NetEvidence } from "@tarnwick/shared";
import { noteIceState, noteP2pUp, notePair, type TransferRole } from "../diagnostics/end-facts";
import { transfer } from "../logger";
import type { CandidateRecord } from "./peer/candidate-batch";
import type { TransferPeer } from "./peer/transfer-peer";
import type { RelayReceiverRecord } from "./relay/relay-records";
import { RELAY_LOG, getRelayBlock, type RelayGrant } from "./relay/relay-store";
import { guarded } from "./transfer-helpers";
import type { TransferManager } from "./transfer-manager";
import { peerOf, type IceServerEntry, type ManagedPeer } from "./transfer-state";

/** The attempt a relay-capable send's peer is built for; absent on every other send. */
export interface SenderRelayAttempt {
  attempt: number;
  /** The peer's servers include the TURN entries of a relay grant. */
  turn: boolean;
  /** Only the relay flow's relay-only attempt. */
  relayOnly?: boolean;
}

/** A resume tail's peer as a WebRTC transfer peer, or null when it holds none. */
export function asTransferPeer(peer: { close(): void } | null | undefined): TransferPeer | null {
  if (!peer) return null;
  const candidate = peer as Partial<TransferPeer>;
  return typeof candidate.setRemoteDescription === "function" && typeof candidate.addRemoteCandidate === "function"
    ? (peer as TransferPeer)
    : null;
}

/** Only the live peer may end, connect or report for its send. */
export function isLiveSenderPeer(m: TransferManager, transferId: string, peer: ManagedPeer, relay?: SenderRelayAttempt): boolean {
  if (m.supersededSenderPeers.has(peer)) return false;
  if (!relay) return true;
  return m.relaySenders.get(transferId)?.livePeer === peer;
}

/** Closes a peer that is being replaced or dropped; a peer that fails to close never stops its replacement. */
export function closeQuietly(peer: { close(): void } | null | undefined): void {
  try {
    peer?.close();
  } catch {
    // Gone either way.
  }
}

/** Marks the peer superseded, then closes it; from here on its callbacks change nothing. */
export function retireSenderPeer(m: TransferManager, peer: ManagedPeer): void {
  m.supersededSenderPeers.add(peer);
  closeQuietly(peer);
}

/** Before a relay-capable send's peer is replaced: no callback of the old live peer counts any more. */
export function retireLiveSenderPeer(m: TransferManager, transferId: string, relay?: SenderRelayAttempt): void {
  if (!relay) return;
  const record = m.relaySenders.get(transferId);
  if (record) record.livePeer = null;
}

function flowHears(m: TransferManager, transferId: string, peer: ManagedPeer, relay: SenderRelayAttempt | undefined): relay is SenderRelayAttempt {
  return !!relay && isLiveSenderPeer(m, transferId, peer, relay) && m.relayFlow.isManaged(transferId);
}

export function noteSenderOfferSent(m: TransferManager, transferId: string, peer: ManagedPeer, relay?: SenderRelayAttempt): void {
  if (flowHears(m, transferId, peer, relay)) m.relayFlow.onOfferSent(transferId, relay.attempt);
}

export function noteSenderGatheringComplete(
  m: TransferManager,
  transferId: string,
  peer: ManagedPeer,
  relay: SenderRelayAttempt | undefined,
  evidence: NetEvidence,
): void {
  if (flowHears(m, transferId, peer, relay)) m.relayFlow.onGatheringComplete(transferId, relay.attempt, evidence);
}

/** A data channel of the transfer opened here: the end facts learn the path's candidate types, never an address. */
export function noteChannelFacts(_m: TransferManager, transferId: string, role: TransferRole, peer: TransferPeer): void {
  guarded("channel_facts", transferId, () => {
    noteP2pUp(transferId, role);
    notePair(transferId, role, peer.getSelectedPair());
  });
}

/** A receiver peer's ICE state, unless the record holds another (newer) peer. */
export function noteReceiverIce(m: TransferManager, transferId: string, peer: ManagedPeer, state: string): void {
  const record = m.transfers.get(transferId);
  const held = record ? peerOf(record) : null;
  if (held && held !== peer) return;
  guarded("receiver_ice", transferId, () => noteIceState(transferId, "receiver", state));
}

/** The target of a remote candidate: the record's peer, else the peer of the send's open resume tail. */
export function signalPeerFor(m: TransferManager, transferId: string): TransferPeer | null {
  const record = m.transfers.get(transferId);
  const held = record ? peerOf(record) : null;
  if (held) return held;
  const resume = m.senderResumes.get(transferId);
  return resume?.tail?.open ? asTransferPeer(resume.tailPeer) : null;
}

/** Keeps the candidates for the attempt whose relay grant is awaited; false when no grant is awaited. */
export function bufferForPendingAttempt(m: TransferManager, transferId: string, candidates: readonly CandidateRecord[]): boolean {
  const record = m.relayReceivers.get(transferId);
  if (!record?.grantWait) return false;
  record.bufferedCandidates.push(...candidates);
  return true;
}

export function relayIceServers(record: RelayReceiverRecord, grant: RelayGrant | undefined): IceServerEntry[] {
  return [...record.baseIceServers, ...(grant?.iceServers ?? [])];
}

export function logRelayAttempt(transferId: string, attempt: number, grant: RelayGrant | undefined): void {
  transfer.info("relay receiver attempt", {
    code: RELAY_LOG.attemptStarted,
    transferId,
    attempt,
    role: "receiver",
    servers: grant?.iceServers.length ?? 0,
  });
}

/** Only when the receiver answers attempt-tagged signaling with the same tag may a retry move the attempt number. */
export function senderPeerFollowsAttempts(transferId: string): boolean {
  const block = getRelayBlock(transferId);
  return !!block && block.state !== "withheld" && block.peerRetry === "same";
}

/** Ends a transfer that found no path: the last connect deadline, or a retry with nothing left to retry. */
export function endUnreachable(m: TransferManager, transferId: string): void {
  m.cleanupTransfer(transferId, "failed", "connection_unreachable", undefined, undefined, { site: "connection_unreachable" });
}

/** Ends a receive that could not connect; without any offer the sender never started. */
export function failReceiverUnreachable(m: TransferManager, transferId: string): void {
  const offerSeen = m.offersSeen.has(transferId);
  m.cleanupTransfer(transferId, "failed", offerSeen ? "connection_unreachable" : "accept_no_offer", undefined, undefined, {
    site: "connection_unreachable",
    offerSeen,
  });
}

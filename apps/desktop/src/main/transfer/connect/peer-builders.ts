/**
 * The signaling half of a transfer: `ice_config`, offers, answers and candidates from the service
 * become WebRTC peers, descriptions and candidates; each peer's local description and candidate
 * batches leave as `rtc_offer`, `rtc_answer` and `rtc_ice_batch`; every applied frame the service
 * numbered is acknowledged with `rtc_ack`. The sender always offers and opens the one channel
 * "file-transfer"; the receiver answers and receives it. A peer's failure ends its transfer through
 * the teardown unless the resume or relay machinery keeps it.
 */
import type { IceConfigMessage, RelayedRtcAnswer, RelayedRtcIce, RelayedRtcIceBatch, RelayedRtcOffer } from "@tarnwick/shared";
import { noteIceState } from "../../diagnostics/end-facts";
import { journalStep } from "../../diagnostics/journal";
import { transfer } from "../../logger";
import type { LingerReleaseReason } from "../core/transfer-roles";
import { JOURNAL_LINES } from "../peer/journal-lines";
import type { CandidateRecord } from "../peer/candidate-batch";
import { DATA_CHANNEL_LABEL, type TransferChannel } from "../peer/transfer-channel";
import type { TransferPeer } from "../peer/transfer-peer";
import {
  bufferForPendingAttempt,
  isLiveSenderPeer,
  logRelayAttempt,
  noteChannelFacts,
  noteReceiverIce,
  noteSenderGatheringComplete,
  noteSenderOfferSent,
  openTailPeer,
  relayIceServers,
  retireLiveSenderPeer,
  retireSenderPeer,
  signalPeerFor,
  type SenderRelayAttempt,
} from "../relay/relay-bookkeeping";
import { currentAttempt, isCapableTransfer, lastInboundAttempt, newestGrant, relayMonotonicNow } from "../relay/relay-store";
import { closeQuietly, guarded, safeJournal } from "../core/transfer-helpers";
import type { ConnectHost } from "./connect-host";
import {
  peerOf,
  receiverContactOf,
  receiverHasContactInfo,
  stateHasRelayed,
  type IceServerEntry,
  type IncomingFile,
  type ManagedPeer,
  type OutgoingFile,
  type ReceiverComplete,
  type ReceiverContact,
  type ReceiverState,
  type SenderConnecting,
  type TransferState,
} from "../core/transfer-state";

const FAILED_STATES: ReadonlySet<string> = new Set(["failed", "disconnected"]);
const LINGER_REASON_BY_STATE: Readonly<Record<string, LingerReleaseReason>> = {
  closed: "peer_closed",
  failed: "peer_failed",
  disconnected: "peer_disconnected",
};

/** Frames of attempt 2 and later carry their attempt; attempt 1 sends none. */
const attemptTag = (attempt: number | undefined): { attempt?: number } => (attempt !== undefined && attempt >= 2 ? { attempt } : {});

function failPeerState(m: ConnectHost, transferId: string, state: string): void {
  m.teardown.cleanupTransfer(transferId, "failed", `Peer connection ${state}`, undefined, undefined, { site: "peer_state" });
}

function markRelayed(m: ConnectHost, transferId: string, peer: TransferPeer, line: string): void {
  const record = m.transfers.get(transferId);
  if (!record || !stateHasRelayed(record)) return;
  record.relayed = peer.isRelayed();
  transfer.info(line, { transferId, relayed: record.relayed });
}

/**
 * Candidate batches of a receiver peer gathered while its request waits for the user. They leave
 * only once the accepted transfer's offer is applied to that very peer, so no address of this
 * device reaches a sender that was never accepted, nor one whose `ice_config` replaced the peer
 * (a forced relay); a peer that is dropped takes its batches with it.
 */
const heldBatches = new WeakMap<ManagedPeer, CandidateRecord[][]>();

/** The peer was gathered in advance and has not yet taken the accepted transfer's offer. */
function awaitsAcceptedOffer(record: TransferState, peer: ManagedPeer): boolean {
  if (record.side !== "receiver") return false;
  return record.phase === "pending" || (record.phase === "connecting" && record.preGathered && record.peer === peer);
}

function releaseHeldCandidates(m: ConnectHost, transferId: string, peer: ManagedPeer): void {
  const held = heldBatches.get(peer);
  if (!held) return;
  heldBatches.delete(peer);
  for (const candidates of held) m.wsSend({ type: "rtc_ice_batch", transferId, candidates });
}

/** Raises the transfer's mark of applied inbound frames and acknowledges it; unnumbered and stale frames get no acknowledgement. */
export function ackAppliedSignaling(m: ConnectHost, transferId: string, seq: unknown): void {
  if (typeof seq !== "number" || Number.isNaN(seq)) return;
  if (seq <= (m.appliedSignalingSeq.get(transferId) ?? -1)) return;
  m.appliedSignalingSeq.set(transferId, seq);
  m.wsSend({ type: "rtc_ack", transferId, seq });
}

// ---- Sender ----

interface SenderPeerParts {
  iceServers: IceServerEntry[] | undefined;
  forceRelay: boolean;
  relay: SenderRelayAttempt | undefined;
  tagAttempt: number | undefined;
  /** A text send has no resume, and its text path decides what a closed channel means. */
  text: boolean;
  /** The channel opened on the live peer. */
  onOpen(dc: TransferChannel, peer: TransferPeer): void;
}

/**
 * A sender peer with its channel "file-transfer" and every callback a sender peer has. Creating
 * the channel makes the stack produce the offer. A peer speaks for its send only while the send
 * runs and the peer is its live one; whatever state it reports, it releases its own lingering
 * completed send (a text send never lingers, so that finds nothing).
 */
function createSenderPeer(m: ConnectHost, transferId: string, parts: SenderPeerParts): TransferPeer {
  const { relay, text } = parts;
  const ports = m.ports;
  const tag = attemptTag(parts.tagAttempt);
  const live = (): boolean => isLiveSenderPeer(m, transferId, peer, relay);
  const speaksFor = (): boolean => {
    const record = m.transfers.get(transferId);
    return !!record && record.phase !== "complete" && live();
  };
  const peer: TransferPeer = ports.createPeer({
    transferId,
    iceServers: parts.iceServers,
    forceRelay: parts.forceRelay,
    ...(relay?.relayOnly === true ? { relayOnly: true } : {}),
    sends: true,
    onLocalDescription(sdp, type) {
      if (type !== "offer") return;
      m.wsSend({ type: "rtc_offer", transferId, sdp, ...tag });
      noteSenderOfferSent(m, transferId, peer, relay);
    },
    onLocalCandidateBatch: (candidates) => m.wsSend({ type: "rtc_ice_batch", transferId, candidates, ...tag }),
    onGatheringComplete: (evidence) => noteSenderGatheringComplete(m, transferId, peer, relay, evidence),
    onIceStateChange(state) {
      if (live()) guarded("sender_ice", transferId, () => noteIceState(transferId, "sender", state));
    },
    onStateChange(state) {
      const lingerReason = LINGER_REASON_BY_STATE[state];
      if (lingerReason) m.endings.releaseLingeringSenderPeer(transferId, lingerReason, peer);
      if (!speaksFor()) return;
      if (state === "connected") {
        m.noteConnected(transferId);
        markRelayed(m, transferId, peer, text ? JOURNAL_LINES.relayDetectionSenderText : JOURNAL_LINES.relayDetectionSender);
        return;
      }
      if (!FAILED_STATES.has(state)) return;
      if (!text && ports.relay.senderWaitsForResume(m, transferId, "peer_failed")) return;
      if (ports.relay.senderRelayKeepsTransfer(m, transferId, peer, relay)) return;
      failPeerState(m, transferId, state);
    },
  });
  const dc = peer.createDataChannel(DATA_CHANNEL_LABEL);
  dc.onError((error) => {
    transfer.error("Sender data channel error", { transferId, error, text });
    m.endings.releaseLingeringSenderPeer(transferId, "channel_error", peer);
    if (!speaksFor()) return;
    m.teardown.cleanupTransfer(transferId, "failed", `DataChannel error: ${error}`, undefined, undefined, { site: "datachannel_error" });
  });
  dc.onClosed(() => {
    transfer.info("Sender data channel closed", { transferId, text });
    m.endings.releaseLingeringSenderPeer(transferId, "channel_closed", peer);
    if (text || !speaksFor()) return;
    if (ports.relay.senderWaitsForResume(m, transferId, "channel_closed")) return;
    m.teardown.cleanupTransfer(transferId, "failed", "DataChannel closed unexpectedly", undefined, undefined, {
      site: "datachannel_closed",
    });
  });
  dc.onOpen(() => {
    if (live()) parts.onOpen(dc, peer);
  });
  return peer;
}

/** One sender file peer with its channel and callbacks; it never touches the record or a deadline. */
export function buildSenderFilePeer(
  m: ConnectHost,
  transferId: string,
  iceServers: IceServerEntry[] | undefined,
  forceRelay: boolean,
  relay: SenderRelayAttempt | undefined,
  tagAttempt: number,
  onOpen: (dc: TransferChannel, peer: TransferPeer) => void,
): TransferPeer {
  return createSenderPeer(m, transferId, { iceServers, forceRelay, relay, tagAttempt, text: false, onOpen });
}

/**
 * The file sender's peer of a new attempt: replaces the record in "connecting" and arms the
 * deadline. The record keeps the servers and the forced relay the peer was built with, for the retry.
 */
export function createSenderFilePeer(
  m: ConnectHost,
  transferId: string,
  iceServers: IceServerEntry[] | undefined,
  forceRelay: boolean,
  files: OutgoingFile[],
  targetUserId: string,
  targetDeviceName: string | undefined,
  relay?: SenderRelayAttempt,
): void {
  const ports = m.ports;
  retireLiveSenderPeer(m, transferId, relay);
  const previous = m.transfers.get(transferId);
  const oldPeer = previous ? peerOf(previous) : null;
  if (oldPeer) {
    transfer.warn("Sender file peer built over an existing one", { transferId });
    retireSenderPeer(m, oldPeer);
  }
  safeJournal(() => journalStep(transferId, "connecting"));
  const tag = relay && relay.attempt >= 2 ? relay.attempt : 1;
  const peer = buildSenderFilePeer(m, transferId, iceServers, forceRelay, relay, tag, (dc, openedPeer) => {
    m.connect.disarmConnectDeadline(transferId);
    noteChannelFacts(transferId, "sender", openedPeer);
    ports.relay.noteSenderChannelOpen(m, transferId, openedPeer, relay);
    ports.dataPath.startSending(transferId, dc);
  });
  const record: SenderConnecting = {
    side: "sender",
    phase: "connecting",
    targetUserId,
    ...(targetDeviceName !== undefined ? { targetDeviceName } : {}),
    peer,
    files,
    ...(iceServers !== undefined ? { iceServers } : {}),
    ...(forceRelay ? { forceRelay } : {}),
  };
  m.transfers.set(transferId, record);
  if (relay && relay.attempt >= 2) m.connectAttempts.set(transferId, relay.attempt);
  else if (!m.connectAttempts.has(transferId)) m.connectAttempts.set(transferId, 1);
  m.connect.armConnectDeadline(transferId);
  ports.relay.adoptSenderPeer(m, transferId, peer, relay, false);
}

/** The text sender's peer: stored on the "sending-text" record; a text has no connect deadline. */
export function createSenderTextPeer(
  m: ConnectHost,
  transferId: string,
  iceServers: IceServerEntry[] | undefined,
  forceRelay: boolean,
  relay?: SenderRelayAttempt,
): void {
  const record = m.transfers.get(transferId);
  if (record?.side !== "sender" || record.phase !== "sending-text") return;
  const ports = m.ports;
  retireLiveSenderPeer(m, transferId, relay);
  if (record.peer) {
    if (relay && relay.attempt >= 2) transfer.info("Text sender peer replaced for a relay attempt", { transferId, attempt: relay.attempt });
    else transfer.warn("Text sender peer built over an existing one", { transferId });
    retireSenderPeer(m, record.peer);
  }
  safeJournal(() => journalStep(transferId, "connecting"));
  const peer = createSenderPeer(m, transferId, {
    iceServers,
    forceRelay,
    relay,
    tagAttempt: relay?.attempt,
    text: true,
    onOpen(dc, openedPeer) {
      noteChannelFacts(transferId, "sender", openedPeer);
      ports.relay.noteSenderChannelOpen(m, transferId, openedPeer, relay);
      ports.dataPath.startSendingText(transferId, dc);
    },
  });
  const { relayed: _cleared, ...rest } = record;
  m.transfers.set(transferId, { ...rest, peer });
  ports.relay.adoptSenderPeer(m, transferId, peer, relay, true);
}

// ---- Receiver ----

type ActiveReceiver = Exclude<ReceiverState, ReceiverComplete>;

interface ReceiverPeerParts {
  iceServers: IceServerEntry[] | undefined;
  forceRelay: boolean;
  attempt: number;
  textReceive: boolean;
  /** What becomes of a batch of local candidates; file peers hold theirs while the request waits. */
  sendCandidates(candidates: CandidateRecord[], peer: TransferPeer): void;
  /** The peer the record holds failed or disconnected. */
  onFailed(state: string, record: ActiveReceiver): void;
  /** The channel arrived on the peer the record holds. */
  onChannel(dc: TransferChannel, peer: TransferPeer): void;
}

/** A receiver peer with the callbacks both receiver peers share; it speaks only while the record holds it. */
function createReceiverPeer(m: ConnectHost, transferId: string, parts: ReceiverPeerParts): TransferPeer {
  const ports = m.ports;
  const tag = attemptTag(parts.attempt);
  const textFlag = parts.textReceive ? { textReceive: true } : {};
  const peer: TransferPeer = ports.createPeer({
    transferId,
    iceServers: parts.iceServers,
    forceRelay: parts.forceRelay,
    onLocalDescription(sdp, type) {
      if (type === "answer") m.wsSend({ type: "rtc_answer", transferId, sdp, ...tag });
    },
    onLocalCandidateBatch: (candidates) => parts.sendCandidates(candidates, peer),
    onIceStateChange: (state) => noteReceiverIce(m, transferId, peer, state),
    onStateChange(state) {
      const record = m.transfers.get(transferId);
      if (!record || record.side !== "receiver" || record.phase === "complete") return;
      if (record.peer !== peer) {
        if (state === "connected" || FAILED_STATES.has(state)) {
          transfer.info("State change of a superseded receiver peer ignored", { transferId, state, ...textFlag });
        }
        return;
      }
      if (state === "connected") {
        m.noteConnected(transferId);
        markRelayed(
          m,
          transferId,
          peer,
          parts.textReceive ? JOURNAL_LINES.relayDetectionReceiverText : JOURNAL_LINES.relayDetectionReceiver,
        );
        ports.relay.reportReceiverPath(m, transferId, peer, parts.attempt);
      } else if (FAILED_STATES.has(state)) {
        parts.onFailed(state, record);
      }
    },
    onDataChannel(dc) {
      const record = m.transfers.get(transferId);
      if (!record || peerOf(record) !== peer) {
        transfer.info("Data channel of a superseded receiver peer ignored", { transferId, ...textFlag });
        dc.close();
        return;
      }
      parts.onChannel(dc, peer);
    },
  });
  return peer;
}

/** True while a relay-capable receive has had no channel yet: its attempts end by waiting for the sender. */
function relayAttemptPending(m: ConnectHost, transferId: string): boolean {
  const relayRecord = m.relayReceivers.get(transferId);
  return !!relayRecord && !relayRecord.channelOpen;
}

/** One receiver file peer with its callbacks; it applies no offer and changes no record. */
export function buildReceiverFilePeer(
  m: ConnectHost,
  transferId: string,
  iceServers: IceServerEntry[] | undefined,
  forceRelay: boolean,
  attempt = 1,
): TransferPeer {
  const { relay, dataPath } = m.ports;
  const tag = attemptTag(attempt);
  return createReceiverPeer(m, transferId, {
    iceServers,
    forceRelay,
    attempt,
    textReceive: false,
    sendCandidates(candidates, peer) {
      const record = m.transfers.get(transferId);
      // A peer the record no longer holds was replaced or dropped: its addresses serve nothing.
      if (!record || peerOf(record) !== peer) return;
      if (awaitsAcceptedOffer(record, peer)) {
        heldBatches.set(peer, [...(heldBatches.get(peer) ?? []), candidates]);
        return;
      }
      m.wsSend({ type: "rtc_ice_batch", transferId, candidates, ...tag });
    },
    onFailed(state, record) {
      if (record.phase === "receiving") {
        if (record.finalized) {
          transfer.info("Peer state change after finalisation ignored", { transferId, state });
          return;
        }
        if (relay.requestReceiverResume(m, transferId, "peer_failed")) return;
      }
      if (record.phase === "connecting" && relayAttemptPending(m, transferId)) {
        relay.onRelayReceiverAttemptOver(m, transferId, "peer_failed");
        return;
      }
      failPeerState(m, transferId, state);
    },
    onChannel(dc, peer) {
      m.connect.disarmConnectDeadline(transferId);
      relay.noteRelayChannelOpen(m, transferId);
      noteChannelFacts(transferId, "receiver", peer);
      if (relay.adoptResumedChannel(m, transferId, dc, peer, attempt)) return;
      dataPath.startReceiving(transferId, dc);
    },
  });
}

/** Applies an offer to a reused or fresh receiver peer, stores the "connecting" record and arms the deadline. */
export function createReceiverFilePeer(
  m: ConnectHost,
  transferId: string,
  offerSdp: string,
  iceServers: IceServerEntry[] | undefined,
  forceRelay: boolean,
  files: IncomingFile[],
  contact: ReceiverContact,
  reusePeer?: ManagedPeer | null,
  attempt = 1,
): void {
  const previous = m.transfers.get(transferId);
  const held = previous ? peerOf(previous) : null;
  const reused = reusePeer && held === reusePeer ? reusePeer : null;
  let peer: TransferPeer;
  if (reused) {
    peer = reused;
  } else {
    if (held) {
      transfer.warn("Receiver file peer built over an existing one", { transferId });
      closeQuietly(held);
    }
    peer = buildReceiverFilePeer(m, transferId, iceServers, forceRelay, attempt);
  }
  try {
    peer.setRemoteDescription(offerSdp, "offer");
  } catch (error) {
    if (!reused) closeQuietly(peer);
    throw error;
  }
  m.transfers.set(transferId, {
    side: "receiver",
    phase: "connecting",
    ...receiverContactOf(contact),
    peer,
    preGathered: false,
    files,
    ...(iceServers !== undefined ? { iceServers } : {}),
    forceRelay,
    ...(previous && receiverHasContactInfo(previous) && previous.peerLabel !== undefined ? { peerLabel: previous.peerLabel } : {}),
  });
  if (reused) releaseHeldCandidates(m, transferId, reused);
  if (!m.connectAttempts.has(transferId)) m.connectAttempts.set(transferId, 1);
  m.connect.armConnectDeadline(transferId);
}

/** The text receiver's peer with the offer applied, stored on the "receiving-text" record. */
export function buildTextReceiverPeer(
  m: ConnectHost,
  transferId: string,
  sdp: string,
  iceServers: IceServerEntry[] | undefined,
  attempt: number,
): void {
  const record = m.transfers.get(transferId);
  if (record?.side !== "receiver" || record.phase !== "receiving-text") return;
  const { relay, dataPath } = m.ports;
  closeQuietly(record.peer);
  const tag = attemptTag(attempt);
  const peer = createReceiverPeer(m, transferId, {
    iceServers,
    forceRelay: false,
    attempt,
    textReceive: true,
    sendCandidates: (candidates) => m.wsSend({ type: "rtc_ice_batch", transferId, candidates, ...tag }),
    onFailed(state) {
      if (relayAttemptPending(m, transferId)) relay.onRelayReceiverAttemptOver(m, transferId, "peer_failed");
      else failPeerState(m, transferId, state);
    },
    onChannel(dc, openedPeer) {
      relay.noteRelayChannelOpen(m, transferId);
      noteChannelFacts(transferId, "receiver", openedPeer);
      dataPath.startReceivingText(transferId, dc);
    },
  });
  try {
    peer.setRemoteDescription(sdp, "offer");
  } catch (error) {
    closeQuietly(peer);
    throw error;
  }
  m.transfers.set(transferId, { ...record, peer });
  if (m.relayReceivers.has(transferId)) m.connect.armConnectDeadline(transferId);
}

// ---- Inbound signaling ----

/** `ice_config`: senders build their peer; receivers keep the servers for the offer. */
export function handleIceConfig(m: ConnectHost, message: IceConfigMessage): void {
  const { transferId, iceServers: servers, forceRelay: forced } = message;
  const record = m.transfers.get(transferId);
  if (!record) return;
  const ports = m.ports;
  if (record.side === "receiver") {
    if (record.phase === "connecting") {
      const relayRecord = ports.relay.registerRelayReceiver(m, transferId, servers);
      const grant = relayRecord ? newestGrant(transferId, "receiver", relayMonotonicNow()) : undefined;
      const keepAcceptWaitPeer = record.preGathered && !forced && !grant;
      if (!keepAcceptWaitPeer && record.peer) {
        transfer.warn("ice_config replaces the peer of this transfer", { transferId });
        closeQuietly(record.peer);
        if (record.preGathered) {
          record.peer = null;
          record.preGathered = false;
        }
      }
      record.iceServers = relayRecord && grant ? relayIceServers(relayRecord, grant) : servers;
      if (relayRecord && grant) logRelayAttempt(transferId, currentAttempt(transferId), grant);
      if (forced) record.forceRelay = true;
    } else if (record.phase === "receiving-text") {
      const relayRecord = ports.relay.registerRelayReceiver(m, transferId, servers);
      if (!relayRecord) return;
      const grant = newestGrant(transferId, "receiver", relayMonotonicNow());
      record.iceServers = relayIceServers(relayRecord, grant);
      if (grant) logRelayAttempt(transferId, currentAttempt(transferId), grant);
    }
    return;
  }
  if (record.phase === "sending-text") {
    const next = ports.relay.senderIceConfigAttempt(m, transferId, servers, true, forced);
    createSenderTextPeer(m, transferId, next.servers, forced, next.relay);
    return;
  }
  if (record.phase === "requesting" || record.phase === "waiting" || record.phase === "connecting") {
    const next = ports.relay.senderIceConfigAttempt(m, transferId, servers, false, forced);
    createSenderFilePeer(m, transferId, next.servers, forced, record.files, record.targetUserId, record.targetDeviceName, next.relay);
  }
}

/** `rtc_offer`: only an accepted receive takes an offer; a replayed one (seq at or below the mark) is ignored. */
export function handleRtcOffer(m: ConnectHost, message: RelayedRtcOffer): void {
  const { transferId, sdp: offer, seq } = message;
  const record = m.transfers.get(transferId);
  if (!record || record.side !== "receiver" || record.phase === "complete" || record.phase === "pending") return;
  if (seq !== undefined && seq <= (m.appliedSignalingSeq.get(transferId) ?? -1)) return;
  const ports = m.ports;
  safeJournal(() => journalStep(transferId, "connecting"));
  m.offersSeen.add(transferId);
  const inbound = lastInboundAttempt(transferId) ?? 1;
  const resume = m.receiverResumes.get(transferId);
  if (record.phase === "receiving" && resume) {
    if (resume.requestedAttempt === inbound && !resume.ended) {
      ports.relay.answerResumeOffer(m, transferId, resume, offer, seq, inbound);
      return;
    }
    ackAppliedSignaling(m, transferId, seq);
    transfer.info(JOURNAL_LINES.resumeOfferIgnored, {
      transferId,
      attempt: inbound,
      requested: resume.requestedAttempt,
    });
    return;
  }
  if (m.relayReceivers.has(transferId) && inbound > currentAttempt(transferId)) {
    ports.relay.beginReceiverRelayAttempt(m, transferId, offer, seq, inbound);
    return;
  }
  if (record.phase === "receiving") {
    // With no resume to take it, a new offer cannot join the running receive: it ends, releasing what it holds.
    transfer.warn("Offer for a receive already running; the receive ends", { transferId });
    m.teardown.cleanupTransfer(transferId, "failed", "Offer for a receive already running", undefined, undefined, {
      site: "protocol_violation",
      offerSeen: true,
    });
    return;
  }
  if (record.phase === "receiving-text") {
    if (applyOffer(m, transferId, () => buildTextReceiverPeer(m, transferId, offer, record.iceServers, currentAttempt(transferId)))) {
      ackAppliedSignaling(m, transferId, seq);
    }
    return;
  }
  const connecting = record.phase === "connecting" ? record : null;
  m.receiverOffers.set(transferId, offer);
  const applied = applyOffer(m, transferId, () =>
    createReceiverFilePeer(
      m,
      transferId,
      offer,
      connecting?.iceServers,
      connecting?.forceRelay === true,
      record.files,
      receiverContactOf(record),
      connecting?.preGathered ? connecting.peer : null,
    ),
  );
  if (applied) ackAppliedSignaling(m, transferId, seq);
}

/** Applies an offer; one the stack rejects ends the receive, which no deadline would end otherwise. */
function applyOffer(m: ConnectHost, transferId: string, apply: () => void): boolean {
  try {
    apply();
    return true;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    transfer.error("Offer could not be applied", { transferId, error: message });
    m.teardown.cleanupTransfer(transferId, "failed", `Offer could not be applied: ${message}`, undefined, undefined, {
      site: "protocol_violation",
      offerSeen: true,
    });
    return false;
  }
}

/** `rtc_answer`: set on the sender's peer, or on the peer of its open resume tail after completion. */
export function handleRtcAnswer(m: ConnectHost, message: RelayedRtcAnswer): void {
  const { transferId, sdp: answer, seq } = message;
  const record = m.transfers.get(transferId);
  if (record?.side === "sender" && "peer" in record) {
    if (!record.peer) return;
    record.peer.setRemoteDescription(answer, "answer");
    ackAppliedSignaling(m, transferId, seq);
    if (isCapableTransfer(transferId) && m.relayFlow.isManaged(transferId)) {
      m.relayFlow.onAnswerApplied(transferId, lastInboundAttempt(transferId) ?? 1);
    }
    return;
  }
  if (record?.side === "receiver") return;
  const tailPeer = openTailPeer(m, transferId);
  if (!tailPeer) return;
  tailPeer.setRemoteDescription(answer, "answer");
  ackAppliedSignaling(m, transferId, seq);
}

function applyRemoteCandidates(m: ConnectHost, transferId: string, candidates: CandidateRecord[], seq: number | undefined): void {
  if (bufferForPendingAttempt(m, transferId, candidates)) {
    ackAppliedSignaling(m, transferId, seq);
    return;
  }
  const target = signalPeerFor(m, transferId);
  if (!target) return;
  for (const { candidate, mid } of candidates) target.addRemoteCandidate(candidate, mid);
  ackAppliedSignaling(m, transferId, seq);
}

export function handleRtcIce(m: ConnectHost, message: RelayedRtcIce): void {
  const { transferId, candidate, mid, seq } = message;
  applyRemoteCandidates(m, transferId, [{ candidate, mid }], seq);
}

/** A batch is acknowledged once, for the whole message. */
export function handleRtcIceBatch(m: ConnectHost, message: RelayedRtcIceBatch): void {
  applyRemoteCandidates(m, message.transferId, message.candidates, message.seq);
}

/** The builders a retry of the connect deadline or a relay attempt runs. */
export const retryBuilders = {
  createSenderFilePeer,
  createSenderTextPeer,
  createReceiverFilePeer,
  buildTextReceiverPeer,
  ackAppliedSignaling,
};

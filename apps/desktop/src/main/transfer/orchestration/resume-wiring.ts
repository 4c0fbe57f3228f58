/**
 * The transfer engine's resume machinery: the hosts the receiver's and the sender's resume state
 * machines work on, built over the engine's records, peers, relay facts and signal outbox, and
 * the driver the send loop, the receive pipeline and the peer builders hand dead paths to.
 */
import { noteResume } from "../../diagnostics/end-facts";
import { transfer } from "../../logger";
import { buildReceiverFilePeer, buildSenderFilePeer } from "../connect/peer-builders";
import { closeQuietly, guarded } from "../core/transfer-helpers";
import type { TransferPeer } from "../peer/transfer-peer";
import { publishPathState } from "../relay/path-state";
import { closeSenderTail, logRelayAttempt, noteChannelFacts, relayIceServers, retireSenderPeer } from "../relay/relay-bookkeeping";
import { reportConnectedPath } from "../relay/path-reports";
import { reportReceiverPath } from "../relay/receiver-relay-attempts";
import {
  currentAttempt,
  forgetRelayTransfer,
  getGrant,
  isCapableTransfer,
  isGrantUsableForResume,
  lastInboundAttempt,
  newestGrantForResume,
  peerHasResume,
  relayMonotonicNow,
  setCurrentAttempt,
} from "../relay/relay-store";
import { createPathWatchdog } from "../resume/path-watchdog";
import {
  adoptResumedChannel,
  createReceiverResume,
  noteResumeOfferAnswered,
  noteResumedDataArrived,
  requestReceiverResume,
  type ReceiverResumeHost,
} from "../resume/receiver-resume";
import type { ResumeDriver } from "../resume/resume-driver";
import { disposeSenderResume, type ReceiverResumeRecord } from "../resume/resume-records";
import {
  adoptResumedSenderChannel,
  createSenderResume,
  endSenderResumeStatementInvalid,
  handleRtcResumeRequest,
  noteSenderStatementAccepted,
  noteSenderTailAttemptFailed,
  senderTailOpen,
  openSenderTail,
  senderWaitsForResume,
  type SenderResumeHost,
} from "../resume/sender-resume";
import type { IceServerEntry } from "../core/transfer-state";
import type { OrchestrationHost } from "./orchestration-host";

type PathRole = "sender" | "receiver";

/** The path report of a resumable transfer's attempt, timed from the side's accept. */
function reportPath(
  m: OrchestrationHost,
  transferId: string,
  role: PathRole,
  peer: TransferPeer,
  attempt: number,
  reported: Set<number>,
  acceptedAt: number | undefined,
): void {
  // Without an accept time both operands are the same reading, so decidedMs is 0. Accepted at 1000
  // and read at 1250.4, it is 250; a negative difference is clamped to 0.
  const now = relayMonotonicNow();
  reportConnectedPath(m, { transferId, role, attempt, peer, reported, decidedMs: Math.max(0, Math.round(now - (acceptedAt ?? now))) });
}

/**
 * The current attempt is held in the relay store and, when there is one, in the signal outbox.
 * Moving it through here keeps the two in step.
 */
function moveToAttempt(m: OrchestrationHost, transferId: string, attempt: number): void {
  setCurrentAttempt(transferId, attempt);
  guarded("outbox_attempt", transferId, () => m.wsSend.outbox?.noteAttempt(transferId, attempt));
}

/**
 * The sender's state machine reaches this through its host's noteResume; the receiver side calls
 * it from answerResumeOffer, on the first answer only.
 */
function countResume(transferId: string, role: PathRole): void {
  guarded("note_resume", transferId, () => noteResume(transferId, role));
}

/** What both sides' resume hosts share: the clock, the signal outbox and the failure teardown. */
function endingParts(
  m: OrchestrationHost,
): Pick<ReceiverResumeHost, "clock" | "queueSignal" | "cleanupTransfer" | "publishPathState" | "createWatchdog"> {
  // The arrow functions look up m.wsSend and m.teardown when they are called, whereas m.clock is
  // read once, when the host is built.
  return {
    clock: m.clock,
    queueSignal: (message) => m.wsSend(message),
    cleanupTransfer: (...args) => m.teardown.cleanupTransfer(...args),
    publishPathState,
    createWatchdog: (callbacks) => createPathWatchdog(callbacks),
  };
}

function receiverHost(m: OrchestrationHost): ReceiverResumeHost {
  return {
    ...endingParts(m),
    receiverResumes: m.receiverResumes,
    // Splits the record's "receiving" phase in two by its finalized flag. A missing record, a
    // sender record or one in another phase gives null, so the state machine sees only receives it
    // can act on.
    receivePhase(transferId) {
      const record = m.transfers.get(transferId);
      if (!record || record.side !== "receiver") return null;
      if (record.phase === "complete") return "complete";
      if (record.phase !== "receiving") return null;
      return record.finalized ? "finalizing" : "receiving";
    },
    // The higher of the last inbound attempt and the current one, with a missing inbound attempt
    // counted as 1. Last inbound 3 and current 2 give 3.
    seenAttempt: (transferId) => Math.max(lastInboundAttempt(transferId) ?? 1, currentAttempt(transferId)),
    // The peer is taken off the record before it is closed, so a callback that fires during the
    // close no longer finds it as the record's peer. Outside "receiving" the peer is left alone.
    retireReceivePeer(transferId) {
      const record = m.transfers.get(transferId);
      if (record?.side !== "receiver" || record.phase !== "receiving") return;
      const peer = record.peer;
      record.peer = null;
      closeQuietly(peer);
    },
    signalQueued: (transferId, type) => m.wsSend.outbox?.has(transferId, type) ?? false,
  };
}

function senderHost(m: OrchestrationHost): SenderResumeHost {
  // Held in a constant because the channel callback in buildResumedPeer passes this same host on
  // to adoptResumedSenderChannel.
  const host: SenderResumeHost = {
    ...endingParts(m),
    senderResumes: m.senderResumes,
    // Null means there is no sender record under this id; "other" means there is one, in a phase
    // that is neither transferring nor complete.
    sendPhase(transferId) {
      const record = m.transfers.get(transferId);
      if (!record || record.side !== "sender") return null;
      if (record.phase === "transferring" || record.phase === "complete") return record.phase;
      return "other";
    },
    currentAttempt,
    moveToAttempt: (transferId, attempt) => moveToAttempt(m, transferId, attempt),
    peerHasResume,
    acknowledge: (transferId, seq) => m.retry.ackAppliedSignaling(transferId, seq),
    // Acts only on a transferring send that still has a peer, so a second call does nothing. As on
    // the receive side, the record lets go of the peer first.
    retireSendPeer(transferId) {
      const record = m.transfers.get(transferId);
      if (record?.side !== "sender" || record.phase !== "transferring" || !record.peer) return;
      const peer = record.peer;
      record.peer = null;
      retireSenderPeer(m, peer);
    },
    releaseLingeringPeer: (transferId) => m.endings.releaseLingeringSenderPeer(transferId, "resume_tail"),
    // Grants are judged against the monotonic relay clock, here and in grantUsableForResume, so
    // the two checks share one time base.
    resumeGrant: (transferId) =>
      isCapableTransfer(transferId) ? newestGrantForResume(transferId, "sender", relayMonotonicNow()) : undefined,
    grantUsableForResume: (grant) => isGrantUsableForResume(grant, relayMonotonicNow()),
    buildResumedPeer(transferId, { servers, forceRelay, attempt, role }) {
      // The callback looks the records up again when it runs, because the transfer may have ended
      // or moved to another peer since this one was built.
      const peer = buildSenderFilePeer(m, transferId, servers as IceServerEntry[], forceRelay, undefined, attempt, (dc, opened) => {
        const record = m.transfers.get(transferId);
        const isStatePeer = record?.side === "sender" && record.phase === "transferring" && record.peer === opened;
        const resume = m.senderResumes.get(transferId);
        // Facts and the path report are taken only while this attempt is the pending one. A
        // channel of an overtaken attempt skips them but is still handed on below, with its
        // attempt number and whether its peer is the record's.
        if (resume && !resume.ended && resume.pendingAttempt === attempt) {
          noteChannelFacts(transferId, "sender", opened);
          reportPath(m, transferId, "sender", opened, attempt, resume.reportedAttempts, m.senderAcceptedAt.get(transferId));
        }
        adoptResumedSenderChannel(host, transferId, dc, opened, isStatePeer, attempt);
      });
      const record = m.transfers.get(transferId);
      // Only a "send" peer of a transferring record becomes that record's peer. For another role
      // the peer is just returned, and the record keeps what it had.
      if (role === "send" && record?.side === "sender" && record.phase === "transferring") record.peer = peer;
      return peer;
    },
    noteResume: (transferId) => countResume(transferId, "sender"),
    forgetRelayTransfer,
    forgetInstrumentation: (transferId) => m.endings.forgetInstrumentation(transferId),
  };
  return host;
}

/** The servers of a resumed receiver attempt: the receive's own, or on a relay receive its base plus a still usable grant. */
function receiverResumeServers(m: OrchestrationHost, transferId: string, record: ReceiverResumeRecord, attempt: number): IceServerEntry[] {
  const relayRecord = m.relayReceivers.get(transferId);
  // Without a relay record the servers are the ones copied into the resume record by
  // beginReceiverResume.
  if (!relayRecord) return record.iceServers as IceServerEntry[];
  const now = relayMonotonicNow();
  const own = getGrant(transferId, "receiver", attempt);
  // The grant issued for this attempt comes first; if it is missing or no longer usable, the
  // newest receiver grant that can serve a resume takes its place.
  const grant = own && isGrantUsableForResume(own, now) ? own : newestGrantForResume(transferId, "receiver", now);
  logRelayAttempt(transferId, attempt, grant);
  return relayIceServers(relayRecord, grant);
}

/**
 * The driver over the engine's records. A transfer resumes only when its peer named the resume
 * capability and this side's own service echoed it (`ownResumeCap`): else no request of this
 * side would ever be relayed.
 */
export function createResumeDriver(m: OrchestrationHost, ownResumeCap: () => boolean): ResumeDriver {
  // One host per side, shared by the driver's methods below. They keep no transfer state of their
  // own and read the maps on m by transfer id.
  const receiver = receiverHost(m);
  const sender = senderHost(m);
  // Evaluated on each call, since ownResumeCap is a function whose answer may change after the
  // driver is built.
  const resumable = (transferId: string): boolean => peerHasResume(transferId) && ownResumeCap();

  // A relay receive has its own report. Any other receive needs its resume record, which holds the
  // set of attempts already reported, so without that record nothing is reported.
  const reportReceiverResumePath = (transferId: string, peer: TransferPeer, attempt: number): void => {
    if (m.relayReceivers.has(transferId)) {
      reportReceiverPath(m, transferId, peer, attempt);
      return;
    }
    const record = m.receiverResumes.get(transferId);
    if (record) reportPath(m, transferId, "receiver", peer, attempt, record.reportedAttempts, m.receiverAcceptedAt.get(transferId));
  };

  return {
    // False means no resume record was made, so the caller has to go on without resume.
    beginSenderResume(transferId, { peer, iceServers, forceRelay: connectingForced, hooks }) {
      if (!resumable(transferId)) return false;
      const relayRecord = m.relaySenders.get(transferId);
      // A relay send's own base list wins over the servers passed in, and an empty list is the
      // last resort. The list is copied below, so the resume record does not share its array with
      // the caller.
      const base = relayRecord?.baseIceServers ?? iceServers ?? [];
      const forceRelay = connectingForced || relayRecord?.forceRelay === true;
      const record = createSenderResume(sender, transferId, { baseIceServers: [...base], forceRelay, hooks });
      // A send managed by the relay flow gets no report here.
      if (peer && !m.relayFlow.isManaged(transferId)) {
        reportPath(m, transferId, "sender", peer, currentAttempt(transferId), record.reportedAttempts, m.senderAcceptedAt.get(transferId));
      }
      return true;
    },
    senderWaitsForResume: (transferId, why) => senderWaitsForResume(sender, transferId, why),
    senderStatementAccepted: (transferId) => noteSenderStatementAccepted(sender, transferId),
    senderStatementInvalid: (transferId, attempt, why, completed, total) =>
      endSenderResumeStatementInvalid(sender, transferId, attempt, why, completed, total),
    // Everything has been handed over, but a peer that can resume may still ask for a part again,
    // so a live resume record opens the tail. Without such a record or peer, the resume state is
    // disposed of at once.
    senderHandedAll(transferId) {
      const record = m.senderResumes.get(transferId);
      if (record && !record.ended && peerHasResume(transferId)) openSenderTail(sender, transferId, record);
      else disposeSenderResume(m.senderResumes, transferId);
    },
    handleRtcResumeRequest: (request) => handleRtcResumeRequest(sender, request),
    senderTailOpen: (transferId) => senderTailOpen(sender, transferId),
    // Does nothing when the transfer has no resume record or its tail is not open.
    noteTailProgress: (transferId) => m.senderResumes.get(transferId)?.tail?.noteProgress(),
    senderTailAttemptFailed: (transferId, failure) => noteSenderTailAttemptFailed(sender, transferId, failure),
    closeSenderTail: (transferId, reason) => closeSenderTail(m, transferId, reason),

    beginReceiverResume(transferId, peer, hooks) {
      if (!resumable(transferId)) return false;
      const state = m.transfers.get(transferId);
      const relayRecord = m.relayReceivers.get(transferId);
      // The "in" checks are needed because not every kind of transfer record has these fields.
      // Order of choice: relay base, the record's own servers, an empty list.
      const servers = relayRecord?.baseIceServers ?? (state && "iceServers" in state ? state.iceServers : undefined) ?? [];
      const forceRelay = !!state && "forceRelay" in state && state.forceRelay === true;
      createReceiverResume(receiver, transferId, { iceServers: [...servers], forceRelay, hooks });
      // The record must exist by now: for a receive without a relay record the report reads its
      // reportedAttempts.
      if (peer) reportReceiverResumePath(transferId, peer, receiver.seenAttempt(transferId));
      return true;
    },
    requestReceiverResume: (transferId, why) => requestReceiverResume(receiver, transferId, why),
    // Order matters here: the attempt is moved and the signal acknowledged before the offer is
    // judged, so even an ignored offer counts as applied. Only then is the old peer replaced by
    // one built for this attempt.
    answerResumeOffer(transferId, record, sdp, seq, attempt) {
      const state = m.transfers.get(transferId);
      // An offer for a transfer that is not currently receiving is dropped without an
      // acknowledgement.
      if (state?.side !== "receiver" || state.phase !== "receiving") return;
      setCurrentAttempt(transferId, attempt);
      m.retry.ackAppliedSignaling(transferId, seq);
      const answered = noteResumeOfferAnswered(receiver, transferId, record, attempt);
      if (answered === "ignored") return;
      // A later answer that is not "first" still rebuilds the peer, but the resume is counted
      // once.
      if (answered === "first") countResume(transferId, "receiver");
      m.receiverOffers.set(transferId, sdp);
      const servers = receiverResumeServers(m, transferId, record, attempt);
      closeQuietly(state.peer);
      // Cleared before the build, so the record does not keep a closed peer if building the new
      // one throws.
      state.peer = null;
      const peer = buildReceiverFilePeer(m, transferId, servers, record.forceRelay, attempt);
      // Stored before the offer is applied, because adoptResumedChannel accepts a peer as current
      // only if it is the very object in the record.
      state.peer = peer;
      try {
        peer.setRemoteDescription(sdp, "offer");
      } catch (error) {
        transfer.warn("Resumed offer could not be applied", {
          transferId,
          attempt,
          error: error instanceof Error ? error.message : String(error),
        });
      }
    },
    adoptResumedChannel(transferId, channel, peer, attempt) {
      const state = m.transfers.get(transferId);
      const isCurrentPeer = state?.side === "receiver" && state.phase === "receiving" && state.peer === peer;
      // This record and the check above are taken before the adoption, which may change both. The
      // path is reported only if the channel was taken, the same record is still registered and no
      // requested attempt is outstanding.
      const record = m.receiverResumes.get(transferId);
      const taken = adoptResumedChannel(receiver, transferId, channel, isCurrentPeer, attempt);
      if (taken && record && m.receiverResumes.get(transferId) === record && record.requestedAttempt === null && isCurrentPeer) {
        reportReceiverResumePath(transferId, peer, attempt);
      }
      return taken;
    },
    receiverDataResumed: (transferId) => noteResumedDataArrived(receiver, transferId),
    // Takes effect once; later calls return early. The watchdog is stopped before its reference is
    // dropped, since nothing could reach it through the record afterwards.
    receiverHasAll(transferId) {
      const record = m.receiverResumes.get(transferId);
      if (!record || record.allReceived) return;
      record.allReceived = true;
      record.watchdog?.stop();
      record.watchdog = null;
    },

    // Counts as a sign of life for the watchdog of the given side; without a record or a watchdog
    // it does nothing.
    noteLinkMessage(side, transferId) {
      const records = side === "sender" ? m.senderResumes : m.receiverResumes;
      records.get(transferId)?.watchdog?.noteReceived();
    },
    // Has no effect once receiverHasAll has dropped the watchdog.
    holdReceiverSilence(transferId, on) {
      m.receiverResumes.get(transferId)?.watchdog?.setXoff(on);
    },
    // True while a resume is under way, that is, a record that has not ended and whose session is
    // not "live". Without a record it is false, so a transfer that cannot resume keeps its normal
    // stall handling.
    suspendsStall(side, transferId) {
      const record = side === "sender" ? m.senderResumes.get(transferId) : m.receiverResumes.get(transferId);
      return !!record && !record.ended && record.session.phase !== "live";
    },
  };
}

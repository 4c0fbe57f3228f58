/**
 * The bookkeeping around a transfer's end: the one recorder of endings, the failed history row,
 * the sender's final report and receipt deadline, the lingering sender peer, the completion record
 * and the forget list every end runs. Nothing here throws into the transfer path.
 */
import { RECEIPT_DEADLINE_MS, type DeliveryStatus, type ReceiptAggregates } from "@tarnwick/shared";
import { consistentDeliveryStatus } from "../wire/delivery-receipts";
import { forgetEndFacts, takeEndFacts, type TransferRole } from "../../diagnostics/end-facts";
import { reportTransferDiagnostics } from "../../diagnostics/end-reports";
import { uploadJournalForEnding } from "../../diagnostics/diagnostics-uploads";
import { journalEnd, journalLog, journalStep } from "../../diagnostics/journal";
import { endCauseFor } from "../../endings/end-cause";
import type { EndKind } from "../../endings/ending-site";
import { buildFailedEntry, writesFailedRow, type FailedRowSource } from "../../endings/failed-row";
import { mapEnding } from "../../endings/map-ending";
import { isUnexplained, legacyPairForCode, messageKeyFor, terminalStepFor, type ReasonCode } from "../../endings/reason-catalog";
import { historyContactName } from "../../history/history-entry";
import { applyDeliveryOutcome, postHistoryEntry } from "../../history/history-writes";
import { transfer } from "../../logger";
import { forgetPeerCaps, forgetRelayTransfer } from "../relay/relay-store";
import { leaveReceiveInFlight } from "../receive/disk/part-file-record";
import { publishPathState } from "../relay/path-state";
import { disposeReceiverResume, disposeSenderResume } from "../resume/resume-records";
import { setAsNewest } from "../core/bounded-collections";
import type { ReceiptAssessment, SenderReceipt } from "../core/manager-ports";
import type { BoundToHost } from "./host-binding";
import { buildCompletionRecord } from "../peer/completion-record";
import { closeSenderTail, dropRelayReceiver, endSenderRelay, flushSenderProgress } from "../relay/relay-bookkeeping";
import { COMPLETE_RECORD_LINGER_MS, MAX_SENDER_RECEIPT_ASSESSMENTS, SENDER_PEER_LINGER_MS } from "../core/transfer-constants";
import { clearTimerEntry } from "../core/timer-entries";
import {
  cachedContactName,
  closeQuietly,
  currentDeviceSnapshot,
  guarded,
  markTransferComplete,
  safeJournal,
  type ClosablePeer,
} from "../core/transfer-helpers";
import type { ManagedPeer, ReceiverComplete, SenderComplete, TransferState } from "../core/transfer-state";
import type { OrchestrationHost } from "./orchestration-host";
import type { CompletionRecordFacts, FailedRowExtra, LingerReleaseReason, RecordEndingOptions } from "../core/transfer-roles";

/** Records one side's ending: diagnostics report, journal close and journal upload. */
export function recordEnding(
  m: OrchestrationHost,
  transferId: string,
  role: TransferRole,
  code: ReasonCode,
  options: RecordEndingOptions = {},
): void {
  const messageKey = messageKeyFor(code);
  if (role === "sender") flushSenderProgress(m, transferId);
  guarded("diagnostics_report", transferId, () => {
    if (options.report === false) {
      forgetEndFacts(transferId, role);
      return;
    }
    const pair = options.v1 ?? legacyPairForCode(code);
    const cause = options.endKind ? endCauseFor(options.endKind) : null;
    const end = cause ? takeEndFacts(transferId, role, cause, m.clock.now()) : undefined;
    if (!cause) forgetEndFacts(transferId, role);
    reportTransferDiagnostics({
      transferId,
      role,
      reasonLevel: pair.reasonLevel,
      reason: pair.reason,
      stage: options.stage ?? "final",
      reasonCode: code,
      messageKey,
      ...(options.receiptStatus !== undefined ? { receiptStatus: options.receiptStatus } : {}),
      ...(options.confirmed !== undefined ? { confirmed: options.confirmed } : {}),
      ...(options.total !== undefined ? { total: options.total } : {}),
      ...(options.errorCode !== undefined ? { errorCode: options.errorCode } : {}),
      ...(end ? { end } : {}),
    }).catch(() => undefined);
  });
  if (options.journal !== false) {
    safeJournal(() => {
      journalStep(transferId, terminalStepFor(code), code);
      journalEnd(transferId, { reasonCode: code, messageKey, receiptStatus: options.receiptStatus ?? null });
    });
  }
  if (options.upload !== false && isUnexplained(code)) {
    guarded("journal_upload", transferId, () => void uploadJournalForEnding(transferId).catch(() => undefined));
  }
}

/** The identity and content of the failed row a record would write, or none when it was never accepted. */
export function failedRowSource(m: OrchestrationHost, record: TransferState): FailedRowSource | null {
  if (record.side === "sender") {
    if (record.phase === "requesting" || record.phase === "complete") return null;
    if (record.phase === "sending-text" && !record.peer) return null;
    const identity = {
      direction: "sent" as const,
      contactName: historyContactName({
        deviceName: record.targetDeviceName,
        contactName: cachedContactName(m.services, record.targetUserId),
        userId: record.targetUserId,
      }),
      contactUserId: record.targetUserId,
      isOwnDevice: record.targetDeviceName !== undefined && record.targetDeviceName !== "",
    };
    return record.phase === "sending-text"
      ? { ...identity, transferType: "text", charCount: record.charCount }
      : { ...identity, transferType: "file", files: record.files };
  }
  if (record.phase === "pending" || record.phase === "complete") return null;
  const identity = {
    direction: "received" as const,
    contactName: historyContactName({
      deviceName: record.isOwnDevice ? record.fromDeviceName : null,
      contactName: cachedContactName(m.services, record.fromUserId),
      peerName: record.fromName,
      userId: record.fromUserId,
    }),
    ...(record.fromUserId ? { contactUserId: record.fromUserId } : {}),
    isOwnDevice: record.isOwnDevice,
  };
  if (record.phase === "receiving-text") return { ...identity, transferType: "text", charCount: record.charCount };
  const landedIndexes = new Set<number>();
  if (record.phase === "receiving") {
    for (const [index, entry] of record.receivers) {
      if (entry.receiver.finalized && record.savedPaths.has(index)) landedIndexes.add(index);
    }
  }
  return { ...identity, transferType: "file", files: record.files, landedIndexes };
}

/** Writes the history row of a transfer that was accepted and then failed; never a sidecar. */
export function writeFailedHistoryRow(
  m: OrchestrationHost,
  transferId: string,
  record: TransferState,
  endKind: EndKind,
  extra: FailedRowExtra = {},
): void {
  try {
    const pair = endCauseFor(endKind);
    if (!pair) return;
    const source = failedRowSource(m, record);
    if (!source) return;
    const due = writesFailedRow({
      accepted: true,
      cause: pair.endCause,
      ownDevice: extra.ownDevice ?? false,
      remoteReason: extra.remoteReason,
    });
    if (!due) return;
    const row = buildFailedEntry(source, { transferId, timestamp: m.clock.now(), device: currentDeviceSnapshot(m.services) });
    if (!row) return;
    m.services.addToHistoryCache(row);
    m.pushHistory(row);
    postHistoryEntry(row).catch(() => undefined);
  } catch {
    transfer.warn("failed history row not written", { code: "failed_history_row_error", transferId });
  }
}

/** Registers the sender's final report as due, with the sent file count. */
export function awaitFinalReport(m: OrchestrationHost, transferId: string, fileCount: number): void {
  setAsNewest(m.pendingFinalReports, transferId, fileCount, MAX_SENDER_RECEIPT_ASSESSMENTS);
}

export function recordSenderReceiptAssessment(m: OrchestrationHost, transferId: string, assessment: ReceiptAssessment): void {
  setAsNewest(m.senderReceiptAssessments, transferId, assessment, MAX_SENDER_RECEIPT_ASSESSMENTS);
}

/** Sends the sender's final report once: the sender's ending. */
export function reportSenderFinal(
  m: OrchestrationHost,
  transferId: string,
  site: "sender_receipt" | "receipt_deadline",
  status: DeliveryStatus,
  confirmed: number,
  total: number,
): void {
  if (!m.pendingFinalReports.has(transferId)) return;
  m.pendingFinalReports.delete(transferId);
  if (site === "sender_receipt") {
    safeJournal(() => {
      journalStep(transferId, "receipt_received");
      journalLog(transferId, "receipt_received", { confirmed, total });
    });
  }
  const endKind: EndKind = site === "sender_receipt" ? { site, receiptStatus: status, senderReceiptOk: status === "delivered" } : { site };
  const code = mapEnding(site === "sender_receipt" ? { site, receiptStatus: status } : { site });
  m.endings.recordEnding(transferId, "sender", code, { receiptStatus: status, confirmed, total, endKind });
}

/**
 * The one way a receipt of a sent transfer takes effect, whichever road it came by and whenever:
 * the sent row and the delivery take its own status, the final report the sender's assessment of
 * the channel's receipt when it made one. A send that has not completed yet holds it until it
 * completed, since its row and its final report only exist from then on, or ended for good.
 * Each part acts once, so the other road's copy of the same receipt changes nothing: the row only
 * rises, the tracker settles once and the final report is sent once.
 */
export function applySenderReceipt(m: OrchestrationHost, transferId: string, receipt: SenderReceipt): void {
  const hold = m.senderReceiptHolds.get(transferId);
  if (hold) {
    transfer.info("Receipt held until the send completes", { transferId, road: receipt.road });
    hold(receipt);
    return;
  }
  const { stated, assessment } = receipt;
  if (assessment) recordSenderReceiptAssessment(m, transferId, assessment);
  clearReceiptDeadline(m, transferId);
  void m.endings.applyDeliveryOutcomeAndPush(transferId, stated.status, stated.confirmed, stated.total);
  const reported = assessment ?? m.senderReceiptAssessments.get(transferId) ?? stated;
  reportSenderFinal(m, transferId, "sender_receipt", reported.status, reported.confirmed, reported.total);
  guarded("delivery_receipt", transferId, () => m.senderDeliveries.get(transferId)?.noteReceipt(stated.status));
  releaseLingeringSenderPeer(m, transferId, receipt.road === "channel" ? "receipt" : "relayed_receipt");
  closeSenderTail(m, transferId, "receipt");
}

/**
 * A receipt the service relayed over the socket; answers the outcome the sent row takes from it:
 * the stated status, never above what its own counts support.
 */
export function noteRelayedReceipt(
  m: OrchestrationHost,
  transferId: string,
  status: DeliveryStatus,
  confirmed: number,
  total: number,
): ReceiptAggregates {
  const outcome: ReceiptAggregates = { status: consistentDeliveryStatus(status, confirmed, total), confirmed, total };
  applySenderReceipt(m, transferId, { road: "service", stated: outcome });
  return outcome;
}

/** Arms the receipt deadline once the complete frame drained; an earlier timer of the transfer is cleared. */
export function armReceiptDeadline(m: OrchestrationHost, transferId: string, totalFileCount: number): void {
  clearReceiptDeadline(m, transferId);
  const cancel = m.clock.setTimer(() => {
    m.receiptDeadlines.delete(transferId);
    void m.endings.applyDeliveryOutcomeAndPush(transferId, "unconfirmed", 0, totalFileCount);
    reportSenderFinal(m, transferId, "receipt_deadline", "unconfirmed", 0, totalFileCount);
  }, RECEIPT_DEADLINE_MS);
  m.receiptDeadlines.set(transferId, cancel);
}

export function clearReceiptDeadline(m: OrchestrationHost, transferId: string): void {
  clearTimerEntry(m.receiptDeadlines, transferId);
}

/** Raises the sent row's delivery status and pushes the changed row; a duplicate changes nothing on screen. */
export async function applyDeliveryOutcomeAndPush(
  m: OrchestrationHost,
  transferId: string,
  status: DeliveryStatus,
  confirmed: number,
  total: number,
): Promise<void> {
  try {
    const row = await applyDeliveryOutcome(transferId, status, confirmed, total);
    if (row) m.pushHistory(row);
  } catch {
    transfer.warn("delivery outcome not applied", { transferId });
  }
}

/** Keeps a completed sender's peer open for the receipt, bounded by its hang guard. */
export function lingerSenderPeer(m: OrchestrationHost, transferId: string, peer: ManagedPeer): void {
  const earlier = m.lingeringSenderPeers.get(transferId);
  if (earlier) {
    m.lingeringSenderPeers.delete(transferId);
    earlier.guard();
    closeQuietly(earlier.peer);
  }
  const guard = m.clock.setTimer(() => releaseLingeringSenderPeer(m, transferId, "hang_guard"), SENDER_PEER_LINGER_MS);
  m.lingeringSenderPeers.set(transferId, { peer, guard });
}

/**
 * The releases after which the delivery is still to be told: a receipt settled it, the session's
 * end settles it its own way, and a resume of the tail carries it on in a new attempt, whose
 * receipt settles it. Every other release loses the connection the receipt was to come on.
 */
const DELIVERY_GOES_ON: ReadonlySet<LingerReleaseReason> = new Set(["receipt", "relayed_receipt", "session_end", "resume_tail"]);

/** Closes a lingering peer exactly once; a late callback of another peer does nothing. */
export function releaseLingeringSenderPeer(
  m: OrchestrationHost,
  transferId: string,
  reason: LingerReleaseReason,
  expectedPeer?: ManagedPeer,
): void {
  const entry = m.lingeringSenderPeers.get(transferId);
  if (!entry || (expectedPeer !== undefined && expectedPeer !== entry.peer)) return;
  if (!DELIVERY_GOES_ON.has(reason)) {
    guarded("connection_lost", transferId, () => m.senderDeliveries.get(transferId)?.noteConnectionLost());
  }
  m.lingeringSenderPeers.delete(transferId);
  entry.guard();
  transfer.info("Lingering sender peer released", { transferId, reason });
  closeQuietly(entry.peer);
}

export function releaseAllLingeringSenderPeers(m: OrchestrationHost, reason: LingerReleaseReason): void {
  for (const transferId of [...m.lingeringSenderPeers.keys()]) releaseLingeringSenderPeer(m, transferId, reason);
}

/** Logs the completion record once per transfer. */
export function emitCompletionRecord(m: OrchestrationHost, facts: CompletionRecordFacts): void {
  const { transferId } = facts;
  if (m.completionRecordEmitted.has(transferId)) return;
  m.completionRecordEmitted.add(transferId);
  guarded("completion_record", transferId, () => {
    const now = m.clock.now();
    const record = buildCompletionRecord({
      transferId,
      role: facts.role,
      totalBytes: facts.totalBytes,
      startedAtMs: m.transferStartTimes.get(transferId) ?? now,
      endedAtMs: now,
      relayed: facts.relayed === true,
      rttMs: facts.peer?.getRtt() ?? 0,
      fileCount: facts.fileCount,
      selectedPair: facts.peer?.getSelectedPair() ?? null,
    });
    transfer.info("transfer_complete_record", { ...record });
  });
  m.transferStartTimes.delete(transferId);
}

/**
 * Stores a side's "complete" record and removes it 5 s later. The forget list then runs, unless a
 * sender tail is still open: the tail's close owes it. A record already removed by then is left alone.
 */
/**
 * A completed transfer's peer stays open for a short while so its last frames can drain; quit closes
 * it at once, since an open native peer keeps the process alive.
 */
export function closePeerAfterLinger(m: OrchestrationHost, peer: ClosablePeer | null | undefined): void {
  if (!peer) return;
  const cancel = m.clock.setTimer(() => {
    m.completedPeers.delete(peer);
    closeQuietly(peer);
  }, COMPLETE_RECORD_LINGER_MS);
  m.completedPeers.set(peer, cancel);
}

export function closeCompletedPeers(m: OrchestrationHost): void {
  for (const [peer, cancel] of [...m.completedPeers]) {
    cancel();
    m.completedPeers.delete(peer);
    closeQuietly(peer);
  }
}

export function storeCompleteRecord(m: OrchestrationHost, transferId: string, complete: SenderComplete | ReceiverComplete): void {
  m.transfers.set(transferId, complete);
  markTransferComplete(m.clock.now());
  m.clock.setTimer(() => {
    if (m.transfers.get(transferId) !== complete) return;
    m.transfers.delete(transferId);
    const resume = m.senderResumes.get(transferId);
    if (resume?.tail?.open) resume.forgetOwed = true;
    else m.endings.forgetInstrumentation(transferId);
  }, COMPLETE_RECORD_LINGER_MS);
}

/** The per-transfer forget list every end runs. */
export function forgetInstrumentation(m: OrchestrationHost, transferId: string): void {
  m.closeServedHandle(transferId);
  m.transferStartTimes.delete(transferId);
  m.completionRecordEmitted.delete(transferId);
  m.incomingProtocolVersions.delete(transferId);
  m.connect.disarmConnectDeadline(transferId);
  m.connectAttempts.delete(transferId);
  m.receiverOffers.delete(transferId);
  m.offersSeen.delete(transferId);
  m.appliedSignalingSeq.delete(transferId);
  m.connectedPeers.delete(transferId);
  leaveReceiveInFlight(transferId);
  guarded("dispose_resume", transferId, () => {
    disposeReceiverResume(m.receiverResumes, transferId);
    disposeSenderResume(m.senderResumes, transferId);
  });
  m.senderAcceptedAt.delete(transferId);
  const hadRelayReceiver = dropRelayReceiver(m, transferId);
  if (hadRelayReceiver || m.receiverAcceptedAt.has(transferId)) guarded("forget_relay", transferId, () => forgetRelayTransfer(transferId));
  m.receiverAcceptedAt.delete(transferId);
  endSenderRelay(m, transferId, "cancelled");
  flushSenderProgress(m, transferId);
  guarded("outbox_end", transferId, () => m.wsSend.outbox?.endTransfer(transferId));
  guarded("forget_caps", transferId, () => {
    forgetPeerCaps(transferId);
    publishPathState(transferId);
  });
}

/** The endings as the manager hands them out. */
export const endingRecords = {
  recordEnding,
  writeFailedHistoryRow,
  awaitFinalReport,
  recordSenderReceiptAssessment,
  reportSenderFinal,
  applySenderReceipt,
  armReceiptDeadline,
  clearReceiptDeadline,
  applyDeliveryOutcomeAndPush,
  lingerSenderPeer,
  releaseLingeringSenderPeer,
  releaseAllLingeringSenderPeers,
  emitCompletionRecord,
  closePeerAfterLinger,
  closeCompletedPeers,
  storeCompleteRecord,
  forgetInstrumentation,
  endSenderRelay,
};

export type EndingRecords = BoundToHost<typeof endingRecords>;

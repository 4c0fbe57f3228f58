/**
 * The four teardowns of a transfer that does not complete: the local cancel, the service's
 * timeout, the service's cancel and the generic failure teardown. Each reads the record, releases
 * what it holds, removes it, forgets the bookkeeping, tells the page once and records the ending once.
 * A delivered ("complete") record is never announced or recorded as a failure.
 */
import {
  DEVICE_UNREACHABLE_REASON,
  PLAN_LIMIT_REASON,
  type PassThroughDetail,
  type TransferLimitType,
  type TransferTimeoutMessage,
} from "@tarnwick/shared";
import { forgetEndFacts } from "../../diagnostics/end-facts";
import { journalNet } from "../../diagnostics/journal";
import { endCauseFor, PEER_END_GRACE_MS, remoteEndDetail } from "../../endings/end-cause";
import type { Ending, EndKind } from "../../endings/ending-site";
import { classifyCleanupForDiagnostics, eventDetailFor, mapEnding } from "../../endings/map-ending";
import { legacyPairForCode } from "../../endings/reason-catalog";
import { senderCardIdentity } from "../../history/history-entry";
import { transfer } from "../../logger";
import { NOTIFICATION_AUTO_DISMISS_MS, enqueueNotification } from "../../notification-overlay/notification-queue";
import { directSendTransfers } from "../../shell/direct-send-records";
import { releaseSurface } from "../../shell/surface-claims";
import { closeSenderTail, endSenderRelay } from "../relay/relay-bookkeeping";
import type { TransferFailedReason } from "../core/transfer-events";
import { JOURNAL_LINES } from "../peer/journal-lines";
import { closeQuietly, osOnline, safeJournal } from "../core/transfer-helpers";
import { abortControllerOf, filesOf, peerOf, type ReceiverReceiving, type TransferState } from "../core/transfer-state";
import type { OrchestrationHost } from "./orchestration-host";
import type { CancelAnswer, CancelCause, CleanupEnding } from "../core/transfer-roles";

function cancelEnding(cause: CancelCause | undefined): Ending {
  if (cause === undefined) return { site: "user_cancel" };
  if (cause === "app_quit") return { site: "app_quit" };
  return { site: "sign_out", signOutCause: cause };
}

function closePeerAndAbort(record: TransferState): void {
  closeQuietly(peerOf(record));
  abortControllerOf(record)?.abort();
}

/** Aborts the file receivers not yet finalized and releases the receive's folders once they settle. */
export function abortUnfinishedReceivers(m: OrchestrationHost, transferId: string, record: ReceiverReceiving): void {
  const aborts = [...record.receivers.values()]
    .filter((entry) => !entry.receiver.finalized)
    .map((entry) =>
      entry.receiver
        .abort()
        .catch((error: unknown) =>
          transfer.warn("File receiver abort failed", { transferId, error: error instanceof Error ? error.message : String(error) }),
        ),
    );
  m.releaseReceiveFolders(transferId, aborts);
}

function releaseReceiveSide(m: OrchestrationHost, transferId: string, record: TransferState): void {
  if (record.side !== "receiver") return;
  if (record.phase === "receiving") abortUnfinishedReceivers(m, transferId, record);
  if (record.phase === "receiving-text") record.accumulated.length = 0;
}

function showSenderFailedCard(m: OrchestrationHost, transferId: string, failureReason: string, limitType?: TransferLimitType): void {
  const entry = directSendTransfers.get(transferId);
  if (!entry) return;
  directSendTransfers.delete(transferId);
  m.clearCoalescingTimer(transferId);
  enqueueNotification({
    data: { type: "sender-failed", transferId, ...senderCardIdentity(entry), failureReason, ...(limitType ? { limitType } : {}) },
    priority: "informational",
    minDisplayMs: 2000,
    autoDismissMs: NOTIFICATION_AUTO_DISMISS_MS,
  });
}

/**
 * The local cancel: the user's, a session end's or the quit's. A delivered record only has its
 * tail closed and its record dropped: no cancel message, no failure event, no second ending.
 */
export function cancelWithEnding(m: OrchestrationHost, transferId: string, cause?: CancelCause): CancelAnswer {
  const record = m.transfers.get(transferId);
  if (!record) return { error: "not_found" };
  const ending = cancelEnding(cause);
  const delivered = record.phase === "complete";
  if (delivered) closeSenderTail(m, transferId, "cancelled");
  transfer.info("Transfer cancelled", { transferId, cause: cause ?? null, delivered });
  if (!delivered) {
    const pair = endCauseFor(ending);
    m.wsSend({ type: "transfer_cancel", transferId, ...(pair ? { cause: pair.endCause, initiator: pair.initiator } : {}) });
  }
  m.clearStallInterval(transferId);
  m.clearFlowHeartbeat(transferId);
  m.clearCoalescingTimer(transferId);
  closePeerAndAbort(record);
  releaseReceiveSide(m, transferId, record);
  if (!delivered) m.disposeSenderProgressSync(transferId);
  m.transfers.delete(transferId);
  endSenderRelay(m, transferId, "cancelled");
  m.endings.forgetInstrumentation(transferId);
  if (!delivered) {
    m.pushEvent({ type: "transfer_failed", transferId, reason: "cancelled" });
    m.endings.recordEnding(transferId, record.side, mapEnding(ending), {
      endKind: ending,
      ...(cause === "app_quit" ? { upload: false } : {}),
    });
  }
  return { ok: true };
}

const TIMEOUT_DETAILS: Readonly<Record<string, string>> = {
  "not-a-contact": "not_a_contact",
  "unknown-device": "unknown_device",
  [DEVICE_UNREACHABLE_REASON]: "device_unreachable",
};

/** The detail of a request the sender's plan does not allow; the event and the card name the limit with it. */
const PLAN_LIMIT_DETAIL: PassThroughDetail = "plan_limit";

/**
 * The service's `error` "plan_limit" for one of this device's requests, which comes just before the
 * timeout that ends it: the request keeps the limit, so that its ending can say which one refused it.
 */
export function notePlanLimit(m: OrchestrationHost, transferId: string, limitType: TransferLimitType): void {
  const record = m.transfers.get(transferId);
  if (record?.side === "sender" && record.phase === "requesting") record.planLimitType = limitType;
}

/** The limit that refused a request for the plan, for an ending with the plan-limit detail. */
function refusedLimitOf(record: TransferState | undefined, detail: string): TransferLimitType | undefined {
  if (detail !== PLAN_LIMIT_DETAIL || record?.side !== "sender" || record.phase !== "requesting") return undefined;
  return record.planLimitType;
}

/**
 * The service's timeout of an unanswered request of this sender. One that says the plan refused
 * the request ends as the service's refusal it is: failed, never as a recipient out of reach.
 */
export function handleTransferTimeout(m: OrchestrationHost, message: TransferTimeoutMessage): void {
  const { transferId, reason } = message;
  const record = m.transfers.get(transferId);
  if (!record || record.side !== "sender" || record.phase === "complete") {
    transfer.warn("Transfer timeout ignored", { transferId, side: record?.side ?? null, phase: record?.phase ?? null });
    return;
  }
  if (reason === PLAN_LIMIT_REASON) {
    transfer.info("Request refused by the service: plan limit", { transferId });
    releaseSurface(transferId);
    return cleanupTransfer(m, transferId, "failed", PLAN_LIMIT_DETAIL, undefined, undefined, { site: "control_refusal" });
  }
  transfer.warn("Transfer timed out at the service", { transferId, reason: reason ?? null });
  releaseSurface(transferId);
  m.clearStallInterval(transferId);
  m.clearFlowHeartbeat(transferId);
  closeQuietly(peerOf(record));
  m.transfers.delete(transferId);
  m.endings.forgetInstrumentation(transferId);
  const ending: Ending = { site: reason === DEVICE_UNREACHABLE_REASON ? "device_unreachable" : "request_expired" };
  m.endings.recordEnding(transferId, "sender", mapEnding(ending), { endKind: ending });
  const detail =
    reason !== undefined && Object.prototype.hasOwnProperty.call(TIMEOUT_DETAILS, reason) ? TIMEOUT_DETAILS[reason] : undefined;
  m.pushEvent({ type: "transfer_failed", transferId, reason: "not_reachable", ...(detail ? { detail } : {}) });
  showSenderFailedCard(m, transferId, detail ?? "not_reachable");
}

function isReconnecting(m: OrchestrationHost, transferId: string, record: TransferState): boolean {
  const resume = record.side === "sender" ? m.senderResumes.get(transferId) : m.receiverResumes.get(transferId);
  return !!resume && !resume.ended && resume.session.pathDeadForMs >= PEER_END_GRACE_MS;
}

function isOwnAccount(m: OrchestrationHost, record: TransferState): boolean {
  if (record.side === "receiver") return "isOwnDevice" in record && record.isOwnDevice;
  if (!("targetUserId" in record)) return false;
  try {
    return record.targetUserId === m.services.getCurrentUserId();
  } catch {
    return false;
  }
}

function isAccepted(record: TransferState): boolean {
  if (record.side === "receiver") return record.phase !== "pending";
  if (record.phase === "sending-text") return record.peer !== null;
  return record.phase !== "requesting";
}

/** The end cause a receiver names when its disk is full. */
const RECEIVER_DISK_FULL_CAUSE = "disk_full";
/** The reason code (and event detail) of a receive that ran out of space. */
const OUT_OF_SPACE_CODE = "insufficient_space";

/** The service's `transfer_cancelled`: the other side or the service ended the transfer. */
export function handleTransferCancelled(m: OrchestrationHost, transferId: string, serverReason?: string): void {
  closeSenderTail(m, transferId, "cancelled");
  const record = m.transfers.get(transferId);
  if (!record || record.phase === "complete") return;
  transfer.info("Transfer cancelled by the service", { transferId, reason: serverReason ?? null });
  const reconnecting = isReconnecting(m, transferId, record);
  releaseSurface(transferId);
  m.clearStallInterval(transferId);
  m.clearFlowHeartbeat(transferId);
  closePeerAndAbort(record);
  if (record.side === "receiver" && record.phase === "receiving") abortUnfinishedReceivers(m, transferId, record);
  // A receiver whose disk filled up names that cause: the sender's ending is the one of a receiver out of space.
  const outOfSpace = record.side === "sender" && serverReason === RECEIVER_DISK_FULL_CAUSE;
  const reason: TransferFailedReason = outOfSpace ? "failed" : record.side === "sender" ? "not_reachable" : "cancelled";
  const ownAccount = isOwnAccount(m, record);
  const detail = outOfSpace
    ? OUT_OF_SPACE_CODE
    : remoteEndDetail({
        side: record.side,
        ownAccount,
        accepted: isAccepted(record),
        reconnecting,
        reason: serverReason,
      });
  if (record.side === "sender") m.disposeSenderProgressSync(transferId);
  m.transfers.delete(transferId);
  m.endings.forgetInstrumentation(transferId);
  m.pushEvent({ type: "transfer_failed", transferId, reason, ...(detail ? { detail } : {}) });
  if (serverReason === "handled-elsewhere") {
    forgetEndFacts(transferId, record.side);
  } else {
    const endKind: Ending = { site: "remote_cancelled", ...(serverReason !== undefined ? { remoteReason: serverReason } : {}) };
    m.endings.recordEnding(transferId, record.side, outOfSpace ? OUT_OF_SPACE_CODE : mapEnding(endKind), { endKind });
    m.endings.writeFailedHistoryRow(transferId, record, endKind, { ownDevice: ownAccount, remoteReason: serverReason ?? null });
  }
  if (record.side === "sender") showSenderFailedCard(m, transferId, detail ?? "not_reachable");
}

/**
 * The generic failure teardown every failure site calls with its ending site. A delivered record
 * keeps its receipt bookkeeping (the final report is its ending) and is not announced as failed.
 */
export function cleanupTransfer(
  m: OrchestrationHost,
  transferId: string,
  reason: "failed" | "stalled" | "disk_too_slow",
  detail: string | undefined,
  filesCompleted: number | undefined,
  filesTotal: number | undefined,
  ending: CleanupEnding,
): void {
  const record = m.transfers.get(transferId);
  transfer.warn(JOURNAL_LINES.cleanupTransfer, { transferId, reason, detail, filesCompleted, filesTotal, site: ending.site });
  const delivered = record?.phase === "complete";
  const everConnected = m.connectedPeers.has(transferId) || record?.phase === "transferring" || record?.phase === "receiving";
  const online = osOnline(m.services);
  if (online === false) safeJournal(() => journalNet(transferId, "offline"));
  const code = mapEnding({
    site: ending.site,
    reason,
    ...(detail !== undefined ? { detail } : {}),
    ...(ending.errorCode !== undefined ? { errorCode: ending.errorCode } : {}),
    everConnected,
    ...(online !== undefined ? { online } : {}),
  });
  const eventDetail = eventDetailFor(detail, code);
  if (record && !delivered) {
    // The service refused the request and keeps that refusal itself: no report, no upload, no row.
    if (ending.site === "control_refusal") {
      m.endings.recordEnding(transferId, record.side, code, { report: false, upload: false, endKind: { site: "control_refusal" } });
    } else {
      const endKind: EndKind = {
        site: ending.endKindSite ?? ending.site,
        reason,
        ...(ending.errorCode !== undefined ? { errorCode: ending.errorCode } : {}),
        everConnected,
        ...(online !== undefined ? { online } : {}),
        ...(ending.offerSeen !== undefined ? { offerSeen: ending.offerSeen } : {}),
      };
      const fileCount = filesOf(record).length;
      const total = filesTotal ?? ("files" in record ? fileCount : undefined);
      m.endings.recordEnding(transferId, record.side, code, {
        v1: ending.offerSeen === false ? legacyPairForCode(code) : classifyCleanupForDiagnostics(reason, detail),
        ...(total !== undefined ? { total } : {}),
        endKind,
      });
      m.endings.writeFailedHistoryRow(transferId, record, endKind);
    }
  }
  m.clearStallInterval(transferId);
  m.clearFlowHeartbeat(transferId);
  if (!delivered) m.disposeSenderProgressSync(transferId);
  m.connect.disarmConnectDeadline(transferId);
  m.clearCoalescingTimer(transferId);
  if (!delivered) {
    m.endings.clearReceiptDeadline(transferId);
    m.pendingFinalReports.delete(transferId);
  }
  let completed = filesCompleted;
  let total = filesTotal;
  if (record) {
    closePeerAndAbort(record);
    if (record.side === "receiver" && record.phase === "receiving") {
      const count = record.files.length;
      const kept = record.finalized ? count : [...record.receivers.values()].filter((entry) => entry.receiver.finalized).length;
      if (record.finalized) m.keepReceiveFolders(transferId);
      else abortUnfinishedReceivers(m, transferId, record);
      completed ??= kept;
      total ??= count;
      transfer.info("Receive torn down", { transferId, kept, filesCompleted: completed, filesTotal: total });
    }
    if (record.side === "receiver" && record.phase === "receiving-text") record.accumulated.length = 0;
    if (record.side === "sender" && "files" in record) {
      total ??= record.files.length;
      completed ??= 0;
    }
  }
  m.transfers.delete(transferId);
  endSenderRelay(m, transferId, "not_p2p");
  m.endings.forgetInstrumentation(transferId);
  if (!record || delivered) return;
  const limitType = refusedLimitOf(record, eventDetail);
  m.pushEvent({
    type: "transfer_failed",
    transferId,
    reason,
    detail: eventDetail,
    ...(completed !== undefined ? { filesCompleted: completed } : {}),
    ...(total !== undefined ? { filesTotal: total } : {}),
    ...(limitType ? { limitType } : {}),
  });
  showSenderFailedCard(m, transferId, eventDetail, limitType);
}

/** The teardowns as the manager hands them out. */
export const transferTeardown = { cleanupTransfer, cancelWithEnding };

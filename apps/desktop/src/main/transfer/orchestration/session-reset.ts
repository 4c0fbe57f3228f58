/**
 * Answers to events that concern many transfers at once or come from outside a transfer's own
 * exchange: the user's cancel, a session's end, the quit, the service's control refusals, a
 * signaling socket that stays down, and whether anything still runs.
 */
import { journalNet } from "../../diagnostics/journal";
import type { TransferRefusalEvent } from "../../hooks";
import { mapEnding } from "../../endings/map-ending";
import { transfer } from "../../logger";
import { controlRefusalDetail } from "./control-refusal";
import { closeAllSenderTails } from "../relay/relay-bookkeeping";
import { abortUnfinishedReceivers } from "./teardown";
import type { CancelAnswer, CancelCause } from "../core/transfer-roles";
import { closeQuietly, osOnline, safeJournal } from "../core/transfer-helpers";
import { abortControllerOf, peerOf } from "../core/transfer-state";
import type { OrchestrationHost } from "./orchestration-host";
import type { BoundToHost } from "./host-binding";

/** The user's cancel of one transfer. */
export function cancelTransfer(m: OrchestrationHost, transferId: string): CancelAnswer {
  return m.teardown.cancelWithEnding(transferId);
}

/**
 * The end of a signed-in session: every transfer of any phase is cancelled with the session's
 * cause, then the session's sender state is resolved. The cancels are queued under the ending
 * session's epoch; raising the epoch afterwards lets the outbox drop any of them that did not
 * leave on this session's socket, so none can leave on the next account's.
 */
export function cancelAllTransfers(m: OrchestrationHost, cause: CancelCause = "sign_out"): void {
  closeAllSenderTails(m, "session_reset");
  for (const transferId of [...m.transfers.keys()]) m.teardown.cancelWithEnding(transferId, cause);
  resetSessionScopedState(m);
}

/** The quit: running transfers are cancelled; unanswered requests and delivered records stay. */
export function cancelAllForQuit(m: OrchestrationHost): void {
  closeAllSenderTails(m, "quit");
  for (const [transferId, record] of [...m.transfers]) {
    if (record.phase === "complete" || (record.side === "receiver" && record.phase === "pending")) continue;
    m.teardown.cancelWithEnding(transferId, "app_quit");
  }
}

/** Resolves the sender state that outlives a record, under the account that ends. */
export function resetSessionScopedState(m: OrchestrationHost): void {
  m.sessionEpoch += 1;
  for (const cancel of m.receiptDeadlines.values()) cancel();
  m.receiptDeadlines.clear();
  for (const transferId of [...m.senderDeliveries.keys()]) m.disposeSenderProgressSync(transferId);
  m.senderDisplays.clear();
  m.endings.releaseAllLingeringSenderPeers("session_end");
  const due = [...m.pendingFinalReports];
  m.pendingFinalReports.clear();
  m.senderReceiptAssessments.clear();
  for (const [transferId, fileCount] of due) {
    m.endings.recordEnding(transferId, "sender", mapEnding({ site: "receipt_deadline" }), {
      receiptStatus: "unconfirmed",
      confirmed: 0,
      total: fileCount,
      upload: false,
      endKind: { site: "receipt_deadline" },
    });
  }
}

/** True while a lingering peer, an open tail with a peer, or an unfinished record remains. */
export function hasActiveTransfers(m: OrchestrationHost): boolean {
  if (m.lingeringSenderPeers.size > 0) return true;
  for (const resume of m.senderResumes.values()) {
    if (resume.tail?.open && resume.tailPeer) return true;
  }
  for (const record of m.transfers.values()) {
    if (record.phase !== "complete") return true;
  }
  return false;
}

/** Ends every unfinished transfer without an active peer while the signaling socket is down. */
export function cleanupOrphanedTransfers(m: OrchestrationHost): void {
  for (const [transferId, record] of [...m.transfers]) {
    if (record.phase === "complete") continue;
    const peer = peerOf(record);
    if (peer && record.phase !== "pending") continue;
    transfer.warn("Orphaned transfer ended", { transferId, side: record.side, phase: record.phase });
    m.clearStallInterval(transferId);
    m.clearFlowHeartbeat(transferId);
    closeQuietly(peer);
    abortControllerOf(record)?.abort();
    if (record.side === "receiver" && record.phase === "receiving") abortUnfinishedReceivers(m, transferId, record);
    m.transfers.delete(transferId);
    m.endings.forgetInstrumentation(transferId);
    const code = mapEnding({ site: "websocket_orphan" });
    const online = osOnline(m.services);
    safeJournal(() => journalNet(transferId, online === false ? "offline" : "unknown"));
    m.pushEvent({ type: "transfer_failed", transferId, reason: "failed", detail: code });
    m.endings.recordEnding(transferId, record.side, code, { endKind: { site: "websocket_orphan" } });
    m.endings.writeFailedHistoryRow(transferId, record, { site: "websocket_orphan" });
  }
}

/** The service refused one of this device's own requests before its acceptance. */
export function failByControlRefusal(m: OrchestrationHost, event: TransferRefusalEvent): void {
  const record = m.transfers.get(event.transferId);
  if (!record || record.side !== "sender") return;
  const beforeAccept = record.phase === "requesting" || (record.phase === "sending-text" && !record.peer);
  if (!beforeAccept) {
    transfer.info("Control refusal ignored for a transfer past its request", { transferId: event.transferId, phase: record.phase });
    return;
  }
  const detail = controlRefusalDetail(event.kind, event.feature);
  transfer.info("Request refused by the service", { transferId: event.transferId, kind: event.kind, feature: event.feature });
  m.teardown.cleanupTransfer(event.transferId, "failed", detail, undefined, undefined, { site: "control_refusal" });
}

/** The answers to the user's cancel, a session's end and the quit, as the manager hands them out. */
export const sessionReset = { cancelTransfer, cancelAllTransfers, cancelAllForQuit, hasActiveTransfers };

export type SessionReset = BoundToHost<typeof sessionReset>;

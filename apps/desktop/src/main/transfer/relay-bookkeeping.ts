/**
 * The manager's relay and resume bookkeeping that every ending runs. With no relay capability and
 * no resume in this build these only release what the records hold.
 */
import { noteProgress } from "../diagnostics/end-facts";
import { transfer } from "../logger";
import { RELAY_UI_SNAPSHOT_MAX, forgetRelayTransfer } from "./relay/relay-store";
import type { ResendTarget } from "./relay/relay-records";
import type { SenderRelayEndCause } from "./relay/sender-relay-flow";
import type { SenderTailCloseReason } from "./resume/sender-tail";
import { setKeepingPlace } from "./bounded-collections";
import { guarded } from "./transfer-helpers";
import type { TransferManager } from "./transfer-manager";

/** Ends the sender's relay bookkeeping; only the first call finds the record. Never throws. */
export function endSenderRelay(m: TransferManager, transferId: string, cause: SenderRelayEndCause): void {
  guarded("end_sender_relay", transferId, () => {
    if (!m.relayFlowEnding.has(transferId)) m.relayResendTargets.delete(transferId);
    if (!m.relaySenders.delete(transferId)) return;
    m.relayFlow.onTransferEnded(transferId, cause);
    forgetRelayTransfer(transferId);
  });
}

export function rememberResendTarget(m: TransferManager, transferId: string, target: ResendTarget): void {
  setKeepingPlace(m.relayResendTargets, transferId, target, RELAY_UI_SNAPSHOT_MAX);
}

/** Drops the relay receiver record with its timers; answers whether there was one. */
export function dropRelayReceiver(m: TransferManager, transferId: string): boolean {
  const record = m.relayReceivers.get(transferId);
  if (!record) return false;
  m.relayReceivers.delete(transferId);
  record.giveUpTimer?.();
  record.grantWait?.();
  return true;
}

export function closeSenderTail(m: TransferManager, transferId: string, reason: SenderTailCloseReason): void {
  const tail = m.senderResumes.get(transferId)?.tail;
  if (tail?.open) tail.close(reason);
}

export function closeAllSenderTails(m: TransferManager, reason: SenderTailCloseReason): void {
  for (const transferId of [...m.senderResumes.keys()]) closeSenderTail(m, transferId, reason);
}

/** Hands the send's progress fact to the end facts once: confirmed bytes when known, else handed bytes. */
export function flushSenderProgress(m: TransferManager, transferId: string): void {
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

export function disarmConnectDeadline(m: TransferManager, transferId: string): void {
  const cancel = m.connectDeadlines.get(transferId);
  if (!cancel) return;
  m.connectDeadlines.delete(transferId);
  cancel();
}

/** Inbound resume requests: no resume is offered in this build, so each is only logged. */
export function handleRtcResumeRequest(_m: TransferManager, request: { transferId: string; attempt: number }): void {
  transfer.info("resume request ignored — resume is not offered", { transferId: request.transferId, attempt: request.attempt });
}

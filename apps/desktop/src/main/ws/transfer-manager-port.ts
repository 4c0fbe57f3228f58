/**
 * The narrow view of the one transfer manager that the signaling link uses: the methods the
 * dispatch table calls, the orphan cleanup of the socket's close path and the pending requests the
 * connect-time validation asks about. The link finds the manager through a late look-up, which
 * throws while the manager does not exist yet.
 */
import type { ReceiptAggregates } from "@tarnwick/shared";
import type { PendingValidationManager } from "../presence/pending-validation";

/** The methods the dispatch table calls, with the fields as they came. */
export interface DispatchTransferManager {
  handleIncomingRequest(
    transferId: unknown,
    fromUserId: unknown,
    fromName: unknown,
    files: unknown,
    autoAccept: unknown,
    fromDeviceId: unknown,
    fromDeviceName: unknown,
    transferType: unknown,
    textMeta: unknown,
    fromDisplayName: unknown,
    protocolVersion: unknown,
  ): unknown;
  handleTransferAccepted(transferId: unknown): unknown;
  handleTransferTimeout(transferId: unknown, reason: unknown): unknown;
  handleIceConfig(transferId: unknown, iceServers: unknown, forceRelay: unknown): unknown;
  handleRtcOffer(transferId: unknown, sdp: unknown, seq: unknown): unknown;
  handleRtcAnswer(transferId: unknown, sdp: unknown, seq: unknown): unknown;
  handleRtcIce(transferId: unknown, candidate: unknown, mid: unknown, seq: unknown): unknown;
  handleRtcIceBatch(transferId: unknown, candidates: unknown, seq: unknown): unknown;
  handleTransferCancelled(transferId: string, serverReason: string | undefined): unknown;
  /** Answers the outcome the sent row may take from the receipt, or null when it takes none. */
  noteRelayedReceipt(transferId: string, status: string, confirmed: number, total: number): ReceiptAggregates | null;
}

export interface SignalingTransferManager extends DispatchTransferManager, PendingValidationManager {
  cleanupOrphanedTransfers(): void;
}

/**
 * The narrow view of the one transfer manager that the signaling link uses: the methods the
 * dispatch table calls, the orphan cleanup of the socket's close path and the pending requests the
 * connect-time validation asks about. The link finds the manager through a late look-up, which
 * throws while the manager does not exist yet.
 */
import type {
  DeliveryStatus,
  IceConfigMessage,
  IncomingTransferRequest,
  ReceiptAggregates,
  RelayedRtcAnswer,
  RelayedRtcIce,
  RelayedRtcIceBatch,
  RelayedRtcOffer,
  TransferAcceptedMessage,
  TransferLimitType,
  TransferTimeoutMessage,
} from "@tarnwick/shared";
import type { PendingValidationManager } from "../presence/pending-validation";

/** The methods the dispatch table calls, each with the message as its schema parsed it. */
export interface DispatchTransferManager {
  handleIncomingRequest(request: IncomingTransferRequest): unknown;
  handleTransferAccepted(message: TransferAcceptedMessage): unknown;
  handleTransferTimeout(message: TransferTimeoutMessage): unknown;
  /** The limit a plan refusal of one of this device's requests named; the timeout that follows ends the request. */
  notePlanLimit(transferId: string, limitType: TransferLimitType): unknown;
  handleIceConfig(message: IceConfigMessage): unknown;
  handleRtcOffer(offer: RelayedRtcOffer): unknown;
  handleRtcAnswer(answer: RelayedRtcAnswer): unknown;
  handleRtcIce(candidate: RelayedRtcIce): unknown;
  handleRtcIceBatch(batch: RelayedRtcIceBatch): unknown;
  handleTransferCancelled(transferId: string, serverReason: string | undefined): unknown;
  /** Answers the outcome the sent row may take from the receipt, or null when it takes none. */
  noteRelayedReceipt(transferId: string, status: DeliveryStatus, confirmed: number, total: number): ReceiptAggregates | null;
}

export interface SignalingTransferManager extends DispatchTransferManager, PendingValidationManager {
  cleanupOrphanedTransfers(): void;
}

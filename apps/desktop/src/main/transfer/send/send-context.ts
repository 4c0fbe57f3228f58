/**
 * What a file send needs of the transfer manager, and the state one send keeps from its start
 * through its completion and the delivery display.
 */
import type { DeliveryStatus } from "@tarnwick/shared";
import type { CancelTimer, Clock } from "../../../platform/clock";
import type { AppWindow } from "../../../platform/windows";
import type { NotificationCard } from "../../notification-overlay/notification-queue";
import type { CompletionRecordFacts, LingerReleaseReason, reportSenderFinal } from "../orchestration/ending-records";
import type {
  ReceiptAssessment,
  SenderDeliveryTracker,
  SenderProgressFact,
  ServedHandle,
  TransferServices,
} from "../core/manager-ports";
import type { SenderRelayEndCause } from "../relay/sender-relay-flow";
import type { FrameBuffers } from "./send-file";
import type { FlowController } from "./send-pacing";
import type { SenderDelivery } from "./sender-delivery";
import type { SenderDisplay } from "./sender-display";
import type { cleanupTransfer } from "../orchestration/teardown";
import type { PacingPeer } from "../wire/channel-sends";
import type { TransferChannel } from "../peer/transfer-channel";
import type { TransferEvent } from "../core/transfer-events";
import type { ClosablePeer } from "../core/transfer-helpers";
import type {
  ManagedPeer,
  OutgoingFile,
  ReceiverComplete,
  SenderComplete,
  SenderTransferring,
  TransferState,
} from "../core/transfer-state";

/** A manager operation as its method: the function without its first parameter, the manager. */
type ManagerMethod<F> = F extends (manager: never, ...args: infer A) => infer R ? (...args: A) => R : never;

/** The teardown every failure of a transfer ends with. */
export type CleanupTransfer = ManagerMethod<typeof cleanupTransfer>;

/** The transfer manager's fields and methods that the data path uses, under the manager's own names. */
export interface DataPathManager {
  readonly clock: Clock;
  readonly win: AppWindow | null;
  readonly wsSend: (message: Record<string, unknown>) => void;
  readonly services: Pick<TransferServices, "getCachedContactName" | "addToHistoryCache" | "getDeviceId" | "getCurrentDeviceEntry">;
  readonly transfers: Map<string, TransferState>;
  readonly transferStartTimes: Map<string, number>;
  readonly stallIntervals: Map<string, CancelTimer>;
  pushEvent(event: TransferEvent): void;
  cleanupTransfer: CleanupTransfer;
  clearStallInterval(transferId: string): void;
  emitCompletionRecord(facts: CompletionRecordFacts): void;
  /** Stores the "complete" record, stamps the completion, removes the record 5 s later and forgets the transfer. */
  storeCompleteRecord(transferId: string, complete: SenderComplete | ReceiverComplete): void;
  /** Closes a completed transfer's peer once its last frames had time to drain. */
  closePeerAfterLinger(peer: ClosablePeer | null | undefined): void;
}

export interface SendHost extends DataPathManager {
  readonly sessionEpoch: number;
  readonly senderDisplays: Map<string, object>;
  readonly senderDeliveries: Map<string, SenderDeliveryTracker>;
  readonly senderProgressFacts: Map<string, SenderProgressFact>;
  readonly servedHandles: Map<string, ServedHandle>;
  clearCoalescingTimer(transferId: string): void;
  armReceiptDeadline(transferId: string, totalFileCount: number): void;
  clearReceiptDeadline(transferId: string): void;
  awaitFinalReport(transferId: string, fileCount: number): void;
  lingerSenderPeer(transferId: string, peer: ManagedPeer): void;
  releaseLingeringSenderPeer(transferId: string, reason: LingerReleaseReason): void;
  applyDeliveryOutcomeAndPush(transferId: string, status: DeliveryStatus, confirmed: number, total: number): Promise<void>;
  reportSenderFinal: ManagerMethod<typeof reportSenderFinal>;
  recordSenderReceiptAssessment(transferId: string, assessment: ReceiptAssessment): void;
  endSenderRelay(transferId: string, cause: SenderRelayEndCause): void;
}

/** One file send, from `startSending` to the settled delivery. */
export interface SendContext {
  readonly transferId: string;
  readonly files: readonly OutgoingFile[];
  readonly totalBytes: number;
  /** The "transferring" record this send wrote. */
  readonly record: SenderTransferring;
  readonly abort: AbortController;
  readonly channel: TransferChannel;
  readonly peer: PacingPeer | null;
  readonly flow: FlowController;
  readonly display: SenderDisplay;
  readonly delivery: SenderDelivery;
  readonly fact: SenderProgressFact;
  readonly buffers: FrameBuffers;
  filesCompleted: number;
  /** Monotonic time and file offset of the last frame handed; the stall check reads the time. */
  lastProgressTime: number;
  lastProgressBytes: number;
  /** The summed sizes of the files before the current one. */
  handedBeforeFile: number;
  /** Monotonic time of the last progress push, and the shown count it carried. */
  lastPushAt: number;
  lastPushedShown: number;
  pump: CancelTimer | null;
  /** A direct send's "sender-complete" card, shown once the delivery settles. */
  pendingCard: NotificationCard | null;
}

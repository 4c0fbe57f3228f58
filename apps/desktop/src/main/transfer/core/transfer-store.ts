/**
 * The per-transfer state the transfer code keeps beside the records, grouped by the part that
 * owns it. Every map is keyed by transfer id. Each helper names the groups it reads, so a change
 * to one owner's state shows which code it touches.
 */
import type { CancelTimer } from "../../../platform/clock";
import type { FolderReservation } from "../receive/disk/target-reservation";
import type { ReceiverResumeRecord, SenderResumeRecord } from "../resume/resume-records";
import type { ProgressEmitter } from "../wire/progress-emitter";
import type { ReceiptAssessment, SenderDeliveryTracker, SenderProgressFact, SenderReceipt, ServedHandle } from "./manager-ports";
import type { ClosablePeer } from "./transfer-helpers";
import type { ManagedPeer, TransferState } from "./transfer-state";

/** The records themselves, and what every side of a running transfer keeps. */
export interface TransferRecords {
  readonly transfers: Map<string, TransferState>;
  readonly transferStartTimes: Map<string, number>;
  /** The stall check of a running file send or receive. */
  readonly stallIntervals: Map<string, CancelTimer>;
  /** Raised by each session reset; work begun under an earlier value must not act for the next session. */
  sessionEpoch: number;
  clearStallInterval(transferId: string): void;
}

/** What a file send keeps from its start through its delivery display. */
export interface SendStore {
  /** The display of each send's progress; the stored object is also the owner token of the current send. */
  readonly senderDisplays: Map<string, object>;
  readonly senderDeliveries: Map<string, SenderDeliveryTracker>;
  /**
   * Sends that have not completed yet: a receipt that comes meanwhile, by either road, goes to the
   * send, which applies it once it completed or ended for good.
   */
  readonly senderReceiptHolds: Map<string, (receipt: SenderReceipt) => void>;
  readonly senderProgressFacts: Map<string, SenderProgressFact>;
  readonly servedHandles: Map<string, ServedHandle>;
  readonly coalescingTimers: Map<string, CancelTimer>;
  readonly senderAcceptedAt: Map<string, number>;
  readonly supersededSenderPeers: WeakSet<ManagedPeer>;
  clearCoalescingTimer(transferId: string): void;
  /** Drops a send's display and delivery tracker without callbacks. */
  disposeSenderProgressSync(transferId: string): void;
  closeServedHandle(transferId: string): void;
}

/** What a file receive keeps beside its data. */
export interface ReceiveStore {
  readonly flowHeartbeats: Map<string, CancelTimer>;
  readonly progressEmitters: Map<string, { emitter: ProgressEmitter; reports: number }>;
  readonly receiveFolderReservations: Map<string, FolderReservation[]>;
  readonly incomingProtocolVersions: Map<string, unknown>;
  readonly receiverAcceptedAt: Map<string, number>;
  /** Stops everything a file receive runs beside its data: resume record, flow heartbeat, progress pump. */
  clearFlowHeartbeat(transferId: string): void;
  /** Success path: keeps the receive's folders on disk and drops their name claims. */
  keepReceiveFolders(transferId: string): void;
  /** Failure path: once every given abort has settled, removes each folder of this receive that holds no file. */
  releaseReceiveFolders(transferId: string, pendingAborts: readonly Promise<unknown>[]): void;
}

/** What connecting a transfer's peer keeps: attempts, deadlines, the offer and the applied signaling. */
export interface ConnectStore {
  readonly connectDeadlines: Map<string, CancelTimer>;
  readonly connectAttempts: Map<string, number>;
  readonly receiverOffers: Map<string, string>;
  readonly offersSeen: Set<string>;
  readonly appliedSignalingSeq: Map<string, number>;
  readonly connectedPeers: Set<string>;
  noteConnected(transferId: string): void;
}

/** What the end of a transfer keeps: reports due, the receipt wait and the peers kept open for it. */
export interface EndingStore {
  readonly completionRecordEmitted: Set<string>;
  readonly receiptDeadlines: Map<string, CancelTimer>;
  readonly lingeringSenderPeers: Map<string, { peer: ManagedPeer; guard: CancelTimer }>;
  /** Peers of completed transfers, each with the timer that closes it once its last frames drained. */
  readonly completedPeers: Map<ClosablePeer, CancelTimer>;
  /** At most 200, the oldest dropped first. */
  readonly senderReceiptAssessments: Map<string, ReceiptAssessment>;
  /** At most 200, the oldest dropped first. */
  readonly pendingFinalReports: Map<string, number>;
}

/** The resume records of both sides. */
export interface ResumeStore {
  readonly receiverResumes: Map<string, ReceiverResumeRecord>;
  readonly senderResumes: Map<string, SenderResumeRecord>;
}

export type TransferStore = TransferRecords & SendStore & ReceiveStore & ConnectStore & EndingStore & ResumeStore;

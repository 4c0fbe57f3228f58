/**
 * The operations the transfer helpers call on one another through the manager: teardown, the
 * endings, the event sink, the signal sender, the data path's starters, and the two halves of
 * connecting (the deadline's control and the builder a retry runs). Each helper takes only the
 * roles it calls, so none of them depends on the manager itself.
 */
import type { DeliveryStatus } from "@tarnwick/shared";
import type { Clock } from "../../../platform/clock";
import type { AppWindow } from "../../../platform/windows/windows";
import type { TransferRole } from "../../diagnostics/end-facts";
import type { EndingSite, EndKind } from "../../endings/ending-site";
import type { LegacyPair, ReasonCode } from "../../endings/reason-catalog";
import type { ServerHistoryEntry } from "../../history/history-entry";
import type { SignalOutboxControl } from "../../ws/signal-outbox";
import type { ResumeDriver } from "../resume/resume-driver";
import type { TransferChannel } from "../peer/transfer-channel";
import type { ReceiptAssessment, SenderReceipt, TransferServices } from "./manager-ports";
import type { TransferEvent } from "./transfer-events";
import type { TransferRecords } from "./transfer-store";
import type { ClosablePeer } from "./transfer-helpers";
import type {
  IceServerEntry,
  IncomingFile,
  ManagedPeer,
  OutgoingFile,
  ReceiverComplete,
  ReceiverContact,
  SenderComplete,
  TransferState,
} from "./transfer-state";

/** A session cause of the local cancel; absent for the user's own cancel. */
export type CancelCause = "app_quit" | "sign_out" | "token_expired" | "session_forbidden" | (string & {});

export type CancelAnswer = { ok: true } | { error: "not_found" };

export interface CleanupEnding {
  site: EndingSite;
  /** The site the end cause is taken from when it differs from `site`. */
  endKindSite?: EndKind["site"];
  errorCode?: string;
  /** Receiver only: an SDP offer arrived for the transfer. */
  offerSeen?: boolean;
}

/** How a transfer that does not complete is torn down. */
export interface Teardown {
  /** The generic failure teardown every failure site calls with its ending site. */
  cleanupTransfer(
    transferId: string,
    reason: "failed" | "stalled" | "disk_too_slow",
    detail: string | undefined,
    filesCompleted: number | undefined,
    filesTotal: number | undefined,
    ending: CleanupEnding,
  ): void;
  cancelWithEnding(transferId: string, cause?: CancelCause): CancelAnswer;
}

export interface RecordEndingOptions {
  /** False: no diagnostics report, and the side's end facts are dropped. */
  report?: boolean;
  v1?: LegacyPair;
  endKind?: EndKind;
  stage?: "provisional" | "final";
  receiptStatus?: DeliveryStatus;
  confirmed?: number;
  total?: number;
  errorCode?: string;
  /** False: the journal is left untouched. */
  journal?: boolean;
  /** False: no journal upload is asked for. */
  upload?: boolean;
}

export interface FailedRowExtra {
  ownDevice?: boolean;
  remoteReason?: string | null;
}

export type LingerReleaseReason =
  | "receipt"
  | "relayed_receipt"
  | "session_end"
  | "hang_guard"
  | "peer_closed"
  | "peer_failed"
  | "peer_disconnected"
  | "channel_error"
  | "channel_closed"
  | "resume_tail";

export interface CompletionRecordFacts {
  transferId: string;
  role: TransferRole;
  totalBytes: number;
  fileCount: number;
  relayed?: boolean;
  peer?: Pick<ManagedPeer, "getRtt" | "getSelectedPair">;
}

/** The bookkeeping every end of a transfer runs: the recorded ending, the rows, the forget list. */
export interface Endings {
  recordEnding(transferId: string, role: TransferRole, code: ReasonCode, options?: RecordEndingOptions): void;
  /** Writes the history row of a transfer that was accepted and then failed. */
  writeFailedHistoryRow(transferId: string, record: TransferState, endKind: EndKind, extra?: FailedRowExtra): void;
  forgetInstrumentation(transferId: string): void;
  /** Logs the completion record once per transfer. */
  emitCompletionRecord(facts: CompletionRecordFacts): void;
  /** Stores the "complete" record, stamps the completion, removes the record 5 s later and forgets the transfer. */
  storeCompleteRecord(transferId: string, complete: SenderComplete | ReceiverComplete): void;
  /** Closes a completed transfer's peer once its last frames had time to drain. */
  closePeerAfterLinger(peer: ClosablePeer | null | undefined): void;
}

/** The sender's side of an ending: the receipt wait, the final report and the peer kept open for it. */
export interface SenderEndings {
  armReceiptDeadline(transferId: string, totalFileCount: number): void;
  clearReceiptDeadline(transferId: string): void;
  /** Registers the sender's final report as due, with the sent file count. */
  awaitFinalReport(transferId: string, fileCount: number): void;
  reportSenderFinal(
    transferId: string,
    site: "sender_receipt" | "receipt_deadline",
    status: DeliveryStatus,
    confirmed: number,
    total: number,
  ): void;
  recordSenderReceiptAssessment(transferId: string, assessment: ReceiptAssessment): void;
  /** Applies a receipt, by either road and at any moment, to the sent row, the delivery and the final report, once. */
  applySenderReceipt(transferId: string, receipt: SenderReceipt): void;
  applyDeliveryOutcomeAndPush(transferId: string, status: DeliveryStatus, confirmed: number, total: number): Promise<void>;
  /** Keeps a completed sender's peer open for the receipt, bounded by its hang guard. */
  lingerSenderPeer(transferId: string, peer: ManagedPeer): void;
  /** Closes a lingering peer exactly once; a late callback of another peer does nothing. */
  releaseLingeringSenderPeer(transferId: string, reason: LingerReleaseReason, expectedPeer?: ManagedPeer): void;
  releaseAllLingeringSenderPeers(reason: LingerReleaseReason): void;
}

/** Where the page hears of transfers: transfer events and new history rows. */
export interface TransferEventSink {
  /** Sends one event to the main window's page; dropped, not queued, when the window is gone. */
  pushEvent(event: TransferEvent): void;
  /** Shows a history row the page does not have yet. */
  pushHistory(row: ServerHistoryEntry): void;
}

/** The signal outbox's send function; a plain send without `outbox` works too. */
export type TransferWsSend = ((message: Record<string, unknown>) => void) & { outbox?: SignalOutboxControl };

/** How the transfer code signals the peer through the service. */
export interface SignalSender {
  readonly wsSend: TransferWsSend;
}

/** Where an opened data channel goes: the file send loop, the receive pipeline, the text sender and receiver. */
export interface DataPathStarters {
  startSending(transferId: string, dc: TransferChannel): void;
  startReceiving(transferId: string, dc: TransferChannel): void;
  startSendingText(transferId: string, dc: TransferChannel): void;
  startReceivingText(transferId: string, dc: TransferChannel): void;
}

/** The connect deadline as the peer builders drive it. */
export interface ConnectControl {
  /** Starts the attempt's deadline, replacing a pending one, so a transfer never has two. */
  armConnectDeadline(transferId: string): void;
  disarmConnectDeadline(transferId: string): void;
}

/** The attempt a relay-capable send's peer is built for; absent on every other send. */
export interface SenderRelayAttempt {
  attempt: number;
  /** The peer's servers include the TURN entries of a relay grant. */
  turn: boolean;
  /** Only the relay flow's relay-only attempt. */
  relayOnly?: boolean;
}

/** The peer builders a retry of the connect deadline or a relay attempt runs, each for a fresh attempt. */
export interface RetryBuilder {
  createSenderFilePeer(
    transferId: string,
    iceServers: IceServerEntry[] | undefined,
    forceRelay: boolean,
    files: OutgoingFile[],
    targetUserId: string,
    targetDeviceName: string | undefined,
    relay?: SenderRelayAttempt,
  ): void;
  createSenderTextPeer(transferId: string, iceServers: IceServerEntry[] | undefined, forceRelay: boolean, relay?: SenderRelayAttempt): void;
  createReceiverFilePeer(
    transferId: string,
    offerSdp: string,
    iceServers: IceServerEntry[] | undefined,
    forceRelay: boolean,
    files: IncomingFile[],
    contact: ReceiverContact,
    reusePeer?: ManagedPeer | null,
    attempt?: number,
  ): void;
  /** A text receive's peer for the attempt, with the offer applied. */
  buildTextReceiverPeer(transferId: string, offerSdp: string, iceServers: IceServerEntry[] | undefined, attempt: number): void;
  /** Acknowledges a signaling frame once it was applied. */
  ackAppliedSignaling(transferId: string, seq: unknown): void;
}

/** What every part of the data path (file and text, both sides) uses. */
export interface DataPathManager
  extends
    Pick<TransferRecords, "transfers" | "transferStartTimes" | "stallIntervals" | "clearStallInterval">,
    TransferEventSink,
    SignalSender {
  readonly teardown: Pick<Teardown, "cleanupTransfer">;
  readonly endings: Pick<Endings, "emitCompletionRecord" | "storeCompleteRecord" | "closePeerAfterLinger">;
  readonly clock: Clock;
  readonly win: AppWindow | null;
  readonly services: Pick<
    TransferServices,
    "getCachedContactName" | "addToHistoryCache" | "getDeviceId" | "getCurrentDeviceEntry" | "getCurrentUserId"
  >;
  /** The resume machinery a dead path is handed to. */
  readonly resume: ResumeDriver;
}

/**
 * What the send loop, the receive pipeline and the peer builders ask of the resume machinery. The
 * transfer engine implements it over its resume records; a build or test without resume answers
 * with `NO_RESUME`, under which every dead path takes its plain ending.
 */
import type { TransferChannel } from "../peer/transfer-channel";
import type { TransferPeer } from "../peer/transfer-peer";
import type { ReceiverResumeWhy } from "./receiver-resume";
import type { ReceiverResumeHooks, ReceiverResumeRecord, SenderResumeHooks } from "./resume-records";
import type { ResumePlanWhy } from "./resume-plan";
import type { ResumeRequest } from "./resume-requests";
import type { SenderTailCloseReason } from "./sender-tail";

/** What the send knew while connecting: its peer and the servers and forced relay it was built with. */
export interface SenderResumeStart {
  peer: TransferPeer | null;
  iceServers: readonly unknown[] | undefined;
  forceRelay: boolean;
  hooks: SenderResumeHooks;
}

export type SenderDeadPathWhy = "peer_failed" | "channel_closed" | "send_error";

export interface ResumeDriver {
  /** The first channel of a send opened: makes its resume record when the receiver announced resume. */
  beginSenderResume(transferId: string, start: SenderResumeStart): boolean;
  /** True while the resume window holds a send whose path died; the caller must then not end it. */
  senderWaitsForResume(transferId: string, why: SenderDeadPathWhy): boolean;
  senderStatementAccepted(transferId: string): void;
  senderStatementInvalid(
    transferId: string,
    attempt: number,
    why: ResumePlanWhy | "not_resume_frame",
    filesCompleted: number,
    filesTotal: number,
  ): void;
  /** Every byte of the send was handed over: opens the sender tail when it may, else drops the record. */
  senderHandedAll(transferId: string): void;
  handleRtcResumeRequest(request: ResumeRequest): void;
  senderTailOpen(transferId: string): boolean;
  /** The tail's sending moved, or the receiver reported more than before: its window restarts, at most once a second. */
  noteTailProgress(transferId: string): void;
  /** A tail attempt's send failed: its peer goes, the tail waits for the next request. */
  senderTailAttemptFailed(transferId: string, failure: unknown): void;
  /** Closes the transfer's open tail (a receipt settled the delivery); sends nothing. */
  closeSenderTail(transferId: string, reason: SenderTailCloseReason): void;

  /** The first channel of a receive opened: makes its resume record when the sender announced resume. */
  beginReceiverResume(transferId: string, peer: TransferPeer | null, hooks: ReceiverResumeHooks): boolean;
  /** True when the dead path is the resume's to handle. */
  requestReceiverResume(transferId: string, why: ReceiverResumeWhy): boolean;
  answerResumeOffer(transferId: string, record: ReceiverResumeRecord, sdp: string, seq: unknown, attempt: number): void;
  /** True when a resumed attempt took the arriving channel (adopted, or closed as superseded). */
  adoptResumedChannel(transferId: string, channel: TransferChannel, peer: TransferPeer, attempt: number): boolean;
  /** The first data frame on an adopted channel arrived. */
  receiverDataResumed(transferId: string): void;
  /** Every byte of the receive was written: no further resume. */
  receiverHasAll(transferId: string): void;

  /** A message arrived on the side's current link. */
  noteLinkMessage(side: "sender" | "receiver", transferId: string): void;
  /** While on, the receiver's silence is not measured (its flow control holds the sender, or it waits for a first message). */
  holdReceiverSilence(transferId: string, on: boolean): void;
  /** True while a resume holds the transfer's path as dead; stall checks then wait. */
  suspendsStall(side: "sender" | "receiver", transferId: string): boolean;
}

const no = (): false => false;
const nothing = (): void => undefined;

export const NO_RESUME: ResumeDriver = {
  beginSenderResume: no,
  senderWaitsForResume: no,
  senderStatementAccepted: nothing,
  senderStatementInvalid: nothing,
  senderHandedAll: nothing,
  handleRtcResumeRequest: nothing,
  senderTailOpen: no,
  noteTailProgress: nothing,
  senderTailAttemptFailed: nothing,
  closeSenderTail: nothing,
  beginReceiverResume: no,
  requestReceiverResume: no,
  answerResumeOffer: nothing,
  adoptResumedChannel: no,
  receiverDataResumed: nothing,
  receiverHasAll: nothing,
  noteLinkMessage: nothing,
  holdReceiverSilence: nothing,
  suspendsStall: no,
};

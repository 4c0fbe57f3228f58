/**
 * The transfer record of each live transfer, one per id in the manager's `transfers`. A phase
 * change stores a new record; only the fields the variants mark "in place" change on a stored one.
 */
import type { TransferLimitType } from "@tarnwick/shared";
import type { FileReceiver } from "../receive/disk/part-files";
import type { TransferPeer } from "../peer/transfer-peer";
import type { IceServerEntry } from "../peer/webrtc-stack";

export type { IceServerEntry };

/** The peer of one connection attempt that a record holds. */
export type ManagedPeer = TransferPeer;

export interface OutgoingFile {
  path: string;
  name: string;
  size: number;
  relativePath?: string;
  folderName?: string;
}

export interface IncomingFile {
  name: string;
  size: number;
  relativePath?: string;
  folderName?: string;
}

/** A receive's entry per file index. */
export interface PerFileReceiver {
  receiver: Pick<FileReceiver, "finalized" | "abort">;
  received: number;
  declaredSize: number;
  finalizing: boolean;
}

interface SenderIdentity {
  side: "sender";
  targetUserId: string;
  /** Own-device sends only. */
  targetDeviceName?: string;
}

export interface SenderRequesting extends SenderIdentity {
  phase: "requesting";
  files: OutgoingFile[];
  abortController: AbortController;
  lanTransfer?: boolean;
  /** In place: the limit the service named when it refused the request for the plan. */
  planLimitType?: TransferLimitType;
}

export interface SenderWaiting extends SenderIdentity {
  phase: "waiting";
  files: OutgoingFile[];
}

export interface SenderConnecting extends SenderIdentity {
  phase: "connecting";
  peer: ManagedPeer;
  files: OutgoingFile[];
  /** The servers the peer was built with; absent: the peer's default servers. */
  iceServers?: IceServerEntry[];
  /** The service forced relay for this send; the connect deadline's retry keeps it. */
  forceRelay?: boolean;
  relayed?: boolean;
}

export interface SenderTransferring extends SenderIdentity {
  phase: "transferring";
  peer: ManagedPeer | null;
  files: OutgoingFile[];
  abortController: AbortController;
  relayed?: boolean;
}

export interface SenderSendingText extends SenderIdentity {
  phase: "sending-text";
  peer: ManagedPeer | null;
  text: string;
  charCount: number;
  abortController: AbortController;
  relayed?: boolean;
}

export interface SenderComplete {
  side: "sender";
  phase: "complete";
}

export type SenderFileState = SenderRequesting | SenderWaiting | SenderConnecting | SenderTransferring | SenderComplete;
export type SenderTextState = SenderSendingText | SenderComplete;
export type SenderState = SenderFileState | SenderTextState;

/** The sender of a receive as every receiver record carries it. */
export interface ReceiverContact {
  fromUserId: string;
  fromName: string;
  isOwnDevice: boolean;
  fromDeviceId?: number | null;
  fromDeviceName?: string | null;
}

interface ReceiverIdentity extends ReceiverContact {
  side: "receiver";
  /** The display label fixed at arrival. */
  peerLabel?: string;
}

export interface ReceiverPending extends ReceiverIdentity {
  phase: "pending";
  files: IncomingFile[];
  autoAccept: boolean;
  transferType?: "text";
  charCount?: number;
  /** In place: a receiver peer gathered in advance while a file request waits. */
  peer?: ManagedPeer | null;
}

export interface ReceiverConnecting extends ReceiverIdentity {
  phase: "connecting";
  peer: ManagedPeer | null;
  preGathered: boolean;
  files: IncomingFile[];
  iceServers?: IceServerEntry[];
  forceRelay?: boolean;
  relayed?: boolean;
}

export interface ReceiverReceiving extends ReceiverIdentity {
  phase: "receiving";
  peer: ManagedPeer | null;
  files: IncomingFile[];
  receivers: Map<number, PerFileReceiver>;
  /** Set in place once finalisation passed its size and write checks. */
  finalized: boolean;
  progress: unknown;
  abortController: AbortController;
  /** Saved path by file index. */
  savedPaths: Map<number, string>;
  relayed?: boolean;
}

export interface ReceiverReceivingText extends ReceiverIdentity {
  phase: "receiving-text";
  peer: ManagedPeer | null;
  charCount: number;
  accumulated: Uint8Array[];
  bytesReceived: number;
  abortController: AbortController;
  iceServers?: IceServerEntry[];
  relayed?: boolean;
}

export interface ReceiverComplete {
  side: "receiver";
  phase: "complete";
  /** The non-empty saved paths of a file receive; empty for a text. */
  savedPaths: string[];
}

export type ReceiverState = ReceiverPending | ReceiverConnecting | ReceiverReceiving | ReceiverReceivingText | ReceiverComplete;

export type TransferState = SenderState | ReceiverState;
export type TransferPhase = TransferState["phase"];

/** Records that carry `relayed`. */
export function stateHasRelayed(
  record: TransferState,
): record is SenderConnecting | SenderTransferring | SenderSendingText | ReceiverConnecting | ReceiverReceiving | ReceiverReceivingText {
  return ["connecting", "transferring", "sending-text", "receiving", "receiving-text"].includes(record.phase);
}

/** A receiver record that still knows its sender (any phase but "complete"). */
export function receiverHasContactInfo(record: TransferState): record is Exclude<ReceiverState, ReceiverComplete> {
  return record.side === "receiver" && record.phase !== "complete";
}

/** The sender's identity of a receiver record, to carry into the record's next phase. */
export function receiverContactOf(record: ReceiverContact): ReceiverContact {
  return {
    fromUserId: record.fromUserId,
    fromName: record.fromName,
    isOwnDevice: record.isOwnDevice,
    fromDeviceId: record.fromDeviceId ?? null,
    fromDeviceName: record.fromDeviceName ?? null,
  };
}

/** The record's peer when it has one (a pending receive's peer gathered in advance included). */
export function peerOf(record: TransferState): ManagedPeer | null {
  return "peer" in record ? (record.peer ?? null) : null;
}

export function abortControllerOf(record: TransferState): AbortController | null {
  return "abortController" in record ? record.abortController : null;
}

export function filesOf(record: TransferState): readonly (OutgoingFile | IncomingFile)[] {
  return "files" in record ? record.files : [];
}

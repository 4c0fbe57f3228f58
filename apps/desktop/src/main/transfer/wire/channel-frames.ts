/**
 * How each end of a transfer's data channel tells its incoming messages apart: the file receiver,
 * the file sender and the text receiver each read the same channel by their own rules. Text
 * messages are control frames, binary messages carry bytes. Also the version gate and the table
 * between the receiver's abort frames and the reasons a sender ends with.
 */
import {
  FILE_CHECKSUM_FRAME,
  FILE_COMPLETE_FRAME,
  PROTOCOL_VERSION,
  TRANSFER_ABORT_FRAMES,
  TRANSFER_COMPLETE_FRAME,
  TRANSFER_FLOW_PAUSE_FRAME,
  TRANSFER_FLOW_RESUME_FRAME,
  parseJsonRecord,
  parseTransferProgressFrame,
  type TransferAbortFrame,
  type TransferReceipt,
} from "@tarnwick/shared";
import { parseTransferReceipt } from "./delivery-receipts";
import type { ChannelMessage } from "../peer/transfer-channel";

/** Most file bytes per data frame this app's senders write; the size of each file read. */
export const CHUNK_SIZE = 131_072;

/** The file receiver's gate: the request's `protocolVersion` must be exactly ours; absent counts as different. */
export function passesVersionGate(requestedVersion: unknown): boolean {
  return requestedVersion === PROTOCOL_VERSION;
}

/** What a receiver's abort frame tells the sender, which ends its send with this reason. */
export type ReceiverAbortReason = "disk_too_slow" | "size_exceeded" | "size_mismatch" | "protocol_mismatch";

const ABORT_FRAME_PREFIX = "transfer-abort:";

/** The abort frame a receiver sends for a reason; the shared list holds exactly these four. */
export function abortFrameFor(reason: ReceiverAbortReason): TransferAbortFrame {
  return `${ABORT_FRAME_PREFIX}${reason}`;
}

function abortReasonOf(text: string): ReceiverAbortReason | null {
  return (TRANSFER_ABORT_FRAMES as readonly string[]).includes(text)
    ? (text.slice(ABORT_FRAME_PREFIX.length) as ReceiverAbortReason)
    : null;
}

export type FileReceiverMessage =
  | { kind: "data"; bytes: Uint8Array }
  | { kind: "transfer_complete" }
  | { kind: "file_complete" }
  | { kind: "checksum"; hash: string; index: number }
  | { kind: "ignored"; why: "unparsable_json" | "unknown_json" | "unknown_text" };

/**
 * The file receiver's reading, first matching rule wins: the legacy "file-complete", then
 * "transfer-complete", then JSON text as a checksum; every other text is ignored. Flow, abort,
 * progress and receipt frames that reach a receiver land among the ignored ones.
 */
export function classifyFileReceiverMessage(message: ChannelMessage): FileReceiverMessage {
  if (typeof message !== "string") return { kind: "data", bytes: message };
  if (message === FILE_COMPLETE_FRAME) return { kind: "file_complete" };
  if (message === TRANSFER_COMPLETE_FRAME) return { kind: "transfer_complete" };
  if (!message.startsWith("{")) return { kind: "ignored", why: "unknown_text" };
  const parsed = parseJsonRecord(message);
  if (parsed === null) return { kind: "ignored", why: "unparsable_json" };
  const { type, hash, index } = parsed;
  if (type === FILE_CHECKSUM_FRAME && typeof hash === "string" && typeof index === "number") {
    return { kind: "checksum", hash, index };
  }
  return { kind: "ignored", why: "unknown_json" };
}

export type FileSenderMessage =
  | { kind: "abort"; reason: ReceiverAbortReason }
  | { kind: "pause" }
  | { kind: "resume" }
  | { kind: "progress"; bytes: number }
  | { kind: "receipt"; receipt: Readonly<TransferReceipt> }
  | { kind: "ignored" };

export interface SenderFrameContext {
  transferId: string;
  /** The transfer's total declared bytes; a progress count is held at most at it. */
  totalBytes: number;
  fileCount: number;
}

/**
 * The file sender's reading: binary messages are ignored; text is matched as an abort frame,
 * a flow frame, a progress frame of this transfer, then a receipt of this transfer.
 */
export function classifyFileSenderMessage(message: ChannelMessage, context: SenderFrameContext): FileSenderMessage {
  if (typeof message !== "string") return { kind: "ignored" };
  const abort = abortReasonOf(message);
  if (abort !== null) return { kind: "abort", reason: abort };
  if (message === TRANSFER_FLOW_PAUSE_FRAME) return { kind: "pause" };
  if (message === TRANSFER_FLOW_RESUME_FRAME) return { kind: "resume" };
  const bytes = parseTransferProgressFrame(message, context.transferId, context.totalBytes);
  if (bytes !== null) return { kind: "progress", bytes };
  const receipt = parseTransferReceipt(message, context.transferId, context.fileCount);
  return receipt ? { kind: "receipt", receipt } : { kind: "ignored" };
}

export type TextReceiverMessage = { kind: "piece"; bytes: Uint8Array } | { kind: "transfer_complete" } | { kind: "ignored" };

/** The text receiver's reading: binary messages are pieces, "transfer-complete" ends the text. */
export function classifyTextReceiverMessage(message: ChannelMessage): TextReceiverMessage {
  if (typeof message !== "string") return { kind: "piece", bytes: message };
  return message === TRANSFER_COMPLETE_FRAME ? { kind: "transfer_complete" } : { kind: "ignored" };
}

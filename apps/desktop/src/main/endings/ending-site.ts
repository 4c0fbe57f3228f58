/**
 * The ending site record: every place that ends a transfer names itself with a site and passes
 * its facts; the reason code and the end cause are derived from it, never chosen by the caller.
 */
import type { ReasonCode } from "./reason-catalog";

export const ENDING_SITES = [
  "control_refusal",
  "signaling_unavailable",
  "peer_state",
  "datachannel_error",
  "datachannel_closed",
  "connection_interrupted",
  "connection_unreachable",
  "protocol_violation",
  "send_aborted",
  "send_error",
  "text_send_error",
  "version_rejected",
  "receive_overflow",
  "receive_offset_gap",
  "receive_incomplete",
  "receive_stall",
  "finalize_error",
  "frame_undecodable",
  "frame_out_of_bounds",
  "text_late_message",
  "text_overflow",
  "user_cancel",
  "sign_out",
  "app_quit",
  "decline",
  "request_expired",
  "device_unreachable",
  "remote_cancelled",
  "free_space",
  "websocket_orphan",
  "receiver_receipt",
  "sender_receipt",
  "receipt_deadline",
] as const;
export type EndingSite = (typeof ENDING_SITES)[number];

/** Sites that only name an end kind (the end cause), never a reason code. */
export type EndKindOnlySite = "resume_exhausted" | "accept_timeout";

export type ReceiptHashState = "verified" | "missing" | "mismatch";

/** The receiver's verdict on one file at completion. */
export interface ReceiverFileVerdict {
  ok: boolean;
  bytes?: number;
  hash?: ReceiptHashState;
  declaredSize: number;
}

export type ReceiptStatus = "delivered" | "partial" | "failed" | "unconfirmed";

export interface EndingFacts {
  /** The teardown's coarse reason: "failed", "stalled" or "disk_too_slow". */
  reason?: string;
  /** A detail literal, a control refusal detail, or free text meant for the log only. */
  detail?: string;
  errorCode?: string;
  everConnected?: boolean;
  /** The OS online flag at the ending; only false means offline. */
  online?: boolean;
  signOutCause?: string;
  remoteReason?: string;
  receiverFiles?: readonly ReceiverFileVerdict[];
  receiptStatus?: string;
  /** End kind only: a receiver that could not connect had received an offer after accepting. */
  offerSeen?: boolean;
  /** End kind only: the sender's ending counts as delivered. */
  senderReceiptOk?: boolean;
  /** End kind only: the receiver's code, already computed. */
  receiverCode?: ReasonCode;
}

export interface Ending extends EndingFacts {
  site: EndingSite;
}

/** The same record read as an end kind, whose site may also be an end-kind-only site. */
export interface EndKind extends EndingFacts {
  site: EndingSite | EndKindOnlySite;
}

/**
 * The end cause and initiator of an ending (what end facts and `transfer_cancel` carry), and the
 * detail shown for a transfer the service reports cancelled.
 */
import type { EndKind } from "./ending-site";
import { receiverReceiptCode } from "./map-ending";
import { DECLINE_END_CAUSE, END_CAUSES, isListMember, SERVER_CLEANUP_REASON, type EndCause, type EndInitiator } from "@tarnwick/shared";

/**
 * Cause and initiator are decided together because one doesn't determine the other: accept_timeout
 * is "local_auto" for request_expired but "server" when the remote reason is "expired".
 */
export interface EndCausePair {
  endCause: EndCause;
  initiator: EndInitiator;
}

/** How long a resume's path must have been dead before a remote cancel reads as a lost connection. */
export const PEER_END_GRACE_MS = 2000;

const pair = (endCause: EndCause, initiator: EndInitiator): EndCausePair => ({ endCause, initiator });

/**
 * Only ENOSPC means a full disk. Any other code, and a missing one, becomes disk_error, so callers
 * must sort out non-disk codes first.
 */
function diskRule(errorCode: string | undefined): EndCausePair {
  return pair(errorCode === "ENOSPC" ? "disk_full" : "disk_error", "local_auto");
}

/**
 * Only an explicit false blames the local network. An unknown online state is read as the peer
 * having closed the channel.
 */
function channelLost(kind: EndKind): EndCausePair {
  return kind.online === false ? pair("network_lost", "local_auto") : pair("peer_closed", "remote");
}

/** The end cause pair of an end kind, or null for endings that carry no end facts. */
export function endCauseFor(kind: EndKind): EndCausePair | null {
  switch (kind.site) {
    case "user_cancel":
      return pair("user_cancel", "local_user");
    case "decline":
      return pair("user_decline", "local_user");
    case "sign_out":
      // Only these two causes mean the server ended the session; any other value, or none, is
      // taken as the user signing out.
      return kind.signOutCause === "token_expired" || kind.signOutCause === "session_forbidden"
        ? pair("session_revoked", "server")
        : pair("sign_out", "local_user");
    case "connection_unreachable":
      // A missing offerSeen counts as connect_timeout; accept_timeout needs an explicit false.
      return pair(kind.offerSeen === false ? "accept_timeout" : "connect_timeout", "local_auto");
    case "signaling_unavailable":
    case "connection_interrupted":
    case "websocket_orphan":
      return pair("network_lost", "local_auto");
    case "peer_state":
      return pair(kind.online === false ? "network_lost" : "ice_failed", "local_auto");
    case "datachannel_error":
    case "datachannel_closed":
      return channelLost(kind);
    case "send_aborted":
      if (kind.reason === "stalled") return pair("stall_timeout", "local_auto");
      if (kind.reason === "disk_too_slow") return pair("disk_error", "local_auto");
      // Also reached when no reason was passed.
      return pair("protocol_error", "local_auto");
    case "receive_stall":
      return pair(kind.reason === "disk_too_slow" ? "disk_error" : "stall_timeout", "local_auto");
    case "receive_overflow":
      return pair("disk_error", "local_auto");
    case "send_error":
    case "text_send_error":
      // Both channel codes must be tested before the disk rule, which would otherwise turn them
      // into disk_error.
      if (kind.errorCode === "peer_disconnected") return channelLost(kind);
      if (kind.errorCode === "send_stalled") return pair("stall_timeout", "local_auto");
      return diskRule(kind.errorCode);
    case "finalize_error":
      return diskRule(kind.errorCode);
    case "free_space":
      return pair("disk_full", "local_auto");
    case "protocol_violation":
    case "version_rejected":
    case "frame_undecodable":
    case "frame_out_of_bounds":
    case "receive_offset_gap":
    case "receive_incomplete":
    case "text_late_message":
    case "text_overflow":
      return pair("protocol_error", "local_auto");
    case "request_expired":
    case "accept_timeout":
      return pair("accept_timeout", "local_auto");
    case "remote_cancelled":
      if (kind.remoteReason === SERVER_CLEANUP_REASON) return pair("server_cancelled", "server");
      if (kind.remoteReason === "expired") return pair("accept_timeout", "server");
      if (kind.remoteReason === DECLINE_END_CAUSE) return pair("user_decline", "remote");
      // Covers an absent reason as well as one that is not recognised.
      return pair("remote_cancelled", "remote");
    case "device_unreachable":
      return pair("device_unreachable", "server");
    case "app_quit":
      return pair("app_quit", "local_auto");
    case "resume_exhausted":
      return pair("resume_exhausted", "local_auto");
    case "control_refusal":
    case "receipt_deadline":
      return null;
    case "sender_receipt": {
      // The comparison binds tighter than ??, so the status is consulted only when senderReceiptOk
      // is absent. An explicit false stands even beside a status of "delivered".
      const delivered = kind.senderReceiptOk ?? kind.receiptStatus === "delivered";
      return delivered ? null : pair("unknown", "remote");
    }
    case "receiver_receipt": {
      // A code the caller already computed wins; otherwise it is derived from the file verdicts.
      // With neither given the result counts as ok, so no cause is returned.
      const code = kind.receiverCode ?? receiverReceiptCode(kind.receiverFiles);
      if (code === "ok") return null;
      if (code === "hash_mismatch" || code === "hash_missing") return pair("protocol_error", "local_auto");
      if (code === "size_mismatch" || code === "file_missing") return pair("disk_error", "local_auto");
      return pair("unknown", "local_auto");
    }
    // The cases above cover each site in the type, so only a value outside it lands here. A newly
    // added site would still compile and silently become unknown, so give it its own case.
    default:
      return pair("unknown", "unknown");
  }
}

export interface RemoteEndInput {
  side: "sender" | "receiver";
  /** The peer is another device of the same account. */
  ownAccount: boolean;
  /** The transfer got past its request. */
  accepted: boolean;
  /** A resume of this side is open and its path has been dead at least `PEER_END_GRACE_MS`. */
  reconnecting: boolean;
  /** The service's reason of `transfer_cancelled`. */
  reason?: string | null;
}

/**
 * The "own_" details are returned only when the peer belongs to the same account; "declined" and
 * "resume_exhausted" only when it doesn't.
 */
export type RemoteEndDetail =
  | "declined"
  | "peer_went_offline"
  | "resume_exhausted"
  | "own_declined"
  | "own_cancelled"
  | "own_app_closed"
  | "own_signed_out"
  | "own_stopped";

/** The failure detail of a transfer the service reports cancelled, or undefined. */
export function remoteEndDetail(input: RemoteEndInput): RemoteEndDetail | undefined {
  // Folds null into undefined so that the checks below need to test for only one kind of missing
  // reason.
  const reason = input.reason ?? undefined;
  // Tested before the account check, so it applies to own devices and other people alike.
  if (reason === SERVER_CLEANUP_REASON) return "peer_went_offline";
  if (reason === DECLINE_END_CAUSE) return input.ownAccount ? "own_declined" : "declined";
  if (!input.ownAccount) {
    // A receiver that sees "sender-cancelled" while accepted and reconnecting gets
    // "resume_exhausted". A sender with the same input gets undefined, as does either side when
    // the transfer was not accepted.
    const lostPeer = reason === undefined || (input.side === "receiver" && reason === "sender-cancelled");
    return lostPeer && input.accepted && input.reconnecting ? "resume_exhausted" : undefined;
  }
  // With no reason given, an own device that ends a request before acceptance is read as declining
  // it if this side sends, and as cancelling it if this side receives.
  if (reason === undefined) return input.side === "sender" && !input.accepted ? "own_declined" : "own_cancelled";
  if (reason === "user_cancel") return "own_cancelled";
  if (reason === "app_quit" || reason === "app_killed") return "own_app_closed";
  if (reason === "sign_out" || reason === "session_revoked") return "own_signed_out";
  // Must stay last, as the catch-all for known causes without a detail of their own:
  // "stall_timeout" gives "own_stopped", while a reason outside the list gives undefined.
  return isListMember(END_CAUSES, reason) ? "own_stopped" : undefined;
}

/*
 * Pins down two mappings with tables: from an ending's site and facts to its cause and initiator,
 * and from a remote cancel to the detail shown for it. Each row is one call with no state carried
 * between rows, so their order doesn't matter. Many rows leave a fact out on purpose, because how
 * an absent value is read is part of the behaviour being fixed.
 */
import { describe, expect, it } from "vitest";
import { endCauseFor, remoteEndDetail, type RemoteEndInput } from "./end-cause";
import type { EndKind } from "./ending-site";
import { DECLINE_END_CAUSE, SERVER_CLEANUP_REASON } from "@tarnwick/shared";

// Several rows differ only in whether a flag is false or absent. For connection_unreachable,
// offerSeen false gives accept_timeout, while true and absent both give connect_timeout. For
// peer_state, online false gives network_lost and an absent flag gives ice_failed. For
// sender_receipt, an explicit senderReceiptOk of false outweighs a receiptStatus of "delivered",
// so that row expects a cause instead of null.
describe("endCauseFor", () => {
  // The third element is optional because a row that expects null has no initiator to name.
  it.each<[EndKind, string | null, string?]>([
    [{ site: "user_cancel" }, "user_cancel", "local_user"],
    [{ site: "decline" }, "user_decline", "local_user"],
    [{ site: "sign_out" }, "sign_out", "local_user"],
    [{ site: "sign_out", signOutCause: "token_expired" }, "session_revoked", "server"],
    [{ site: "sign_out", signOutCause: "session_forbidden" }, "session_revoked", "server"],
    [{ site: "connection_unreachable", offerSeen: false }, "accept_timeout", "local_auto"],
    [{ site: "connection_unreachable", offerSeen: true }, "connect_timeout", "local_auto"],
    [{ site: "connection_unreachable" }, "connect_timeout", "local_auto"],
    [{ site: "signaling_unavailable" }, "network_lost", "local_auto"],
    [{ site: "connection_interrupted" }, "network_lost", "local_auto"],
    [{ site: "websocket_orphan" }, "network_lost", "local_auto"],
    [{ site: "peer_state", online: false }, "network_lost", "local_auto"],
    [{ site: "peer_state" }, "ice_failed", "local_auto"],
    [{ site: "datachannel_closed", online: false }, "network_lost", "local_auto"],
    [{ site: "datachannel_error" }, "peer_closed", "remote"],
    [{ site: "send_aborted", reason: "stalled" }, "stall_timeout", "local_auto"],
    [{ site: "send_aborted", reason: "disk_too_slow" }, "disk_error", "local_auto"],
    [{ site: "send_aborted", reason: "failed" }, "protocol_error", "local_auto"],
    [{ site: "receive_stall", reason: "disk_too_slow" }, "disk_error", "local_auto"],
    [{ site: "receive_stall" }, "stall_timeout", "local_auto"],
    [{ site: "receive_overflow" }, "disk_error", "local_auto"],
    [{ site: "send_error", errorCode: "peer_disconnected" }, "peer_closed", "remote"],
    [{ site: "text_send_error", errorCode: "peer_disconnected", online: false }, "network_lost", "local_auto"],
    [{ site: "send_error", errorCode: "send_stalled" }, "stall_timeout", "local_auto"],
    [{ site: "send_error", errorCode: "ENOSPC" }, "disk_full", "local_auto"],
    [{ site: "send_error" }, "disk_error", "local_auto"],
    [{ site: "finalize_error", errorCode: "ENOSPC" }, "disk_full", "local_auto"],
    [{ site: "finalize_error", errorCode: "EPERM" }, "disk_error", "local_auto"],
    [{ site: "free_space" }, "disk_full", "local_auto"],
    [{ site: "frame_out_of_bounds" }, "protocol_error", "local_auto"],
    [{ site: "text_overflow" }, "protocol_error", "local_auto"],
    [{ site: "version_rejected" }, "protocol_error", "local_auto"],
    [{ site: "request_expired" }, "accept_timeout", "local_auto"],
    [{ site: "accept_timeout" }, "accept_timeout", "local_auto"],
    [{ site: "remote_cancelled", remoteReason: SERVER_CLEANUP_REASON }, "server_cancelled", "server"],
    [{ site: "remote_cancelled", remoteReason: "expired" }, "accept_timeout", "server"],
    [{ site: "remote_cancelled", remoteReason: DECLINE_END_CAUSE }, "user_decline", "remote"],
    [{ site: "remote_cancelled" }, "remote_cancelled", "remote"],
    [{ site: "device_unreachable" }, "device_unreachable", "server"],
    [{ site: "app_quit" }, "app_quit", "local_auto"],
    [{ site: "resume_exhausted" }, "resume_exhausted", "local_auto"],
    [{ site: "control_refusal" }, null],
    [{ site: "receipt_deadline" }, null],
    [{ site: "sender_receipt", receiptStatus: "delivered" }, null],
    [{ site: "sender_receipt", senderReceiptOk: true }, null],
    [{ site: "sender_receipt", senderReceiptOk: false, receiptStatus: "delivered" }, "unknown", "remote"],
    [{ site: "sender_receipt", receiptStatus: "partial" }, "unknown", "remote"],
    [{ site: "receiver_receipt", receiverCode: "ok" }, null],
    [{ site: "receiver_receipt" }, null],
    [{ site: "receiver_receipt", receiverCode: "hash_missing" }, "protocol_error", "local_auto"],
    [{ site: "receiver_receipt", receiverCode: "file_missing" }, "disk_error", "local_auto"],
    [{ site: "receiver_receipt", receiverFiles: [{ ok: false, bytes: 1, declaredSize: 5 }] }, "disk_error", "local_auto"],
    [{ site: "receiver_receipt", receiverCode: "unknown_reason" }, "unknown", "local_auto"],
  ])("%o gives %s/%s", (kind, endCause, initiator) => {
    // A null cause in the table means the whole result must be null, not a pair holding a null
    // cause. In the other rows both halves must match, so a right cause with the wrong initiator
    // fails.
    expect(endCauseFor(kind)).toEqual(endCause === null ? null : { endCause, initiator });
  });
});

// For a peer of another account, "resume_exhausted" needs an accepted transfer, an open reconnect,
// and either no reason or "sender-cancelled" seen by the receiver. The same reason on the sender's
// side gives undefined. For the user's own devices the reason chooses the detail, and one that is
// not a known end cause, such as "handled-elsewhere", also gives undefined.
describe("remoteEndDetail", () => {
  // The default is an accepted transfer from this sender to another device of the same account,
  // with no reason and no reconnect. The empty row runs exactly this and expects "own_cancelled";
  // rows about other people must therefore set ownAccount to false.
  const base: RemoteEndInput = { side: "sender", ownAccount: true, accepted: true, reconnecting: false };
  it.each<[Partial<RemoteEndInput>, string | undefined]>([
    [{ reason: SERVER_CLEANUP_REASON, ownAccount: false }, "peer_went_offline"],
    [{ ownAccount: false, reconnecting: true }, "resume_exhausted"],
    [{ ownAccount: false, side: "receiver", reason: "sender-cancelled", reconnecting: true }, "resume_exhausted"],
    [{ ownAccount: false, side: "sender", reason: "sender-cancelled", reconnecting: true }, undefined],
    [{ ownAccount: false, reconnecting: true, accepted: false }, undefined],
    [{ ownAccount: false }, undefined],
    [{ ownAccount: false, accepted: false, reason: DECLINE_END_CAUSE }, "declined"],
    [{ accepted: false, reason: DECLINE_END_CAUSE }, "own_declined"],
    [{ accepted: false }, "own_declined"],
    [{ side: "receiver", accepted: false }, "own_cancelled"],
    [{}, "own_cancelled"],
    [{ reason: "user_cancel" }, "own_cancelled"],
    [{ reason: "app_killed" }, "own_app_closed"],
    [{ reason: "app_quit" }, "own_app_closed"],
    [{ reason: "session_revoked" }, "own_signed_out"],
    [{ reason: "stall_timeout" }, "own_stopped"],
    [{ reason: "handled-elsewhere" }, undefined],
  ])("%o gives %s", (input, detail) => {
    // The row is spread after the base so that its fields win. A row without a reason leaves the
    // key absent, which is how a cancel without a stated reason is tested.
    expect(remoteEndDetail({ ...base, ...input })).toBe(detail);
  });
});

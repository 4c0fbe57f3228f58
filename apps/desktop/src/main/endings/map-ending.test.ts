/*
 * Table-driven checks of how an ending record becomes a reason code and how errors, details and
 * cleanup reasons are read for reports. The rows pair an input with the exact result, so they also
 * fix which rule wins when several could apply. Per-file verdicts are run both directly and
 * through `mapEnding`, which keeps the two routes in agreement. Several rows feed inherited
 * property names such as `toString`, free text or absent fields, to show that each falls back to a
 * generic answer.
 */
import { describe, expect, it } from "vitest";
import { DECLINE_END_CAUSE } from "@tarnwick/shared";
import type { Ending, ReceiverFileVerdict } from "./ending-site";
import { ENDING_SITES } from "./ending-site";
import { classifyCleanupForDiagnostics, eventDetailFor, mapEnding, receiverReceiptCode, structuredErrorCode } from "./map-ending";
import { isReasonCode } from "./reason-catalog";

describe("mapEnding", () => {
  // The rows cover precedence as well as plain mappings. A peer state with `online: false` gives
  // `network_lost_os` even when `everConnected` is true, while a missing `online` does not count
  // as offline, so a bare `datachannel_error` stays `datachannel_closed`. The `toString` detail
  // must give `failed_generic`: a plain index into the detail table would find the method
  // inherited from `Object.prototype`.
  it.each<[Ending, string]>([
    [{ site: "control_refusal" }, "failed_generic"],
    [{ site: "signaling_unavailable" }, "signaling_unavailable"],
    [{ site: "peer_state", online: false, everConnected: true }, "network_lost_os"],
    [{ site: "peer_state", online: false }, "network_lost_os"],
    [{ site: "peer_state", everConnected: true }, "connection_interrupted"],
    [{ site: "peer_state", online: true, everConnected: false }, "ice_failed"],
    [{ site: "datachannel_error", online: false }, "network_lost_os"],
    [{ site: "datachannel_error" }, "datachannel_closed"],
    [{ site: "datachannel_closed", online: true }, "datachannel_closed"],
    [{ site: "connection_interrupted" }, "connection_interrupted"],
    [{ site: "connection_unreachable", offerSeen: false }, "connection_unreachable"],
    [{ site: "protocol_violation" }, "frame_malformed"],
    [{ site: "send_aborted", reason: "stalled" }, "stalled"],
    [{ site: "send_aborted", reason: "disk_too_slow" }, "disk_too_slow"],
    [{ site: "send_aborted", reason: "failed", detail: "protocol_mismatch" }, "version_mismatch"],
    [{ site: "send_aborted", reason: "failed", detail: "size_exceeded" }, "size_exceeded"],
    [{ site: "send_aborted", reason: "failed", detail: "toString" }, "failed_generic"],
    [{ site: "send_aborted", detail: "anything the log may read" }, "failed_generic"],
    [{ site: "send_error", errorCode: "peer_disconnected" }, "datachannel_closed"],
    [{ site: "send_error", errorCode: "peer_disconnected", online: false }, "network_lost_os"],
    [{ site: "send_error", errorCode: "send_stalled" }, "stalled"],
    [{ site: "send_error", errorCode: "ENOSPC" }, "insufficient_space"],
    [{ site: "text_send_error", errorCode: "EPERM" }, "failed_generic"],
    [{ site: "text_send_error" }, "failed_generic"],
    [{ site: "version_rejected" }, "version_mismatch"],
    [{ site: "receive_overflow" }, "disk_too_slow"],
    [{ site: "receive_offset_gap" }, "size_mismatch"],
    [{ site: "receive_incomplete" }, "size_mismatch"],
    [{ site: "receive_stall", reason: "disk_too_slow" }, "disk_too_slow"],
    [{ site: "receive_stall", reason: "stalled" }, "stalled"],
    [{ site: "finalize_error", errorCode: "ENOSPC" }, "insufficient_space"],
    [{ site: "finalize_error", errorCode: "EIO" }, "failed_generic"],
    [{ site: "frame_undecodable" }, "frame_malformed"],
    [{ site: "text_late_message" }, "frame_malformed"],
    [{ site: "frame_out_of_bounds" }, "size_exceeded"],
    [{ site: "text_overflow" }, "size_exceeded"],
    [{ site: "user_cancel" }, "cancelled"],
    [{ site: "sign_out", signOutCause: "token_expired" }, "token_expired"],
    [{ site: "sign_out", signOutCause: "session_forbidden" }, "session_forbidden"],
    [{ site: "sign_out", signOutCause: "device_removed" }, "cancelled"],
    [{ site: "sign_out" }, "cancelled"],
    [{ site: "app_quit" }, "app_terminated"],
    [{ site: "decline" }, "declined"],
    [{ site: "request_expired" }, "request_expired"],
    [{ site: "device_unreachable" }, "device_unreachable"],
    [{ site: "remote_cancelled", remoteReason: "expired" }, "request_expired"],
    [{ site: "remote_cancelled", remoteReason: "sender-cancelled" }, "cancelled"],
    [{ site: "remote_cancelled", remoteReason: DECLINE_END_CAUSE }, "declined"],
    [{ site: "free_space" }, "insufficient_space"],
    [{ site: "websocket_orphan" }, "websocket_lost"],
    [{ site: "receiver_receipt" }, "ok"],
    [{ site: "sender_receipt", receiptStatus: "delivered" }, "ok"],
    [{ site: "sender_receipt", receiptStatus: "partial" }, "receipt_partial"],
    [{ site: "sender_receipt", receiptStatus: "failed" }, "receipt_failed"],
    [{ site: "sender_receipt", receiptStatus: "unconfirmed" }, "unconfirmed"],
    [{ site: "sender_receipt" }, "unconfirmed"],
    [{ site: "receipt_deadline" }, "unconfirmed"],
  ])("%o gives %s", (ending, code) => {
    expect(mapEnding(ending)).toBe(code);
  });

  // Each site is passed with no other field, so this also checks that the optional fields can all
  // be absent. A listed site without a case in the switch would return undefined and fail here.
  it("maps every site to a catalog code", () => {
    for (const site of ENDING_SITES) expect(isReasonCode(mapEnding({ site }))).toBe(true);
  });
});

describe("receiverReceiptCode", () => {
  // A passing verdict to place beside a failed one: only entries with `ok: false` may influence
  // the code.
  const ok: ReceiverFileVerdict = { ok: true, bytes: 10, hash: "verified", declaredSize: 10 };
  // Rows follow the rule order. Bytes 3 of 10 with a mismatched hash is `hash_mismatch`, although
  // the size is wrong too. Zero bytes of a declared 10 is `file_missing`, but zero of a declared 0
  // is neither missing nor the wrong size, so it falls through to `hash_missing`. With neither
  // bytes nor hash known, no specific rule matches and `receipt_partial` remains.
  it.each<[ReceiverFileVerdict[], string]>([
    [[], "ok"],
    [[ok, ok], "ok"],
    [[ok, { ok: false, bytes: 3, hash: "mismatch", declaredSize: 10 }], "hash_mismatch"],
    [[{ ok: false, bytes: 0, hash: "missing", declaredSize: 10 }], "file_missing"],
    [[{ ok: false, bytes: 0, hash: "missing", declaredSize: 0 }], "hash_missing"],
    [[{ ok: false, bytes: 4, declaredSize: 10 }], "size_mismatch"],
    [[{ ok: false, bytes: 10, hash: "missing", declaredSize: 10 }], "hash_missing"],
    [[{ ok: false, declaredSize: 10 }], "receipt_partial"],
  ])("%o gives %s", (files, code) => {
    expect(receiverReceiptCode(files)).toBe(code);
    // The same verdicts through the ending record must give the same code, which holds only while
    // `mapEnding` passes `receiverFiles` on unchanged.
    expect(mapEnding({ site: "receiver_receipt", receiverFiles: files })).toBe(code);
  });
});

describe("structuredErrorCode", () => {
  // The length limit is tested from both sides: 32 letters are accepted as a code, 33 are not, and
  // the message is tried instead. `9lives` fails because a code must start with a letter. A bare
  // string is not an error object, and a message holding a file path gives undefined, so the path
  // never becomes a report code.
  it.each<[unknown, string | undefined]>([
    [null, undefined],
    ["ENOSPC", undefined],
    [Object.assign(new Error("disk"), { code: "ENOSPC" }), "ENOSPC"],
    [{ code: "a".repeat(33), message: "send_stalled" }, "send_stalled"],
    [{ code: "9lives", message: "peer_disconnected" }, "peer_disconnected"],
    [{ code: "a".repeat(32) }, "a".repeat(32)],
    [new Error("/home/user/secret.txt not found"), undefined],
  ])("%o gives %s", (error, code) => {
    expect(structuredErrorCode(error)).toBe(code);
  });
});

describe("eventDetailFor", () => {
  // The first two details pass through unchanged, including the one with a colon. The sentence
  // about the peer state is free text and is replaced by the code, as is a missing detail.
  it.each([
    ["accept_no_offer", "connection_unreachable", "accept_no_offer"],
    ["feature_disabled:send", "failed_generic", "feature_disabled:send"],
    ["Peer state failed while sending", "ice_failed", "ice_failed"],
    [undefined, "cancelled", "cancelled"],
  ] as const)("%s with %s gives %s", (detail, code, expected) => {
    expect(eventDetailFor(detail, code)).toBe(expected);
  });
});

describe("classifyCleanupForDiagnostics", () => {
  // A listed detail outranks the reason, so `failed` with `signaling_unavailable` moves to the
  // connection level. An unlisted detail such as `resume_exhausted` leaves the decision to the
  // reason. `weird` with `constructor` misses both tables, which requires the lookup to ignore
  // inherited keys.
  it.each([
    ["failed", "resume_exhausted", "transfer", "failed"],
    ["failed", "signaling_unavailable", "connection", "signaling_unavailable"],
    ["failed", "size_mismatch", "transfer", "size_mismatch"],
    ["stalled", "free text", "transfer", "stalled"],
    ["disk_too_slow", undefined, "transfer", "disk_too_slow"],
    ["weird", "constructor", "transfer", "failed"],
    [undefined, undefined, "transfer", "failed"],
  ] as const)("%s/%s gives %s/%s", (reason, detail, reasonLevel, expected) => {
    expect(classifyCleanupForDiagnostics(reason, detail)).toEqual({ reasonLevel, reason: expected });
  });
});

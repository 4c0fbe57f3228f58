/** Pure classification of an ending into its reason code, and the readings derived from a code. */
import { DECLINE_END_CAUSE, isPassThroughDetail } from "@tarnwick/shared";
import type { Ending, ReceiverFileVerdict } from "./ending-site";
import type { LegacyPair, ReasonCode } from "./reason-catalog";

/**
 * Messages that `structuredErrorCode` accepts when an error has no usable `code`. The comparison
 * is on the whole message, so one with extra text around the token is not recognised.
 * `thrownErrorCode` has a case for each of them.
 */
export const KNOWN_THROWN_CODES = ["peer_disconnected", "send_stalled"] as const;
/**
 * One letter, then up to 31 letters, digits or underscores: 1 to 32 characters in all. Spaces,
 * dots and slashes cannot match, which keeps sentences and file paths out. There is no `g` flag,
 * so repeated `test` calls carry no position over from one to the next.
 */
export const ERROR_CODE_RE = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;
export const DEVICE_UNREACHABLE_REPORT_CODE = "device_unreachable";

/** Teardown details that name their own code. */
export const DETAIL_CODES: Readonly<Record<string, ReasonCode>> = {
  protocol_mismatch: "version_mismatch",
  size_exceeded: "size_exceeded",
  size_mismatch: "size_mismatch",
  signaling_unavailable: "signaling_unavailable",
  connection_unreachable: "connection_unreachable",
  connection_interrupted: "connection_interrupted",
  protocol_error: "frame_malformed",
};

/**
 * Close to `DETAIL_CODES` but not interchangeable with it. `protocol_mismatch` keeps its own name
 * here while its reason code is `version_mismatch`, and `protocol_error` has no entry, so a
 * cleanup with that detail takes its pair from the reason.
 */
export const DETAIL_ALLOW_LIST: Readonly<Record<string, LegacyPair>> = {
  protocol_mismatch: { reasonLevel: "transfer", reason: "protocol_mismatch" },
  size_exceeded: { reasonLevel: "transfer", reason: "size_exceeded" },
  size_mismatch: { reasonLevel: "transfer", reason: "size_mismatch" },
  signaling_unavailable: { reasonLevel: "connection", reason: "signaling_unavailable" },
  connection_unreachable: { reasonLevel: "connection", reason: "connection_unreachable" },
  connection_interrupted: { reasonLevel: "connection", reason: "connection_interrupted" },
};

/**
 * Consulted by `classifyCleanupForDiagnostics` only after the detail has found no pair.
 */
export const REASON_FALLBACK: Readonly<Record<string, LegacyPair>> = {
  failed: { reasonLevel: "transfer", reason: "failed" },
  cancelled: { reasonLevel: "transfer", reason: "cancelled" },
  stalled: { reasonLevel: "transfer", reason: "stalled" },
  disk_too_slow: { reasonLevel: "transfer", reason: "disk_too_slow" },
};

/**
 * Looks at own keys only. Keys come from runtime strings, and `toString` or `constructor` would
 * otherwise return a function from `Object.prototype` typed as a table value. A missing or
 * unlisted key gives undefined, so callers can chain lookups with `??`.
 */
function ownValue<T>(table: Readonly<Record<string, T>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function detailCode(detail: string | undefined): ReasonCode | undefined {
  return ownValue(DETAIL_CODES, detail);
}

/** The receiver's code from its per-file verdicts; the first matching rule wins. */
export function receiverReceiptCode(files: readonly ReceiverFileVerdict[] = []): ReasonCode {
  // Each rule below scans all failed files before the next rule is tried, so a hash mismatch in
  // the last file outranks a missing first file. An empty or omitted list has no failures and
  // reads as `ok`.
  const failed = files.filter((file) => !file.ok);
  if (failed.length === 0) return "ok";
  if (failed.some((file) => file.hash === "mismatch")) return "hash_mismatch";
  // The declared size must be above zero, because an empty file legitimately has 0 bytes. This has
  // to precede the size rule: 0 of 10 bytes satisfies both and would otherwise be reported as
  // `size_mismatch`.
  if (failed.some((file) => file.bytes === 0 && file.declaredSize > 0)) return "file_missing";
  // An undefined byte count means the size is unknown, not different, so it is skipped. 4 of 10
  // bytes matches.
  if (failed.some((file) => file.bytes !== undefined && file.bytes !== file.declaredSize)) return "size_mismatch";
  if (failed.some((file) => file.hash === "missing")) return "hash_missing";
  return "receipt_partial";
}

/**
 * Any other status, including none, reads as `unconfirmed`, the same code that `receipt_deadline`
 * gives.
 */
export function senderReceiptCode(status: string | undefined): ReasonCode {
  if (status === "delivered") return "ok";
  if (status === "partial") return "receipt_partial";
  if (status === "failed") return "receipt_failed";
  return "unconfirmed";
}

/** A report-safe code of an error value: a short code token or one of the engine's own messages. */
export function structuredErrorCode(error: unknown): string | undefined {
  // `typeof null` is "object", so null needs its own test; destructuring it below would throw.
  if (typeof error !== "object" || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // The `code` property wins over the message. One that fails the pattern is not fatal: the
  // message still gets its chance.
  if (typeof code === "string" && ERROR_CODE_RE.test(code)) return code;
  if (typeof message === "string" && (KNOWN_THROWN_CODES as readonly string[]).includes(message)) return message;
  return undefined;
}

/**
 * Strictly false: an ending that does not say whether the device was online is not treated as
 * offline and keeps the code of its site.
 */
const offline = (ending: Ending): boolean => ending.online === false;

/**
 * The network state matters only for `peer_disconnected`; a full disk or a stall keeps its code
 * even when offline. An unlisted or absent error code gives `failed_generic`.
 */
function thrownErrorCode(ending: Ending): ReasonCode {
  switch (ending.errorCode) {
    case "peer_disconnected":
      return offline(ending) ? "network_lost_os" : "datachannel_closed";
    case "send_stalled":
      return "stalled";
    case "ENOSPC":
      return "insufficient_space";
    default:
      return "failed_generic";
  }
}

/** The reason code of an ending site record. */
export function mapEnding(ending: Ending): ReasonCode {
  // There is no default branch, so a new site needs a case of its own. The test that walks
  // `ENDING_SITES` expects a catalog code from each site even when the record holds nothing else.
  switch (ending.site) {
    case "control_refusal":
      return "failed_generic";
    case "signaling_unavailable":
      return "signaling_unavailable";
    case "peer_state":
      // Offline is decided first and hides the connection history. After that, a missing
      // `everConnected` counts as never connected and gives `ice_failed`.
      if (offline(ending)) return "network_lost_os";
      return ending.everConnected ? "connection_interrupted" : "ice_failed";
    case "datachannel_error":
    case "datachannel_closed":
      return offline(ending) ? "network_lost_os" : "datachannel_closed";
    case "connection_interrupted":
      return "connection_interrupted";
    case "connection_unreachable":
      return "connection_unreachable";
    case "protocol_violation":
      return "frame_malformed";
    case "send_aborted":
      // The reason outranks the detail here, the reverse of `classifyCleanupForDiagnostics`. With
      // reason `stalled` and detail `size_exceeded` this gives `stalled`, while the cleanup pair
      // says `size_exceeded`.
      if (ending.reason === "stalled") return "stalled";
      if (ending.reason === "disk_too_slow") return "disk_too_slow";
      return detailCode(ending.detail) ?? "failed_generic";
    case "send_error":
    case "text_send_error":
      return thrownErrorCode(ending);
    case "version_rejected":
      return "version_mismatch";
    case "receive_overflow":
      return "disk_too_slow";
    case "receive_offset_gap":
    case "receive_incomplete":
      return "size_mismatch";
    case "receive_stall":
      // Every reason other than `disk_too_slow`, including none, counts as a stall.
      return ending.reason === "disk_too_slow" ? "disk_too_slow" : "stalled";
    case "finalize_error":
      // Only a full disk is told apart. The network codes known to `thrownErrorCode` are not
      // consulted, so `peer_disconnected` would give `failed_generic` here.
      return ending.errorCode === "ENOSPC" ? "insufficient_space" : "failed_generic";
    case "frame_undecodable":
    case "text_late_message":
      return "frame_malformed";
    case "frame_out_of_bounds":
    case "text_overflow":
      return "size_exceeded";
    case "user_cancel":
      return "cancelled";
    case "sign_out":
      if (ending.signOutCause === "token_expired") return "token_expired";
      if (ending.signOutCause === "session_forbidden") return "session_forbidden";
      // Other causes, such as `device_removed`, and a missing cause end as a plain cancel.
      return "cancelled";
    case "app_quit":
      return "app_terminated";
    case "decline":
      return "declined";
    case "request_expired":
      return "request_expired";
    case "device_unreachable":
      return "device_unreachable";
    case "remote_cancelled":
      // A decline reaches this device as a remote cancel, so the named cause has to be checked
      // before the general `cancelled` result.
      if (ending.remoteReason === DECLINE_END_CAUSE) return "declined";
      return ending.remoteReason === "expired" ? "request_expired" : "cancelled";
    case "free_space":
      return "insufficient_space";
    case "websocket_orphan":
      return "websocket_lost";
    case "receiver_receipt":
      return receiverReceiptCode(ending.receiverFiles);
    case "sender_receipt":
      return senderReceiptCode(ending.receiptStatus);
    case "receipt_deadline":
      return "unconfirmed";
  }
}

/** The `detail` of a `transfer_failed` event: pass-through details as they are, else the code. */
export function eventDetailFor(detail: string | undefined, code: ReasonCode): string {
  // Free text never leaves through this function: a detail that is not on the pass-through list is
  // replaced by the code.
  return detail !== undefined && isPassThroughDetail(detail) ? detail : code;
}

/** The legacy pair of a teardown through the cleanup path. */
export function classifyCleanupForDiagnostics(reason: string | undefined, detail: string | undefined): LegacyPair {
  // The detail is tried first because it is more specific than the reason: `failed` with
  // `size_mismatch` gives `size_mismatch`. If neither is listed, the literal at the end guarantees
  // a pair.
  return ownValue(DETAIL_ALLOW_LIST, detail) ?? ownValue(REASON_FALLBACK, reason) ?? { reasonLevel: "transfer", reason: "failed" };
}

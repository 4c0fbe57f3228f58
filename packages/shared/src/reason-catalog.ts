/**
 * The reason catalog, one table for the main process and the pages: every ending of a transfer is
 * classified into one of these codes, and the code names the user's failure text and whether the
 * ending is unexplained (its journal is uploaded with consent). Beside it, the failure details a
 * page sees unchanged, and the two groups of details that explain themselves.
 */
import { closedList, isListMember } from "./closed-list";
import { deepFreeze } from "./deep-freeze";
import type { FailureMessageKey, FailureReasonCode } from "./outcome-vocabulary";

export type MessageKey = FailureMessageKey;
export type ReasonCode = FailureReasonCode;

export interface ReasonEntry {
  readonly messageKey: MessageKey;
  readonly autoReport: boolean;
}

export const REASON_CATALOG = deepFreeze({
  ok: { messageKey: "delivered", autoReport: false },
  cancelled: { messageKey: "cancelled", autoReport: false },
  declined: { messageKey: "declined", autoReport: false },
  request_expired: { messageKey: "request_expired", autoReport: false },
  insufficient_space: { messageKey: "not_enough_space", autoReport: false },
  network_lost_os: { messageKey: "connection_lost", autoReport: false },
  app_killed_by_user: { messageKey: "app_closed", autoReport: false },
  size_mismatch: { messageKey: "file_damaged", autoReport: true },
  size_exceeded: { messageKey: "not_delivered", autoReport: true },
  disk_too_slow: { messageKey: "not_delivered", autoReport: true },
  stalled: { messageKey: "connection_lost", autoReport: true },
  version_mismatch: { messageKey: "version_mismatch", autoReport: true },
  frame_malformed: { messageKey: "not_delivered", autoReport: true },
  failed_generic: { messageKey: "not_delivered", autoReport: true },
  ice_failed: { messageKey: "peer_unreachable", autoReport: true },
  datachannel_closed: { messageKey: "connection_lost", autoReport: true },
  websocket_lost: { messageKey: "connection_lost", autoReport: true },
  signaling_unavailable: { messageKey: "peer_unreachable", autoReport: true },
  connection_unreachable: { messageKey: "peer_unreachable", autoReport: true },
  connection_interrupted: { messageKey: "connection_lost", autoReport: true },
  token_expired: { messageKey: "session_expired", autoReport: false },
  session_forbidden: { messageKey: "session_expired", autoReport: false },
  app_terminated: { messageKey: "app_closed", autoReport: true },
  app_backgrounded: { messageKey: "app_closed", autoReport: false },
  receipt_partial: { messageKey: "partially_delivered", autoReport: true },
  receipt_failed: { messageKey: "not_delivered", autoReport: true },
  hash_mismatch: { messageKey: "file_damaged", autoReport: true },
  hash_missing: { messageKey: "file_damaged", autoReport: true },
  file_missing: { messageKey: "not_delivered", autoReport: true },
  media_import_failed: { messageKey: "not_delivered", autoReport: true },
  unconfirmed: { messageKey: "unconfirmed", autoReport: true },
  app_crashed: { messageKey: "app_closed", autoReport: true },
  device_unreachable: { messageKey: "peer_unreachable", autoReport: false },
  unknown_reason: { messageKey: "unknown_problem", autoReport: true },
} as const satisfies Record<FailureReasonCode, ReasonEntry>);

/** An own key of the catalog; inherited names such as "toString" are not codes. */
export function isReasonCode(value: unknown): value is ReasonCode {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(REASON_CATALOG, value);
}

/** The catalog entry of a code; anything that is not an own key reads as the unknown reason. */
export function reasonEntry(code: unknown): ReasonEntry {
  return isReasonCode(code) ? REASON_CATALOG[code] : REASON_CATALOG.unknown_reason;
}

export function messageKeyFor(code: unknown): MessageKey {
  return reasonEntry(code).messageKey;
}

/** Details a page may see as they are; any other detail reaches a page as its reason code. */
export const PASS_THROUGH_DETAILS = closedList(
  "protocol_mismatch",
  "size_exceeded",
  "size_mismatch",
  "connection_unreachable",
  "not_a_contact",
  "unknown_device",
  "plan_limit",
  "device_unreachable",
  "own_cancelled",
  "own_declined",
  "own_app_closed",
  "own_signed_out",
  "own_stopped",
  "peer_went_offline",
  "accept_no_offer",
  "resume_exhausted",
  "feature_disabled:send",
  "feature_disabled:receive",
  "feature_disabled:generic",
  "maintenance",
);
export type PassThroughDetail = (typeof PASS_THROUGH_DETAILS)[number];

export function isPassThroughDetail(value: unknown): value is PassThroughDetail {
  return isListMember(PASS_THROUGH_DETAILS, value);
}

/** The details of a request the service refused by kill switch or maintenance. */
export const CONTROL_REFUSAL_DETAIL_CODES = closedList(
  "feature_disabled:send",
  "feature_disabled:receive",
  "feature_disabled:generic",
  "maintenance",
);
/** Honest ends: the transfer could not happen, and the text says why in full. */
export const EXPLANATORY_HONEST_END_CODES = closedList(
  "device_unreachable",
  "own_app_closed",
  "own_signed_out",
  "peer_went_offline",
  "accept_no_offer",
  "resume_exhausted",
);

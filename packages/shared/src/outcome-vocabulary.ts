/*
 * Holds the closed word lists for how a transfer ended: the reason and message codes of the
 * catalog, and the words and limits of the end facts. The union types are derived from the lists,
 * so list and type cannot drift apart. The END_ lists feed the end-facts schema, which replaces an
 * unlisted word with "unknown"; that is why each of them contains it.
 */
import { closedList } from "./closed-list";
import { CANDIDATE_TYPES } from "./relay-contract";

/** Reason codes of an ending: the keys of the reason catalog, in catalog order. */
export const FAILURE_REASON_CODES = closedList(
  "ok",
  "cancelled",
  "declined",
  "request_expired",
  "insufficient_space",
  "network_lost_os",
  "app_killed_by_user",
  "size_mismatch",
  "size_exceeded",
  "disk_too_slow",
  "stalled",
  "version_mismatch",
  "frame_malformed",
  "failed_generic",
  "ice_failed",
  "datachannel_closed",
  "websocket_lost",
  "signaling_unavailable",
  "connection_unreachable",
  "connection_interrupted",
  "token_expired",
  "session_forbidden",
  "app_terminated",
  "app_backgrounded",
  "receipt_partial",
  "receipt_failed",
  "hash_mismatch",
  "hash_missing",
  "file_missing",
  "media_import_failed",
  "unconfirmed",
  "app_crashed",
  "device_unreachable",
  "unknown_reason",
);
/** Message keys of the reason catalog: the user-facing outcome of each reason code. */
export const FAILURE_MESSAGE_KEYS = closedList(
  "delivered",
  "partially_delivered",
  "not_delivered",
  "cancelled",
  "declined",
  "request_expired",
  "not_enough_space",
  "connection_lost",
  "peer_unreachable",
  "version_mismatch",
  "file_damaged",
  "app_closed",
  "session_expired",
  "unconfirmed",
  "unknown_problem",
);

/**
 * Covers the catalog's own codes only; the journal schema accepts any well-formed code token, so a
 * parsed `reasonCode` is a plain string and not this type.
 */
export type FailureReasonCode = (typeof FAILURE_REASON_CODES)[number];
export type FailureMessageKey = (typeof FAILURE_MESSAGE_KEYS)[number];

/** End-fact counters (resumes, network changes, socket reconnects) saturate here. */
export const END_COUNTER_MAX = 15;
/** Longest text accepted for any end-fact enumeration field. */
export const END_ENUM_MAX_CHARS = 48;

/**
 * A separate vocabulary from the reason codes, even where words such as "ice_failed" occur in
 * both. An entry longer than 48 characters would fail the schema's length check before it could
 * match.
 */
export const END_CAUSES = closedList(
  "user_cancel",
  "user_decline",
  "app_quit",
  "app_killed",
  "os_bg_expiry",
  "sign_out",
  "session_revoked",
  "connect_timeout",
  "accept_timeout",
  "stall_timeout",
  "peer_closed",
  "ice_failed",
  "ice_disconnect_timeout",
  "sdp_failed",
  "network_lost",
  "resume_exhausted",
  "disk_full",
  "disk_error",
  "protocol_error",
  "server_cancelled",
  "remote_cancelled",
  "device_unreachable",
  "unknown",
);
export const END_INITIATORS = closedList("local_user", "local_auto", "remote", "server", "unknown");
export const END_PATHS = closedList("direct", "relay", "unknown");
/**
 * Built from the relay contract's list, so a candidate type added there is accepted in end facts
 * as well.
 */
export const END_CANDIDATE_TYPES = closedList(...CANDIDATE_TYPES, "unknown");
export const END_LAST_ICE_STATES = closedList("new", "checking", "connected", "completed", "failed", "disconnected", "closed", "unknown");
export const END_APP_STATES = closedList("foreground", "background", "unknown");

export type EndCause = (typeof END_CAUSES)[number];
export type EndInitiator = (typeof END_INITIATORS)[number];
export type EndPath = (typeof END_PATHS)[number];
export type EndCandidateType = (typeof END_CANDIDATE_TYPES)[number];
export type EndLastIceState = (typeof END_LAST_ICE_STATES)[number];
export type EndAppState = (typeof END_APP_STATES)[number];

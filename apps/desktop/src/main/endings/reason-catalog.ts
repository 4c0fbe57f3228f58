import type { FailureMessageKey, FailureReasonCode } from "@tarnwick/shared";

/**
 * The closed catalog of reason codes: every ending of a transfer is classified into one of these,
 * and the code decides the user's failure text, the auto-report flag, the legacy diagnostics pair
 * and the journal's terminal step.
 */

export type MessageKey = FailureMessageKey;

export interface ReasonEntry {
  readonly messageKey: MessageKey;
  readonly autoReport: boolean;
}

export const REASON_CATALOG = {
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
} as const satisfies Record<FailureReasonCode, ReasonEntry>;

export type ReasonCode = FailureReasonCode;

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

/** True when the ending asks for a journal upload (the auto-report flag). */
export function isUnexplained(code: unknown): boolean {
  return reasonEntry(code).autoReport;
}

export type ReasonLevel = "transfer" | "connection" | "auth" | "lifecycle";

/** The two-field pair every diagnostics report still carries beside the reason code. */
export interface LegacyPair {
  readonly reasonLevel: ReasonLevel;
  readonly reason: string;
}

export const DIAGNOSTICS_OK_LEVEL = "transfer";
export const DIAGNOSTICS_OK_REASON = "ok";
export const DIAGNOSTICS_INSUFFICIENT_SPACE: LegacyPair = { reasonLevel: "transfer", reason: "insufficient_space" };

const LEGACY_PAIRS: Partial<Record<ReasonCode, LegacyPair>> = {
  ok: { reasonLevel: "transfer", reason: "ok" },
  unconfirmed: { reasonLevel: "transfer", reason: "ok" },
  cancelled: { reasonLevel: "transfer", reason: "cancelled" },
  declined: { reasonLevel: "transfer", reason: "cancelled" },
  request_expired: { reasonLevel: "transfer", reason: "cancelled" },
  insufficient_space: { reasonLevel: "transfer", reason: "insufficient_space" },
  size_mismatch: { reasonLevel: "transfer", reason: "size_mismatch" },
  size_exceeded: { reasonLevel: "transfer", reason: "size_exceeded" },
  disk_too_slow: { reasonLevel: "transfer", reason: "disk_too_slow" },
  stalled: { reasonLevel: "transfer", reason: "stalled" },
  version_mismatch: { reasonLevel: "transfer", reason: "protocol_mismatch" },
  ice_failed: { reasonLevel: "connection", reason: "ice_failed" },
  datachannel_closed: { reasonLevel: "connection", reason: "datachannel_closed" },
  websocket_lost: { reasonLevel: "connection", reason: "websocket_lost" },
  signaling_unavailable: { reasonLevel: "connection", reason: "signaling_unavailable" },
  connection_unreachable: { reasonLevel: "connection", reason: "connection_unreachable" },
  connection_interrupted: { reasonLevel: "connection", reason: "connection_interrupted" },
  network_lost_os: { reasonLevel: "connection", reason: "connection_interrupted" },
  device_unreachable: { reasonLevel: "connection", reason: "connection_unreachable" },
  token_expired: { reasonLevel: "auth", reason: "token_expired" },
  session_forbidden: { reasonLevel: "auth", reason: "forbidden" },
  app_terminated: { reasonLevel: "lifecycle", reason: "app_terminated" },
  app_backgrounded: { reasonLevel: "lifecycle", reason: "app_backgrounded" },
  app_killed_by_user: { reasonLevel: "lifecycle", reason: "app_terminated" },
  app_crashed: { reasonLevel: "lifecycle", reason: "app_terminated" },
};

const FAILED_PAIR: LegacyPair = { reasonLevel: "transfer", reason: "failed" };

export function legacyPairForCode(code: unknown): LegacyPair {
  return (isReasonCode(code) && LEGACY_PAIRS[code]) || FAILED_PAIR;
}

export type TerminalStep = "completed" | "cancelled" | "failed";

/** The journal's terminal step for a code. */
export function terminalStepFor(code: unknown): TerminalStep {
  if (code === "ok" || code === "unconfirmed") return "completed";
  if (code === "cancelled" || code === "declined" || code === "request_expired") return "cancelled";
  return "failed";
}

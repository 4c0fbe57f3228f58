/**
 * The main process's readings of a reason code beside the shared catalog: the auto-report flag,
 * the legacy diagnostics pair and the journal's terminal step.
 */
import { isReasonCode, reasonEntry, type ReasonCode } from "@tarnwick/shared";

export {
  REASON_CATALOG,
  isReasonCode,
  messageKeyFor,
  reasonEntry,
  type MessageKey,
  type ReasonCode,
  type ReasonEntry,
} from "@tarnwick/shared";

/** True when the ending asks for a journal upload (the auto-report flag). */
export function isUnexplained(code: unknown): boolean {
  // A value outside the catalog gets the entry of the unknown reason, which is auto-reported, so
  // an unrecognised code gives true.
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
/**
 * Must stay equal to the `insufficient_space` entry of `LEGACY_PAIRS`; the two are separate
 * objects and nothing ties them together.
 */
export const DIAGNOSTICS_INSUFFICIENT_SPACE: LegacyPair = { reasonLevel: "transfer", reason: "insufficient_space" };

/**
 * Partial, so a catalog code may be left out; `legacyPairForCode` then answers transfer/failed, as
 * for `hash_mismatch`. The mapping loses detail: `network_lost_os` and `connection_interrupted`
 * give the same pair, as do `ok` and `unconfirmed`, so a code cannot be recovered from its pair.
 */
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

/**
 * One shared object for every code without a pair. Callers receive it directly, not a copy, so it
 * must not be changed.
 */
const FAILED_PAIR: LegacyPair = { reasonLevel: "transfer", reason: "failed" };

export function legacyPairForCode(code: unknown): LegacyPair {
  // The catalog check comes before the index, so arbitrary values and inherited names never reach
  // the table. Pairs are objects and therefore truthy, so `||` replaces only a failed check or a
  // missing entry.
  return (isReasonCode(code) && LEGACY_PAIRS[code]) || FAILED_PAIR;
}

export type TerminalStep = "completed" | "cancelled" | "failed";

/** The journal's terminal step for a code. */
export function terminalStepFor(code: unknown): TerminalStep {
  // `unconfirmed` counts as completed, although no receipt vouched for the delivery; the legacy
  // table likewise gives it the pair of `ok`.
  if (code === "ok" || code === "unconfirmed") return "completed";
  // A request that ran out of time is grouped with cancels and declines, not with failures.
  if (code === "cancelled" || code === "declined" || code === "request_expired") return "cancelled";
  // Also the answer for partial receipts and for values that are no code at all.
  return "failed";
}

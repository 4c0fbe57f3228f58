import { closedList } from "./closed-list";

/** Value of `schema` in a journal upload body. */
export const JOURNAL_SCHEMA_VERSION = 1;
/** Most file entries in a journal; a file index is 0 to 499. */
export const JOURNAL_MAX_FILES = 500;
export const JOURNAL_MAX_STEPS = 64;
export const JOURNAL_MAX_NET = 32;
export const JOURNAL_MAX_LOG_LINES = 50;
export const JOURNAL_MAX_LOG_CHARS = 200;
/** Longest file extension after the dot. */
export const JOURNAL_EXT_MAX_CHARS = 10;

export const JOURNAL_STEPS = closedList(
  "requested",
  "accepted",
  "connecting",
  "connected",
  "sending",
  "receiving",
  "file_started",
  "file_done",
  "file_failed",
  "verifying",
  "receipt_sent",
  "receipt_received",
  "completed",
  "failed",
  "cancelled",
  "backgrounded",
  "foregrounded",
  "reconnected",
);
export const JOURNAL_NET_STATES = closedList("online", "offline", "wifi", "cellular", "ethernet", "vpn", "unknown");
export const TRANSFER_JOURNAL_ROLES = closedList("sender", "receiver");
/** The `platform` of journal and crash bodies; this app always sends "windows". */
export const DIAG_PLATFORMS = closedList("windows", "android", "ios");

/** Most top stack frames in a crash body, and the longest frame text. */
export const CRASH_MAX_FRAMES = 32;
export const CRASH_MAX_FRAME_CHARS = 200;
export const CRASH_COMPONENTS = closedList("app", "main", "renderer", "share_extension", "notification_service", "widget");
export const CRASH_KINDS = closedList("exception", "signal", "anr", "oom", "native", "watchdog", "unknown");

/** Problem report categories, in the order of the report dialog's chips. */
export const PROBLEM_CATEGORIES = closedList("transfer", "connection", "account", "billing", "notifications", "other");
/** Longest problem description, in Unicode code points. */
export const PROBLEM_DESCRIPTION_MAX = 2000;

/** Version of the diagnostics consent text; a decision stored under another version reads as undecided. */
export const CURRENT_CONSENT_VERSION = "1";

/**
 * Reasons with which the service may ask for diagnostics: a support case, a transfer that failed
 * on the other side, and random sampling for quality. A request with another reason is ignored.
 */
export const DIAGNOSTICS_REQUEST_REASONS = closedList("support_case", "peer_failure", "sampling");

export type JournalStep = (typeof JOURNAL_STEPS)[number];
export type JournalNetState = (typeof JOURNAL_NET_STATES)[number];
export type TransferJournalRole = (typeof TRANSFER_JOURNAL_ROLES)[number];
export type DiagPlatform = (typeof DIAG_PLATFORMS)[number];
export type CrashComponent = (typeof CRASH_COMPONENTS)[number];
export type CrashKind = (typeof CRASH_KINDS)[number];
export type ProblemCategory = (typeof PROBLEM_CATEGORIES)[number];
export type DiagnosticsRequestReason = (typeof DIAGNOSTICS_REQUEST_REASONS)[number];

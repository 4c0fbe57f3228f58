/**
 * Timing and size constants that the app, its pages and the service share. Times are milliseconds
 * of a monotonic clock unless a caller compares them with epoch times.
 */

/** The overlay's ring counts down a fixed 60 s, so the answer window is exactly that long. */
export const TRANSFER_REQUEST_WINDOW_MS = 60_000;

/** A queued handshake or answer older than the request window can no longer help its transfer. */
export const SIGNAL_OUTBOX_TTL_MS = 60_000;

/** Covers the receiver's drain, its 3 s checksum grace and the renames of a large batch on a slow disk. */
export const RECEIPT_DEADLINE_MS = 30_000;

/** Silence after the drain (or after the last progress advance) before the row shows "unconfirmed". */
export const DELIVERY_DISPLAY_DEADLINE_MS = 20_000;

/** 8 MiB: a ring of 16 snapshots spans 128 MiB, well beyond the bytes in flight; a resume re-reads at most 8 MiB. */
export const HASH_SNAPSHOT_INTERVAL_BYTES = 8 * 1024 * 1024;

/** Matches the sender's 200 ms progress push throttle, so each push can show a fresh receiver count. */
export const PROGRESS_FRAME_INTERVAL_MS = 200;

/** An unchanged count is repeated every 2 s; the path watchdogs then tick every second. */
export const PROGRESS_KEEPALIVE_MS = 2_000;

/** Three missed keepalives make the path silent (kept above `PROGRESS_KEEPALIVE_MS`). */
export const PATH_SILENCE_MS = 6_000;

/** Ask for a resume after 10 s of silence (kept at or above `PATH_SILENCE_MS`), and again every 10 s. */
export const RESUME_TRIGGER_MS = 10_000;

/** Two minutes ride out a network switch, a socket reconnect and a fresh 15 s connect attempt. */
export const RESUME_WINDOW_MS = 120_000;

/** Five resumes per transfer; attempt numbers stay bounded by `RELAY_MAX_ATTEMPT` as well. */
export const RESUME_MAX_ATTEMPTS = 5;

/** Leaves time for a direct attempt, its retry, a relay prompt answer and a relay attempt. */
export const CONNECT_GIVE_UP_MS = 120_000;

/** A grant normally follows its offer within a second; 5 s bounds a slow service without stalling the attempt. */
export const RELAY_GRANT_WAIT_MS = 5_000;

/** Decide about the relay after 8 s, before the direct attempt's 15 s connect deadline runs out. */
export const RELAY_DECISION_MS = 8_000;
/** Lowest configurable decision point: direct paths need a few seconds to be found. */
export const RELAY_DECISION_MIN_MS = 3_000;
/** Highest configurable decision point: twice the connect deadline. */
export const RELAY_DECISION_MAX_MS = 30_000;

/** Longest text tried as JSON when looking for a resume statement; longer texts are searched instead. */
export const RESUME_FRAME_MAX_CHARS = 65_536;

/** The pages call the text cap "1 MB"; a round million UTF-16 units keeps the counter's maximum readable. */
export const TEXT_MAX_CHARS = 1_000_000;

/** Routine notices close by themselves after this long: the window's toasts and the overlay's informational cards. */
export const NOTIFICATION_AUTO_DISMISS_MS = 5000;

/** A card's exit animation: the overlay clears its card, and the main process hides the overlay, after this long. */
export const NOTIFICATION_EXIT_ANIMATION_MS = 250;

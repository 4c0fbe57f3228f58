/** Timings and limits of the transfer engine. */
import { createHash } from "node:crypto";
import { RECEIPT_DEADLINE_MS, RELAY_GRANT_WAIT_MS } from "@tarnwick/shared";
import { WS_READY_TIMEOUT_MS } from "../../ws/signaling-socket";

/** Least interval between two unforced progress pushes of one transfer; also the sender's display pump period. */
export const PROGRESS_THROTTLE_MS = 200;
/** Period of the stall check of a file send and of a file receive. */
export const STALL_CHECK_INTERVAL_MS = 3000;
/** A file send or receive without progress this long ends as stalled. */
export const STALL_TIMEOUT_MS = 120_000;
/**
 * How long a receive whose channel the peer closed waits for the service to say why (a cancel
 * travels through the service, the close straight over the connection) before it ends.
 */
export const CHANNEL_CLOSED_GRACE_MS = 5_000;
/** A remote cancel while the side's resume path has been dead this long counts as reconnecting. */
export { PEER_END_GRACE_MS } from "../../endings/end-cause";
/** Connect deadline of one attempt, from building the peer to the data channel opening. */
export const CONNECT_DEADLINE_MS = 15_000;
/** Connect attempts of a transfer without relay capability: the first and one retry. */
export const CONNECT_MAX_ATTEMPTS = 2;
/**
 * How long an accepted receive waits for the sender's first offer: after the acceptance the sender
 * may wait this long for its socket, then it runs its attempts, the last of which may be the first
 * to bring an offer.
 */
export const OFFER_WAIT_MS = WS_READY_TIMEOUT_MS + CONNECT_DEADLINE_MS * CONNECT_MAX_ATTEMPTS;
/** Soft cap of the receiver's queued payload bytes: warned about, never an abort. */
export const RECEIVE_QUEUE_CAP_BYTES = 32 * 1024 * 1024;
/** Hard cap of the receiver's queued payload bytes: above it the receive ends as disk_too_slow. */
export const EMERGENCY_RECEIVE_QUEUE_CAP_BYTES = 256 * 1024 * 1024;
/** Queued bytes at which the receiver pauses the sender. */
export const FLOW_PAUSE_BYTES = 16 * 1024 * 1024;
/** Queued bytes at or below which a paused receiver resumes the sender. */
export const FLOW_RESUME_BYTES = 4 * 1024 * 1024;
/**
 * Queued frames at which the receiver pauses the sender, and at or below which it resumes it:
 * frames of many small (or empty) files cost memory that their few bytes do not show.
 */
export const FLOW_PAUSE_FRAMES = 4096;
export const FLOW_RESUME_FRAMES = 1024;
/** Queued frames above which the sender ignores the pause: the receive ends as a protocol error. */
export const MAX_HELD_FRAMES = 65_536;
/** Period of the receiver's flow-control heartbeat. */
export const FLOW_HEARTBEAT_MS = 1000;
/**
 * Files one receive writes at the same time. A file counts from its first frame, while its name is
 * reserved and its part file created off the event loop, until it is flushed to disk and closed,
 * so with many small files this bounds how many reservations and flushes run side by side. 2 left
 * the receive waiting on one flush after another (some 400 files a second on this machine's disk);
 * 32 keeps enough of them under way to hide each file's disk round trips (some 1,300 to 1,800 a
 * second against 1,100 to 1,200 with 16), and 64 adds little but memory.
 */
export const MAX_FILES_IN_FLIGHT = 32;
/** How long a completion frame that overtook data frames waits for the next of them. */
export const LATE_FRAME_GRACE_MS = 3000;
/** How long finalisation waits for missing checksum frames. */
export const CHECKSUM_GRACE_MS = 3000;
/** SHA-256 of zero bytes, the hash of each empty file a receive creates. */
export const EMPTY_SHA256 = createHash("sha256").digest("hex");
/** Bound of the wait for the transfer-complete frame to drain. */
export const COMPLETE_FRAME_DRAIN_DEADLINE_MS = 30_000;
/** Hang guard of a completed sender's lingering peer: the longest drain, the whole receipt deadline, then 10 s. */
export const SENDER_PEER_LINGER_MS = COMPLETE_FRAME_DRAIN_DEADLINE_MS + RECEIPT_DEADLINE_MS + 10_000;
/** Grace of a relay receiver after its give-up point. */
export const RECEIVER_GIVE_UP_GRACE_MS = RELAY_GRANT_WAIT_MS + 3000;
/** How long a complete record stays findable after completion. */
export const COMPLETE_RECORD_LINGER_MS = 5000;
/** Bound of the sender's receipt assessments and of the final reports still due. */
export const MAX_SENDER_RECEIPT_ASSESSMENTS = 200;
/** Window of `wasTransferRecentlyCompleted`. */
export const RECENT_COMPLETION_WINDOW_MS = 10_000;

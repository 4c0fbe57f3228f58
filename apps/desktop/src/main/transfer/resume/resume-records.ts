/**
 * The resume records of both sides, kept in the transfer engine's `receiverResumes` and
 * `senderResumes`. A side builds one only when its peer announced resume; the disposal steps run
 * on every teardown.
 */
import type { CancelTimer } from "../../../platform/clock";
import type { PathWatchdog } from "./path-watchdog";
import type { ResumeSession } from "./resume-session";
import type { SenderTail } from "./sender-tail";

/** What the receive pipeline lends its resume record. */
export interface ReceiverResumeHooks {
  /** Stops listening to the current channel: its messages and its close are ignored from now on. */
  detach(): void;
  /** Sends the resume statement on the channel and makes it the live one. */
  adopt(channel: unknown, attempt: number): void;
  /** True while the receiver holds the sender paused or waits for the first message of an adopted channel. */
  silenceSuspended(): boolean;
}

export interface ReceiverResumeRecord {
  session: ResumeSession;
  watchdog: PathWatchdog | null;
  requestedAttempt: number | null;
  reaskTimer: CancelTimer | null;
  reportedAttempts: Set<number>;
  answeredAttempts: Set<number>;
  iceServers: unknown[];
  forceRelay: boolean;
  allReceived: boolean;
  ended: boolean;
  hooks: ReceiverResumeHooks;
}

export interface SenderResumeRecord {
  session: ResumeSession;
  watchdog: PathWatchdog | null;
  tail: SenderTail | null;
  /** The peer the tail keeps open for a late resume, retired when the tail closes. */
  tailPeer: { close(): void } | null;
  /** The transfer's forget list is owed to the tail's close. */
  forgetOwed: boolean;
  ended: boolean;
}

/** Removes the receiver's record, marks it ended and stops its watchdog, re-ask timer and session. */
export function disposeReceiverResume(records: Map<string, ReceiverResumeRecord>, transferId: string): void {
  const record = records.get(transferId);
  if (!record) return;
  records.delete(transferId);
  record.ended = true;
  record.watchdog?.stop();
  record.watchdog = null;
  record.reaskTimer?.();
  record.reaskTimer = null;
  record.session.stop();
}

/** Removes the sender's record, marks it ended, stops its watchdog and session and closes its tail. */
export function disposeSenderResume(records: Map<string, SenderResumeRecord>, transferId: string): void {
  const record = records.get(transferId);
  if (!record) return;
  records.delete(transferId);
  record.ended = true;
  record.watchdog?.stop();
  record.watchdog = null;
  record.session.stop();
  record.tail?.close("cancelled");
}

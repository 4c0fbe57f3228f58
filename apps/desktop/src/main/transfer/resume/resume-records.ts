/**
 * The resume records of both sides, kept in the transfer engine's `receiverResumes` and
 * `senderResumes`. A receive builds one only when the peer announced resume, which no peer does in
 * this build; the disposal steps still run on every teardown.
 */
import type { PathWatchdog } from "./path-watchdog";
import type { ResumeSession } from "./resume-session";
import type { SenderTail } from "./sender-tail";

export interface ReceiverResumeRecord {
  session: ResumeSession;
  watchdog: PathWatchdog | null;
  requestedAttempt: number | null;
  reaskTimer: (() => void) | null;
  reportedAttempts: Set<number>;
  answeredAttempts: Set<number>;
  iceServers: unknown[];
  forceRelay: boolean;
  allReceived: boolean;
  ended: boolean;
  hooks: { detach(): void; adopt(channel: unknown): void; silenceSuspended(): boolean };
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

/** Whether a dead receive path was handed to a resume; never in this build. */
export function requestReceiverResume(_transferId: string, _why: string): boolean {
  return false;
}

export function startReceiverWatchdog(_transferId: string): void {}

export function armReceiverReask(_transferId: string): void {}

export function reportResumePath(_transferId: string, _peer: unknown, _attempt: number): void {}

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

/** A relay grant as a resume uses it: its TURN entries, appended to the base servers while it is usable. */
export interface ResumeGrant {
  readonly iceServers: readonly unknown[];
  /** Relay-clock time it arrived. */
  readonly receivedAt: number;
  /** How long after its arrival it may serve a resume. */
  readonly resumeValidMs: number;
}

/** What the send loop lends its resume record. */
export interface SenderResumeHooks {
  /** Aborts the current link only, never the transfer; the loop then waits for a resumed link. */
  abortAttempt(): void;
  /** Makes the channel of a resumed attempt the current link; its first message is the statement. */
  adopt(channel: unknown, peer: unknown, attempt: number): void;
  /** Aborts the whole send, so a tail waiting for a link stops. */
  endTail(): void;
}

export interface SenderResumeRecord {
  session: ResumeSession;
  watchdog: PathWatchdog | null;
  /** The accepted attempt whose channel has not been adopted yet. */
  pendingAttempt: number | null;
  reportedAttempts: Set<number>;
  baseIceServers: unknown[];
  /** The send's forced relay, kept on every later peer so that a resume never leaves the relay. */
  forceRelay: boolean;
  hooks: SenderResumeHooks;
  tail: SenderTail | null;
  /** The attempt at tail opening, then the tail's latest accepted attempt. */
  tailAttempt: number;
  /** The newest grant usable for a resume when the tail opened; its TURN entries serve the tail's attempts. */
  tailGrant: ResumeGrant | null;
  /** The peer the tail keeps open for a late resume, retired when the tail closes. */
  tailPeer: { close(): void } | null;
  /** The transfer's forget list is owed to the tail's close. */
  forgetOwed: boolean;
  ended: boolean;
}

const NO_SENDER_HOOKS: SenderResumeHooks = { abortAttempt: () => undefined, adopt: () => undefined, endTail: () => undefined };

/** A sender record on its first attempt, nothing pending, no tail. */
export function newSenderResumeRecord(
  session: ResumeSession,
  start: { baseIceServers: unknown[]; forceRelay: boolean; hooks: SenderResumeHooks } = {
    baseIceServers: [],
    forceRelay: false,
    hooks: NO_SENDER_HOOKS,
  },
): SenderResumeRecord {
  const { baseIceServers, forceRelay, hooks } = start;
  return {
    session,
    watchdog: null,
    pendingAttempt: null,
    reportedAttempts: new Set(),
    baseIceServers,
    forceRelay,
    hooks,
    tail: null,
    tailAttempt: 1,
    tailGrant: null,
    tailPeer: null,
    forgetOwed: false,
    ended: false,
  };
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

/**
 * The receiver's side of a resume. A receive whose path dies keeps its partial files as they are,
 * shows "reconnecting", asks the sender through the service for the next attempt, answers only
 * that attempt's offer and hands that attempt's channel back to the running receive. The window
 * and budget of its session bound the whole episode.
 */
import { PATH_SILENCE_MS, RESUME_TRIGGER_MS } from "@tarnwick/shared";
import type { Clock } from "../../../platform/clock";
import { transfer } from "../../logger";
import { JOURNAL_LINES } from "../peer/journal-lines";
import type { PathWatchdog } from "./path-watchdog";
import { disposeReceiverResume, type ReceiverResumeHooks, type ReceiverResumeRecord } from "./resume-records";
import { closeQuietly, endAsResumeExhausted, type ResumeEndingHost } from "./resume-endings";
import { createResumeSession } from "./resume-session";

/** Why the receiver asks; "frames_missing": the frames of the further connections outran a gap the first one left. */
export type ReceiverResumeWhy = "silence" | "peer_failed" | "channel_closed" | "reask" | "frames_missing";

/** Where the receive stands, as far as a resume cares: running, writing its last bytes, done, or gone. */
export type ReceivePhase = "receiving" | "finalizing" | "complete" | null;

/** What a resume record's watchdog reports: silence, the trigger to ask, and the first message after silence. */
export interface ResumeWatchdogCallbacks {
  onSilent(): void;
  onTrigger(): void;
  onRecovered(): void;
}

/** What the receiver's resume works on; the transfer engine lends it. */
export interface ReceiverResumeHost extends ResumeEndingHost {
  readonly receiverResumes: Map<string, ReceiverResumeRecord>;
  readonly clock: Pick<Clock, "setTimer" | "monotonicNow">;
  receivePhase(transferId: string): ReceivePhase;
  /** The highest attempt the receive has seen in signalling; 1 when none. */
  seenAttempt(transferId: string): number;
  /** Takes the receive's current peer off its record and closes it; its late callbacks then speak for nobody. */
  retireReceivePeer(transferId: string): void;
  /** Whether a message of the type still waits in the signal outbox. */
  signalQueued(transferId: string, type: string): boolean;
  publishPathState(transferId: string, state: "reconnecting" | null): void;
  createWatchdog(callbacks: ResumeWatchdogCallbacks): PathWatchdog;
}

export interface ReceiverResumeStart {
  iceServers: unknown[];
  forceRelay: boolean;
  hooks: ReceiverResumeHooks;
}

const isCurrent = (m: ReceiverResumeHost, transferId: string, record: ReceiverResumeRecord): boolean =>
  m.receiverResumes.get(transferId) === record && !record.ended;

/** Makes the record of a resumable receive when its first channel opened, replacing any earlier one. */
export function createReceiverResume(m: ReceiverResumeHost, transferId: string, start: ReceiverResumeStart): ReceiverResumeRecord {
  disposeReceiverResume(m.receiverResumes, transferId);
  const record: ReceiverResumeRecord = {
    session: createResumeSession({ onWindowClosed: () => endReceiverResumeExhausted(m, transferId), clock: m.clock }),
    watchdog: null,
    requestedAttempt: null,
    reaskTimer: null,
    reportedAttempts: new Set(),
    answeredAttempts: new Set(),
    iceServers: start.iceServers,
    forceRelay: start.forceRelay,
    allReceived: false,
    ended: false,
    hooks: start.hooks,
  };
  m.receiverResumes.set(transferId, record);
  startReceiverWatchdog(m, transferId);
  return record;
}

export function startReceiverWatchdog(m: ReceiverResumeHost, transferId: string): void {
  const record = m.receiverResumes.get(transferId);
  if (!record || record.ended || record.allReceived) return;
  record.watchdog?.stop();
  const watchdog = m.createWatchdog({
    onSilent() {
      if (!isCurrent(m, transferId, record)) return;
      record.session.enterReconnecting(PATH_SILENCE_MS);
      m.publishPathState(transferId, "reconnecting");
      transfer.info(JOURNAL_LINES.resumeReceiverSilent, { transferId, attempt: m.seenAttempt(transferId) });
    },
    onTrigger() {
      if (isCurrent(m, transferId, record)) requestReceiverResume(m, transferId, "silence");
    },
    onRecovered() {
      if (!isCurrent(m, transferId, record) || record.requestedAttempt !== null) return;
      record.session.noteLive();
      m.publishPathState(transferId, null);
      transfer.info(JOURNAL_LINES.resumeReceiverAudible, { transferId });
    },
  });
  record.watchdog = watchdog;
  if (record.hooks.silenceSuspended()) watchdog.setXoff(true);
}

/** True when the dead path is this resume's to handle; false leaves the caller on its plain failure path. */
export function requestReceiverResume(m: ReceiverResumeHost, transferId: string, why: ReceiverResumeWhy): boolean {
  const record = m.receiverResumes.get(transferId);
  if (!record || record.ended || record.allReceived) return false;
  if (m.receivePhase(transferId) !== "receiving") return false;
  const outstanding = record.requestedAttempt;
  if (outstanding !== null && why !== "reask") return true;
  record.session.enterReconnecting();
  m.publishPathState(transferId, "reconnecting");
  const next = record.session.nextAttempt(Math.max(m.seenAttempt(transferId), outstanding ?? 0));
  if (next === null) {
    if (outstanding !== null) transfer.info(JOURNAL_LINES.resumeReceiverLastAttemptPending, { transferId, attempt: outstanding });
    else endReceiverResumeExhausted(m, transferId);
    return true;
  }
  record.watchdog?.stop();
  record.watchdog = null;
  record.hooks.detach();
  m.retireReceivePeer(transferId);
  record.requestedAttempt = next;
  record.session.beginResume(next);
  transfer.info(JOURNAL_LINES.resumeReceiverAsks, { transferId, attempt: next, why });
  m.queueSignal({ type: "rtc_resume_request", transferId, attempt: next });
  armReceiverReask(m, transferId, record, next);
  return true;
}

/**
 * Re-asks every `RESUME_TRIGGER_MS` for `attempt`: a request still in the outbox is queued again
 * (never counted twice); one the sender has not answered is waited for, since the service holds it
 * for an absent sender; an answered attempt whose channel never opened gives way to the next.
 */
export function armReceiverReask(m: ReceiverResumeHost, transferId: string, record: ReceiverResumeRecord, attempt: number): void {
  record.reaskTimer?.();
  record.reaskTimer = m.clock.setTimer(() => {
    record.reaskTimer = null;
    if (!isCurrent(m, transferId, record) || record.requestedAttempt !== attempt) return;
    if (resumeRequestStillQueued(m, transferId)) {
      transfer.info(JOURNAL_LINES.resumeReceiverRequestQueued, { transferId, attempt });
      m.queueSignal({ type: "rtc_resume_request", transferId, attempt });
      armReceiverReask(m, transferId, record, attempt);
    } else if (!record.answeredAttempts.has(attempt)) {
      transfer.info(JOURNAL_LINES.resumeReceiverRequestUnanswered, { transferId, attempt });
      armReceiverReask(m, transferId, record, attempt);
    } else {
      requestReceiverResume(m, transferId, "reask");
    }
  }, RESUME_TRIGGER_MS);
}

export function resumeRequestStillQueued(m: ReceiverResumeHost, transferId: string): boolean {
  try {
    return m.signalQueued(transferId, "rtc_resume_request");
  } catch {
    return false;
  }
}

export function endReceiverResumeExhausted(m: ReceiverResumeHost, transferId: string): void {
  const record = m.receiverResumes.get(transferId);
  if (!record || record.ended) return;
  record.ended = true;
  const phase = m.receivePhase(transferId);
  if (phase === null || phase === "complete") {
    disposeReceiverResume(m.receiverResumes, transferId);
    return;
  }
  transfer.warn(JOURNAL_LINES.resumeReceiverGaveUp, {
    transferId,
    resumes: record.session.resumesUsed,
    attempt: m.seenAttempt(transferId),
  });
  endAsResumeExhausted(m, transferId);
}

/**
 * The bookkeeping of answering the offer of `attempt`: the first answer counts once, and the
 * requested attempt's channel gets a fresh `RESUME_TRIGGER_MS` to open. Answers whether the caller
 * is to build the fresh peer for it.
 */
export function noteResumeOfferAnswered(
  m: ReceiverResumeHost,
  transferId: string,
  record: ReceiverResumeRecord,
  attempt: number,
): "first" | "again" | "ignored" {
  if (m.receivePhase(transferId) !== "receiving" || !isCurrent(m, transferId, record)) return "ignored";
  const first = !record.answeredAttempts.has(attempt);
  record.answeredAttempts.add(attempt);
  if (attempt === record.requestedAttempt) armReceiverReask(m, transferId, record, attempt);
  transfer.info(JOURNAL_LINES.resumeReceiverAnswers, { transferId, attempt });
  return first ? "first" : "again";
}

/** Whether an arriving offer of `attempt` is the one this resume asked for. */
export function isRequestedResumeOffer(record: ReceiverResumeRecord, attempt: number): boolean {
  return !record.ended && record.requestedAttempt === attempt;
}

export interface ResumedChannel {
  close(): void;
}

/**
 * Hands a resumed attempt's channel to the running receive. False: the channel belongs to no
 * resume (the receive's first channel). True: the resume took it, adopted or closed as superseded.
 */
export function adoptResumedChannel(
  m: ReceiverResumeHost,
  transferId: string,
  channel: ResumedChannel,
  isCurrentPeer: boolean,
  attempt: number,
): boolean {
  const record = m.receiverResumes.get(transferId);
  if (!record || record.requestedAttempt === null) return false;
  if (m.receivePhase(transferId) !== "receiving") return false;
  if (record.ended || !isCurrentPeer || attempt !== record.requestedAttempt) {
    transfer.info(JOURNAL_LINES.resumeReceiverSupersededChannel, { transferId, attempt });
    closeQuietly(channel);
    return true;
  }
  record.requestedAttempt = null;
  record.reaskTimer?.();
  record.reaskTimer = null;
  record.hooks.adopt(channel, attempt);
  startReceiverWatchdog(m, transferId);
  transfer.info(JOURNAL_LINES.resumeReceiverContinues, { transferId, attempt, resumes: record.session.resumesUsed });
  return true;
}

/** The first data frame on an adopted channel: the path is live again and the window is cancelled. */
export function noteResumedDataArrived(m: ReceiverResumeHost, transferId: string): void {
  const record = m.receiverResumes.get(transferId);
  if (!record || record.ended || record.session.phase === "live") return;
  record.session.noteLive();
  m.publishPathState(transferId, null);
}

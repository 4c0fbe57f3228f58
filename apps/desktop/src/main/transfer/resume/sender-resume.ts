/**
 * The sender's side of a resume. The sender never asks: when its path dies it shows
 * "reconnecting" and waits, within its window, for the receiver's request. An accepted request
 * stops only the current attempt, retires the old peer and builds one for the requested attempt;
 * after the last byte left, a tail keeps the same offer open for a late request.
 */
import { PATH_SILENCE_MS, RESUME_WINDOW_MS } from "@tarnwick/shared";
import type { Clock } from "../../../platform/clock";
import { transfer } from "../../logger";
import { JOURNAL_LINES } from "../peer/journal-lines";
import type { PathWatchdog } from "./path-watchdog";
import type { ResumeRequest } from "./resume-requests";
import {
  disposeSenderResume,
  newSenderResumeRecord,
  type ResumeGrant,
  type SenderResumeHooks,
  type SenderResumeRecord,
} from "./resume-records";
import { closeQuietly, endAsResumeExhausted, type ResumeEndingHost } from "./resume-endings";
import { createResumeSession } from "./resume-session";
import type { ResumePlanWhy } from "./resume-plan";
import { createSenderTail, senderTailFailureCode, type SenderTailCloseReason } from "./sender-tail";

/** Where the send stands, as far as a resume cares. */
export type SendPhase = "transferring" | "complete" | "other" | null;

/** Which attempt a resumed peer serves: the running send, or the tail after the last byte. */
export type ResumedPeerRole = "send" | "tail";

export interface SenderResumeHost extends ResumeEndingHost {
  readonly senderResumes: Map<string, SenderResumeRecord>;
  readonly clock: Pick<Clock, "setTimer" | "monotonicNow">;
  /** "other" for every sender state a resume does not serve, text sends among them; null when no sender state exists. */
  sendPhase(transferId: string): SendPhase;
  /** The relay store's current attempt of the transfer. */
  currentAttempt(transferId: string): number;
  /** Moves the relay store's attempt cursor and the signal outbox to the attempt. */
  moveToAttempt(transferId: string, attempt: number): void;
  peerHasResume(transferId: string): boolean;
  acknowledge(transferId: string, seq: number | undefined): void;
  publishPathState(transferId: string, state: "reconnecting" | null): void;
  createWatchdog(callbacks: { onSilent(): void; onRecovered(): void }): PathWatchdog;
  /** Marks the send's current peer superseded and closes it. */
  retireSendPeer(transferId: string): void;
  /** Closes the lingering peer of a completed send. */
  releaseLingeringPeer(transferId: string): void;
  /** On a relay-capable transfer, the newest sender grant still usable for a resume. */
  resumeGrant(transferId: string): ResumeGrant | undefined;
  /** Whether a grant taken earlier is still usable for a resume now. */
  grantUsableForResume(grant: ResumeGrant): boolean;
  /** Builds the sender file peer of a resumed attempt; for the running send it becomes the state's peer. */
  buildResumedPeer(
    transferId: string,
    peer: { servers: unknown[]; forceRelay: boolean; attempt: number; role: ResumedPeerRole },
  ): { close(): void };
  /** Counts one resume in the end facts. */
  noteResume(transferId: string): void;
  /** The relay facts and the per-transfer forget list, run when a tail outlived the completed record. */
  forgetRelayTransfer(transferId: string): void;
  forgetInstrumentation(transferId: string): void;
}

const isCurrent = (m: SenderResumeHost, transferId: string, record: SenderResumeRecord): boolean =>
  m.senderResumes.get(transferId) === record && !record.ended;

/** Makes the record of a resumable send when its first channel opened, replacing any earlier one. */
export function createSenderResume(
  m: SenderResumeHost,
  transferId: string,
  start: { baseIceServers: unknown[]; forceRelay: boolean; hooks: SenderResumeHooks },
): SenderResumeRecord {
  disposeSenderResume(m.senderResumes, transferId);
  const session = createResumeSession({ onWindowClosed: () => endSenderResumeExhausted(m, transferId), clock: m.clock });
  const record = newSenderResumeRecord(session, start);
  m.senderResumes.set(transferId, record);
  startSenderWatchdog(m, transferId);
  return record;
}

/** The sender's watchdog only shows silence; asking is the receiver's. */
export function startSenderWatchdog(m: SenderResumeHost, transferId: string): void {
  const record = m.senderResumes.get(transferId);
  if (!record || record.ended) return;
  record.watchdog?.stop();
  record.watchdog = m.createWatchdog({
    onSilent() {
      if (!isCurrent(m, transferId, record)) return;
      record.session.enterReconnecting(PATH_SILENCE_MS);
      m.publishPathState(transferId, "reconnecting");
      transfer.info(JOURNAL_LINES.resumeSenderSilent, { transferId, attempt: m.currentAttempt(transferId) });
    },
    onRecovered() {
      if (!isCurrent(m, transferId, record) || record.pendingAttempt !== null) return;
      record.session.noteLive();
      m.publishPathState(transferId, null);
      transfer.info(JOURNAL_LINES.resumeSenderAudible, { transferId });
    },
  });
}

/** True while the resume window holds a send whose path died; the caller must then not end it. */
export function senderWaitsForResume(
  m: SenderResumeHost,
  transferId: string,
  why: "peer_failed" | "channel_closed" | "send_error",
): boolean {
  const record = m.senderResumes.get(transferId);
  if (!record || record.ended || m.sendPhase(transferId) !== "transferring") return false;
  if (record.session.phase === "live") {
    record.session.enterReconnecting();
    m.publishPathState(transferId, "reconnecting");
    transfer.info(JOURNAL_LINES.resumeSenderPathDead, { transferId, attempt: m.currentAttempt(transferId), why });
  }
  return record.session.windowOpen;
}

export function handleRtcResumeRequest(m: SenderResumeHost, request: ResumeRequest): void {
  const { transferId, attempt } = request;
  const record = m.senderResumes.get(transferId);
  const inTail = !!record?.tail?.open;
  const phase = m.sendPhase(transferId);
  if (!inTail && phase === null) return;
  m.acknowledge(transferId, request.seq);
  const current = Math.max(m.currentAttempt(transferId), inTail && record ? record.tailAttempt : 0);
  if (!record || (!inTail && (record.ended || phase !== "transferring"))) {
    const code = attempt <= current ? "resume_request_stale" : "resume_request_refused";
    transfer.info(JOURNAL_LINES.resumeSenderRequestDropped, { code, transferId, attempt });
    return;
  }
  const verdict = record.session.judgeRequest(attempt, current, m.peerHasResume(transferId));
  if (verdict === "stale") {
    transfer.info(JOURNAL_LINES.resumeSenderRequestStale, { code: "resume_request_stale", transferId, attempt });
  } else if (verdict === "refused") {
    transfer.info(JOURNAL_LINES.resumeSenderRequestRefused, {
      code: "resume_request_refused",
      transferId,
      attempt,
      resumes: record.session.resumesUsed,
    });
  } else if (inTail) {
    record.tail?.reArm();
    acceptSenderTailResume(m, transferId, record, attempt);
  } else {
    acceptSenderResume(m, transferId, record, attempt);
  }
}

function countAcceptedResume(m: SenderResumeHost, transferId: string, record: SenderResumeRecord, attempt: number): void {
  record.pendingAttempt = attempt;
  try {
    m.noteResume(transferId);
  } catch {
    // End facts are bookkeeping; their fault never changes the resume.
  }
  transfer.info(JOURNAL_LINES.resumeSenderAccepts, {
    code: "resume_request_accepted",
    transferId,
    attempt,
    resumes: record.session.resumesUsed,
  });
}

/** The base servers plus the grant's TURN entries. */
function resumedServers(transferId: string, base: readonly unknown[], grant: ResumeGrant | undefined, attempt: number): unknown[] {
  const added = grant?.iceServers ?? [];
  transfer.info(JOURNAL_LINES.resumeSenderAttempt, {
    code: "relay_attempt_started",
    transferId,
    attempt,
    role: "sender",
    servers: added.length,
  });
  return [...base, ...added];
}

export function acceptSenderResume(m: SenderResumeHost, transferId: string, record: SenderResumeRecord, attempt: number): void {
  record.session.enterReconnecting();
  m.publishPathState(transferId, "reconnecting");
  record.watchdog?.stop();
  record.watchdog = null;
  record.hooks.abortAttempt();
  m.retireSendPeer(transferId);
  m.moveToAttempt(transferId, attempt);
  record.session.beginResume(attempt);
  countAcceptedResume(m, transferId, record, attempt);
  const servers = resumedServers(transferId, record.baseIceServers, m.resumeGrant(transferId), attempt);
  m.buildResumedPeer(transferId, { servers, forceRelay: record.forceRelay, attempt, role: "send" });
}

/** A late request after the last byte: the tail's budget is the session's, its bound the tail's own timer. */
export function acceptSenderTailResume(m: SenderResumeHost, transferId: string, record: SenderResumeRecord, attempt: number): void {
  m.releaseLingeringPeer(transferId);
  record.hooks.abortAttempt();
  retireTailPeer(record);
  record.tailAttempt = attempt;
  m.moveToAttempt(transferId, attempt);
  record.session.beginResume(attempt);
  record.session.noteLive();
  countAcceptedResume(m, transferId, record, attempt);
  // The grant was taken when the tail opened: completion forgets the transfer's relay facts.
  const grant = record.tailGrant && m.grantUsableForResume(record.tailGrant) ? record.tailGrant : undefined;
  const servers = resumedServers(transferId, record.baseIceServers, grant, attempt);
  record.tailPeer = m.buildResumedPeer(transferId, { servers, forceRelay: record.forceRelay, attempt, role: "tail" });
}

/** Whether the send's tail is open: the send loop serves resumed tail links while it is. */
export function senderTailOpen(m: SenderResumeHost, transferId: string): boolean {
  return m.senderResumes.get(transferId)?.tail?.open === true;
}

/** A tail attempt failed: its peer is retired and the tail waits for the next request. */
export function noteSenderTailAttemptFailed(m: SenderResumeHost, transferId: string, failure: unknown): void {
  const record = m.senderResumes.get(transferId);
  if (!record?.tail?.open) return;
  transfer.warn(JOURNAL_LINES.resumeTailAttemptFailed, {
    code: "resume_tail_attempt_failed",
    transferId,
    attempt: record.tailAttempt,
    why: senderTailFailureCode(failure),
  });
  retireTailPeer(record);
}

function retireTailPeer(record: SenderResumeRecord): void {
  const peer = record.tailPeer;
  record.tailPeer = null;
  closeQuietly(peer);
}

/**
 * The channel of a resumed attempt opened. Adopted only for the pending attempt and the current
 * peer (the tail's peer in the tail); any other is closed.
 */
export function adoptResumedSenderChannel(
  m: SenderResumeHost,
  transferId: string,
  channel: { close(): void },
  peer: unknown,
  isStatePeer: boolean,
  attempt: number,
): void {
  const record = m.senderResumes.get(transferId);
  const inTail = !!record?.tail?.open;
  const current = inTail ? record?.tailPeer === peer : isStatePeer && m.sendPhase(transferId) === "transferring";
  if (!record || record.ended || attempt !== record.pendingAttempt || !current) {
    transfer.info(JOURNAL_LINES.resumeSenderSupersededChannel, { transferId, attempt });
    closeQuietly(channel);
    return;
  }
  record.pendingAttempt = null;
  record.hooks.adopt(channel, peer, attempt);
  if (!inTail) startSenderWatchdog(m, transferId);
  transfer.info(JOURNAL_LINES.resumeSenderContinues, { transferId, attempt, resumes: record.session.resumesUsed });
}

/** A usable statement arrived: the path is live again. */
export function noteSenderStatementAccepted(m: SenderResumeHost, transferId: string): void {
  const record = m.senderResumes.get(transferId);
  if (!record || record.ended) return;
  record.session.noteLive();
  if (!record.tail?.open) m.publishPathState(transferId, null);
}

export function endSenderResumeExhausted(m: SenderResumeHost, transferId: string): void {
  const record = m.senderResumes.get(transferId);
  if (!record || record.ended) return;
  record.ended = true;
  const phase = m.sendPhase(transferId);
  if (phase === null || phase === "complete") {
    disposeSenderResume(m.senderResumes, transferId);
    return;
  }
  transfer.warn(JOURNAL_LINES.resumeSenderGaveUp, {
    code: "resume_exhausted",
    transferId,
    resumes: record.session.resumesUsed,
    attempt: m.currentAttempt(transferId),
  });
  endAsResumeExhausted(m, transferId);
}

/** The first message of a resumed channel was no usable statement: never guessed at or repaired. */
export function endSenderResumeStatementInvalid(
  m: SenderResumeHost,
  transferId: string,
  attempt: number,
  why: ResumePlanWhy | "not_resume_frame",
  filesCompleted: number,
  filesTotal: number,
): void {
  transfer.warn(JOURNAL_LINES.resumeSenderStatementInvalid, { code: "resume_statement_invalid", transferId, attempt, why });
  const record = m.senderResumes.get(transferId);
  if (record?.tail?.open) {
    record.tail.close("aborted");
    return;
  }
  m.queueSignal({ type: "transfer_cancel", transferId, cause: "protocol_error", initiator: "local_auto" });
  m.cleanupTransfer(transferId, "failed", "resume_statement_invalid", filesCompleted, filesTotal, { site: "frame_undecodable" });
}

/** Every byte was handed over: keep the resume offer open for `RESUME_WINDOW_MS` after the last byte. */
export function openSenderTail(m: SenderResumeHost, transferId: string, record: SenderResumeRecord): void {
  record.watchdog?.stop();
  record.watchdog = null;
  record.pendingAttempt = null;
  if (record.session.phase !== "live") m.publishPathState(transferId, null);
  record.session.noteLive();
  record.tailAttempt = m.currentAttempt(transferId);
  record.tailGrant = m.resumeGrant(transferId) ?? null;
  record.tail = createSenderTail({
    windowMs: RESUME_WINDOW_MS,
    clock: m.clock,
    onClosed: (reason) => onSenderTailClosed(m, transferId, record, reason),
  });
  transfer.info(JOURNAL_LINES.resumeTailOpen, { code: "resume_tail_open", transferId, attempt: record.tailAttempt });
}

/** The record is the tail's identity: a late close of an old tail never touches a later record of the id. */
export function onSenderTailClosed(
  m: SenderResumeHost,
  transferId: string,
  record: SenderResumeRecord,
  reason: SenderTailCloseReason,
): void {
  transfer.info(JOURNAL_LINES.resumeTailClosed, { code: "resume_tail_closed", transferId, reason, resumes: record.session.resumesUsed });
  record.ended = true;
  record.session.stop();
  record.hooks.endTail();
  retireTailPeer(record);
  if (m.senderResumes.get(transferId) !== record) return;
  m.forgetRelayTransfer(transferId);
  if (record.forgetOwed) m.forgetInstrumentation(transferId);
}

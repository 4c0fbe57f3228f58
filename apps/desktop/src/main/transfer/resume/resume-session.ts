/**
 * The resume window and budget of one transfer side. A dead path opens a window of
 * `RESUME_WINDOW_MS`; a path that carries data again cancels it without spending it, so the next
 * dead path gets a full window again. A window that runs out closes the session for good.
 */
import { RELAY_MAX_ATTEMPT, RESUME_MAX_ATTEMPTS, RESUME_WINDOW_MS } from "@tarnwick/shared";
import { createSystemClock, type CancelTimer, type Clock } from "../../../platform/clock";

export type ResumePhase = "live" | "reconnecting" | "resuming";

export type ResumeRequestVerdict = "accept" | "stale" | "refused";

export interface ResumeSession {
  readonly phase: ResumePhase;
  readonly resumesUsed: number;
  readonly windowOpen: boolean;
  /** How long the path has been dead, in ms; 0 while live. */
  readonly pathDeadForMs: number;
  /** The path is dead; `elapsedMs` of silence already passed before it was noticed. */
  enterReconnecting(elapsedMs?: number): void;
  /** One resume begins, for `attempt`. */
  beginResume(attempt: number): void;
  noteLive(): void;
  /** The attempt to ask for after `highestSeen`, or null when none is left. */
  nextAttempt(highestSeen: number): number | null;
  judgeRequest(requested: unknown, current: number, peerResumes: boolean): ResumeRequestVerdict;
  stop(): void;
}

export interface ResumeSessionOptions {
  onWindowClosed(): void;
  /** Timers and the monotonic clock; the system clock reads the same monotonic time as the relay clock. */
  clock?: Pick<Clock, "setTimer" | "monotonicNow">;
  windowMs?: number;
}

export function createResumeSession(options: ResumeSessionOptions): ResumeSession {
  const clock = options.clock ?? createSystemClock();
  const now = (): number => clock.monotonicNow();
  const windowMs = options.windowMs ?? RESUME_WINDOW_MS;
  let phase: ResumePhase = "live";
  let resumesUsed = 0;
  let deadSince: number | null = null;
  let cancelWindow: CancelTimer | null = null;
  let windowClosed = false;
  let stopped = false;
  const inert = (): boolean => stopped || windowClosed;

  const openWindow = (): void => {
    if (cancelWindow || windowClosed) return;
    cancelWindow = clock.setTimer(() => {
      cancelWindow = null;
      if (inert()) return;
      windowClosed = true;
      try {
        options.onWindowClosed();
      } catch {
        // The owner's reaction to a spent window must not break the timer loop.
      }
    }, windowMs);
  };

  return {
    get phase() {
      return phase;
    },
    get resumesUsed() {
      return resumesUsed;
    },
    get windowOpen() {
      return cancelWindow !== null;
    },
    get pathDeadForMs() {
      return deadSince === null ? 0 : now() - deadSince;
    },
    enterReconnecting(elapsedMs = 0) {
      if (inert()) return;
      phase = "reconnecting";
      deadSince ??= now() - elapsedMs;
      openWindow();
    },
    beginResume() {
      if (inert()) return;
      phase = "resuming";
      resumesUsed += 1;
      deadSince ??= now();
      openWindow();
    },
    noteLive() {
      if (inert()) return;
      phase = "live";
      deadSince = null;
      cancelWindow?.();
      cancelWindow = null;
    },
    nextAttempt(highestSeen) {
      if (stopped || !cancelWindow || resumesUsed >= RESUME_MAX_ATTEMPTS) return null;
      return highestSeen + 1 > RELAY_MAX_ATTEMPT ? null : highestSeen + 1;
    },
    judgeRequest(requested, current, peerResumes) {
      if (typeof requested !== "number" || !Number.isSafeInteger(requested)) return "refused";
      if (requested <= current) return "stale";
      if (!peerResumes || requested > RELAY_MAX_ATTEMPT || resumesUsed >= RESUME_MAX_ATTEMPTS || inert()) return "refused";
      return "accept";
    },
    stop() {
      stopped = true;
      cancelWindow?.();
      cancelWindow = null;
    },
  };
}

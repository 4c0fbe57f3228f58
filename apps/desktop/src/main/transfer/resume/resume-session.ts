/**
 * The resume window of one transfer side. In this build no peer announces resume, so sessions are
 * made only by code paths that stay unused; this form tracks the phase and never grants an attempt.
 */
export type ResumePhase = "live" | "reconnecting" | "resuming";

export interface ResumeSession {
  readonly phase: ResumePhase;
  readonly resumesUsed: number;
  /** How long the path has been dead, in ms; 0 while live. */
  readonly pathDeadForMs: number;
  noteLive(): void;
  enterReconnecting(): void;
  beginResume(): void;
  /** The next attempt number, or null when none is left. */
  nextAttempt(): number | null;
  stop(): void;
}

export interface ResumeSessionOptions {
  onWindowClosed(): void;
}

export function createResumeSession(_options: ResumeSessionOptions): ResumeSession {
  let phase: ResumePhase = "live";
  let resumesUsed = 0;
  return {
    get phase() {
      return phase;
    },
    get resumesUsed() {
      return resumesUsed;
    },
    pathDeadForMs: 0,
    noteLive() {
      phase = "live";
    },
    enterReconnecting() {
      if (phase === "live") phase = "reconnecting";
    },
    beginResume() {
      phase = "resuming";
      resumesUsed += 1;
    },
    nextAttempt: () => null,
    stop() {
      phase = "live";
    },
  };
}

/** The endings both sides of a resume share: giving up when the window or budget ran out, and retiring superseded links. */

export type ResumeFailureEnding = { site: "connection_interrupted"; endKindSite: "resume_exhausted" } | { site: "frame_undecodable" };

/** What ending a resume needs of the transfer engine: the signal outbox and the failure teardown. */
export interface ResumeEndingHost {
  queueSignal(message: Record<string, unknown>): void;
  cleanupTransfer(
    transferId: string,
    reason: "failed",
    detail: string,
    filesCompleted: number | undefined,
    filesTotal: number | undefined,
    ending: ResumeFailureEnding,
  ): void;
}

/** Tells the peer through the service and tears the transfer down as "resume_exhausted". */
export function endAsResumeExhausted(m: ResumeEndingHost, transferId: string): void {
  m.queueSignal({ type: "transfer_cancel", transferId, cause: "resume_exhausted", initiator: "local_auto" });
  m.cleanupTransfer(transferId, "failed", "resume_exhausted", undefined, undefined, {
    site: "connection_interrupted",
    endKindSite: "resume_exhausted",
  });
}

/** Closes a superseded peer or channel; one that fails to close is gone all the same. */
export function closeQuietly(link: { close(): void } | null | undefined): void {
  try {
    link?.close();
  } catch {
    // Nothing of the transfer depends on a superseded link any more.
  }
}

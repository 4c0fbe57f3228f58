/**
 * The journal uploads that unexplained endings ask for. This form keeps the requests in memory in
 * order; sending journals within the user's consent is the diagnostics sync's job.
 */
const journalUploads: string[] = [];

/** Queues the upload of a transfer's journal; sending waits for the user's consent. */
export function uploadJournalForEnding(transferId: string): Promise<void> {
  journalUploads.push(transferId);
  return Promise.resolve();
}

export function getRequestedJournalUploads(): readonly string[] {
  return journalUploads;
}

export function clearJournalUploads(): void {
  journalUploads.length = 0;
}

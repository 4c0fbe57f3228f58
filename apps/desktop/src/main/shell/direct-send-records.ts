/**
 * The sends started from the file manager's device and contact entries (and their command lines),
 * by transfer id: only these get the sender cards, and the transfer orchestration reads an entry
 * for the accepted, complete and failed cards and removes it at the send's end.
 */
import type { DirectSendRecord } from "../history/history-entry";

export const directSendTransfers = new Map<string, DirectSendRecord>();

/** Sends started from the shell's verbs or command line, which alone get the sender's cards. */
import type { DirectSendRecord } from "../history/history-entry";

export const directSendTransfers = new Map<string, DirectSendRecord>();

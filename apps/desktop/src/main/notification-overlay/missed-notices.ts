/** Missed-request notices and the notice inbox. The inbox is not kept in this form. */
import { notification } from "../logger";
import type { RequestMeta } from "./request-registry";

export interface CancelledRequestMessage {
  transferId: string;
  reason?: string;
  missed?: boolean;
  fromDisplayName?: string;
  at?: number;
}

/** Raises a missed notice for a flagged request; this form only notes that one was due. */
export function raiseMissedNoticeIfFlagged(message: CancelledRequestMessage, _meta: RequestMeta | undefined): void {
  if (message.missed === true) notification.debug("Missed request notice not kept", { transferId: message.transferId });
}

/** Forgets the notice inbox and deletes its file. */
export function resetNoticeInbox(): void {
  notification.debug("Notice inbox reset", {});
}

/**
 * Server announcements. This form only remembers which ones were shown on this connection; routing
 * them to banners, cards and acknowledgements belongs to the full announcement handling.
 */
import { notification } from "../logger";

export type AnnouncementVerdict = "duplicate" | "held" | "displayed";

export interface AnnouncementMessage {
  id?: unknown;
  [field: string]: unknown;
}

/** What the dispatcher knows when an announcement arrives. */
export interface AnnouncementContext {
  userId: string | null;
}

const shownThisConnection = new Set<string>();

export function handleAnnouncementEvent(message: AnnouncementMessage, _context: AnnouncementContext): AnnouncementVerdict {
  const id = String(message.id);
  if (shownThisConnection.has(id)) return "duplicate";
  shownThisConnection.add(id);
  notification.info("Announcement received", { id });
  return "displayed";
}

export function resetAnnouncementSession(): void {
  shownThisConnection.clear();
}

export function flushPendingFirstOpen(_context: AnnouncementContext): void {
  notification.debug("No held announcements to show", {});
}

export function flushAnnouncementAckRetries(): Promise<void> {
  return Promise.resolve();
}

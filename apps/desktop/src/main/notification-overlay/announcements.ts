/**
 * Server announcements: each is shown once per connection, in the main window when it is in front
 * and otherwise as an overlay card; those meant for the first opening wait until the main window
 * is in front. Cards and update notices are acknowledged once shown, urgent banners once the user
 * acknowledges them in the main window; a failed acknowledgement is retried on the next connection.
 * What was acknowledged stays suppressed for the user it belongs to when the service replays it.
 */
import type { ServiceMessage } from "@tarnwick/shared";
import type { ApiFetch } from "../api-fetch";
import { notification } from "../logger";

/**
 * The "duplicate" verdict also covers an id that cannot be parsed and one this user has already
 * acknowledged; in each of these cases nothing is displayed.
 */
export type AnnouncementVerdict = "duplicate" | "held" | "displayed";
export type AnnouncementSurface = "banner" | "update" | "card";
/**
 * Both "acked" and "gone" end the matter for an id. Only "failed" keeps it for another attempt.
 */
export type AckOutcome = "acked" | "gone" | "failed";
export type AnnouncementAnswer = { ok: true } | { ok: false; error: "unknown_id" | "unavailable" };

/**
 * The cap holds separately for each map that remember() fills, so 200 failed acknowledgements do
 * not push out entries of ackedIds.
 */
export const ANNOUNCEMENT_INTENT_LIMIT = 200;
const ANNOUNCEMENT_ID_TEXT = /^[1-9][0-9]{0,15}$/;
export const ACK_ANSWERED_LOG = "announcement ack answered, will retry on the next connect";
export const ACK_FAILED_LOG = "announcement ack failed";
export const ACK_RETRY_FAILED_LOG = "announcement ack retry failed";

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface AnnouncementMessage {
  id?: unknown;
  [field: string]: unknown;
}

/** What the dispatcher knows when an announcement arrives. */
export interface AnnouncementContext {
  isForeground: boolean;
  sendToRenderer(payload: unknown): void;
  enqueueOverlay(message: Record<string, unknown>, surface: string): void;
}

export interface AnnouncementDeps {
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
  getCurrentUserId(): string | null;
  playNoticeTone(): void;
}

/**
 * An announcement that was displayed and not yet acknowledged. While forwardedToRenderer is false
 * it has gone only to the overlay, and pendingForRenderer leaves it out.
 */
interface PendingAck {
  announcement: AnnouncementMessage;
  surface: AnnouncementSurface;
  forwardedToRenderer: boolean;
}

let deps: AnnouncementDeps | null = null;
const shownThisConnect = new Set<number>();
const pendingFirstOpen = new Map<number, AnnouncementMessage>();
const pendingAck = new Map<number, PendingAck>();
/**
 * The value is the user who was current when the entry was made, or null when none was known.
 * Entries count only while that same user is current, so one account cannot silence an
 * announcement for the next.
 */
const ackRetry = new Map<number, string | null>();
const deliveredBanners = new Map<number, string | null>();
const ackedIds = new Map<number, string | null>();
let flushInFlight: Promise<void> | null = null;

export function configureAnnouncements(next: AnnouncementDeps | null): void {
  deps = next;
}

/** Forgets everything, as a fresh process would; for tests. */
export function resetAnnouncementsForTests(): void {
  shownThisConnect.clear();
  pendingFirstOpen.clear();
  pendingAck.clear();
  ackRetry.clear();
  deliveredBanners.clear();
  ackedIds.clear();
  flushInFlight = null;
}

/**
 * The urgent test comes first, so an "app_update" with severity "critical" becomes a banner and
 * not an update notice.
 */
export function routeAnnouncementSurface(announcementType: unknown, severity: unknown): AnnouncementSurface {
  if (announcementType === "security" || severity === "critical") return "banner";
  return announcementType === "app_update" ? "update" : "card";
}

/**
 * Accepts a positive safe integer or its plain decimal text: "42" gives 42, while "042", "0", "-1"
 * and 1.5 give null. Sixteen digits can still exceed the safe range, so "9999999999999999" matches
 * the pattern and is refused by the second check.
 */
export function parseAnnouncementId(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== "string" || !ANNOUNCEMENT_ID_TEXT.test(value)) return null;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * A throwing lookup counts as no known user, so routing and acknowledging go on instead of failing
 * with it.
 */
function currentUserId(): string | null {
  try {
    return deps?.getCurrentUserId() ?? null;
  } catch {
    return null;
  }
}

/**
 * Deleting before setting moves a known id to the newest place, because a Map keeps the insertion
 * order of its keys. The loop then drops from the oldest end: the 201st id removes the first one.
 */
function remember(map: Map<number, string | null>, id: number, userId: string | null): void {
  map.delete(id);
  map.set(id, userId);
  for (const oldest of map.keys()) {
    if (map.size <= ANNOUNCEMENT_INTENT_LIMIT) break;
    map.delete(oldest);
  }
}

const belongsToCurrentUser = (map: Map<number, string | null>, id: number): boolean => map.has(id) && map.get(id) === currentUserId();

const forRenderer = (announcement: AnnouncementMessage, surface: AnnouncementSurface): ServiceMessage => ({
  ...announcement,
  type: "announcement",
  surface,
});

function display(id: number, announcement: AnnouncementMessage, context: AnnouncementContext): void {
  shownThisConnect.add(id);
  const surface = routeAnnouncementSurface(announcement.announcementType, announcement.severity);
  // Recorded before the announcement is handed out, so that an acknowledgement arriving straight
  // away already finds its entry.
  pendingAck.set(id, { announcement, surface, forwardedToRenderer: context.isForeground });
  // The overlay path ends here: the tone and the deliveredBanners entry belong to the main window
  // path only.
  if (!context.isForeground) return context.enqueueOverlay(announcement, surface);
  context.sendToRenderer(forRenderer(announcement, surface));
  if (surface === "banner") remember(deliveredBanners, id, currentUserId());
  deps?.playNoticeTone();
}

export function handleAnnouncementEvent(announcement: AnnouncementMessage, context: AnnouncementContext): AnnouncementVerdict {
  const id = parseAnnouncementId(announcement.id);
  if (id === null || shownThisConnect.has(id) || pendingFirstOpen.has(id)) return "duplicate";
  // An id whose acknowledgement failed is suppressed too, since the user has already dealt with it
  // and only the service has not heard. Adding it to shownThisConnect lets later replays stop at
  // the first check.
  if (belongsToCurrentUser(ackedIds, id) || belongsToCurrentUser(ackRetry, id)) {
    shownThisConnect.add(id);
    return "duplicate";
  }
  if (announcement.deliveryScope === "first_open" && !context.isForeground) {
    pendingFirstOpen.set(id, announcement);
    return "held";
  }
  display(id, announcement, context);
  return "displayed";
}

export function flushPendingFirstOpen(context: AnnouncementContext): void {
  if (!context.isForeground) return;
  // The held entries are copied and the map emptied before any display, so each is taken out once.
  // Those displayed here are marked as forwarded, and the loop below passes over them.
  const held = [...pendingFirstOpen];
  pendingFirstOpen.clear();
  for (const [id, announcement] of held) if (!shownThisConnect.has(id)) display(id, announcement, context);
  // A banner that arrived in the background went to the overlay only. It is now sent to the main
  // window as well, where the user can acknowledge it; the flag keeps a second flush from sending
  // it again.
  for (const [id, entry] of pendingAck) {
    if (entry.surface !== "banner" || entry.forwardedToRenderer) continue;
    entry.forwardedToRenderer = true;
    context.sendToRenderer(forRenderer(entry.announcement, "banner"));
    remember(deliveredBanners, id, currentUserId());
  }
}

/**
 * Never rejects for a failed request: errors and unexpected statuses become "failed". Without
 * configuration or a token no request is made.
 */
export async function ackAnnouncement(id: number): Promise<AckOutcome> {
  const token = deps?.getAccessToken() ?? null;
  if (!deps || !token) return "failed";
  try {
    const response = await deps.apiFetch(`${deps.serverUrl}/announcements/${id}/ack`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
    });
    // When no numeric status is given, `ok` decides: true counts as 200, and false as 0, which
    // ends as "failed".
    const status = typeof response.status === "number" ? response.status : response.ok ? 200 : 0;
    if (status >= 200 && status < 300) return "acked";
    if (status === 400 || status === 404) return "gone";
    notification.debug(ACK_ANSWERED_LOG, { id, status });
    return "failed";
  } catch (error) {
    notification.debug(ACK_FAILED_LOG, { id, error: errorText(error) });
    return "failed";
  }
}

async function ackUserIntent(id: number): Promise<AnnouncementAnswer> {
  // Read before the request, so the result is filed under the user who acted even if another one
  // signs in while it runs.
  const userId = currentUserId();
  if ((await ackAnnouncement(id)) === "failed") {
    remember(ackRetry, id, userId);
    return { ok: false, error: "unavailable" };
  }
  ackRetry.delete(id);
  remember(ackedIds, id, userId);
  return { ok: true };
}

export function markAnnouncementShown(rawId: unknown): Promise<AnnouncementAnswer> {
  const id = parseAnnouncementId(rawId);
  const entry = id === null ? undefined : pendingAck.get(id);
  if (id === null || !entry || entry.surface === "banner") return Promise.resolve({ ok: false, error: "unknown_id" });
  // Removed before the request starts, so a second report of the same card gets "unknown_id" and
  // sends nothing.
  pendingAck.delete(id);
  return ackUserIntent(id);
}

export function acknowledgeAnnouncement(rawId: unknown): Promise<AnnouncementAnswer> {
  const id = parseAnnouncementId(rawId);
  // deliveredBanners outlives a session reset while pendingAck does not. A banner still standing
  // in the main window after a reconnect can therefore be acknowledged, but only by the user it
  // was delivered to.
  if (id === null || (!pendingAck.has(id) && !belongsToCurrentUser(deliveredBanners, id)))
    return Promise.resolve({ ok: false, error: "unknown_id" });
  pendingAck.delete(id);
  deliveredBanners.delete(id);
  return ackUserIntent(id);
}

export function pendingForRenderer(): ServiceMessage[] {
  return [...pendingAck.values()]
    .filter((entry) => entry.forwardedToRenderer)
    .map((entry) => forRenderer(entry.announcement, entry.surface));
}

async function retryFailedAcks(): Promise<void> {
  const userId = currentUserId();
  // Works on a copy because entries are deleted during the loop. Entries of another user are
  // dropped without a request, since the current token would acknowledge them for the wrong
  // account; failed ones stay for the next flush.
  for (const [id, owner] of [...ackRetry]) {
    if (owner !== userId) {
      ackRetry.delete(id);
      continue;
    }
    if ((await ackAnnouncement(id)) === "failed") continue;
    ackRetry.delete(id);
    remember(ackedIds, id, owner);
  }
}

/**
 * Calls made during a running flush share its promise, so no id is sent twice in parallel. The
 * promise is released in `finally`, after success and failure alike.
 */
export function flushAnnouncementAckRetries(): Promise<void> {
  if (flushInFlight) return flushInFlight;
  if (ackRetry.size === 0) return Promise.resolve();
  flushInFlight = retryFailedAcks()
    .catch((error: unknown) => notification.debug(ACK_RETRY_FAILED_LOG, { error: errorText(error) }))
    .finally(() => {
      flushInFlight = null;
    });
  return flushInFlight;
}

/**
 * Clears what belongs to one connection. The retry, delivered and acknowledged maps stay, because
 * they must still work when the service replays its announcements.
 */
export function resetAnnouncementSession(): void {
  shownThisConnect.clear();
  pendingFirstOpen.clear();
  pendingAck.clear();
}

/**
 * The process's one notification queue and the entry of every card. Producers reach the queue
 * through here; the overlay module installs its queue and the routing between the main window and
 * the overlay once the overlay window exists. Until then cards go to the queue set here, if any.
 */
import { NotificationQueue, type NotificationCard, type NotificationQueueOptions } from "./card-queue";

export { NOTIFICATION_AUTO_DISMISS_MS } from "@tarnwick/shared";
export { NotificationQueue, type NotificationCard, type NotificationData } from "./card-queue";

/** The answered requests remembered; the oldest leaves first. */
export const RESOLVED_TRANSFERS_LIMIT = 500;

export function createNotificationQueue(options: NotificationQueueOptions = {}): NotificationQueue {
  return new NotificationQueue(options);
}

let overlayQueue: NotificationQueue | null = null;
let routeCard: ((card: NotificationCard) => void) | null = null;
const resolvedTransfers = new Set<string>();

export function setNotificationQueue(queue: NotificationQueue | null): void {
  overlayQueue = queue;
}

/** Installed by the overlay: decides between the main window and the overlay's queue. */
export function setNotificationRouting(route: ((card: NotificationCard) => void) | null): void {
  routeCard = route;
}

/** The overlay's queue, or null before the overlay exists. */
export function getNotificationQueue(): NotificationQueue | null {
  return overlayQueue;
}

/** The entry of cards whose producer has not looked at the main window. */
export function enqueueNotification(card: NotificationCard): void {
  if (routeCard) routeCard(card);
  else overlayQueue?.enqueue(card);
}

/** Marks a request as answered so the overlay does not hand its dismissal back as unanswered. */
export function markNotificationResolved(transferId: string): void {
  resolvedTransfers.delete(transferId);
  resolvedTransfers.add(transferId);
  for (const oldest of resolvedTransfers) {
    if (resolvedTransfers.size <= RESOLVED_TRANSFERS_LIMIT) break;
    resolvedTransfers.delete(oldest);
  }
}

export function isNotificationResolved(transferId: string): boolean {
  return resolvedTransfers.has(transferId);
}

/** Answers whether the request was marked answered, and forgets the mark. */
export function takeNotificationResolved(transferId: string): boolean {
  return resolvedTransfers.delete(transferId);
}

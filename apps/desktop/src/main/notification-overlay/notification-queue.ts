/**
 * The notification queue: every card the overlay or the main window shows goes through it. This
 * form keeps the overlay's queue in memory; showing the cards is the overlay window's job.
 */
export { NOTIFICATION_AUTO_DISMISS_MS } from "@tarnwick/shared";

/** The card's data; its `type` selects the card, the other fields stand with each card's builder. */
export interface NotificationData {
  type: string;
  transferId?: string;
  [field: string]: unknown;
}

export interface NotificationCard {
  data: NotificationData;
  priority: "interactive" | "informational";
  minDisplayMs: number;
  autoDismissMs?: number;
}

export interface NotificationQueue {
  enqueue(card: NotificationCard): void;
  removeByTransferId(transferId: string): void;
  cards(): readonly NotificationCard[];
}

export function createNotificationQueue(): NotificationQueue {
  let queued: NotificationCard[] = [];
  return {
    enqueue(card) {
      queued.push(card);
    },
    removeByTransferId(transferId) {
      queued = queued.filter((card) => card.data.transferId !== transferId);
    },
    cards: () => queued,
  };
}

let overlayQueue: NotificationQueue | null = createNotificationQueue();
const resolvedRequests = new Set<string>();

/** Replaced by the overlay window's queue when the overlay is created. */
export function setNotificationQueue(queue: NotificationQueue | null): void {
  overlayQueue = queue;
}

/** The overlay's queue, or null before the overlay exists. */
export function getNotificationQueue(): NotificationQueue | null {
  return overlayQueue;
}

/** The entry of every routine card. */
export function enqueueNotification(card: NotificationCard): void {
  overlayQueue?.enqueue(card);
}

/** Marks a request as answered so the overlay does not hand its dismissal back as unanswered. */
export function markNotificationResolved(transferId: string): void {
  resolvedRequests.add(transferId);
}

export function isNotificationResolved(transferId: string): boolean {
  return resolvedRequests.has(transferId);
}

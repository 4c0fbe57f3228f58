/**
 * The service's announcements to a user: published to the user's devices at once and sent again
 * at each of their connections until that user acknowledges the announcement.
 */
import type { Connection, ConnectionHub, OutboundMessage } from "./ws/connection-hub";

export interface PublishedAnnouncement {
  title: string;
  body: string;
  severity?: string;
  announcementType?: string;
  actionLabel?: string;
  actionUrl?: string;
  deliveryScope?: string;
}

export interface AnnouncementBoard {
  /** Sends the announcement to the user's connected devices; answers its id. */
  publish(userId: string, announcement: PublishedAnnouncement): number;
  /** Sends a connecting device every announcement its user has not acknowledged. */
  replayTo(connection: Connection): void;
  /** False for an id unknown to the user. */
  acknowledge(userId: string, id: number): boolean;
  /** Every acknowledgement received, in order, repeats included. */
  readonly acks: readonly { userId: string; id: number }[];
}

export function createAnnouncementBoard(hub: ConnectionHub): AnnouncementBoard {
  const open = new Map<number, { userId: string; message: OutboundMessage }>();
  const acks: { userId: string; id: number }[] = [];
  let nextId = 1;
  return {
    publish(userId, announcement) {
      const id = nextId++;
      const message: OutboundMessage = { type: "announcement", id, ...announcement };
      open.set(id, { userId, message });
      hub.sendToAccount(userId, message);
      return id;
    },
    replayTo(connection) {
      for (const entry of open.values()) if (entry.userId === connection.userId) hub.sendToDevice(connection.deviceId, entry.message);
    },
    acknowledge(userId, id) {
      const entry = open.get(id);
      if (!entry || entry.userId !== userId) return false;
      acks.push({ userId, id });
      open.delete(id);
      return true;
    },
    acks,
  };
}

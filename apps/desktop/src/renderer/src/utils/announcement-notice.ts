/**
 * What the page makes of a service announcement: the record it reads from the push or the pending
 * list, its link (only an https one counts), and the text under a notice's title.
 */
import { httpsAddress } from "./https-address";

export type AnnouncementSurface = "banner" | "update" | "card";

export interface Announcement {
  id: number;
  title: string;
  body: string;
  surface: AnnouncementSurface;
  actionLabel?: string;
  /** The link to open, kept only when it is an https address. */
  actionUrl?: string;
}

const SURFACES: readonly AnnouncementSurface[] = ["banner", "update", "card"];

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

export function isAnnouncementEvent(event: unknown): event is Record<string, unknown> & { type: "announcement"; id: number } {
  if (typeof event !== "object" || event === null) return false;
  const { type, id } = event as Record<string, unknown>;
  return type === "announcement" && typeof id === "number" && Number.isInteger(id) && id > 0;
}

/** The announcement an event carries; none for any other event. A surface the page does not know reads as a card. */
export function toAnnouncement(event: unknown): Announcement | undefined {
  if (!isAnnouncementEvent(event)) return undefined;
  const surface = SURFACES.find((name) => name === event.surface) ?? "card";
  const actionLabel = textOf(event.actionLabel).trim();
  const actionUrl = httpsAddress(event.actionUrl);
  return {
    id: event.id,
    title: textOf(event.title),
    body: textOf(event.body),
    surface,
    ...(actionLabel ? { actionLabel } : {}),
    ...(actionUrl ? { actionUrl } : {}),
  };
}

/** A label and a link together make an action; either alone does not. */
export function announcementAction(announcement: Announcement): { label: string; url: string } | undefined {
  return announcement.actionLabel && announcement.actionUrl ? { label: announcement.actionLabel, url: announcement.actionUrl } : undefined;
}

/** The body, then on its own line the link: for an update notice whenever it has one, for a card only with its action. */
export function noticeDescription(announcement: Announcement): string {
  const url = announcement.surface === "update" ? announcement.actionUrl : announcementAction(announcement)?.url;
  return [announcement.body, url].filter((part): part is string => typeof part === "string" && part !== "").join("\n");
}

/**
 * The recipient picker's pure rules: what its header previews of the payload, which own devices
 * and contacts a search shows, how an own device reads when it cannot be reached, and the
 * duration estimate of the large-file question.
 */
import type { Contact, Device } from "@tarnwick/shared";
import type { Translate } from "../../../i18n/i18n";
import { formatSince } from "./format-since";

/** The speed the large-file estimate assumes: 50 Mbit/s. */
export const ESTIMATED_SPEED_BPS = 6.25 * 1024 * 1024;
export const PREVIEW_FILE_NAMES = 2;
export const PREVIEW_TEXT_CHARS = 80;

/** The staged paths with the number of files they send (a folder counts the files it holds), or the draft. */
export type FilesPayload = { kind: "files"; paths: readonly string[]; fileCount: number };
export type SendPayload = FilesPayload | { kind: "text"; text: string; charCount: number };

/** The last component of a path; a path that ends in a separator stays whole. */
export function getFileNameFromPath(path: string): string {
  const last = path.replace(/\\/g, "/").split("/").pop();
  return last ? last : path;
}

export function textPreview(text: string): string {
  return text.length > PREVIEW_TEXT_CHARS ? `${text.slice(0, PREVIEW_TEXT_CHARS)}…` : text;
}

/** An own device as the picker reads it from the service's record. */
export interface OwnDevice {
  id: number;
  name: string;
  platform: string;
  readiness: unknown;
  lastActiveAt: unknown;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The account's other devices, in the service's order; records without a numeric id are left out. */
export function otherOwnDevices(devices: readonly Device[]): OwnDevice[] {
  return devices
    .filter((device) => device.isCurrentDevice !== true && typeof device.id === "number")
    .map((device) => ({
      id: device.id as number,
      name: text(device.name),
      platform: text(device.platform),
      readiness: device.readiness,
      lastActiveAt: device.lastActiveAt,
    }));
}

export function activeContacts(contacts: readonly Contact[]): Contact[] {
  return contacts.filter((contact) => contact.status === "active");
}

function matches(field: unknown, query: string): boolean {
  return typeof field === "string" && field !== "" && field.toLowerCase().includes(query);
}

/** A device by its name, a contact by its display name or its bare nine-digit id; an empty query shows all. */
export function searchRecipients(
  devices: readonly OwnDevice[],
  contacts: readonly Contact[],
  search: string,
): { devices: OwnDevice[]; contacts: Contact[] } {
  const query = search.trim().toLowerCase();
  if (query === "") return { devices: [...devices], contacts: [...contacts] };
  return {
    devices: devices.filter((device) => matches(device.name, query)),
    contacts: contacts.filter((contact) => matches(contact.displayName, query) || matches(contact.userId, query)),
  };
}

/**
 * Absent for a device that is not offline; for an offline one, when it was last active, or null
 * when the service gave no time.
 */
export function unreachableSince(device: OwnDevice): number | null | undefined {
  if (device.readiness !== "offline") return undefined;
  return typeof device.lastActiveAt === "number" && device.lastActiveAt !== 0 ? device.lastActiveAt : null;
}

export function unreachableText(t: Translate, since: number | null, now: number = Date.now()): string {
  const seen = since === null ? undefined : formatSince(since, now);
  if (!seen) return t("send.device.notReachable");
  return seen.form === "time"
    ? t("send.device.notReachableSince", { time: seen.text })
    : t("send.device.notReachableSinceDate", { date: seen.text });
}

export function estimatedSeconds(totalBytes: number): number {
  return Math.ceil(totalBytes / ESTIMATED_SPEED_BPS);
}

export function formatDuration(t: Translate, seconds: number): string {
  if (seconds < 60) return t("modal.largeFile.durationSeconds", { count: seconds });
  return t("modal.largeFile.durationMinutes", { count: Math.ceil(seconds / 60) });
}

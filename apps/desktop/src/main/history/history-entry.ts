/** The history row as the history cache and the service hold it, and the small helpers around it. */
import type { HistoryFileEntry, HistoryRowFields } from "@tarnwick/shared";

export interface HistoryFile extends HistoryFileEntry {
  /** Local copy only: where the file was saved; never posted. */
  path?: string;
}

export interface DeviceSnapshot {
  deviceId: number | null;
  deviceName: string | null;
  devicePlatform: string | null;
}

export interface ServerHistoryEntry extends DeviceSnapshot, HistoryRowFields {
  id: string;
  files?: HistoryFile[];
  /** Local copy only: the transfer went through the relay. */
  relayed?: true;
}

/** A history file entry without its local path. */
export function toWireFile(file: HistoryFile): Omit<HistoryFile, "path"> {
  return file.status === undefined ? { name: file.name, size: file.size } : { name: file.name, size: file.size, status: file.status };
}

const BARE_USER_ID_RE = /^\d{9}$/;

function usableName(value: string | null | undefined): string | undefined {
  const trimmed = typeof value === "string" ? value.trim() : "";
  return trimmed !== "" && !BARE_USER_ID_RE.test(trimmed) ? trimmed : undefined;
}

/** Shows a 9-digit user id as three groups of three digits joined by hyphens. */
export function formatUserId(userId: string): string {
  return BARE_USER_ID_RE.test(userId) ? `${userId.slice(0, 3)}-${userId.slice(3, 6)}-${userId.slice(6)}` : userId;
}

export interface ContactNameParts {
  deviceName?: string | null;
  contactName?: string | null;
  peerName?: string | null;
  userId?: string | null;
}

/** The first usable name (trimmed, non-empty, not a bare id), else the formatted user id, else "". */
export function historyContactName(parts: ContactNameParts): string {
  const name = usableName(parts.deviceName) ?? usableName(parts.contactName) ?? usableName(parts.peerName);
  if (name !== undefined) return name;
  return typeof parts.userId === "string" ? formatUserId(parts.userId) : "";
}

export interface DirectSendRecord {
  contactName: string;
  targetUserId: string;
  isOwnDevice?: boolean;
}

export type SenderCardIdentity = { recipientName: string } | { recipientName: string; recipientUserId: string };

/** The recipient fields of a direct send's card: the name alone for an own device. */
export function senderCardIdentity(entry: DirectSendRecord): SenderCardIdentity {
  const recipientName = historyContactName({ contactName: entry.contactName, userId: entry.targetUserId });
  return entry.isOwnDevice ? { recipientName } : { recipientName, recipientUserId: entry.targetUserId };
}

/** A row as the pages receive it: null file fields as "", 0 and 0, its end shape, and this device's saved paths. */
export interface HistoryEntry extends Omit<ServerHistoryEntry, "fileName" | "fileSize" | "fileCount"> {
  fileName: string;
  fileSize: number;
  fileCount: number;
  status: "failed" | "complete";
  savedPath?: string;
}

/** A received row that failed or partly failed, or a sent row that failed before any receipt counted files. */
export function isFailedEndShape(row: Pick<ServerHistoryEntry, "direction" | "deliveryStatus" | "confirmedFileCount">): boolean {
  if (row.direction === "received") return row.deliveryStatus === "failed" || row.deliveryStatus === "partial";
  return row.deliveryStatus === "failed" && (row.confirmedFileCount === null || row.confirmedFileCount === undefined);
}

/** The row's identity as the service takes it, in its key order; an absent contact user id is left out. */
export function historyIdentityFields(row: {
  id: unknown;
  fileName: unknown;
  fileSize: unknown;
  fileCount: unknown;
  direction: unknown;
  contactName: unknown;
  contactUserId?: unknown;
  isOwnDevice?: unknown;
  timestamp: unknown;
}): Record<string, unknown> {
  return {
    transferId: row.id,
    fileName: row.fileName,
    fileSize: row.fileSize,
    fileCount: row.fileCount,
    direction: row.direction,
    contactName: row.contactName,
    ...(row.contactUserId !== undefined ? { contactUserId: row.contactUserId } : {}),
    isOwnDevice: row.isOwnDevice ?? false,
    timestamp: row.timestamp,
  };
}

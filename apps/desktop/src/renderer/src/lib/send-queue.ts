/**
 * The pure rules of the send queue: which rows hold a slot, the effective limit, which queued
 * row goes next, and the labels a page-started send's row shows.
 */
import type { Contact } from "@tarnwick/shared";
import { formatIfUserId, formatUserId } from "../utils/user-id";
import type { ActiveTransfer } from "./live-rows";

/** Rows that hold a slot: everything but queued, completed (also those still awaiting a receipt) and failed rows. */
export function countActiveTransfers(rows: Iterable<ActiveTransfer>): number {
  let active = 0;
  for (const row of rows) if (row.status !== "queued" && row.status !== "complete" && row.status !== "failed") active += 1;
  return active;
}

export function effectiveLimit(maxConcurrentTransfers: number, settings: unknown): number {
  const allow = (settings as { allowConcurrentTransfers?: unknown } | null)?.allowConcurrentTransfers;
  return allow === false ? 1 : maxConcurrentTransfers;
}

/** The first queued row in order, while the rows leave room; none otherwise. */
export function nextQueuedToPromote(rows: Iterable<ActiveTransfer>, room: number): ActiveTransfer | undefined {
  const list = [...rows];
  if (countActiveTransfers(list) >= room) return undefined;
  return list.find((row) => row.status === "queued");
}

/**
 * Only the free plan refuses a send beyond the limit; every other plan queues it, a plan not yet
 * learned too, so a paying user who sends before the plan loads is not told to upgrade.
 */
export function queuesBeyondLimit(plan: string): boolean {
  return plan !== "free";
}

export function queuedTransferId(now: number, targetUserId: string): string {
  return `queued-${now}-${targetUserId}`;
}

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export function contactDisplayName(contact: Contact): string {
  return trimmed(contact.displayName) || trimmed(contact.name) || formatUserId(String(contact.userId ?? ""));
}

export function sendTargetLabel(targetUserId: string, contact: Contact | undefined, targetDeviceName: string | undefined): string {
  const device = trimmed(targetDeviceName);
  if (device) return device;
  if (contact) return contactDisplayName(contact);
  return formatIfUserId(targetUserId);
}

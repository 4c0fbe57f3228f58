/**
 * History rows posted to the service and the saved-path sidecars of this device. This form keeps
 * both in memory with a read-back; the server writes with retries belong to the full history sync.
 */
import type { ReceiptStatus } from "../endings/ending-site";
import type { ServerHistoryEntry } from "./history-entry";

const postedRows: ServerHistoryEntry[] = [];
const manifests = new Map<string, SavedPathManifest>();

export interface SavedPathManifest {
  folder?: string;
  files: readonly { path?: string }[];
}

/** Posts a row to the service's history; its failures never reach the caller. */
export function postHistoryEntry(row: ServerHistoryEntry): Promise<void> {
  const { relayed: _relayed, ...posted } = row;
  postedRows.push(posted);
  return Promise.resolve();
}

/** The synced history cache, whose sent rows take the delivery outcomes. */
export interface DeliveryCache {
  updateHistoryCacheDelivery(transferId: string, status: string, confirmed: number, total: number): ServerHistoryEntry | null;
}

let deliveryCache: DeliveryCache | null = null;

/** Set once by the composition root when the synced caches exist. */
export function setDeliveryCache(cache: DeliveryCache | null): void {
  deliveryCache = cache;
}

/**
 * Raises the cached sent row's delivery status and posts the changed row again; null when nothing
 * changed, so a repeated receipt has no effect anywhere.
 */
export async function applyDeliveryOutcome(
  transferId: string,
  status: ReceiptStatus,
  confirmed: number,
  total: number,
): Promise<ServerHistoryEntry | null> {
  const row = deliveryCache?.updateHistoryCacheDelivery(transferId, status, confirmed, total) ?? null;
  if (row) await postHistoryEntry(row);
  return row;
}

/** Stores the transfer's saved-path sidecar for the current user. */
export function writeManifest(transferId: string, manifest: SavedPathManifest): void {
  manifests.set(transferId, { ...manifest, files: [...manifest.files] });
}

export function getPostedHistoryRows(): readonly ServerHistoryEntry[] {
  return postedRows;
}

export function getManifest(transferId: string): SavedPathManifest | undefined {
  return manifests.get(transferId);
}

export function clearHistoryWrites(): void {
  postedRows.length = 0;
  manifests.clear();
}

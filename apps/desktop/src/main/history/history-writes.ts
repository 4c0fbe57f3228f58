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

/**
 * Raises the cached sent row's delivery status; null when nothing changed. The cache belongs to the
 * synced history, so this form never finds a row.
 */
export function applyDeliveryOutcome(
  _transferId: string,
  _status: ReceiptStatus,
  _confirmed: number,
  _total: number,
): Promise<ServerHistoryEntry | null> {
  return Promise.resolve(null);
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

/**
 * History rows on the service and the saved paths of this device: posting rows (noting per-file
 * lists the service would not keep), raising a sent row's delivery status, the saved-path sidecars,
 * the joined history the pages read, and deleting rows on the service. One instance serves the
 * process; the transfer code reaches it through the module functions at the end.
 */
import { historyKey, type DeliveryStatus } from "@tarnwick/shared";
import type { ApiFetch } from "../api-fetch";
import { sync, type ScopedLogger } from "../logger";
import type { HistoryEntry, ServerHistoryEntry } from "./history-entry";
import { historyIdentityFields, toWireFile } from "./history-entry";
import type { SavedPathManifest, SavedPaths } from "./saved-paths";
import { createServerHistoryDelete, type ServerClearResult, type ServerDeleteResult } from "./server-history-delete";
import type { SendServerWrite } from "./server-write";
import { joinHistory, savedFileRows, type SavedFileRow } from "./sidecar-join";

export type { SavedPathManifest } from "./saved-paths";

export const MAX_DISCARDED_MANIFESTS = 200;
export const FILES_DISCARDED_PUSH = "sync:history-files-discarded";
export const FILES_DISCARDED_LOG = "Per-file list discarded by the server";

export type UpdateHistoryCacheDelivery = (
  transferId: string,
  status: DeliveryStatus,
  confirmed: number,
  total: number,
) => ServerHistoryEntry | null;

export interface HistoryWritesDeps {
  apiFetch: ApiFetch;
  serverUrl: string;
  sendServerWrite: SendServerWrite;
  getAccessToken(): string | null;
  getDeviceId(): number | null;
  savedPaths: SavedPaths;
  /** The cached rows, or null while the history cache is cold. */
  getCachedRows(): readonly ServerHistoryEntry[] | null;
  updateHistoryCacheDelivery: UpdateHistoryCacheDelivery;
  /** Pushes to the main window when it exists and is not destroyed. */
  pushToMainWindow(channel: string, payload: unknown): void;
  log?: ScopedLogger;
}

export interface HistoryWrites {
  postHistoryEntry(row: ServerHistoryEntry): Promise<void>;
  applyDeliveryOutcome(transferId: string, status: DeliveryStatus, confirmed: number, total: number): Promise<ServerHistoryEntry | null>;
  writeManifest(transferId: string, manifest: SavedPathManifest): void;
  getDiscardedManifests(): string[];
  getHistoryWithSavedPaths(): HistoryEntry[];
  /** The cached rows' file counts and saved paths, without joining each file. */
  getSavedFileRows(): SavedFileRow[];
  deleteServerHistoryEntry(transferId: string, deviceId: number): Promise<ServerDeleteResult>;
  /** Deletes this device's rows on the service through the server write (with its retries). */
  clearServerHistory(): Promise<ServerClearResult>;
  removeSidecarEntry(deviceId: number | null, transferId: string): void;
}

/** The posted body: an explicit key list, so no local field (device triple, relayed, paths) can leave. */
export function historyPostBody(row: ServerHistoryEntry): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ...historyIdentityFields(row),
    transferType: row.transferType,
    charCount: row.charCount,
    deliveryStatus: row.deliveryStatus ?? null,
    confirmedFileCount: row.confirmedFileCount ?? null,
    totalFileCount: row.totalFileCount ?? null,
  };
  // A received row's files are already in their wire form: a row of 200,000 is posted without a copy.
  if (Array.isArray(row.files)) body.files = row.files.some((file) => file.path !== undefined) ? row.files.map(toWireFile) : row.files;
  return body;
}

async function jsonOf(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

export function createHistoryWrites(deps: HistoryWritesDeps): HistoryWrites {
  const log = deps.log ?? sync;
  const discarded = new Set<string>();

  const noteDiscardedManifest = (transferId: string, reason: unknown): void => {
    const key = historyKey(deps.getDeviceId(), transferId);
    if (discarded.has(key)) return;
    discarded.add(key);
    for (const oldest of discarded) {
      if (discarded.size <= MAX_DISCARDED_MANIFESTS) break;
      discarded.delete(oldest);
    }
    log.info(FILES_DISCARDED_LOG, { code: "history_files_dropped_client", transferId, reason, tracked: discarded.size });
    deps.pushToMainWindow(FILES_DISCARDED_PUSH, { historyKeys: [...discarded] });
  };

  const postHistoryEntry = async (row: ServerHistoryEntry): Promise<void> => {
    const token = deps.getAccessToken();
    if (!token) return;
    const result = await deps.sendServerWrite({
      endpoint: "/history",
      method: "POST",
      token,
      body: historyPostBody(row),
      transferId: row.id,
    });
    if (!result.ok) return;
    const answer = await jsonOf(result.response);
    if (typeof answer === "object" && answer !== null && "filesStored" in answer) {
      const reason = (answer as { filesDropReason?: unknown }).filesDropReason;
      noteDiscardedManifest(row.id, reason ?? null);
    }
  };

  return {
    postHistoryEntry,
    async applyDeliveryOutcome(transferId, status, confirmed, total) {
      const row = deps.updateHistoryCacheDelivery(transferId, status, confirmed, total);
      if (!row) return null;
      await postHistoryEntry(row).catch(() => undefined);
      return row;
    },
    writeManifest: (transferId, manifest) => deps.savedPaths.writeManifest(transferId, manifest),
    getDiscardedManifests: () => [...discarded],
    getHistoryWithSavedPaths() {
      const rows = deps.getCachedRows();
      return rows ? joinHistory(rows, deps.savedPaths.readSlot()) : [];
    },
    getSavedFileRows() {
      const rows = deps.getCachedRows();
      return rows ? savedFileRows(rows, deps.savedPaths.readSlot()) : [];
    },
    // One try: the callers keep a refused delete queued and drain it later.
    deleteServerHistoryEntry: createServerHistoryDelete(deps),
    async clearServerHistory() {
      const token = deps.getAccessToken();
      if (!token) return { error: "not_authenticated" };
      const result = await deps.sendServerWrite({ endpoint: "/history", method: "DELETE", token });
      return result.ok ? { ok: true } : { error: "clear_failed" };
    },
    removeSidecarEntry: (deviceId, transferId) => deps.savedPaths.removeSidecarEntry(deviceId, transferId),
  };
}

let installed: HistoryWrites | null = null;

/** Installs the process's history writes; before that, rows and sidecars go nowhere. */
export function installHistoryWrites(writes: HistoryWrites | null): void {
  installed = writes;
}

/** Posts a row to the service's history; its failures never reach the caller. */
export const postHistoryEntry = (row: ServerHistoryEntry): Promise<void> => installed?.postHistoryEntry(row) ?? Promise.resolve();

/** Raises the cached sent row's delivery status and re-posts it; null when nothing changed. */
export const applyDeliveryOutcome = (
  transferId: string,
  status: DeliveryStatus,
  confirmed: number,
  total: number,
): Promise<ServerHistoryEntry | null> => installed?.applyDeliveryOutcome(transferId, status, confirmed, total) ?? Promise.resolve(null);

/** Stores the transfer's saved-path sidecar for the current user. */
export const writeManifest = (transferId: string, manifest: SavedPathManifest): void => installed?.writeManifest(transferId, manifest);

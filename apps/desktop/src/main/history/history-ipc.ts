/**
 * The history screen's channels: the rows joined with this device's saved paths, forced resyncs,
 * clearing and deleting rows, revealing and copying a received file and checking which saved files
 * still exist. Every path a page names passes the path guard first; a deletion is queued before it
 * is asked for, so the row stays out of every refresh until the service confirms it.
 */
import fs from "node:fs";
import { isDeviceId, isTransferId } from "@tarnwick/shared";
import type { IpcMain } from "../../platform/ipc/ipc";
import { withoutPendingDeletes } from "../account/history-merge";
import type { HistoryRowRef } from "../account/history-sync-port";
import type { ScopedLogger } from "../logger";
import { errorMessage } from "../ws/error-message";
import type { HistoryEntry } from "./history-entry";
import type { HistorySyncStore } from "./history-sync-state";
import type { PathGuard } from "./path-guard";
import type { ServerClearResult, ServerDeleteResult } from "./server-history-delete";

export const MAX_CHECK = 500;
export const HISTORY_ENTRY_REMOVED_LOG = "history entry removed";
export const REVEAL_FAILED_LOG = "history reveal failed";
export const CHECK_FILES_CAPPED_LOG = "checkFiles: received more paths than it examines, capping; the remainder gets no stale-file hint";

export type ClipboardAnswer = { ok: true } | { error: "clipboard_write_failed" };

export interface HistoryIpcDeps {
  ipc: Pick<IpcMain, "handle">;
  log: ScopedLogger;
  getDeviceId(): number | null;
  caches: {
    getCachedHistory(): unknown;
    refreshHistoryCache(): Promise<void>;
    isHistoryIncomplete(): boolean;
    pruneHistoryCacheByDevice(deviceId: number): void;
    removeFromHistoryCache(deviceId: number, transferId: string): void;
    clearHistoryCache(): void;
  };
  historySync: Pick<HistorySyncStore, "queuePendingDelete" | "clearPendingDelete" | "listPendingDeletes" | "writeSyncState">;
  rows: {
    getHistoryWithSavedPaths(): HistoryEntry[];
    getDiscardedManifests(): string[];
    clearServerHistory(): Promise<ServerClearResult>;
    deleteServerHistoryEntry(transferId: string, deviceId: number): Promise<ServerDeleteResult>;
    removeSidecarEntry(deviceId: number | null, transferId: string): void;
  };
  guard: PathGuard;
  /** Fails when the desktop cannot show the item. */
  revealFile(filePath: string): Promise<void>;
  writeFilesToClipboard(paths: readonly string[]): Promise<ClipboardAnswer>;
  /** Started without waiting; its failure is ignored. */
  sweepAvailability(): Promise<unknown>;
  notifyHistoryChanged(): void;
}

export function createHistoryChannels(deps: HistoryIpcDeps) {
  const { caches, historySync, rows, guard, log } = deps;
  // A refresh that finds nothing new keeps the cache as it was, so rows still queued for deletion
  // are left out here as well: a refused delete never brings its row back.
  const entries = () => ({
    entries: withoutPendingDeletes(rows.getHistoryWithSavedPaths(), historySync.listPendingDeletes()).map((row) => ({ ...row })),
  });
  const sweepSoon = (): void => void deps.sweepAvailability().catch(() => undefined);

  const deleteRow = async (transferId: unknown, deviceId: unknown) => {
    if (!isTransferId(transferId) || !isDeviceId(deviceId)) return { error: "invalid_request" as const };
    const ref: HistoryRowRef = { deviceId, transferId };
    try {
      historySync.queuePendingDelete(ref);
      const answer = await rows.deleteServerHistoryEntry(transferId, deviceId);
      if (!("ok" in answer)) return answer;
      // The service tells every other device; this one drops the row itself, or the next listing
      // of the cache would bring it back.
      caches.removeFromHistoryCache(deviceId, transferId);
      historySync.clearPendingDelete(ref);
      rows.removeSidecarEntry(deviceId, transferId);
      log.debug(HISTORY_ENTRY_REMOVED_LOG, { transferId, deviceId });
      deps.notifyHistoryChanged();
      return { ok: true as const };
    } catch {
      return { error: "delete_failed" as const };
    }
  };

  const checkFiles = (paths: unknown) => {
    if (!Array.isArray(paths)) return { missing: [] };
    if (paths.length > MAX_CHECK) {
      log.debug(CHECK_FILES_CAPPED_LOG, { count: paths.length, limit: MAX_CHECK });
    }
    const missing = new Set<string>();
    try {
      for (const candidate of paths.slice(0, MAX_CHECK)) {
        const admitted = guard.assertUnderDownloadDir(candidate);
        if (!("ok" in admitted)) {
          if (typeof candidate === "string") missing.add(candidate);
        } else if (!fs.existsSync(admitted.ok)) missing.add(candidate as string);
      }
    } catch (error) {
      log.debug("checkFiles stopped part-way", { error: errorMessage(error) });
    }
    return { missing: [...missing] };
  };

  const copyFile = async (filePath: unknown) => {
    const admitted = guard.assertUnderDownloadDir(filePath);
    if (!("ok" in admitted)) return admitted;
    try {
      sweepSoon();
      if (!fs.existsSync(admitted.ok)) return { error: "file_unavailable" as const };
      return await deps.writeFilesToClipboard([admitted.ok]);
    } catch {
      return { error: "clipboard_write_failed" as const };
    }
  };

  return {
    list: async () => {
      if (caches.getCachedHistory() === null) await caches.refreshHistoryCache();
      return entries();
    },
    resync: async () => {
      await caches.refreshHistoryCache();
      return entries();
    },
    // The rows leave this device only once the service has let them go: dropped first, they
    // would stay on the service and on every other device while this one called them cleared.
    async clear(): Promise<ServerClearResult> {
      const answer = await rows.clearServerHistory().catch(() => ({ error: "clear_failed" }) as const);
      if (!("ok" in answer)) return answer;
      const deviceId = deps.getDeviceId();
      if (deviceId !== null) caches.pruneHistoryCacheByDevice(deviceId);
      else {
        caches.clearHistoryCache();
        historySync.writeSyncState({ cursor: null });
      }
      deps.notifyHistoryChanged();
      return answer;
    },
    deleteRow,
    openFile(filePath: unknown) {
      const admitted = guard.assertUnderDownloadDir(filePath);
      if (!("ok" in admitted)) return admitted;
      // The page does not wait for the file manager; a failure is logged, never left unhandled.
      deps.revealFile(admitted.ok).catch((error: unknown) => log.warn(REVEAL_FAILED_LOG, { error: errorMessage(error) }));
      sweepSoon();
      return { ok: true as const };
    },
    copyFile,
    checkFiles,
  };
}

export function registerHistoryIpc(deps: HistoryIpcDeps): void {
  const channels = createHistoryChannels(deps);
  const { ipc } = deps;
  ipc.handle("history:list", () => channels.list());
  ipc.handle("history:resync", () => channels.resync());
  ipc.handle("history:incomplete", () => ({ incomplete: deps.caches.isHistoryIncomplete() }));
  ipc.handle("history:files-discarded", () => ({ historyKeys: deps.rows.getDiscardedManifests() }));
  ipc.handle("history:clear", () => channels.clear());
  ipc.handle("history:delete", (_event, transferId, deviceId) => channels.deleteRow(transferId, deviceId));
  ipc.handle("history:openFile", (_event, filePath) => channels.openFile(filePath));
  ipc.handle("history:copyFile", (_event, filePath) => channels.copyFile(filePath));
  ipc.handle("history:checkFiles", (_event, paths) => channels.checkFiles(paths));
}

/**
 * The cached transfer history of all the account's devices, synced by cursor: a delta since the
 * stored cursor, or a full resync that may come in pages. Deletions asked for on this device are
 * sent first and keep their rows out of every answer until the service confirms them; a row
 * removed while a refresh was reading stays out of what that refresh read. A refresh whose session
 * ended while it ran changes nothing, so an old account's rows never land in the cache of the next
 * one.
 */
import { historyKey, isPlainRecord } from "@tarnwick/shared";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";
import type { ApiFetch } from "../api-fetch";
import type { ServerHistoryEntry } from "../history/history-entry";
import type { ScopedLogger } from "../logger";
import type { CacheRefreshOutcome } from "../presence/live-sync-reconcile";
import { isDeliveryUpgrade } from "../transfer/wire/delivery-receipts";
import { errorMessage } from "../ws/error-message";
import { mergeHistoryDelta, pageCursor, pageEntries, pageLowWaterMarks, rowKey, withoutPendingDeletes, type Json } from "./history-merge";
import type { HistoryRowsPort, HistorySyncState } from "./history-sync-port";
import { watchSessionEpoch } from "./session-guard";

export const MAX_RESYNC_PAGES = 80;
/** Removals remembered for refreshes still reading; far more than can overlap one refresh. */
const REMEMBERED_REMOVALS = 256;

export interface HistoryCacheDeps {
  log: ScopedLogger;
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
  /** The session epoch; an answer that lands under another epoch than it was asked under is dropped. */
  getSessionEpoch(): number;
  historySync: HistorySyncState;
  historyRows: HistoryRowsPort;
  /** The main window, when registered. */
  window(): AppWindow | null;
}

const unchanged: CacheRefreshOutcome = { resource: "history", ok: true, changed: false };
const failed: CacheRefreshOutcome = { resource: "history", ok: false, changed: false };
const changed: CacheRefreshOutcome = { resource: "history", ok: true, changed: true };

/** A page as one fetch saw it: its body, "unchanged" (304), "failed", or "dropped" when the session ended meanwhile. */
type PageAnswer = Json | "unchanged" | "failed" | "dropped";

export function createHistoryCache(deps: HistoryCacheDeps) {
  const { log, historySync } = deps;
  let historyCache: { entries: ServerHistoryEntry[] } | null = null;
  let historyIncomplete = false;
  // Each removal from the cache, numbered: a refresh that began reading before a removal may
  // still find its row on the pages it read, and must not put it back.
  let removals = 0;
  const removedAt = new Map<string, number>();
  const noteRemoved = (key: string): void => {
    removedAt.delete(key);
    removedAt.set(key, ++removals);
    if (removedAt.size > REMEMBERED_REMOVALS) removedAt.delete(removedAt.keys().next().value as string);
  };

  const emitHistoryIncomplete = (incomplete: boolean): void => {
    if (historyIncomplete === incomplete) return;
    historyIncomplete = incomplete;
    pushToWindow(deps.window(), "sync:history-incomplete", { incomplete });
  };

  /** One refresh's view of the world: its token and the session it started under. */
  const startRefresh = (token: string) => {
    const sessionMoved = watchSessionEpoch(deps.getSessionEpoch, log, "history");
    const removalsBefore = removals;
    const withoutLaterRemovals = (entries: ServerHistoryEntry[]): ServerHistoryEntry[] =>
      removals === removalsBefore ? entries : entries.filter((row) => (removedAt.get(rowKey(row)) ?? 0) <= removalsBefore);
    const fetchPage = async (query: string): Promise<PageAnswer> => {
      const response = await deps.apiFetch(`${deps.serverUrl}/history?paged=1${query}`, { headers: { Authorization: `Bearer ${token}` } });
      if (sessionMoved()) return "dropped";
      if (response.status === 304) return "unchanged";
      if (!response.ok) return "failed";
      const body: unknown = await response.json();
      if (sessionMoved()) return "dropped";
      return isPlainRecord(body) && Array.isArray(body.entries) ? body : "failed";
    };
    return { sessionMoved, fetchPage, withoutLaterRemovals };
  };
  type Refresh = ReturnType<typeof startRefresh>;

  /**
   * Sends the queued deletions one at a time; a failed one stays queued for the next refresh.
   * False when the session ended meanwhile: the queue then belongs to someone else.
   */
  const drainPendingDeletes = async (refresh: Refresh): Promise<boolean> => {
    for (const ref of historySync.listPendingDeletes()) {
      if (ref.deviceId === null) {
        historySync.clearPendingDelete(ref);
        continue;
      }
      const result = await deps.historyRows.deleteServerHistoryEntry(ref.transferId, ref.deviceId).catch(() => null);
      if (refresh.sessionMoved()) return false;
      if (result === null || !("ok" in result)) continue;
      historySync.clearPendingDelete(ref);
      deps.historyRows.removeSidecarEntry(ref.deviceId, ref.transferId);
    }
    return true;
  };

  /** Stores the sync state first: when that fails, the cache keeps what it had. */
  const replaceCache = (entries: ServerHistoryEntry[], state: Parameters<HistorySyncState["writeSyncState"]>[0]): void => {
    historySync.writeSyncState(state);
    historyCache = { entries };
  };

  /** A full resync replaces the cache in the service's order; its marks are stored, not applied. */
  const completeResync = (refresh: Refresh, entries: ServerHistoryEntry[], first: Json): CacheRefreshOutcome => {
    replaceCache(withoutPendingDeletes(refresh.withoutLaterRemovals(entries), historySync.listPendingDeletes()), {
      cursor: pageCursor(first),
      lowWaterMarks: pageLowWaterMarks(first),
    });
    emitHistoryIncomplete(false);
    return changed;
  };

  const missingContinuation = (page: Json): boolean => {
    if (page.hasMore !== true || typeof page.nextPageToken === "string") return false;
    log.warn("history resync: hasMore with no continuation token — aborting", {});
    return true;
  };

  const fullResyncPaged = async (refresh: Refresh, first: Json): Promise<CacheRefreshOutcome> => {
    const buffer = pageEntries(first);
    let page = first;
    let pages = 1;
    while (page.hasMore === true) {
      if (missingContinuation(page)) return failed;
      if (pages >= MAX_RESYNC_PAGES) {
        log.warn("history resync aborted at the page guard", { pages });
        emitHistoryIncomplete(true);
        return failed;
      }
      const next = await refresh.fetchPage(`&page_token=${encodeURIComponent(page.nextPageToken as string)}`);
      if (typeof next === "string") return failed;
      buffer.push(...pageEntries(next));
      pages += 1;
      page = next;
    }
    return completeResync(refresh, buffer, first);
  };

  /** A listing without deletions that says it is truncated stores its marks but keeps the cursor. */
  const applyDelta = (refresh: Refresh, page: Json): CacheRefreshOutcome => {
    const entries = refresh.withoutLaterRemovals(mergeHistoryDelta(historyCache?.entries ?? [], page, historySync.listPendingDeletes()));
    const keepsCursor = !("deleted" in page) && page.truncated === true;
    const lowWaterMarks = pageLowWaterMarks(page);
    replaceCache(entries, keepsCursor ? { lowWaterMarks } : { cursor: pageCursor(page), lowWaterMarks });
    return changed;
  };

  const refreshHistoryCacheDetailed = async (): Promise<CacheRefreshOutcome> => {
    const token = deps.getAccessToken();
    if (!token) return failed;
    const refresh = startRefresh(token);
    try {
      if (!(await drainPendingDeletes(refresh))) return failed;
      // A cold cache asks for everything, whatever cursor is stored.
      const cursor = historyCache === null ? null : historySync.readSyncState().cursor;
      const first = await refresh.fetchPage(cursor === null ? "" : `&since=${cursor}`);
      if (first === "unchanged") return unchanged;
      if (typeof first === "string") return failed;
      if (first.fullResync !== true) return applyDelta(refresh, first);
      return first.hasMore === true ? await fullResyncPaged(refresh, first) : completeResync(refresh, pageEntries(first), first);
    } catch (error) {
      // Transport failures, unreadable bodies and a sync state that cannot be written.
      log.debug("cache refresh failed", { resource: "history", error: errorMessage(error) });
      return failed;
    }
  };

  return {
    getCachedHistory: () => historyCache,
    refreshHistoryCacheDetailed,
    isHistoryIncomplete: () => historyIncomplete,
    emitHistoryIncomplete,
    /** Cold cache and no incomplete flag, without a push. */
    clearHistoryCache() {
      historyCache = null;
      historyIncomplete = false;
    },
    /** Cold again; the incomplete flag and the stored sync state stay. */
    dropHistoryCache() {
      historyCache = null;
    },
    addToHistoryCache(entry: ServerHistoryEntry) {
      if (!historyCache || historyCache.entries.some((row) => rowKey(row) === rowKey(entry))) return;
      historyCache = { entries: [entry, ...historyCache.entries] };
    },
    /** Raises the first cached sent row of the transfer when the status ranks above its own; the changed row, else null. */
    updateHistoryCacheDelivery(transferId: string, deliveryStatus: string, confirmedFileCount: number, totalFileCount: number) {
      const row = historyCache?.entries.find((entry) => entry.id === transferId && entry.direction === "sent");
      if (!row || !isDeliveryUpgrade(deliveryStatus, row.deliveryStatus)) return null;
      Object.assign(row, { deliveryStatus, confirmedFileCount, totalFileCount });
      return row;
    },
    pruneHistoryCacheByDevice(deviceId: number) {
      if (historyCache) historyCache = { entries: historyCache.entries.filter((row) => row.deviceId !== deviceId) };
    },
    removeFromHistoryCache(deviceId: number | null, transferId: string) {
      const key = historyKey(deviceId, transferId);
      noteRemoved(key);
      if (historyCache) historyCache = { entries: historyCache.entries.filter((row) => rowKey(row) !== key) };
    },
  };
}

export type HistoryCache = ReturnType<typeof createHistoryCache>;

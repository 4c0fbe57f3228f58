/**
 * In-memory caches of what the service holds for the signed-in account: contacts, devices,
 * profile and history. Contacts, devices and profile are refreshed with conditional requests; the
 * history by the cursor of the last answer. Every refresh reports an outcome, which the live-sync
 * reconcile uses to decide whether its wave completed. Nothing here is written to disk.
 */
import { historyKey } from "@tarnwick/shared";
import type { CancelTimer, Clock } from "../../platform/clock";
import { pushToWindow, type AppWindow } from "../../platform/windows";
import type { ApiFetch } from "../api-fetch";
import type { ServerHistoryEntry } from "../history/history-entry";
import type { ScopedLogger } from "../logger";
import type { CacheRefreshOutcome, CachedResource, ChangeFlags } from "../presence/live-sync-reconcile";
import { errorMessage } from "../ws/error-message";

export const DEBOUNCE_DELAY_MS = 500;
export const FOCUS_REFRESH_THROTTLE_MS = 5000;
export const MAX_HISTORY_PAGES = 80;
const DEFAULT_MAX_FAVORITES = 5;
const DEFAULT_MAX_CONTACTS = 100;

type Json = Record<string, unknown>;

export interface ContactsCache {
  contacts: Json[];
  maxFavorites: unknown;
  maxContacts: unknown;
}
export interface DevicesCache {
  devices: Json[];
  maxDevices: unknown;
}
export interface Profile {
  userId: unknown;
  email: unknown;
  planName: unknown;
  name: unknown;
  phoneNumber: unknown;
  avatarUrl: unknown;
  devices: unknown;
  favorites: unknown;
  maxConcurrentTransfers: unknown;
  planSource: unknown;
}

export interface SyncedCachesDeps {
  clock: Clock;
  log: ScopedLogger;
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
  presence: { currentOwnStatusEpoch(): number; applyServerPresenceStatus(status: unknown, epoch: number): boolean };
  plan: { emitPlanChanged(): void; refreshPlanRows(): Promise<boolean> };
  reconcile: { compareAndStore(version: unknown): boolean; reconcileIfBehind(version?: unknown): Promise<void> };
  /** After a contacts answer: the contact-name cache and the per-contact folders follow it. */
  contactsRefreshed(contacts: Json[]): void;
  syncShellTargetsFromCache(): void;
}

const isJson = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value);
const jsonList = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isJson) : []);
const rowKey = (row: ServerHistoryEntry): string => historyKey(row.deviceId, row.id);

function profileOf(body: Json): Profile {
  return {
    userId: body.userId,
    email: body.email,
    planName: body.planName,
    name: body.name ?? null,
    phoneNumber: body.phoneNumber ?? null,
    avatarUrl: body.avatarUrl ?? null,
    devices: body.devices,
    favorites: body.favorites,
    maxConcurrentTransfers: body.maxConcurrentTransfers,
    planSource: body.planSource ?? null,
  };
}

export function createSyncedCaches(deps: SyncedCachesDeps) {
  const { log } = deps;
  let contactsCache: ContactsCache | null = null;
  let devicesCache: DevicesCache | null = null;
  let profileCache: Profile | null = null;
  let historyCache: { entries: ServerHistoryEntry[] } | null = null;
  let historyCursor: number | null = null;
  const etags = new Map<CachedResource, string>();
  const debounceTimers = new Map<string, CancelTimer>();
  let lastFocusRefreshAt = 0;
  let reconcileWindow: AppWindow | null = null;

  const failed = (resource: CachedResource): CacheRefreshOutcome => ({ resource, ok: false, changed: false });
  const authorization = (token: string) => ({ Authorization: `Bearer ${token}` });

  const conditionalRefresh = async (
    resource: "contacts" | "devices" | "profile",
    path: string,
    apply: (body: Json) => Promise<void> | void,
  ): Promise<CacheRefreshOutcome> => {
    const token = deps.getAccessToken();
    if (!token) return failed(resource);
    try {
      const etag = etags.get(resource);
      const response = await deps.apiFetch(`${deps.serverUrl}${path}`, {
        headers: { ...authorization(token), ...(etag ? { "If-None-Match": etag } : {}) },
      });
      if (response.status === 304) return { resource, ok: true, changed: false };
      if (!response.ok) return failed(resource);
      const answeredEtag = response.headers.get("etag");
      if (answeredEtag) etags.set(resource, answeredEtag);
      const body: unknown = await response.json();
      if (!isJson(body)) return failed(resource);
      await apply(body);
      return { resource, ok: true, changed: true, ...(typeof body.syncVersion === "number" ? { syncVersion: body.syncVersion } : {}) };
    } catch (error) {
      log.debug("cache refresh failed", { resource, error: errorMessage(error) });
      return failed(resource);
    }
  };

  const refreshContactsCacheDetailed = () =>
    conditionalRefresh("contacts", "/contacts", (body) => {
      contactsCache = {
        contacts: jsonList(body.contacts),
        maxFavorites: body.maxFavorites ?? DEFAULT_MAX_FAVORITES,
        maxContacts: body.maxContacts ?? DEFAULT_MAX_CONTACTS,
      };
      deps.contactsRefreshed(contactsCache.contacts);
      deps.syncShellTargetsFromCache();
    });

  const refreshDevicesCacheDetailed = () =>
    conditionalRefresh("devices", "/devices", (body) => {
      devicesCache = { devices: jsonList(body.devices), maxDevices: body.maxDevices };
      deps.syncShellTargetsFromCache();
    });

  const refreshProfileCacheDetailed = () => {
    const epoch = deps.presence.currentOwnStatusEpoch();
    return conditionalRefresh("profile", "/me", async (body) => {
      profileCache = profileOf(body);
      try {
        deps.plan.emitPlanChanged();
      } catch (error) {
        log.error("plan capability feed failed", { error: errorMessage(error) });
      }
      await deps.plan.refreshPlanRows().catch((error: unknown) => log.error("plan rows feed failed", { error: errorMessage(error) }));
      if (deps.presence.applyServerPresenceStatus(body.presenceStatus, epoch)) {
        pushToWindow(reconcileWindow, "presence:own-status", { status: body.presenceStatus });
      }
    });
  };

  const fetchHistoryPage = async (token: string, query: string): Promise<Json | "unchanged" | null> => {
    const response = await deps.apiFetch(`${deps.serverUrl}/history?paged=1${query}`, { headers: authorization(token) });
    if (response.status === 304) return "unchanged";
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return isJson(body) && Array.isArray(body.entries) ? body : null;
  };

  const mergeDelta = (rows: ServerHistoryEntry[], deleted: unknown): ServerHistoryEntry[] => {
    const merged = new Map((historyCache?.entries ?? []).map((row) => [rowKey(row), row]));
    for (const row of rows) merged.set(rowKey(row), row);
    for (const ref of jsonList(deleted)) {
      if (typeof ref.transferId === "string") merged.delete(historyKey(typeof ref.deviceId === "number" ? ref.deviceId : null, ref.transferId));
    }
    return [...merged.values()].sort((a, b) => b.timestamp - a.timestamp);
  };

  const refreshHistoryCacheDetailed = async (): Promise<CacheRefreshOutcome> => {
    const token = deps.getAccessToken();
    if (!token) return failed("history");
    try {
      const since = historyCache !== null && historyCursor !== null ? `&since=${historyCursor}` : "";
      const first = await fetchHistoryPage(token, since);
      if (first === "unchanged") return { resource: "history", ok: true, changed: false };
      if (first === null) return failed("history");
      const rows = first.entries as ServerHistoryEntry[];
      if (first.fullResync !== true) {
        historyCache = { entries: mergeDelta(rows, first.deleted) };
      } else {
        const buffer = [...rows];
        let page: Json = first;
        for (let pages = 1; page.hasMore === true; pages++) {
          if (typeof page.nextPageToken !== "string" || pages >= MAX_HISTORY_PAGES) return failed("history");
          const next = await fetchHistoryPage(token, `&page_token=${encodeURIComponent(page.nextPageToken)}`);
          if (next === null || next === "unchanged") return failed("history");
          buffer.push(...(next.entries as ServerHistoryEntry[]));
          page = next;
        }
        historyCache = { entries: buffer };
      }
      historyCursor = typeof first.cursor === "number" ? first.cursor : null;
      return { resource: "history", ok: true, changed: true };
    } catch (error) {
      log.debug("cache refresh failed", { resource: "history", error: errorMessage(error) });
      return failed("history");
    }
  };

  const maybePiggybackReconcile = (outcome: CacheRefreshOutcome): void => {
    if (!outcome.ok || outcome.syncVersion === undefined || !deps.reconcile.compareAndStore(outcome.syncVersion)) return;
    deps.reconcile.reconcileIfBehind(outcome.syncVersion).catch(() => undefined);
  };

  const warmAllCachesDetailed = async (): Promise<CacheRefreshOutcome[]> => {
    log.info("reconcile wave — warming all caches (detailed)", {});
    const outcomes = await Promise.all([
      refreshContactsCacheDetailed(),
      refreshDevicesCacheDetailed(),
      refreshProfileCacheDetailed(),
      refreshHistoryCacheDetailed(),
    ]);
    try {
      deps.syncShellTargetsFromCache();
    } catch (error) {
      log.warn("shell targets not resynced", { error: errorMessage(error) });
    }
    return outcomes;
  };

  return {
    getCachedContacts: () => contactsCache,
    getCachedDevices: () => devicesCache,
    getCachedProfile: () => profileCache,
    getCachedHistory: () => historyCache,
    // A cleared cache drops its ETag too: a 304 would otherwise leave it cold until the resource changes.
    clearDevicesCache() {
      devicesCache = null;
      etags.delete("devices");
    },
    clearContactsCache() {
      contactsCache = null;
      etags.delete("contacts");
    },
    clearCachedProfile() {
      profileCache = null;
      etags.delete("profile");
    },
    refreshContactsCacheDetailed,
    refreshDevicesCacheDetailed,
    refreshProfileCacheDetailed,
    refreshHistoryCacheDetailed,
    refreshContactsCache: async () => maybePiggybackReconcile(await refreshContactsCacheDetailed()),
    refreshDevicesCache: async () => maybePiggybackReconcile(await refreshDevicesCacheDetailed()),
    refreshHistoryCache: async () => void (await refreshHistoryCacheDetailed()),
    warmAllCachesDetailed,
    async warmAllCaches() {
      log.info("warming all caches", {});
      await warmAllCachesDetailed();
      log.info("all caches warmed", {});
    },
    /** Every cache cold, every ETag and the history cursor dropped, pending debounced refreshes cancelled. */
    clearAllCaches() {
      contactsCache = null;
      devicesCache = null;
      profileCache = null;
      historyCache = null;
      historyCursor = null;
      etags.clear();
      for (const cancel of debounceTimers.values()) cancel();
      debounceTimers.clear();
    },
    addToHistoryCache(entry: ServerHistoryEntry) {
      if (!historyCache || historyCache.entries.some((row) => rowKey(row) === rowKey(entry))) return;
      historyCache = { entries: [entry, ...historyCache.entries] };
    },
    pruneHistoryCacheByDevice(deviceId: number) {
      if (historyCache) historyCache = { entries: historyCache.entries.filter((row) => row.deviceId !== deviceId) };
    },
    removeFromHistoryCache(deviceId: number | null, transferId: string) {
      const key = historyKey(deviceId, transferId);
      if (historyCache) historyCache = { entries: historyCache.entries.filter((row) => rowKey(row) !== key) };
    },
    debouncedRefresh(key: string, refresh: () => unknown, delayMs = DEBOUNCE_DELAY_MS) {
      debounceTimers.get(key)?.();
      debounceTimers.set(
        key,
        deps.clock.setTimer(() => {
          debounceTimers.delete(key);
          Promise.resolve()
            .then(refresh)
            .catch(() => undefined);
        }, delayMs),
      );
    },
    refreshAllOnFocus() {
      const now = deps.clock.now();
      if (now - lastFocusRefreshAt < FOCUS_REFRESH_THROTTLE_MS) return;
      lastFocusRefreshAt = now;
      deps.reconcile.reconcileIfBehind().catch(() => undefined);
    },
    emitSilentReconcileFanout(flags: ChangeFlags) {
      pushToWindow(reconcileWindow, "sync:reconciled", flags);
    },
    setReconcileWindow(window: AppWindow | null) {
      reconcileWindow = window;
    },
  };
}

export type SyncedCaches = ReturnType<typeof createSyncedCaches>;

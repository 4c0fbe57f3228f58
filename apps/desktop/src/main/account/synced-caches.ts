/**
 * In-memory caches of what the service holds for the signed-in account: contacts, devices,
 * profile and history. Contacts, devices and profile are refreshed with conditional requests; the
 * history by cursor (history-cache). Every refresh reports an outcome, which the live-sync
 * reconcile uses to decide whether its wave completed. An answer that arrives after the session
 * ended is dropped, so a wave still running at sign-out cannot fill the caches cleared for the
 * next account. The caches themselves are never written to disk.
 */
import { isPlainRecord } from "@tarnwick/shared";
import type { CancelTimer, Clock } from "../../platform/clock";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";
import type { CacheRefreshOutcome, CachedResource, ChangeFlags } from "../presence/live-sync-reconcile";
import { errorMessage } from "../ws/error-message";
import { createHistoryCache, type HistoryCacheDeps } from "./history-cache";
import type { Json } from "./history-merge";
import { watchSessionEpoch } from "./session-guard";

export const DEBOUNCE_DELAY_MS = 500;
/**
 * Shortest time between two reconciles started by window focus.
 */
export const FOCUS_REFRESH_THROTTLE_MS = 5000;
const DEFAULT_MAX_FAVORITES = 5;
const DEFAULT_MAX_CONTACTS = 100;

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

export interface SyncedCachesDeps extends Omit<HistoryCacheDeps, "window"> {
  clock: Clock;
  /**
   * The epoch is read before the profile request and handed back with the answer, so the presence
   * side can refuse a status older than the user's last choice.
   */
  presence: { currentOwnStatusEpoch(): number; applyServerPresenceStatus(status: unknown, epoch: number): boolean };
  plan: { emitPlanChanged(): void; refreshPlanRows(): Promise<boolean> };
  /**
   * compareAndStore tells whether a version is worth a reconcile; only then does
   * maybePiggybackReconcile start one.
   */
  reconcile: { compareAndStore(version: unknown): boolean; reconcileIfBehind(version?: unknown): Promise<void> };
  /** After a contacts answer: the contact-name cache and the per-contact folders follow it. */
  contactsRefreshed(contacts: Json[]): void;
  syncShellTargetsFromCache(): void;
}

/**
 * Tolerates a malformed list: anything but an array becomes empty, and entries that are not
 * records are left out, so `[{ id: 1 }, "x"]` keeps one entry.
 */
const jsonList = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isPlainRecord) : []);

/**
 * Copies named fields only, so others in the answer, such as presenceStatus, do not enter the
 * cache. Null replaces a missing name, phone number, avatar or plan source; the remaining fields
 * may stay undefined.
 */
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
  // An entry may exist only while its cache is filled; every clear therefore removes both.
  const etags = new Map<CachedResource, string>();
  const debounceTimers = new Map<string, CancelTimer>();
  let lastFocusRefreshAt = 0;
  let reconcileWindow: AppWindow | null = null;
  // The window is passed as a function, because setReconcileWindow may set or replace it after the
  // history cache has been built.
  const history = createHistoryCache({ ...deps, window: () => reconcileWindow });

  const failed = (resource: CachedResource): CacheRefreshOutcome => ({ resource, ok: false, changed: false });
  const authorization = (token: string) => ({ Authorization: `Bearer ${token}` });

  // Common path of the three ETag resources. Failures of the fetch, the body or `apply` become an
  // outcome with `ok: false` instead of a rejection, so one resource does not break a whole wave.
  const conditionalRefresh = async (
    resource: "contacts" | "devices" | "profile",
    path: string,
    apply: (body: Json) => Promise<void> | void,
  ): Promise<CacheRefreshOutcome> => {
    const token = deps.getAccessToken();
    if (!token) return failed(resource);
    // Notes the session before the request; the returned function then tells whether it has
    // changed since.
    const sessionMoved = watchSessionEpoch(deps.getSessionEpoch, log, resource);
    try {
      const etag = etags.get(resource);
      const response = await deps.apiFetch(`${deps.serverUrl}${path}`, {
        headers: { ...authorization(token), ...(etag ? { "If-None-Match": etag } : {}) },
      });
      if (sessionMoved()) return failed(resource);
      // The cached value is still current, so `apply` does not run and nothing is announced.
      if (response.status === 304) return { resource, ok: true, changed: false };
      if (!response.ok) return failed(resource);
      const body: unknown = await response.json();
      // Reading the body is a second wait in which the session can end, so the check is repeated
      // just before anything is stored.
      if (sessionMoved() || !isPlainRecord(body)) return failed(resource);
      // If `apply` throws, the catch reports a failure and the ETag below is not stored, so the
      // next refresh does not claim to hold this version.
      await apply(body);
      // The ETag is kept only with the body it names: kept without it, the next answer would be a
      // 304 that leaves the cache cold until the resource changes on the service.
      const answeredEtag = response.headers.get("etag");
      if (answeredEtag) etags.set(resource, answeredEtag);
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

  const emitOwnPresenceStatus = (status: unknown): void => void pushToWindow(reconcileWindow, "presence:own-status", { status });

  const refreshProfileCacheDetailed = () => {
    // Taken before the request goes out. Read afterwards, it would include a status chosen during
    // the fetch, and the older one from the service would overwrite it.
    const epoch = deps.presence.currentOwnStatusEpoch();
    return conditionalRefresh("profile", "/me", async (body) => {
      profileCache = profileOf(body);
      // The profile is already stored at this point. An error from the plan feed is only logged,
      // since letting it out would turn a good refresh into a failed one and lose its ETag.
      try {
        deps.plan.emitPlanChanged();
      } catch (error) {
        log.error("plan capability feed failed", { error: errorMessage(error) });
      }
      await deps.plan.refreshPlanRows().catch((error: unknown) => log.error("plan rows feed failed", { error: errorMessage(error) }));
      if (deps.presence.applyServerPresenceStatus(body.presenceStatus, epoch)) emitOwnPresenceStatus(body.presenceStatus);
    });
  };

  // Used by the plain contacts and devices refreshes, not by the detailed ones. A reconcile wave
  // built on the detailed forms therefore does not start another from its own answers.
  const maybePiggybackReconcile = (outcome: CacheRefreshOutcome): void => {
    if (!outcome.ok || outcome.syncVersion === undefined || !deps.reconcile.compareAndStore(outcome.syncVersion)) return;
    deps.reconcile.reconcileIfBehind(outcome.syncVersion).catch(() => undefined);
  };

  // The outcomes come in a fixed order: contacts, devices, profile, history. The requests run side
  // by side, and one failed resource does not hold back the others.
  const warmAllCachesDetailed = async (): Promise<CacheRefreshOutcome[]> => {
    log.info("reconcile wave — warming all caches (detailed)", {});
    const outcomes = await Promise.all([
      refreshContactsCacheDetailed(),
      refreshDevicesCacheDetailed(),
      refreshProfileCacheDetailed(),
      history.refreshHistoryCacheDetailed(),
    ]);
    // Synced once more after the whole wave; an error here must not cost the caller the outcomes.
    try {
      deps.syncShellTargetsFromCache();
    } catch (error) {
      log.warn("shell targets not resynced", { error: errorMessage(error) });
    }
    return outcomes;
  };

  // dropHistoryCache is kept out of the returned object, so from here it is reached only through
  // clearAllCaches.
  const { dropHistoryCache, ...historyOperations } = history;
  return {
    ...historyOperations,
    getCachedContacts: () => contactsCache,
    getCachedDevices: () => devicesCache,
    getCachedProfile: () => profileCache,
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
    refreshContactsCache: async () => maybePiggybackReconcile(await refreshContactsCacheDetailed()),
    refreshDevicesCache: async () => maybePiggybackReconcile(await refreshDevicesCacheDetailed()),
    refreshHistoryCache: async () => void (await history.refreshHistoryCacheDetailed()),
    warmAllCachesDetailed,
    async warmAllCaches() {
      log.info("warming all caches", {});
      await warmAllCachesDetailed();
      log.info("all caches warmed", {});
    },
    /** Every cache cold, every ETag dropped, pending debounced refreshes cancelled; the history sync state stays. */
    clearAllCaches() {
      contactsCache = null;
      devicesCache = null;
      profileCache = null;
      dropHistoryCache();
      etags.clear();
      for (const cancel of debounceTimers.values()) cancel();
      debounceTimers.clear();
    },
    // Each key has its own timer, and each call restarts it: a second call at 300 ms moves the run
    // from 500 to 800. The function given last is the one that runs.
    debouncedRefresh(key: string, refresh: () => unknown, delayMs = DEBOUNCE_DELAY_MS) {
      debounceTimers.get(key)?.();
      debounceTimers.set(
        key,
        deps.clock.setTimer(() => {
          // Removed before the refresh runs, so the map holds only timers that are still waiting.
          debounceTimers.delete(key);
          // Calling `refresh` inside `then` turns a synchronous throw into a rejection, so both
          // kinds of failure are swallowed here and not in the clock's callback.
          Promise.resolve()
            .then(refresh)
            .catch(() => undefined);
        }, delayMs),
      );
    },
    refreshAllOnFocus() {
      const now = deps.clock.now();
      // A focus that comes too soon is dropped, not postponed: after one at 10000, 14999 does
      // nothing and 15000 runs. The time is noted before the reconcile starts, so a failed one
      // counts too.
      if (now - lastFocusRefreshAt < FOCUS_REFRESH_THROTTLE_MS) return;
      lastFocusRefreshAt = now;
      deps.reconcile.reconcileIfBehind().catch(() => undefined);
    },
    emitOwnPresenceStatus,
    emitSilentReconcileFanout(flags: ChangeFlags) {
      pushToWindow(reconcileWindow, "sync:reconciled", flags);
    },
    setReconcileWindow(window: AppWindow | null) {
      reconcileWindow = window;
    },
  };
}

export type SyncedCaches = ReturnType<typeof createSyncedCaches>;

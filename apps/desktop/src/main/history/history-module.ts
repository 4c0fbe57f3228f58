/**
 * Builds the process's history writes, legacy history and server write from the session, the REST
 * seam and the caches, and installs the history writes and the end-report path for the transfer code.
 */
import type { ApiFetch } from "../api-fetch";
import { configureEndReports } from "../diagnostics/end-reports";
import type { Unsubscribe } from "../hooks";
import { createHistoryWrites, installHistoryWrites, type HistoryWrites, type UpdateHistoryCacheDelivery } from "./history-writes";
import type { ServerHistoryEntry } from "./history-entry";
import { createLegacyHistory, type LegacyHistory } from "./legacy-history";
import { createSavedPaths } from "./saved-paths";
import { createServerWrite, type SendServerWrite } from "./server-write";

export interface HistoryModuleDeps {
  apiFetch: ApiFetch;
  serverUrl: string;
  userDataDir: string;
  appVersion: string;
  appBuild: string;
  getAccessToken(): string | null;
  getCurrentUserId(): string | null;
  getDeviceId(): number | null;
  /** The synced history cache; read only once it exists. */
  caches(): { getCachedHistory(): { entries: ServerHistoryEntry[] } | null; updateHistoryCacheDelivery: UpdateHistoryCacheDelivery };
  pushToMainWindow(channel: string, payload: unknown): void;
  onWsConnected(listener: () => void): Unsubscribe;
}

export interface HistoryModule {
  writes: HistoryWrites;
  legacy: LegacyHistory;
  sendServerWrite: SendServerWrite;
}

export function installHistoryModule(deps: HistoryModuleDeps): HistoryModule {
  const sendServerWrite = createServerWrite({ apiFetch: deps.apiFetch, serverUrl: deps.serverUrl });
  const savedPaths = createSavedPaths(deps);
  const writes = createHistoryWrites({
    apiFetch: deps.apiFetch,
    serverUrl: deps.serverUrl,
    sendServerWrite,
    getAccessToken: deps.getAccessToken,
    getDeviceId: deps.getDeviceId,
    savedPaths,
    getCachedRows: () => deps.caches().getCachedHistory()?.entries ?? null,
    updateHistoryCacheDelivery: (...args) => deps.caches().updateHistoryCacheDelivery(...args),
    pushToMainWindow: deps.pushToMainWindow,
  });
  installHistoryWrites(writes);
  configureEndReports({
    getAccessToken: deps.getAccessToken,
    getCurrentUserId: deps.getCurrentUserId,
    sendServerWrite,
    appVersion: deps.appVersion,
    appBuild: deps.appBuild,
    onWsConnected: deps.onWsConnected,
  });
  const legacy = createLegacyHistory({ userDataDir: deps.userDataDir, getAccessToken: deps.getAccessToken, sendServerWrite });
  return { writes, legacy, sendServerWrite };
}

/**
 * Builds the process's history writes, legacy history, server write, history sync state, path
 * guard, availability and pull serving from the session, the REST seam and the caches, and installs
 * the history writes, the end-report path and the availability for the transfer code.
 */
import os from "node:os";
import type { Clock } from "../../platform/clock";
import type { FileListClipboard } from "../../platform/clipboard/file-list-clipboard";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { PowerMonitor } from "../../platform/power/power";
import type { ShellOpen } from "../../platform/shell/shell-open";
import type { ApiFetch } from "../api-fetch";
import { configureEndReports } from "../diagnostics/end-reports";
import type { Unsubscribe } from "../hooks";
import { system } from "../logger";
import type { SettingsStore } from "../settings";
import type { SendStarts } from "../transfer/orchestration/send-start";
import { enumerateReceiveDirs } from "../transfer/receive/disk/part-file-sweep";
import { createAvailabilityService, installAvailability, type AvailabilityService } from "./availability-lifecycle";
import { createHistoryWrites, installHistoryWrites, type HistoryWrites, type UpdateHistoryCacheDelivery } from "./history-writes";
import type { ServerHistoryEntry } from "./history-entry";
import { registerHistoryIpc, type HistoryIpcDeps } from "./history-ipc";
import { createHistorySyncStore, type HistorySyncStore } from "./history-sync-state";
import { createLegacyHistory, type LegacyHistory } from "./legacy-history";
import { createPathGuard, type PathGuard } from "./path-guard";
import { createPullServing, type PullServing } from "./pull-serving";
import { createSavedPaths } from "./saved-paths";
import { createServerWrite, type SendServerWrite } from "./server-write";

/**
 * Session values and the caches come as functions, so they need not be available when the module
 * is installed. The whole object is also passed on to createSavedPaths and createHistorySyncStore,
 * so renaming a field can affect those two as well as the code here.
 */
export interface HistoryModuleDeps {
  apiFetch: ApiFetch;
  serverUrl: string;
  userDataDir: string;
  appVersion: string;
  appBuild: string;
  clock: Clock;
  power: Pick<PowerMonitor, "onResume">;
  settings: Pick<SettingsStore, "getSettings" | "defaultDownloadDir" | "resolveDownloadRoot">;
  getAccessToken(): string | null;
  getCurrentUserId(): string | null;
  getDeviceId(): number | null;
  /** The synced history cache; read only once it exists. */
  caches(): {
    getCachedHistory(): { entries: ServerHistoryEntry[] } | null;
    /**
     * Device rows are untyped, so a field such as the name is checked before use.
     */
    getCachedDevices(): { devices: Record<string, unknown>[] } | null;
    updateHistoryCacheDelivery: UpdateHistoryCacheDelivery;
  } & HistoryIpcDeps["caches"];
  pushToMainWindow(channel: string, payload?: unknown): void;
  onWsConnected(listener: () => void): Unsubscribe;
}

/**
 * Handed over at registration and not at install, since within this module only the channels need
 * the ipc, the file manager and the clipboard.
 */
export interface HistoryChannelsDeps {
  ipc: Pick<IpcMain, "handle">;
  shellOpen: Pick<ShellOpen, "showItemInFolder">;
  fileListClipboard: FileListClipboard;
}

/** The transfer manager's start of a file send, which a pulled file goes through like any own-device send. */
export type ServedSendStarter = Pick<SendStarts, "initiateSend">;

export interface HistoryModule {
  writes: HistoryWrites;
  legacy: LegacyHistory;
  sendServerWrite: SendServerWrite;
  historySync: HistorySyncStore;
  guard: PathGuard;
  availability: AvailabilityService;
  /** The history screen's channels and `availability:get`. */
  registerHistoryChannels(channels: HistoryChannelsDeps): void;
  /** Serving pulled files through the manager's own-device send. */
  createPullServing(manager: ServedSendStarter): PullServing;
}

/**
 * Builds the services in dependency order. The server write comes first, because the history
 * writes, the end reports and the legacy history all send through that one instance; the history
 * writes come before the availability service, which reads its saved file rows from them.
 */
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
    // Looks the cache up at each call, because caches() may not be ready during install. Null
    // means no cached history and stays distinct from a cached but empty list.
    getCachedRows: () => deps.caches().getCachedHistory()?.entries ?? null,
    // Wrapped for the same reason: passing the method itself would call caches() during install.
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
  const historySync = createHistorySyncStore(deps);
  const guard = createPathGuard({
    // Settings are read on each call, so a changed download folder is used without building a new
    // guard.
    downloadFolder: () => deps.settings.getSettings().downloadFolder,
    defaultDownloadDir: deps.settings.defaultDownloadDir,
    knownDownloadRoots: () => deps.settings.getSettings().knownDownloadRoots,
    homeDir: os.homedir,
  });
  const availability = createAvailabilityService({
    apiFetch: deps.apiFetch,
    serverUrl: deps.serverUrl,
    clock: deps.clock,
    power: deps.power,
    log: system,
    getAccessToken: deps.getAccessToken,
    getDeviceId: deps.getDeviceId,
    getSavedFileRows: writes.getSavedFileRows,
    // The configured folder is resolved to a download root first, then its receive folders are
    // enumerated. Both happen anew at each call, so folders created since install are included.
    listReceiveFolders: () => enumerateReceiveDirs(deps.settings.resolveDownloadRoot(deps.settings.getSettings().downloadFolder)),
  });
  installAvailability(availability);

  return {
    writes,
    legacy,
    sendServerWrite,
    historySync,
    guard,
    availability,
    registerHistoryChannels(channels) {
      // Unlike the wrappers passed to the history writes, this calls caches() at once and keeps
      // the result, so the synced cache must exist before the channels are registered.
      registerHistoryIpc({
        ipc: channels.ipc,
        revealFile: (filePath) => channels.shellOpen.showItemInFolder(filePath),
        // Turns the clipboard's yes or no into the answer the page gets; a write that throws is
        // caught in copyFile, which gives the same error.
        writeFilesToClipboard: async (paths) =>
          (await channels.fileListClipboard.writeFileList(paths)) ? { ok: true } : { error: "clipboard_write_failed" },
        log: system,
        getDeviceId: deps.getDeviceId,
        caches: deps.caches(),
        historySync,
        rows: writes,
        guard,
        sweepAvailability: availability.sweepAvailability,
        notifyHistoryChanged: () => deps.pushToMainWindow("sync:history-changed"),
      });
      availability.registerAvailabilityIpc(channels.ipc);
    },
    // The manager arrives as an argument because the module is installed without it; each call
    // builds a new pull serving.
    createPullServing: (manager) =>
      createPullServing({
        log: system,
        getCurrentUserId: deps.getCurrentUserId,
        getDeviceId: deps.getDeviceId,
        getHistoryWithSavedPaths: writes.getHistoryWithSavedPaths,
        guard,
        async sendServedFile(send) {
          // The name is optional: with no cached devices, no matching id, or a name that is empty
          // or not a string, the send starts without targetDeviceName instead of with a blank one.
          const device = deps
            .caches()
            .getCachedDevices()
            ?.devices.find((entry) => entry.id === send.targetDeviceId);
          const answer = await manager.initiateSend(send.targetUserId, send.targetDeviceId, [send.realPath], {
            servedHandle: send.handle,
            ...(typeof device?.name === "string" && device.name !== "" ? { targetDeviceName: device.name } : {}),
          });
          // Only an answer carrying a transferId counts as started; otherwise its error is turned
          // into a string. A rejected initiateSend is not caught here and reaches the pull
          // serving.
          return "transferId" in answer ? { ok: true } : { error: String(answer.error) };
        },
        reportAvailability: availability.reportAvailability,
      }),
  };
}

/**
 * The main page's settings channels: read the record, change the members a page may change (each
 * checked, a bad one dropped while the rest applies), pick a folder, and the performance mode's
 * first-paint read, reduced-motion report and auto-toast mark. A changed `launchOnStartup` sets
 * the login item again; a changed `perfMode` pushes the effective mode to both windows.
 */
import { statSync } from "node:fs";
import path from "node:path";
import { t } from "../i18n/i18n";
import type { Dialogs } from "../platform/dialogs/dialogs";
import type { IpcMain } from "../platform/ipc/ipc";
import type { LoginItem } from "../platform/shell/login-item";
import { isRefusedReceiveRoot } from "./receive-root-rule";
import { SETTING_CHECKS, type Settings, type SettingsStore } from "./settings";
import type { PerfModeSession } from "./shell/perf-mode";

/** The one argument the login item starts the application with. */
export const LOGIN_ITEM_ARGS: readonly string[] = ["--hidden"];

/** The members a page may write, with the values the record accepts for each. */
export const PAGE_SETTING_KEYS = [
  "downloadFolder",
  "subfolderPerContact",
  "subfolderPerDevice",
  "disableLargeFileWarning",
  "launchOnStartup",
  "minimizeToTray",
  "notificationSound",
  "notificationVolume",
  "allowConcurrentTransfers",
  "autoCopyReceivedText",
  "perfMode",
  "incomingRequestDisplay",
  "relayAuto",
] as const satisfies readonly (keyof Settings)[];

const isDirectory = (folder: string): boolean => {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
};

/**
 * A receive folder a page may choose: "" (the system Downloads folder), or an existing folder
 * that is neither a drive root nor a system folder, since every chosen root stays trusted.
 */
export function isChoosableDownloadFolder(value: unknown): boolean {
  if (value === "") return true;
  return typeof value === "string" && path.isAbsolute(value) && !isRefusedReceiveRoot(value) && isDirectory(value);
}

/** The members of a page's partial that it may write, each with an accepted value. */
export function pageSettingsPatch(partial: unknown): Partial<Settings> {
  if (typeof partial !== "object" || partial === null || Array.isArray(partial)) return {};
  const record = partial as Record<string, unknown>;
  const patch: Record<string, unknown> = {};
  for (const key of PAGE_SETTING_KEYS) {
    if (!Object.hasOwn(record, key)) continue;
    const value = record[key];
    const accepted = key === "downloadFolder" ? isChoosableDownloadFolder(value) : SETTING_CHECKS[key](value);
    if (accepted) patch[key] = value;
  }
  return patch as Partial<Settings>;
}

export interface SettingsChannelsDeps {
  ipc: IpcMain;
  settings: Pick<SettingsStore, "getSettings" | "setSettings">;
  dialogs: Pick<Dialogs, "showOpenDialog">;
  loginItem: LoginItem;
  perfMode: PerfModeSession;
}

export function registerSettingsIpc({ ipc, settings, dialogs, loginItem, perfMode }: SettingsChannelsDeps): void {
  // A copy: the page gets the record's values, never the store's own object.
  ipc.handle("settings:get", () => ({ ...settings.getSettings() }));
  ipc.handle("settings:set", (_event, partial) => {
    const patch = pageSettingsPatch(partial);
    const updated = settings.setSettings(patch);
    if (patch.launchOnStartup !== undefined) loginItem.setOpenAtLogin(patch.launchOnStartup, LOGIN_ITEM_ARGS);
    if (patch.perfMode !== undefined) perfMode.broadcastEffective();
    return { ...updated };
  });
  ipc.handle("settings:pickFolder", async (event) => {
    const [folder] = await dialogs.showOpenDialog({ title: t("settings.transfer.downloadFolder"), select: "folder" }, event.sender);
    return folder ? { folder } : { cancelled: true as const };
  });
  ipc.handleSync("perfMode:getInitial", () => perfMode.getInitialEffective());
  ipc.handle("perfMode:markAutoToastShown", () => perfMode.markAutoToastShown());
  ipc.on("perfMode:reducedMotionChanged", (_event, matches) => perfMode.broadcastEffective({ reducedMotion: matches }));
}

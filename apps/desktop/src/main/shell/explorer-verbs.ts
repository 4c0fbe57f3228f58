/**
 * The Explorer verbs as the rest of the main process sees them: the URL scheme's registration, the
 * check and repair of the verbs' fixed part, the submenu syncs (from a caller's lists or from the account's caches) and the resync two
 * minutes after start. Checks and syncs run one after another, never interleaved, and the
 * registry tool runs off the main loop, one run at a time. Every check and sync also writes the
 * file managers' menu, the form these verbs take on a Linux desktop.
 */
import type { Clock } from "../../platform/clock";
import type { FileManagerMenu } from "../../platform/shell/file-manager-menu";
import { oneAtATime, type RunProcess } from "../../platform/processes/run-process";
import { contactShellTargets } from "../account/contacts-ipc";
import type { ContactsCache, DevicesCache } from "../account/synced-caches";
import { ensureContextMenuKeys, type RegistryCheckVerdict } from "./explorer-verbs-check";
import { createRegistryTool } from "./registry-tool";
import { verbLayout, type VerbNames } from "./shell-menu-layout";
import { registerUrlSchemeKeys } from "./url-scheme-keys";
import { createShellMenuSync, type ShellDeviceTarget, type ShellSyncInput, type ShellSyncVerdict } from "./shell-menu-sync";
import type { ShellTargetsSink } from "./shell-targets";

export const POST_LAUNCH_RESYNC_MS = 120_000;
export const SHELL_MENU_SYNC_FAILED_LOG = "shell-menu sync failed";
export const URL_SCHEME_REGISTRATION_FAILED_LOG = "URL scheme registration failed";
export const FILE_MANAGER_MENU_FAILED_LOG = "File-manager menu not written";

interface Log {
  info(message: string, context: Record<string, unknown>): void;
  warn(message: string, context: Record<string, unknown>): void;
  error(message: string, context: Record<string, unknown>): void;
}

export interface ExplorerVerbsDeps {
  runProcess: RunProcess;
  fileManagerMenu: FileManagerMenu;
  names: VerbNames;
  appName: string;
  t(key: string, params?: Record<string, string | number>): string;
  /** The executable the verbs' commands start. */
  exePath: string;
  fileExists(path: string): boolean;
  clock: Pick<Clock, "setTimer">;
  caches: { getCachedContacts(): ContactsCache | null; getCachedDevices(): DevicesCache | null };
  getDeviceId(): number | null;
  log: Log;
  /** The scope of the cache feed's failures. */
  syncLog: Log;
}

export interface ExplorerVerbs extends ShellTargetsSink {
  /** Registers the URL scheme for this user; never rejects. */
  registerUrlScheme(scheme: string): Promise<"ok" | "failed">;
  ensureContextMenuKeys(): Promise<RegistryCheckVerdict>;
  syncShellTargets(input: ShellSyncInput, exePath?: string): Promise<ShellSyncVerdict>;
  /** Feeds the submenus from the account's caches; never rejects. */
  syncShellTargetsFromCache(): Promise<ShellSyncVerdict>;
  scheduleShellTargetsResync(): void;
  resetShellTargetSignatures(): void;
  getShellExePath(): string;
}

/** This account's other devices in the devices cache. */
export function otherDeviceTargets(cache: DevicesCache, ownDeviceId: number | null): ShellDeviceTarget[] {
  return cache.devices.flatMap((device) =>
    device.isCurrentDevice === true || device.id === ownDeviceId
      ? []
      : [
          {
            deviceId: typeof device.id === "number" ? device.id : Number.NaN,
            displayName: typeof device.name === "string" ? device.name : "",
            lastActiveAt: Number(device.lastActiveAt) || 0,
          },
        ],
  );
}

export function createExplorerVerbs(deps: ExplorerVerbsDeps): ExplorerVerbs {
  const registry = createRegistryTool(deps.runProcess);
  const layout = verbLayout(deps.names);
  const menus = createShellMenuSync({
    registry,
    fileManagerMenu: deps.fileManagerMenu,
    layout,
    labels: () => ({ devices: deps.t("shell.myDevices"), favorites: deps.t("shell.favorites") }),
    log: deps.log,
  });
  const fixedLabels = () => ({ verb: deps.t("shell.sendWith", { appName: deps.appName }), staging: deps.t("shell.stagingArea") });
  const check = async (): Promise<RegistryCheckVerdict> => {
    const verdict = await ensureContextMenuKeys({
      registry,
      layout,
      exePath: deps.exePath,
      labels: fixedLabels,
      fileExists: deps.fileExists,
      log: deps.log,
    });
    const { verb, staging } = fixedLabels();
    if (!(await deps.fileManagerMenu.writeFixedPart(verb, { label: staging, args: [] })))
      deps.log.warn(FILE_MANAGER_MENU_FAILED_LOG, { part: "fixed" });
    return verdict;
  };
  // One queue for checks and syncs: each runs whole before the next starts.
  const queue = oneAtATime((task: () => Promise<unknown>) => task());
  const serial = <T>(task: () => Promise<T>): Promise<T> => queue(task) as Promise<T>;
  const syncShellTargets = (input: ShellSyncInput, exePath = deps.exePath) => serial(() => menus.syncShellTargets(input, exePath));

  async function syncShellTargetsFromCache(): Promise<ShellSyncVerdict> {
    try {
      const contacts = deps.caches.getCachedContacts();
      const devices = deps.caches.getCachedDevices();
      return await syncShellTargets({
        ...(contacts ? { contacts: contactShellTargets(contacts.contacts.filter((contact) => contact.isFavorite === true)) } : {}),
        ...(devices ? { devices: otherDeviceTargets(devices, deps.getDeviceId()) } : {}),
      });
    } catch (error) {
      deps.syncLog.error(SHELL_MENU_SYNC_FAILED_LOG, {
        message: error instanceof Error ? error.message : String(error),
        stack: error instanceof Error ? error.stack : undefined,
      });
      return "failed";
    }
  }

  return {
    registerUrlScheme: (scheme) =>
      serial(() =>
        registerUrlSchemeKeys(registry, scheme, deps.exePath).then(
          () => "ok" as const,
          (error: unknown) => {
            deps.log.error(URL_SCHEME_REGISTRATION_FAILED_LOG, { scheme, message: error instanceof Error ? error.message : String(error) });
            return "failed" as const;
          },
        ),
      ),
    ensureContextMenuKeys: () => serial(check),
    syncShellTargets,
    syncShellTargetsFromCache,
    scheduleShellTargetsResync() {
      deps.clock.setTimer(() => {
        menus.resetShellTargetSignatures();
        void syncShellTargetsFromCache();
      }, POST_LAUNCH_RESYNC_MS);
    },
    resetShellTargetSignatures: menus.resetShellTargetSignatures,
    getShellExePath: () => deps.exePath,
  };
}

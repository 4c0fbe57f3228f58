/**
 * The module load of a run, before the platform is ready: crash capture first, so that a failure
 * during start-up is recorded too; the application's identity and its URL scheme on the desktop;
 * then the single-instance lock. A process without the lock hands its command line over (or is
 * refused, and says why) and starts nothing; the one with the lock writes the app's launcher,
 * which every desktop entry runs. A run with "--remove-registrations" takes away what the app
 * wrote to the desktop (its menu entry with the scheme's handler and default, its icons, its
 * login item and its file-manager menus), then the folders it created for them once they are empty,
 * and starts nothing.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { installCrashCapture } from "../main/diagnostics/crash-capture";
import { setDiagnosticsFolder } from "../main/diagnostics/diagnostics-files";
import { BUILD_ENV_VARS, ENV } from "../main/env";
import { INSTALLED_BUILD_ENV, isInstalledBuild } from "../main/updater/installed-build";
import { createAppEvents, type AppEventsEmitter } from "../platform/windows/app-events";
import { appInstallLayout } from "../platform/updates/app-install-layout";
import { appLaunchCommand } from "../platform/shell/app-launch-command";
import { CREATED_PATHS_FILE, createCreatedPaths } from "../platform/shell/created-paths";
import { writeAppLauncher } from "../platform/shell/app-launcher";
import { ensureCurrentVersion } from "../platform/updates/installed-versions";
import { FILE_MANAGER_MENU_STATE_FILE, removeFileManagerMenus } from "../platform/shell/file-manager-menus";
import { createXdgLoginItem } from "../platform/shell/xdg-login-item";
import { createXdgUrlScheme } from "../platform/shell/xdg-url-scheme";
import { acquireSocketSingleInstance } from "../platform/single-instance/socket-single-instance";
import { USER_DATA_ENV, createXdgFolders, xdgConfigHome, xdgDataHome } from "../platform/storage/xdg-folders";
import type { LoginItem } from "../platform/shell/login-item";
import type { SingleInstance } from "../platform/single-instance/single-instance";
import type { UrlSchemeRegistry } from "../platform/shell/url-scheme";
import { appIconImages } from "./app-icon";
import { APP_ENV, APP_NODE_FLAGS, APP_START_ARGS } from "./app-node-flags";
import { SERVICE_DATA_ENV } from "./dev-service";

export const HANDED_OVER_MESSAGE = "Handed the command line to the running instance";
export const REMOVE_REGISTRATIONS_ARG = "--remove-registrations";
export const REGISTRATIONS_REMOVED_MESSAGE = "Removed the app's entries from the desktop";

export interface LoadedModule {
  instance: SingleInstance;
  appEvents: AppEventsEmitter;
  loginItem: LoginItem;
  urlScheme: UrlSchemeRegistry;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The app's own folder, which holds package.json and its node_modules. */
const APP_FOLDER = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)));

/** The settings of a run that a session's or a browser's environment does not carry. */
const RUN_SETTING_VARS = [
  BUILD_ENV_VARS.channel,
  BUILD_ENV_VARS.serverHost,
  BUILD_ENV_VARS.port,
  BUILD_ENV_VARS.serviceCaFile,
  BUILD_ENV_VARS.serviceFingerprint,
  INSTALLED_BUILD_ENV,
  SERVICE_DATA_ENV,
];

/** The environment a launched app starts with: this run's settings, its user-data folder and the app's own variables. */
function launcherEnvironment(startEnv: Env, userData: string): Record<string, string> {
  const settings = RUN_SETTING_VARS.flatMap((name) => {
    const value = startEnv[name]?.trim();
    return value ? [[name, value] as const] : [];
  });
  return { ...APP_ENV, ...Object.fromEntries(settings), [USER_DATA_ENV]: userData };
}

/** A process that did not get the lock: `refusal` says why its command line was not handed over, null when it was. */
export interface NotStarted {
  refusal: string | null;
}

/** A run that removed the app's entries from the desktop. */
export interface RegistrationsRemoved {
  removed: true;
}

/**
 * Answers the loaded module, or how a process that did not get the lock ended. `startEnv` is the
 * environment the run was started with, before the entry filled in its defaults.
 */
export async function loadModule(launchArgs: readonly string[], startEnv: Env): Promise<LoadedModule | NotStarted | RegistrationsRemoved> {
  const userData = createXdgFolders({ env: startEnv }).userData;
  setDiagnosticsFolder(userData);
  const appEvents = createAppEvents();
  installCrashCapture({ app: appEvents, proc: process });

  // This desktop keeps no app user model id: its windows are grouped by their window class, and
  // the start-up logs the build's app id with the environment.
  const configHome = xdgConfigHome(startEnv);
  const dataHome = xdgDataHome(startEnv);
  const command = appLaunchCommand([], startEnv);
  const created = createCreatedPaths(path.join(userData, CREATED_PATHS_FILE));
  const entry = { appId: ENV.appId, displayName: ENV.displayName, windowClass: ENV.displayName, created };
  const urlScheme = createXdgUrlScheme({ dataHome, configHome, icon: appIconImages(), ...entry });
  const loginItem = createXdgLoginItem({ configHome, command, ...entry });
  if (launchArgs.includes(REMOVE_REGISTRATIONS_ARG)) {
    urlScheme.removeAsDefaultProtocolClient(ENV.urlScheme);
    loginItem.setOpenAtLogin(false, []);
    removeFileManagerMenus(path.join(userData, FILE_MANAGER_MENU_STATE_FILE));
    created.removeEmptyFolders();
    return { removed: true };
  }
  urlScheme.setAsDefaultProtocolClient(ENV.urlScheme, command);

  const instance = await acquireSocketSingleInstance({ userDataDir: userData, argv: launchArgs, log: console });
  if (!instance.gotLock) return { refusal: instance.refusal };
  // An installed build starts from its `current` version, which an update switches.
  const layout = appInstallLayout(dataHome);
  const folder = isInstalledBuild(startEnv) ? await ensureCurrentVersion(layout, APP_FOLDER) : APP_FOLDER;
  writeAppLauncher(layout.launcher, {
    folder,
    command: [process.execPath, ...APP_NODE_FLAGS, ...APP_START_ARGS],
    env: launcherEnvironment(startEnv, userData),
  });
  return { instance, appEvents, loginItem, urlScheme };
}

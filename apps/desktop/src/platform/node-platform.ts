/**
 * This machine's adapters of the platform ports, built once for one main process: the folders
 * (the user-data folder from TARNWICK_USER_DATA or the XDG default), the key-file data protection
 * (its key under XDG_STATE_HOME, apart from the user-data folder), the JSON key-value stores in the
 * user-data folder, the desktop's dialogs (or answers that need no one), the desktop's clipboard
 * (wl-clipboard on Wayland, xclip on X11; in-process only where the session has no desktop
 * clipboard; the file list through PowerShell on Windows), the system clock, a power monitor that
 * sees sleep from clock drift and screen locks from the login manager and the screen saver, URLs handed to "xdg-open", files shown in the file manager over the
 * session bus, helper programs with the registry tool answered from a per-user registry file, and
 * the send menu in the file managers installed here.
 */
import os from "node:os";
import path from "node:path";
import { createMemoryClipboard, type Clipboard } from "./clipboard/clipboard";
import { createSystemClock } from "./clock";
import { createMemoryFileListClipboard, type FileListClipboard } from "./clipboard/file-list-clipboard";
import { NO_FILE_MANAGER_MENU, type FileManagerMenu } from "./shell/file-manager-menu";
import type { PlatformServices } from "./platform-services";
import type { RunProcess } from "./processes/run-process";
import { createDriftPowerMonitor } from "./power/drift-power-monitor";
import { createJsonKvStores } from "./storage/json-kv-store";
import { createKeyFileDataProtection } from "./storage/key-file-data-protection";
import { createLocalRunProcess } from "./processes/local-run-process";
import { createPlatformDialogs } from "./dialogs/platform-dialogs";
import { appLaunchCommand } from "./shell/app-launch-command";
import { chooseClipboardProgram, createDesktopClipboard } from "./clipboard/desktop-clipboard";
import { FILE_MANAGER_MENU_STATE_FILE, createFileManagerMenus, installedFileManagerTargets } from "./shell/file-manager-menus";
import { programInstalled } from "./processes/program-path";
import { fileRegistryBacking } from "./processes/reg-tool-stand-in";
import { createPowerShellFileListClipboard } from "./clipboard/powershell-file-clipboard";
import { createXdgFolders, xdgConfigHome, xdgDataHome } from "./storage/xdg-folders";
import { createXdgShellOpen } from "./shell/xdg-shell-open";
import { createFileManagerReveal } from "./shell/file-manager-reveal";
import { createScreenLockMonitor } from "./power/screen-lock-monitor";
import { openSessionBus, openSystemBus, type SessionBus } from "./desktop-bus/session-bus";

/** This user's registry, as the registry tool's stand-in keeps it. */
export const REGISTRY_FILE_NAME = "registry.json";

export interface NodePlatform extends PlatformServices {
  /** The desktop's session bus, opened on first use (the tray, notifications, the file manager). */
  sessionBus: SessionBus;
  /** Stops what the adapters run in the background (the power monitor's drift check, the session bus) and closes open dialogs. */
  dispose(): void;
}

export interface NodePlatformOptions {
  env?: Readonly<Record<string, string | undefined>>;
  homeDir?: string;
  argv?: readonly string[];
}

/** "de_DE.UTF-8" → "de-DE"; "C" and "POSIX" name no language. */
function localeTag(value: string | undefined): string | null {
  const tag = value?.split(".", 1)[0]?.split("@", 1)[0]?.replace(/_/g, "-").trim();
  return tag && tag !== "C" && tag !== "POSIX" ? tag : null;
}

/** The POSIX locale variables in their order of precedence, then the runtime's own locale. */
export function readPreferredLanguages(env: Readonly<Record<string, string | undefined>>): string[] {
  const candidates = [...(env.LANGUAGE?.split(":") ?? []), env.LC_ALL, env.LC_MESSAGES, env.LANG];
  const tags = candidates.map(localeTag).filter((tag): tag is string => tag !== null);
  tags.push(Intl.DateTimeFormat().resolvedOptions().locale);
  return [...new Set(tags)];
}

/** The send menu of this machine's file managers; the Windows build writes its verbs as registry keys only. */
function fileManagerMenuFor(
  env: Readonly<Record<string, string | undefined>>,
  homeDir: string | undefined,
  userData: string,
): FileManagerMenu {
  if (process.platform === "win32") return NO_FILE_MANAGER_MENU;
  const base = { configHome: xdgConfigHome(env, homeDir), dataHome: xdgDataHome(env, homeDir) };
  return createFileManagerMenus({
    stateFile: path.join(userData, FILE_MANAGER_MENU_STATE_FILE),
    targets: installedFileManagerTargets(base, programInstalled(env)),
    launchCommand: (args) => appLaunchCommand(args, env),
  });
}

function clipboardsFor(
  env: Readonly<Record<string, string | undefined>>,
  run: RunProcess,
): { clipboard: Clipboard; fileListClipboard: FileListClipboard } {
  if (process.platform === "win32")
    return { clipboard: createMemoryClipboard(), fileListClipboard: createPowerShellFileListClipboard({ run }) };
  const program = chooseClipboardProgram(env);
  if (!program) return { clipboard: createMemoryClipboard(), fileListClipboard: createMemoryFileListClipboard() };
  const desktop = createDesktopClipboard(run, program);
  return { clipboard: desktop, fileListClipboard: desktop };
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const env = options.env ?? process.env;
  const clock = createSystemClock();
  const folders = createXdgFolders({ env, ...(options.homeDir ? { homeDir: options.homeDir } : {}) });
  const drift = createDriftPowerMonitor({ clock });
  const sessionBus = openSessionBus(env.DBUS_SESSION_BUS_ADDRESS);
  const systemBus = openSystemBus(env.DBUS_SYSTEM_BUS_ADDRESS);
  const screenLock = createScreenLockMonitor({
    systemBus,
    sessionBus,
    pid: process.pid,
    ...(env.XDG_SESSION_ID ? { sessionId: env.XDG_SESSION_ID } : {}),
  });
  const dialogs = createPlatformDialogs(env, folders.downloads);
  const runProcess = createLocalRunProcess(fileRegistryBacking(path.join(folders.userData, REGISTRY_FILE_NAME)));
  return {
    clock,
    folders,
    dataProtection: createKeyFileDataProtection({ env, ...(options.homeDir ? { homeDir: options.homeDir } : {}) }),
    kvStores: createJsonKvStores(folders.userData),
    dialogs,
    ...clipboardsFor(env, runProcess),
    power: { ...drift, ...screenLock },
    shellOpen: createXdgShellOpen("xdg-open", createFileManagerReveal(sessionBus)),
    sessionBus,
    runProcess,
    fileManagerMenu: fileManagerMenuFor(env, options.homeDir, folders.userData),
    hostname: os.hostname(),
    osRelease: os.release(),
    preferredLanguages: () => readPreferredLanguages(env),
    commandLine: (options.argv ?? process.argv).slice(2),
    dispose() {
      drift.stop();
      dialogs.closeAll();
      sessionBus.close();
      systemBus.close();
    },
  };
}

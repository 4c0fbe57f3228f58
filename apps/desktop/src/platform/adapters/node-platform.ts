/**
 * This machine's adapters of the platform ports, built once for one main process: the folders
 * (the user-data folder from TARNWICK_USER_DATA or the XDG default), the key-file data protection
 * (its key under XDG_STATE_HOME, apart from the user-data folder), the JSON key-value stores in the
 * user-data folder, the desktop's dialogs (or answers that need no one), an in-process clipboard, a
 * file-list clipboard (PowerShell on Windows, "xclip" where an X display exists, else in-process),
 * the system clock, a power monitor that sees sleep from clock drift, URLs handed to "xdg-open",
 * files shown in the file manager over the session bus, and helper programs with the registry tool
 * answered from a per-user registry file.
 */
import os from "node:os";
import path from "node:path";
import { createMemoryClipboard } from "../clipboard";
import { createSystemClock } from "../clock";
import { createMemoryFileListClipboard, type FileListClipboard } from "../file-list-clipboard";
import type { PlatformServices } from "../platform-services";
import type { RunProcess } from "../run-process";
import { createDriftPowerMonitor } from "./drift-power-monitor";
import { createJsonKvStores } from "./json-kv-store";
import { createKeyFileDataProtection } from "./key-file-data-protection";
import { createLocalRunProcess } from "./local-run-process";
import { createPlatformDialogs } from "./platform-dialogs";
import { fileRegistryBacking } from "./reg-tool-stand-in";
import { createPowerShellFileListClipboard } from "./powershell-file-clipboard";
import { createXclipFileListClipboard } from "./xclip-file-clipboard";
import { createXdgFolders } from "./xdg-folders";
import { createXdgShellOpen } from "./xdg-shell-open";
import { createFileManagerReveal } from "./file-manager-reveal";
import { openSessionBus, type SessionBus } from "./session-bus";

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

function fileListClipboardFor(env: Readonly<Record<string, string | undefined>>, run: RunProcess): FileListClipboard {
  if (process.platform === "win32") return createPowerShellFileListClipboard({ run });
  return env.DISPLAY ? createXclipFileListClipboard(run) : createMemoryFileListClipboard();
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const env = options.env ?? process.env;
  const clock = createSystemClock();
  const folders = createXdgFolders({ env, ...(options.homeDir ? { homeDir: options.homeDir } : {}) });
  const power = createDriftPowerMonitor({ clock });
  const sessionBus = openSessionBus(env.DBUS_SESSION_BUS_ADDRESS);
  const dialogs = createPlatformDialogs(env, folders.downloads);
  const runProcess = createLocalRunProcess(fileRegistryBacking(path.join(folders.userData, REGISTRY_FILE_NAME)));
  return {
    clock,
    folders,
    dataProtection: createKeyFileDataProtection({ env, ...(options.homeDir ? { homeDir: options.homeDir } : {}) }),
    kvStores: createJsonKvStores(folders.userData),
    dialogs,
    clipboard: createMemoryClipboard(),
    fileListClipboard: fileListClipboardFor(env, runProcess),
    power,
    shellOpen: createXdgShellOpen("xdg-open", createFileManagerReveal(sessionBus)),
    sessionBus,
    runProcess,
    hostname: os.hostname(),
    osRelease: os.release(),
    preferredLanguages: () => readPreferredLanguages(env),
    commandLine: (options.argv ?? process.argv).slice(2),
    dispose() {
      power.stop();
      dialogs.closeAll();
      sessionBus.close();
    },
  };
}

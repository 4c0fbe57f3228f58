/**
 * This machine's adapters of the platform ports, built once for one main process: the folders
 * (the user-data folder from TARNWICK_USER_DATA or the XDG default), the key-file data protection
 * (its key under XDG_STATE_HOME, apart from the user-data folder), the JSON key-value stores in the
 * user-data folder, dialogs that need no desktop, an in-process clipboard, the system clock, a
 * power monitor that sees sleep from clock drift, URLs and folders handed to "xdg-open" and
 * the hidden PowerShell of Windows.
 */
import os from "node:os";
import { createMemoryClipboard } from "../clipboard";
import { createSystemClock } from "../clock";
import type { PlatformServices } from "../platform-services";
import { createDriftPowerMonitor } from "./drift-power-monitor";
import { createHeadlessDialogs } from "./headless-dialogs";
import { createJsonKvStores } from "./json-kv-store";
import { createKeyFileDataProtection } from "./key-file-data-protection";
import { createXdgFolders } from "./xdg-folders";
import { createSpawnPowerShell } from "./spawn-powershell";
import { createXdgFileReveal, createXdgShellOpen } from "./xdg-shell-open";

export interface NodePlatform extends PlatformServices {
  /** Stops what the adapters run in the background (the power monitor's drift check). */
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

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const env = options.env ?? process.env;
  const clock = createSystemClock();
  const folders = createXdgFolders({ env, ...(options.homeDir ? { homeDir: options.homeDir } : {}) });
  const power = createDriftPowerMonitor({ clock });
  return {
    clock,
    folders,
    dataProtection: createKeyFileDataProtection({ env, ...(options.homeDir ? { homeDir: options.homeDir } : {}) }),
    kvStores: createJsonKvStores(folders.userData),
    dialogs: createHeadlessDialogs({ saveFolder: folders.downloads }),
    clipboard: createMemoryClipboard(),
    power,
    shellOpen: createXdgShellOpen(),
    fileReveal: createXdgFileReveal(),
    powershell: createSpawnPowerShell(),
    hostname: os.hostname(),
    osRelease: os.release(),
    preferredLanguages: () => readPreferredLanguages(env),
    commandLine: (options.argv ?? process.argv).slice(2),
    dispose: () => power.stop(),
  };
}

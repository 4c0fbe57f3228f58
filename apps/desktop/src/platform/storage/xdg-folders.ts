/**
 * Folders on a Linux desktop. The user-data folder comes from the option, else TARNWICK_USER_DATA,
 * else "<XDG config home>/Tarnwick"; it is created (mode 0700) so the modules that write into it
 * need not. Downloads is XDG_DOWNLOAD_DIR, else ~/Downloads.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AppFolders } from "./folders";

export const USER_DATA_ENV = "TARNWICK_USER_DATA";
export const USER_DATA_FOLDER_NAME = "Tarnwick";

type Env = Readonly<Record<string, string | undefined>>;

export interface XdgFoldersOptions {
  userData?: string;
  env?: Env;
  homeDir?: string;
}

/** An XDG variable counts only when it holds an absolute path, as the XDG rules require. */
function absolute(value: string | undefined): string | undefined {
  return value && path.isAbsolute(value) ? value : undefined;
}

/** XDG_CONFIG_HOME, or ~/.config. */
export function xdgConfigHome(env: Env = process.env, home = os.homedir()): string {
  return absolute(env.XDG_CONFIG_HOME) ?? path.join(home, ".config");
}

/** XDG_DATA_HOME, or ~/.local/share. */
export function xdgDataHome(env: Env = process.env, home = os.homedir()): string {
  return absolute(env.XDG_DATA_HOME) ?? path.join(home, ".local/share");
}

export function resolveXdgFolders(options: XdgFoldersOptions = {}): AppFolders {
  const env = options.env ?? process.env;
  const home = options.homeDir ?? os.homedir();
  const configHome = xdgConfigHome(env, home);
  const userData = path.resolve(options.userData ?? (env[USER_DATA_ENV] || path.join(configHome, USER_DATA_FOLDER_NAME)));
  const downloads = absolute(env.XDG_DOWNLOAD_DIR) ?? path.join(home, "Downloads");
  return { userData, downloads };
}

export function createXdgFolders(options: XdgFoldersOptions = {}): AppFolders {
  const folders = resolveXdgFolders(options);
  fs.mkdirSync(folders.userData, { recursive: true, mode: 0o700 });
  return folders;
}

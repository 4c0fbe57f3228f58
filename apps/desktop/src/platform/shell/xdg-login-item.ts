/**
 * The start-at-sign-in entry on a desktop that follows the XDG autostart rule: a desktop entry in
 * the autostart folder, which the session starts at sign-in, removed again when switched off.
 */
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { CreatedPaths } from "./created-paths";
import type { LoginItem } from "./login-item";
import { applicationEntry, execLine } from "./xdg-desktop-entry";

export interface XdgLoginItemOptions {
  /** XDG_CONFIG_HOME, or ~/.config. */
  configHome: string;
  /** The entry's file name without ".desktop". */
  appId: string;
  displayName: string;
  /** The window class of the app's windows. */
  windowClass: string;
  /** The program and the arguments that start the application itself. */
  command: readonly string[];
  /** Records the folders the app makes that were not there before. */
  created: CreatedPaths;
}

export function createXdgLoginItem(options: XdgLoginItemOptions): LoginItem {
  const folder = path.join(options.configHome, "autostart");
  const file = path.join(folder, `${options.appId}.desktop`);
  return {
    setOpenAtLogin(enabled, args) {
      if (!enabled) return rmSync(file, { force: true });
      options.created.makeFolder(folder);
      const entry = applicationEntry({
        name: options.displayName,
        exec: execLine([...options.command, ...args]),
        startupWmClass: options.windowClass,
        extra: [["X-GNOME-Autostart-enabled", "true"]],
      });
      writeFileSync(file, entry);
    },
  };
}

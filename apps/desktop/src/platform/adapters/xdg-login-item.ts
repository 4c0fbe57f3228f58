/**
 * The start-at-sign-in entry on a desktop that follows the XDG autostart rule: a desktop entry in
 * the autostart folder, which the session starts at sign-in, removed again when switched off.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { LoginItem } from "../login-item";

export interface XdgLoginItemOptions {
  /** XDG_CONFIG_HOME, or ~/.config. */
  configHome: string;
  /** The entry's file name without ".desktop". */
  appId: string;
  displayName: string;
  /** The program and the arguments that start the application itself. */
  command: readonly string[];
}

/** One argument of a desktop entry's Exec line, quoted by the entry format's rules. */
export function quoteExecArgument(value: string): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(value)) return value;
  return `"${value.replace(/([\\"`$])/g, "\\$1")}"`;
}

export function createXdgLoginItem(options: XdgLoginItemOptions): LoginItem {
  const folder = path.join(options.configHome, "autostart");
  const file = path.join(folder, `${options.appId}.desktop`);
  return {
    setOpenAtLogin(enabled, args) {
      if (!enabled) return rmSync(file, { force: true });
      mkdirSync(folder, { recursive: true });
      const exec = [...options.command, ...args].map(quoteExecArgument).join(" ");
      writeFileSync(file, ["[Desktop Entry]", "Type=Application", `Name=${options.displayName}`, `Exec=${exec}`, "X-GNOME-Autostart-enabled=true", ""].join("\n"));
    },
  };
}

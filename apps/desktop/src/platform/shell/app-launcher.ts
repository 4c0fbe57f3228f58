/**
 * The app's launcher: a small shell script at a stable path that starts the app from the app's own
 * folder, with the command and the settings of the run that wrote it. Desktop entries (the link
 * handler, the login item, file-manager actions) run it, so that a start neither depends on the
 * folder it is made from nor on an environment that a session or a browser does not carry.
 */
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";

export interface AppLauncher {
  /** The folder the app runs in; its command's relative names are read from there. */
  folder: string;
  /** The program and its arguments; the launcher's own arguments follow them. */
  command: readonly string[];
  /** Environment variables set for the app. */
  env: Readonly<Record<string, string>>;
}

const ENV_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** One word for the shell, taken literally whatever it holds. */
const shellWord = (value: string): string => `'${value.replaceAll("'", `'\\''`)}'`;

export function launcherScript(launcher: AppLauncher): string {
  const exports = Object.entries(launcher.env).map(([name, value]) => {
    if (!ENV_NAME.test(name)) throw new Error(`not an environment variable name: ${name}`);
    return `export ${name}=${shellWord(value)}`;
  });
  return [
    "#!/bin/sh",
    "# Starts the app from its own folder, as the run that wrote this file was started.",
    `cd ${shellWord(launcher.folder)} || exit 1`,
    ...exports,
    `exec ${launcher.command.map(shellWord).join(" ")} "$@"`,
    "",
  ].join("\n");
}

/** Replaces the launcher at `file` in one step, so that a start never finds half a script. */
export function writeAppLauncher(file: string, launcher: AppLauncher): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, launcherScript(launcher), { mode: 0o700 });
  renameSync(temporary, file);
}

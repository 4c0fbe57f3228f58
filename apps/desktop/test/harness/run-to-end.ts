/** Commands of the repository run as child processes to their end, as a person runs them from it. */
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const REPOSITORY_ROOT = fileURLToPath(new URL("../../../../", import.meta.url));
/** `npm start`'s entry. */
export const DEV_START_ENTRY = path.join(REPOSITORY_ROOT, "apps/desktop/src/entry/dev-start.ts");

/**
 * The environment of a headless development run of its own: its user-data folder, and the desktop
 * entries (scheme handler, login item) in folders below it.
 */
export function devRunEnv(userData: string): Record<string, string> {
  return {
    TARNWICK_USER_DATA: userData,
    XDG_CONFIG_HOME: path.join(userData, "xdg-config"),
    XDG_DATA_HOME: path.join(userData, "xdg-data"),
    TARNWICK_WINDOWS: "headless",
  };
}

export interface RunOutcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a TypeScript entry of the repository with `env` added, and answers how it ended and what it printed. */
export function runToEnd(entry: string, args: readonly string[], env: Readonly<Record<string, string>>): Promise<RunOutcome> {
  const child = spawn(process.execPath, ["--import", "tsx", entry, ...args], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, stdout, stderr })));
}

/** The last line a run printed, read as JSON. */
export const lastJsonLine = (output: string): unknown => JSON.parse(output.trim().split("\n").at(-1) ?? "null");

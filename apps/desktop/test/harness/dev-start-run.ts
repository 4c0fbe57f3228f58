/** A development run of the whole app as a child process, started as `npm start` starts it, from the repository. */
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { APP_ENV, APP_NODE_FLAGS, APP_START_ARGS } from "../../src/entry/app-node-flags";

export const REPOSITORY = fileURLToPath(new URL("../../../../", import.meta.url));

export interface DevStartRun {
  child: ChildProcess;
  /** The exit code, or the signal that ended the run, so that a failing test says which. */
  exited: Promise<number | NodeJS.Signals | null>;
}

export function startDevRun(args: readonly string[], env: Readonly<Record<string, string | undefined>>): DevStartRun {
  const child = spawn(process.execPath, [...APP_NODE_FLAGS, ...APP_START_ARGS, ...args], {
    cwd: REPOSITORY,
    env: { ...process.env, ...APP_ENV, ...env },
    stdio: "ignore",
  });
  return { child, exited: new Promise((resolve) => child.once("exit", (code, signal) => resolve(code ?? signal))) };
}

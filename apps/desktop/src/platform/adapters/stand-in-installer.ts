/**
 * The Linux installer: the install stand-in runs as a detached process, which outlives the app.
 * A hand-over starts it and then quits the app so that it can go on; an install at the app's own
 * quit only starts it.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { UpdateFeed } from "@tarnwick/shared";
import type { UpdateInstaller } from "../updater";
import { INSTALL_RECORD_FILE, type InstallJob } from "./install-job";

const STAND_IN_SCRIPT = fileURLToPath(new URL("./install-stand-in-process.ts", import.meta.url));

export interface StandInInstallerOptions {
  /** The folder the install record is kept in. */
  recordDir: string;
  /** How this app is started again, without the "--updated" the stand-in adds. */
  relaunch: InstallJob["relaunch"];
  /** Quits the app once the stand-in runs. */
  quit(): void;
  /** The runtime the stand-in's script runs in. Default: this process's own, with its loader flags. */
  runtime?: { command: string; args: string[] };
}

/** This app as it was started: the same runtime, loader flags and entry script, in the same folder. */
export function currentProcessRelaunch(): Pick<InstallJob["relaunch"], "command" | "args" | "cwd"> {
  return { command: process.execPath, args: [...process.execArgv, ...(process.argv[1] ? [process.argv[1]] : [])], cwd: process.cwd() };
}

export function installRecordPath(recordDir: string): string {
  return path.join(recordDir, INSTALL_RECORD_FILE);
}

export function createStandInInstaller(options: StandInInstallerOptions): UpdateInstaller {
  const runtime = options.runtime ?? { command: process.execPath, args: [...process.execArgv] };
  function startStandIn(file: string, release: UpdateFeed, relaunchAfter: boolean): Promise<{ ok: true } | { ok: false; message: string }> {
    const job: InstallJob = {
      waitForPid: process.pid,
      file,
      version: release.version,
      sha512: release.sha512,
      recordFile: installRecordPath(options.recordDir),
      relaunch: options.relaunch,
      relaunchAfter,
    };
    return new Promise((resolve) => {
      const child = spawn(runtime.command, [...runtime.args, STAND_IN_SCRIPT, JSON.stringify(job)], { detached: true, stdio: "ignore" });
      child.once("error", (error) => resolve({ ok: false, message: error.message }));
      child.once("spawn", () => {
        child.unref();
        resolve({ ok: true });
      });
    });
  }
  return {
    async handOver(file, release) {
      const outcome = await startStandIn(file, release, true);
      if (outcome.ok) options.quit();
      return outcome;
    },
    installAfterExit(file, release) {
      void startStandIn(file, release, false);
    },
  };
}

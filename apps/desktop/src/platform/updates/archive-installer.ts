/**
 * The Linux installer: the release installer runs as a detached process, which outlives the app.
 * A hand-over starts it and then quits the app so that it can go on; an install at the app's own
 * quit only starts it, and the app is not started again. Made at the start of an installed build,
 * it first cleans up after an installer that was ended part-way, before it starts one of its own.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { UpdateFeed } from "@tarnwick/shared";
import type { UpdateInstaller } from "./updater";
import type { AppInstallLayout } from "./app-install-layout";
import { INSTALL_RECORD_FILE, type InstallJob } from "./install-job";
import { recoverInterruptedInstall } from "./install-records";

const INSTALLER_SCRIPT = fileURLToPath(new URL("./release-install-process.ts", import.meta.url));

export interface ArchiveInstallerOptions {
  /** The folder the install record is kept in. */
  recordDir: string;
  layout: AppInstallLayout;
  /** How the app is started again after a hand-over. */
  relaunch: NonNullable<InstallJob["relaunch"]>;
  /** Quits the app once the installer runs. */
  quit(): void;
  /** The runtime the installer's script runs in. Default: this process's own, with its loader flags, in its working folder. */
  runtime?: { command: string; args: string[] };
}

export function installRecordPath(recordDir: string): string {
  return path.join(recordDir, INSTALL_RECORD_FILE);
}

export function createArchiveInstaller(options: ArchiveInstallerOptions): UpdateInstaller {
  const runtime = options.runtime ?? { command: process.execPath, args: [...process.execArgv] };
  const recovered = recoverInterruptedInstall(installRecordPath(options.recordDir), options.layout);
  async function startInstaller(
    file: string,
    release: UpdateFeed,
    relaunch: InstallJob["relaunch"],
  ): Promise<{ ok: true } | { ok: false; message: string }> {
    await recovered;
    const job: InstallJob = {
      waitForPid: process.pid,
      file,
      version: release.version,
      sha512: release.sha512,
      recordFile: installRecordPath(options.recordDir),
      layout: options.layout,
      relaunch,
    };
    return new Promise((resolve) => {
      const child = spawn(runtime.command, [...runtime.args, INSTALLER_SCRIPT, JSON.stringify(job)], { detached: true, stdio: "ignore" });
      child.once("error", (error) => resolve({ ok: false, message: error.message }));
      child.once("spawn", () => {
        child.unref();
        resolve({ ok: true });
      });
    });
  }
  return {
    async handOver(file, release) {
      const outcome = await startInstaller(file, release, options.relaunch);
      if (outcome.ok) options.quit();
      return outcome;
    },
    installAfterExit(file, release) {
      void startInstaller(file, release, null);
    },
  };
}

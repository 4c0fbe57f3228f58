/**
 * What the installer keeps in the user-data folder: one line per install's end in the record file
 * and, beside it, the mark of an installer at work, written as it starts and taken away once it
 * has recorded the end. An installer that was ended part-way (killed, a power cut) recorded
 * nothing and may have left an unpack's partial folder beside the versions; the next start finds
 * its mark with no installer behind it, removes what the unpack left and records the install as
 * failed.
 */
import { appendFile, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { AppInstallLayout } from "./app-install-layout";
import type { InstallRecord } from "./install-job";
import { UNPACKING_PREFIX } from "./release-archive";
import { removeUnpacking } from "./release-unpacker";
import { isProcessAlive } from "../processes/process-alive";

const RUNNING_INSTALL_FILE = "install-running.json";
export const INTERRUPTED_INSTALL_ERROR = "the installer was ended before the install finished";

interface RunningInstall {
  version: string;
  installerPid: number;
}

const runningInstallFile = (recordFile: string): string => path.join(path.dirname(recordFile), RUNNING_INSTALL_FILE);

export function appendInstallRecord(recordFile: string, entry: InstallRecord): Promise<void> {
  return appendFile(recordFile, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
}

/** Marks this process as the installer of `version` until `clearInstallRunning`. */
export function markInstallRunning(recordFile: string, version: string): Promise<void> {
  const running: RunningInstall = { version, installerPid: process.pid };
  return writeFile(runningInstallFile(recordFile), JSON.stringify(running), { mode: 0o600 });
}

export function clearInstallRunning(recordFile: string): Promise<void> {
  return rm(runningInstallFile(recordFile), { force: true });
}

async function readRunningInstall(recordFile: string): Promise<RunningInstall | null> {
  try {
    const parsed = JSON.parse(await readFile(runningInstallFile(recordFile), "utf8")) as Partial<RunningInstall> | null;
    return typeof parsed?.version === "string" && Number.isInteger(parsed.installerPid)
      ? { version: parsed.version, installerPid: parsed.installerPid as number }
      : null;
  } catch {
    return null;
  }
}

/**
 * Cleans up after an installer that is gone: removes the partial folders of unpacks and records
 * the install it left unfinished. Leaves everything to an installer that still runs. Answers the
 * record it wrote, if any; never rejects.
 */
export async function recoverInterruptedInstall(recordFile: string, layout: AppInstallLayout): Promise<InstallRecord | null> {
  try {
    const running = await readRunningInstall(recordFile);
    if (running && isProcessAlive(running.installerPid)) return null;
    // Read again: an installer that has just ended after recording its end took its mark away first.
    const interrupted = running && (await readRunningInstall(recordFile));
    await removeUnpacking(layout.versions, UNPACKING_PREFIX);
    const entry: InstallRecord | null = interrupted && {
      outcome: "failed",
      version: interrupted.version,
      at: new Date().toISOString(),
      relaunchedPid: null,
      error: INTERRUPTED_INSTALL_ERROR,
    };
    if (entry) await appendInstallRecord(recordFile, entry);
    await clearInstallRunning(recordFile);
    return entry;
  } catch {
    return null;
  }
}

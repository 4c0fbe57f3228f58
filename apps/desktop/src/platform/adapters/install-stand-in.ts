/**
 * What stands in for the installer on Linux, run as a detached process: it waits for the app to
 * exit, checks the installer's SHA-512 once more, records the install and starts the app again
 * with "--updated" as the new version. A file that no longer matches is deleted, the refusal is
 * recorded, and the app starts again as the version it was.
 */
import { spawn } from "node:child_process";
import { appendFile, rm } from "node:fs/promises";
import type { InstallJob, InstallRecord } from "./install-job";
import { sha512OfFile } from "./feed-update-client";
import { isProcessAlive } from "./process-alive";

const EXIT_POLL_MS = 100;
const DEFAULT_EXIT_TIMEOUT_MS = 60_000;

async function waitForExit(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (isProcessAlive(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, EXIT_POLL_MS));
  }
  return true;
}

async function matches(file: string, sha512: string): Promise<boolean> {
  try {
    return (await sha512OfFile(file)) === sha512;
  } catch {
    return false;
  }
}

function relaunch(job: InstallJob, installed: boolean): number | null {
  if (!job.relaunchAfter) return null;
  const args = installed ? [...job.relaunch.args, job.relaunch.updatedArg] : job.relaunch.args;
  const env = installed ? { ...process.env, [job.relaunch.versionEnvVar]: job.version } : process.env;
  const child = spawn(job.relaunch.command, args, { cwd: job.relaunch.cwd, env, detached: true, stdio: "ignore" });
  child.on("error", () => undefined);
  child.unref();
  return child.pid ?? null;
}

export async function runInstallStandIn(job: InstallJob): Promise<InstallRecord> {
  const record = async (entry: InstallRecord): Promise<InstallRecord> => {
    await appendFile(job.recordFile, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    return entry;
  };
  const at = () => new Date().toISOString();
  if (!(await waitForExit(job.waitForPid, job.exitTimeoutMs ?? DEFAULT_EXIT_TIMEOUT_MS))) {
    return record({ outcome: "app_still_running", version: job.version, at: at(), relaunchedPid: null });
  }
  if (!(await matches(job.file, job.sha512))) {
    await rm(job.file, { force: true });
    return record({ outcome: "refused", version: job.version, at: at(), relaunchedPid: relaunch(job, false) });
  }
  return record({ outcome: "installed", version: job.version, at: at(), relaunchedPid: relaunch(job, true) });
}

/**
 * The installer of a release, run as a detached process that outlives the app: it waits for the
 * app to exit, unpacks the archive into the folder of its version (checking its SHA-512 again on
 * the bytes it unpacks), switches the launcher's `current` link to that folder and starts the app
 * through the launcher, so that the restarted app runs the new version. The unpack runs in a
 * process of its own. However the install ends — refused (changed bytes, an unsafe entry, an
 * archive that unpacks past its bound), failed (a corrupt archive, a full disk, an unpacker that
 * was killed or stalled) — the installed version stays as it was, nothing half-unpacked is left,
 * the end is recorded and the app is started again with the argument that skips its start-up
 * gate: after a failure the gate would fetch the same release and quit for it again at every start.
 * While it works it keeps a mark that an install is under way, so that an installer that is itself
 * ended part-way is recorded by the next start.
 */
import { spawn } from "node:child_process";
import { rm } from "node:fs/promises";
import type { InstallJob, InstallRecord } from "./install-job";
import { appendInstallRecord, clearInstallRunning, markInstallRunning } from "./install-records";
import { pruneVersions, switchToVersion, versionFolder } from "./installed-versions";
import { isProcessAlive } from "../processes/process-alive";
import { unpackInProcess, type StartUnpacker } from "./release-unpacker";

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

function relaunch(job: InstallJob): number | null {
  if (!job.relaunch) return null;
  const env = { ...process.env };
  delete env[job.relaunch.versionEnvVar];
  const child = spawn(job.layout.launcher, [job.relaunch.updatedArg], { cwd: job.layout.root, env, detached: true, stdio: "ignore" });
  child.on("error", () => undefined);
  child.unref();
  return child.pid ?? null;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Ends that are the release's own fault rather than this machine's. */
const REFUSALS = new Set(["sha512_mismatch", "too_large"]);

/** Unpacks and switches to the release; answers why not when it could not. */
async function install(job: InstallJob, startUnpacker: StartUnpacker | undefined): Promise<Pick<InstallRecord, "outcome" | "error">> {
  const folder = versionFolder(job.layout, job.version);
  const request = {
    archive: job.file,
    sha512: job.sha512,
    folder,
    ...(job.maxUnpackedBytes ? { maxUnpackedBytes: job.maxUnpackedBytes } : {}),
  };
  const unpacked = await unpackInProcess(request, startUnpacker);
  if (!unpacked.ok) return { outcome: REFUSALS.has(unpacked.error) ? "refused" : "failed", error: unpacked.message };
  try {
    await switchToVersion(job.layout, folder);
    return { outcome: "installed" };
  } catch (error) {
    // The unpacked folder that is not current goes with the prune that ends every install.
    return { outcome: "failed", error: errorText(error) };
  }
}

/** Runs one clean-up step of the install's end; its failure must not keep the app from starting again. */
const settled = (run: () => Promise<unknown>): Promise<void> =>
  run().then(
    () => undefined,
    () => undefined,
  );

export async function runReleaseInstall(job: InstallJob, startUnpacker?: StartUnpacker): Promise<InstallRecord> {
  const record = async (entry: InstallRecord): Promise<InstallRecord> => {
    await settled(() => appendInstallRecord(job.recordFile, entry));
    await settled(() => clearInstallRunning(job.recordFile));
    return entry;
  };
  await settled(() => markInstallRunning(job.recordFile, job.version));
  const at = () => new Date().toISOString();
  if (!(await waitForExit(job.waitForPid, job.exitTimeoutMs ?? DEFAULT_EXIT_TIMEOUT_MS))) {
    return record({ outcome: "app_still_running", version: job.version, at: at(), relaunchedPid: null });
  }
  const result = await install(job, startUnpacker).catch((error: unknown) => ({ outcome: "failed" as const, error: errorText(error) }));
  await settled(() => rm(job.file, { force: true }));
  const entry = await record({ ...result, version: job.version, at: at(), relaunchedPid: relaunch(job) });
  await settled(() => pruneVersions(job.layout));
  return entry;
}

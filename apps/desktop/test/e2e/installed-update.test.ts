/**
 * An installed build's start-up against the loopback service's update feed: a newer release is
 * downloaded, handed to the installer stand-in and installed, and the restarted app skips the
 * gate as the new version (hidden, as the launch that installed it was); a release whose bytes
 * miss their SHA-512 is refused and deleted, and the launch goes on; an older one is up to date.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCredentialStore } from "../../src/main/credentials";
import { GATE_LOG } from "../../src/main/updater/startup-update-gate";
import { GATE_SKIPPED_LOG } from "../../src/main/updater/startup-gate-step";
import { MEMORY_READ_LOG } from "../../src/main/updater/update-gate-memory";
import { UPDATER_CACHE_FOLDER } from "../../src/platform/adapters/feed-update-client";
import { INSTALL_RECORD_FILE, type InstallRecord } from "../../src/platform/adapters/install-job";
import { createKeyFileDataProtection } from "../../src/platform/adapters/key-file-data-protection";
import { isProcessAlive } from "../../src/platform/adapters/process-alive";

const ROOT = fileURLToPath(new URL("../../../../", import.meta.url));
const ENTRY = path.join(ROOT, "apps/desktop/src/entry/dev-start.ts");
const INSTALLER = Buffer.from("the installer of 0.3.0 ".repeat(2048));

let service: LoopbackService;
const folders: string[] = [];
const started: ChildProcess[] = [];
/** Apps the installer stand-in started again; they outlive the test's own processes. */
const installRecords: Array<() => Promise<InstallRecord[]>> = [];

interface LogLine {
  message: string;
  context?: Record<string, unknown>;
}

async function installedApp(args: string[] = []) {
  const userData = await mkdtemp(path.join(tmpdir(), "tarnwick-installed-"));
  const stateHome = await mkdtemp(path.join(tmpdir(), "tarnwick-state-"));
  folders.push(userData, stateHome);
  const env = { XDG_STATE_HOME: stateHome };
  const start = () => {
    const child = spawn(process.execPath, ["--import", "tsx", ENTRY, ...args], {
      cwd: ROOT,
      env: {
        ...process.env,
        ...env,
        TARNWICK_USER_DATA: userData,
        TARNWICK_WINDOWS: "headless",
        TARNWICK_API_HOST: "127.0.0.1",
        TARNWICK_SERVER_PORT: String(service.port),
        TARNWICK_INSTALLED: "1",
        TARNWICK_APP_VERSION: "0.2.0",
      },
      stdio: "ignore",
    });
    started.push(child);
    return { child, exited: new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code))) };
  };
  const log = async (): Promise<LogLine[]> => {
    const text = await readFile(path.join(userData, "logs/main.log"), "utf8").catch(() => "");
    return text.split("\n").filter(Boolean).map((line) => JSON.parse(line) as LogLine);
  };
  // A line's message is the fixed text, then its context as JSON.
  const logged = async (message: string) => (await log()).filter((line) => line.message === message || line.message.startsWith(`${message} {`));
  const installs = async (): Promise<InstallRecord[]> => {
    const text = await readFile(path.join(userData, UPDATER_CACHE_FOLDER, INSTALL_RECORD_FILE), "utf8").catch(() => "");
    return text.split("\n").filter(Boolean).map((line) => JSON.parse(line) as InstallRecord);
  };
  const signedIn = () =>
    createCredentialStore({ userDataDir: userData, protection: createKeyFileDataProtection({ env }) }).saveTokens("refresh-token", null, "123456789", 7);
  installRecords.push(installs);
  return { userData, start, log, logged, installs, signedIn, firstPaint: () => existsSync(path.join(userData, "first-paint-main.png")) };
}

async function endProcess(pid: number): Promise<void> {
  process.kill(pid, "SIGINT");
  await expect.poll(() => isProcessAlive(pid), { timeout: 15_000 }).toBe(false);
}

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
});
afterAll(async () => {
  for (const child of started) if (child.exitCode === null) child.kill("SIGKILL");
  for (const installs of installRecords) {
    for (const { relaunchedPid } of await installs()) if (relaunchedPid !== null && isProcessAlive(relaunchedPid)) process.kill(relaunchedPid, "SIGKILL");
  }
  await service?.stop();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

describe("an installed build's start-up update gate", () => {
  it("installs a newer release from a hidden launch, and the restarted app skips the gate as that version, hidden again", async () => {
    service.releases.publish({ version: "0.3.0", bytes: INSTALLER });
    const app = await installedApp(["--hidden"]);
    app.signedIn();
    const first = app.start();
    expect(await first.exited).toBe(0);

    await expect.poll(async () => (await app.installs()).length, { timeout: 20_000 }).toBe(1);
    const [install] = await app.installs();
    expect(install).toMatchObject({ outcome: "installed", version: "0.3.0" });
    const pid = install?.relaunchedPid ?? 0;

    await expect.poll(async () => (await app.logged(GATE_SKIPPED_LOG)).length, { timeout: 30_000 }).toBe(1);
    const reads = await app.logged(MEMORY_READ_LOG);
    expect(reads.map((line) => line.context)).toEqual([
      { memory: "absent", argvUpdated: false, skipGate: false, hiddenRelaunch: false, currentVersion: "0.2.0" },
      { memory: "matched", argvUpdated: true, skipGate: true, hiddenRelaunch: true, currentVersion: "0.3.0" },
    ]);
    await expect.poll(async () => (await app.logged("[windows] first paint")).length, { timeout: 30_000 }).toBe(1);
    expect(await app.logged("[windows] focus")).toEqual([]);
    expect(existsSync(path.join(app.userData, "last-update.json"))).toBe(false);
    await endProcess(pid);
  }, 120_000);

  it("refuses bytes that miss their SHA-512: nothing is run, the file is gone and the launch goes on", async () => {
    service.releases.publish({ version: "0.3.0", bytes: INSTALLER, wrongSha512: true });
    const app = await installedApp();
    const run = app.start();
    await expect.poll(app.firstPaint, { timeout: 60_000, interval: 200 }).toBe(true);
    const errors = await app.logged(GATE_LOG.updaterError);
    expect(errors.map((line) => line.context)).toEqual([{ phase: "downloading", error: "the file's SHA-512 differs from the feed's" }]);
    expect(await app.installs()).toEqual([]);
    expect(await readdir(path.join(app.userData, UPDATER_CACHE_FOLDER))).toEqual([]);
    run.child.kill("SIGINT");
    expect(await run.exited).toBe(0);
  }, 120_000);

  it("takes an older release for up to date", async () => {
    service.releases.publish({ version: "0.1.0", bytes: INSTALLER });
    const downloads = service.releases.downloadCount();
    const app = await installedApp();
    const run = app.start();
    await expect.poll(app.firstPaint, { timeout: 60_000, interval: 200 }).toBe(true);
    expect(await app.logged(GATE_LOG.upToDate)).toHaveLength(1);
    expect(service.releases.downloadCount()).toBe(downloads);
    run.child.kill("SIGINT");
    expect(await run.exited).toBe(0);
  }, 120_000);
});

/**
 * An installed build's start-up against the loopback service's update feed. A newer release, an
 * archive of the app, is downloaded and handed to the installer, which unpacks it into the folder
 * of its version and switches the launcher to it; the restarted app is the new code, reports its
 * version and skips the gate (hidden, as the launch that installed it was). A corrupt archive
 * leaves the launcher on the installed version; bytes that miss their SHA-512 are never run; an
 * older release is up to date.
 *
 * A release here is a small app folder that names its version and then runs the app of this
 * checkout: it has the layout of the app's folder (its entry script and a "tsx" package) without
 * a copy of every dependency.
 */
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_START_ARGS } from "../../src/entry/app-node-flags";
import { createCredentialStore } from "../../src/main/credentials";
import { GATE_LOG } from "../../src/main/updater/startup-update-gate";
import { GATE_SKIPPED_LOG } from "../../src/main/updater/startup-gate-step";
import { MEMORY_READ_LOG } from "../../src/main/updater/update-gate-memory";
import { appInstallLayout } from "../../src/platform/updates/app-install-layout";
import { UPDATER_CACHE_FOLDER } from "../../src/platform/updates/feed-update-client";
import { INSTALL_RECORD_FILE, type InstallRecord } from "../../src/platform/updates/install-job";
import { ensureCurrentVersion, versionFolder } from "../../src/platform/updates/installed-versions";
import { createKeyFileDataProtection } from "../../src/platform/storage/key-file-data-protection";
import { isProcessAlive } from "../../src/platform/processes/process-alive";
import { releaseArchive } from "../../src/platform/updates/release-archive.fixture";
import { unpackRelease } from "../../src/platform/updates/release-archive";
import { startDevRun, type DevStartRun } from "../harness/dev-start-run";
import { loggedLines } from "../harness/main-log";

/**
 * The last start argument is the entry script's relative path, so it can name a file inside a
 * release and, once resolved, the same file in the checkout.
 */
const APP_ENTRY = APP_START_ARGS.at(-1) ?? "";
/**
 * A release here carries no real dependencies, so its stub "tsx" package has to import the loader
 * by an absolute file URL, resolved from this test's own module.
 */
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
/**
 * Resolved against the working directory, so the tests have to run from the folder the entry path
 * is relative to.
 */
const CHECKOUT_ENTRY = pathToFileURL(path.resolve(APP_ENTRY)).href;

/** The app at `version`: its entry names the version and runs this checkout's app. */
function appRelease(version: string): Buffer {
  // The module type allows the top-level await in the entry. That entry sets the version first and
  // then uses a dynamic import, because a static import would be hoisted and the app would load
  // before the variable is set.
  return releaseArchive([
    { name: "package.json", body: JSON.stringify({ type: "module" }) },
    { name: "node_modules/tsx/package.json", body: JSON.stringify({ name: "tsx", type: "module", exports: "./loader.mjs" }) },
    { name: "node_modules/tsx/loader.mjs", body: `import ${JSON.stringify(TSX_LOADER)};\n` },
    {
      name: APP_ENTRY,
      body: `process.env.TARNWICK_APP_VERSION = ${JSON.stringify(version)};\nawait import(${JSON.stringify(CHECKOUT_ENTRY)});\n`,
    },
  ]);
}

let service: LoopbackService;
/**
 * One home folder for each installedApp call, removed in afterAll.
 */
const folders: string[] = [];
/**
 * Runs this process started itself; afterAll kills those that a failed test left running.
 */
const started: DevStartRun[] = [];
/** Apps the installer started again; they outlive the test's own processes. */
const installRecords: Array<() => Promise<InstallRecord[]>> = [];

/** An installed 0.2.0, unpacked from its release and current, as a start of the build finds it. */
async function installedApp(args: string[] = []) {
  // A fresh home for each call keeps user data, log and unpacked versions apart between tests. The
  // service and its feed are shared, so each test publishes its own release before it starts the
  // app.
  const home = await mkdtemp(path.join(tmpdir(), "tarnwick-installed-"));
  folders.push(home);
  const userData = path.join(home, "user-data");
  await mkdir(userData, { mode: 0o700 });
  const env = {
    XDG_STATE_HOME: path.join(home, "state"),
    XDG_DATA_HOME: path.join(home, "data"),
    XDG_CONFIG_HOME: path.join(home, "config"),
  };
  // Built from the same data folder that the app process gets in its environment, so the links
  // read by the tests are the ones the installer switches.
  const layout = appInstallLayout(env.XDG_DATA_HOME);
  const installed = versionFolder(layout, "0.2.0");
  const archive = path.join(home, "0.2.0.tar.gz");
  await writeFile(archive, appRelease("0.2.0"));
  // The digest, in base64, is taken from the file just written and therefore matches; a broken
  // fixture fails here, before any app starts.
  expect(
    await unpackRelease(
      archive,
      createHash("sha512")
        .update(await readFile(archive))
        .digest("base64"),
      installed,
    ),
  ).toEqual({ ok: true });
  // Comes after the unpacking, since the launcher is pointed at a folder that has to exist.
  await ensureCurrentVersion(layout, installed);
  // The first process gets 0.2.0 from its environment. A release's entry overwrites that variable,
  // so an app relaunched from the 0.3.0 folder reports 0.3.0 even if it inherits the older value.
  const start = () => {
    const run = startDevRun(args, {
      ...env,
      TARNWICK_USER_DATA: userData,
      TARNWICK_WINDOWS: "headless",
      TARNWICK_API_HOST: "127.0.0.1",
      TARNWICK_SERVER_PORT: String(service.port),
      TARNWICK_INSTALLED: "1",
      TARNWICK_APP_VERSION: "0.2.0",
    });
    started.push(run);
    return run;
  };
  // The record holds one JSON object per line. A file that is not there yet reads as no installs,
  // which lets the tests poll this from the moment the app exits.
  const installs = async (): Promise<InstallRecord[]> => {
    const text = await readFile(path.join(userData, UPDATER_CACHE_FOLDER, INSTALL_RECORD_FILE), "utf8").catch(() => "");
    return text
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line) as InstallRecord);
  };
  // Puts tokens straight into the credential store without a sign-in through the app, so it has to
  // be called before start. The key file protection is given the same environment folders as the
  // app.
  const signedIn = () =>
    createCredentialStore({ userDataDir: userData, protection: createKeyFileDataProtection({ env }) }).saveTokens(
      "refresh-token",
      null,
      "123456789",
      7,
    );
  // Registered before the test body goes on, so that afterAll can find a relaunched app even when
  // an expectation fails halfway.
  installRecords.push(installs);
  return {
    userData,
    layout,
    installed,
    start,
    logged: (message: string) => loggedLines(userData, message),
    installs,
    signedIn,
    firstPaint: () => existsSync(path.join(userData, "first-paint-main.png")),
  };
}

/**
 * A relaunched app is not a child of the test process and gives it no exit event, so its end is
 * seen by polling the process id.
 */
async function endProcess(pid: number): Promise<void> {
  process.kill(pid, "SIGINT");
  await expect.poll(() => isProcessAlive(pid), { timeout: 15_000 }).toBe(false);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; start passes the chosen one on to the app.
  service = await startLoopbackService({ port: 0 });
});
afterAll(async () => {
  // Processes go first, then the service, then the folders: the install records that name the
  // relaunched apps lie in those folders and have to be read before they are removed.
  for (const { child } of started) if (child.exitCode === null) child.kill("SIGKILL");
  for (const installs of installRecords) {
    // A null id means the install started no app. The check for a live process matters because
    // process.kill throws for an id that no longer exists.
    for (const { relaunchedPid } of await installs())
      if (relaunchedPid !== null && isProcessAlive(relaunchedPid)) process.kill(relaunchedPid, "SIGKILL");
  }
  await service?.stop();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

describe("an installed build's start-up update gate", () => {
  it("installs a newer release from a hidden launch: the launcher starts the new version, which skips the gate, hidden again", async () => {
    service.releases.publish({ version: "0.3.0", bytes: appRelease("0.3.0") });
    const app = await installedApp(["--hidden"]);
    app.signedIn();
    // The old app quits with code 0 once it has handed the archive over; the install ends later,
    // which is why its record is polled for.
    expect(await app.start().exited).toBe(0);

    await expect.poll(async () => (await app.installs()).length, { timeout: 20_000 }).toBe(1);
    const [install] = await app.installs();
    expect(install).toMatchObject({ outcome: "installed", version: "0.3.0" });
    // After the switch "current" points at 0.3.0 and "previous" at 0.2.0.
    expect(await readlink(app.layout.current)).toBe(versionFolder(app.layout, "0.3.0"));
    expect(await readlink(app.layout.previous)).toBe(app.installed);
    const pid = install?.relaunchedPid ?? 0;

    await expect.poll(async () => (await app.logged(GATE_SKIPPED_LOG)).length, { timeout: 30_000 }).toBe(1);
    const reads = await app.logged(MEMORY_READ_LOG);
    // Both processes write to the log of one user data folder, so the old version's read comes
    // first and the new one's second. The second line shows that the hidden launch was carried
    // through the relaunch.
    expect(reads.map((line) => line.context)).toEqual([
      { memory: "absent", argvUpdated: false, skipGate: false, hiddenRelaunch: false, currentVersion: "0.2.0" },
      { memory: "matched", argvUpdated: true, skipGate: true, hiddenRelaunch: true, currentVersion: "0.3.0" },
    ]);
    // The paint is awaited before the focus check, as an empty list of focus lines would prove
    // nothing about a window that is not up yet.
    await expect.poll(async () => (await app.logged("[windows] first paint")).length, { timeout: 30_000 }).toBe(1);
    expect(await app.logged("[windows] focus")).toEqual([]);
    expect(existsSync(path.join(app.userData, "last-update.json"))).toBe(false);
    await endProcess(pid);
  });

  it("leaves the launcher on the installed version when the archive cannot be unpacked, and starts that version again", async () => {
    // 18 characters repeated 2048 times make 36,864 bytes that are no archive. No wrong SHA-512 is
    // asked for, so the download is accepted and the failure comes in the installer, as the
    // "failed" record shows.
    service.releases.publish({ version: "0.3.0", bytes: Buffer.from("a corrupt archive ".repeat(2048)) });
    const app = await installedApp();
    expect(await app.start().exited).toBe(0);

    await expect.poll(async () => (await app.installs()).length, { timeout: 20_000 }).toBe(1);
    const [install] = await app.installs();
    expect(install).toMatchObject({ outcome: "failed", version: "0.3.0" });
    expect(await readlink(app.layout.current)).toBe(app.installed);
    // Nothing of the 0.3.0 folder may stay behind, not even partly unpacked.
    expect(await readdir(app.layout.versions)).toEqual(["0.2.0"]);

    // The installed version comes back once, without fetching the same release again.
    await expect.poll(async () => (await app.logged(MEMORY_READ_LOG)).length, { timeout: 30_000 }).toBe(2);
    // The update was to 0.3.0 but 0.2.0 is running, hence "mismatched". The gate is skipped all
    // the same; otherwise the relaunched app would meet the same release in the feed and could go
    // round in a loop.
    expect((await app.logged(MEMORY_READ_LOG)).at(-1)?.context).toEqual({
      memory: "mismatched",
      argvUpdated: true,
      skipGate: true,
      hiddenRelaunch: false,
      currentVersion: "0.2.0",
    });
    await expect.poll(app.firstPaint, { timeout: 60_000, interval: 200 }).toBe(true);
    await endProcess(install?.relaunchedPid ?? 0);
  });

  it("refuses bytes that miss their SHA-512: nothing is run, the file is gone and the launch goes on", async () => {
    // The archive itself is sound and only the announced digest is wrong, so the refusal can come
    // from nothing but the digest check.
    service.releases.publish({ version: "0.3.0", bytes: appRelease("0.3.0"), wrongSha512: true });
    const app = await installedApp();
    const run = app.start();
    // Unlike the two tests above, the first process does not exit: it goes on to show its own
    // window.
    await expect.poll(app.firstPaint, { timeout: 60_000, interval: 200 }).toBe(true);
    const errors = await app.logged(GATE_LOG.updaterError);
    expect(errors.map((line) => line.context)).toEqual([{ phase: "downloading", error: "the file's SHA-512 differs from the feed's" }]);
    expect(await app.installs()).toEqual([]);
    // An empty list also proves that the cache folder exists, as readdir would reject for a
    // missing one.
    expect(await readdir(path.join(app.userData, UPDATER_CACHE_FOLDER))).toEqual([]);
    expect(await readlink(app.layout.current)).toBe(app.installed);
    // The app keeps running after its paint, so the test ends it and expects an orderly exit with
    // code 0, not a death by signal.
    run.child.kill("SIGINT");
    expect(await run.exited).toBe(0);
  });

  it("takes an older release for up to date", async () => {
    service.releases.publish({ version: "0.1.0", bytes: appRelease("0.1.0") });
    // The counter belongs to the shared service and earlier tests have raised it, so the count
    // before the start is compared, not zero.
    const downloads = service.releases.downloadCount();
    const app = await installedApp();
    const run = app.start();
    await expect.poll(app.firstPaint, { timeout: 60_000, interval: 200 }).toBe(true);
    expect(await app.logged(GATE_LOG.upToDate)).toHaveLength(1);
    expect(service.releases.downloadCount()).toBe(downloads);
    run.child.kill("SIGINT");
    expect(await run.exited).toBe(0);
  });
});

import { execFileSync, spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, readlink, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appInstallLayout } from "./app-install-layout";
import { writeAppLauncher } from "../shell/app-launcher";
import { createArchiveInstaller } from "./archive-installer";
import type { InstallJob, InstallRecord } from "./install-job";
import { INTERRUPTED_INSTALL_ERROR, recoverInterruptedInstall } from "./install-records";
import { ensureCurrentVersion, versionFolder } from "./installed-versions";
import { unpackingPrefix } from "./release-archive";
import { releaseArchive, type ArchiveEntry } from "./release-archive.fixture";
import { unpackerProcess, type StartUnpacker } from "./release-unpacker";
import { runReleaseInstall } from "./release-install";
import { isProcessAlive } from "../processes/process-alive";
import { BUSY_MACHINE_TEST_MS } from "../testing/busy-machine-wait";

let dir: string;
const INSTALLER_SCRIPT = fileURLToPath(new URL("./release-install-process.ts", import.meta.url));
const UNPACKER_SCRIPT = fileURLToPath(new URL("./release-unpack-process.ts", import.meta.url));
/** The unpacker as the installer's process starts it, in a runtime that runs the app's sources. */
const realUnpacker = unpackerProcess({ command: process.execPath, args: ["--import", "tsx"] });
afterEach(() => rm(dir, { recursive: true, force: true }));

const VERSION_ENV = "TEST_APP_VERSION";
const sha512 = (bytes: Buffer) => createHash("sha512").update(bytes).digest("base64");

/** An app's start that writes down its own version, its arguments and the version variable it was given. */
const startScript = (version: string, started: string) =>
  `require("node:fs").writeFileSync(${JSON.stringify(started)}, JSON.stringify({ version: ${JSON.stringify(version)}, args: process.argv.slice(2), versionEnv: process.env.${VERSION_ENV} ?? null }));\n`;

const appTree = (version: string, started: string): ArchiveEntry[] => [{ name: "start.cjs", body: startScript(version, started) }];

/**
 * An installed app at 0.2.0 (a folder outside the versions, as a first install from a checkout is),
 * its launcher through `current`, and an app process that exits on its own shortly.
 */
async function scene() {
  dir = await mkdtemp(path.join(tmpdir(), "release-install-"));
  const started = path.join(dir, "started.json");
  const layout = appInstallLayout(path.join(dir, "data"));
  const oldApp = path.join(dir, "checkout");
  await mkdir(oldApp);
  await writeFile(path.join(oldApp, "start.cjs"), startScript("0.2.0", started));
  writeAppLauncher(layout.launcher, {
    folder: await ensureCurrentVersion(layout, oldApp),
    command: [process.execPath, "start.cjs"],
    env: {},
  });
  const app = spawn(process.execPath, ["-e", "setTimeout(() => {}, 300)"], { env: { ...process.env, [VERSION_ENV]: "0.2.0" } });
  const job = (version: string, archive: Buffer, digest = sha512(archive)): Promise<InstallJob> => {
    const file = path.join(dir, `tarnwick-${version}.tar.gz`);
    return writeFile(file, archive).then(() => ({
      waitForPid: app.pid ?? 0,
      file,
      version,
      sha512: digest,
      recordFile: path.join(dir, "installs.jsonl"),
      layout,
      relaunch: { updatedArg: "--updated", versionEnvVar: VERSION_ENV },
    }));
  };
  // The started app writes its file in place, so it can be seen before its content is whole.
  const startedAs = () =>
    vi.waitFor(async () => JSON.parse(await readFile(started, "utf8")) as { version: string; args: string[]; versionEnv: string | null }, {
      timeout: 10_000,
      interval: 50,
    });
  return { layout, oldApp, started, job, startedAs, appStartedAt: Date.now() };
}

describe("installing a release", { timeout: BUSY_MACHINE_TEST_MS }, () => {
  it("waits for the app to exit, switches the launcher to the unpacked version and starts that version", async () => {
    const { layout, oldApp, job, startedAs, appStartedAt } = await scene();
    process.env[VERSION_ENV] = "0.2.0";
    const installJob = await job("0.3.0", releaseArchive(appTree("0.3.0", path.join(dir, "started.json"))));
    const record = await runReleaseInstall(installJob, realUnpacker).finally(() => delete process.env[VERSION_ENV]);
    // The app lives some 300 ms; nothing is installed before it has gone.
    expect(Date.parse(record.at) - appStartedAt).toBeGreaterThanOrEqual(250);
    expect(record).toMatchObject({ outcome: "installed", version: "0.3.0" });
    expect(JSON.parse(await readFile(installJob.recordFile, "utf8"))).toEqual(record);
    expect(await readlink(layout.current)).toBe(path.join(layout.versions, "0.3.0"));
    expect(await readlink(layout.previous)).toBe(oldApp);
    // The new code runs, as its own version: the old version's variable is not passed on.
    expect(await startedAs()).toEqual({ version: "0.3.0", args: ["--updated"], versionEnv: null });
    expect(existsSync(installJob.file)).toBe(false);
  });

  /** An unpacker that dies as a killed one does, half-way: its folder started, no outcome given. */
  const killedUnpacker: StartUnpacker = (request) =>
    spawn(process.execPath, [
      "-e",
      `require("node:fs").mkdirSync(${JSON.stringify(path.join(path.dirname(request.folder), `${unpackingPrefix(request.folder)}half`))}, { recursive: true });
       require("node:fs").writeFileSync(${JSON.stringify(path.join(path.dirname(request.folder), `${unpackingPrefix(request.folder)}half`, "part"))}, "half");
       process.kill(process.pid, "SIGKILL");`,
    ]);

  it.each<[string, (started: string) => [Buffer, string?], "failed" | "refused", Partial<InstallJob>?, StartUnpacker?]>([
    ["a corrupt archive", () => [Buffer.from("not an archive ".repeat(100))], "failed"],
    [
      "an archive with a link",
      (started) => [releaseArchive([...appTree("0.3.0", started), { name: "etc", type: "SymbolicLink", linkpath: "/etc" }])],
      "failed",
    ],
    [
      "bytes that changed since the download",
      (started) => [releaseArchive(appTree("0.3.0", started)), sha512(Buffer.from("the downloaded bytes"))],
      "refused",
    ],
    [
      "an archive that unpacks past the bound (a member of zeros)",
      (started) => [releaseArchive([...appTree("0.3.0", started), { name: "zeros.bin", body: "\0".repeat(4 * 1024 * 1024) }])],
      "refused",
      { maxUnpackedBytes: 1024 * 1024 },
    ],
    ["an unpacker that is killed half-way", (started) => [releaseArchive(appTree("0.3.0", started))], "failed", {}, killedUnpacker],
  ])(
    "leaves the launcher on the installed version after %s, records it and starts that version again",
    async (_case, archive, outcome, change = {}, unpacker?: StartUnpacker) => {
      const { layout, oldApp, job, started, startedAs } = await scene();
      const installJob = { ...(await job("0.3.0", ...archive(started))), ...change };
      const record = await runReleaseInstall(installJob, unpacker ?? realUnpacker);
      expect(record).toMatchObject({ outcome, version: "0.3.0" });
      expect(JSON.parse(await readFile(installJob.recordFile, "utf8"))).toEqual(record);
      expect(await readlink(layout.current)).toBe(oldApp);
      // Nothing half-unpacked is left.
      expect(await readdir(layout.versions).catch(() => [])).toEqual([]);
      // "--updated" keeps the restarted app from fetching the same release and quitting for it again.
      expect(await startedAs()).toMatchObject({ version: "0.2.0", args: ["--updated"] });
      expect(existsSync(installJob.file)).toBe(false);
    },
  );

  it("keeps one version before the current one and removes older ones", async () => {
    const { layout, job, started } = await scene();
    for (const version of ["0.3.0", "0.4.0", "0.5.0"]) {
      await runReleaseInstall({ ...(await job(version, releaseArchive(appTree(version, started)))), relaunch: null }, realUnpacker);
    }
    expect(await readlink(layout.current)).toBe(path.join(layout.versions, "0.5.0"));
    expect(await readlink(layout.previous)).toBe(path.join(layout.versions, "0.4.0"));
    expect((await readdir(layout.versions)).sort()).toEqual(["0.4.0", "0.5.0"]);
    // An install at the app's own quit does not start it again.
    expect(existsSync(started)).toBe(false);
  });

  it("reports an installer that cannot start and leaves the app running", async () => {
    dir = await mkdtemp(path.join(tmpdir(), "release-install-"));
    const quit = vi.fn();
    const installer = createArchiveInstaller({
      recordDir: dir,
      layout: appInstallLayout(dir),
      relaunch: { updatedArg: "--updated", versionEnvVar: VERSION_ENV },
      quit,
      runtime: { command: path.join(tmpdir(), "no-such-runtime"), args: [] },
    });
    expect(
      await installer.handOver("/nowhere/tarnwick.tar.gz", { version: "0.3.0", file: "tarnwick.tar.gz", size: 1, sha512: "x" }),
    ).toMatchObject({ ok: false });
    expect(quit).not.toHaveBeenCalled();
  });
});

/** The fields of a process's /proc stat line after its name: state first, then the parent's id. */
async function procStat(pid: number | string): Promise<string[] | null> {
  const line = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => null);
  return line === null ? null : line.slice(line.lastIndexOf(")") + 2).split(" ");
}

/** The processes started by `pid` that run `script`. */
async function childrenRunning(pid: number, script: string): Promise<number[]> {
  const ids = (await readdir("/proc")).filter((name) => /^\d+$/.test(name));
  const found = await Promise.all(
    ids.map(async (id) => {
      const command = await readFile(`/proc/${id}/cmdline`, "utf8").catch(() => "");
      return (await procStat(id))?.[1] === String(pid) && command.split("\0").includes(script) ? [Number(id)] : [];
    }),
  );
  return found.flat();
}

/** Gone, or ended and not yet reaped by whoever it was handed to. */
const hasEnded = async (pid: number) => ((await procStat(pid))?.[0] ?? "Z") === "Z";

const recordsIn = async (file: string): Promise<InstallRecord[]> =>
  (await readFile(file, "utf8").catch(() => ""))
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as InstallRecord);

/**
 * Hands the archive to its reader a little at a time, as bytes that arrive slowly would be
 * (through a named pipe the installer takes for its archive), and stops when the reader has gone.
 */
const TRICKLE = `const fs = require("node:fs");
const [archive, pipe] = process.argv.slice(1);
const bytes = fs.readFileSync(archive);
const fd = fs.openSync(pipe, "w");
let at = 0;
const step = () => {
  if (at >= bytes.length) return;
  try { at += fs.writeSync(fd, bytes.subarray(at, at + 4096)); } catch { return; }
  setTimeout(step, 25);
};
step();`;

describe("an installer that is ended while its unpacker runs", { timeout: BUSY_MACHINE_TEST_MS }, () => {
  const started: number[] = [];
  afterEach(() => {
    for (const pid of started.splice(0)) if (isProcessAlive(pid)) process.kill(pid, "SIGKILL");
  });
  const start = (args: string[]): number => {
    const child = spawn(process.execPath, args, { stdio: "ignore" });
    started.push(child.pid ?? 0);
    return child.pid ?? 0;
  };
  const signal = (pids: number[], name: NodeJS.Signals) => pids.forEach((pid) => process.kill(pid, name));

  /** The installer's process on a release whose bytes arrive slowly, once its unpacker has begun to write the version. */
  async function installerUnpacking() {
    const { layout, oldApp, job, started: startedFile } = await scene();
    // Megabytes that hardly compress: at the trickle's pace their unpack would last about a minute.
    const payload = { name: "payload.txt", body: randomBytes(6 * 1024 * 1024).toString("base64") };
    const installJob = await job("0.3.0", releaseArchive([...appTree("0.3.0", startedFile), payload]));
    const pipe = path.join(dir, "arriving.tar.gz");
    execFileSync("mkfifo", [pipe]);
    start(["-e", TRICKLE, installJob.file, pipe]);
    const installer = start(["--import", "tsx", INSTALLER_SCRIPT, JSON.stringify({ ...installJob, file: pipe })]);

    const partialFolders = async () =>
      (await readdir(layout.versions).catch(() => [])).filter((name) => name.startsWith(unpackingPrefix(versionFolder(layout, "0.3.0"))));
    await vi.waitFor(
      async () => expect(existsSync(path.join(layout.versions, (await partialFolders())[0] ?? "none", "start.cjs"))).toBe(true),
      { timeout: 30_000, interval: 50 },
    );
    const [unpacker = 0, ...others] = await childrenRunning(installer, UNPACKER_SCRIPT);
    expect(others).toEqual([]);
    started.push(unpacker);
    return { layout, oldApp, recordFile: installJob.recordFile, installer, unpacker, partialFolders };
  }

  it.each<[string, (installer: number, unpacker: number) => void, boolean]>([
    ["killed: the unpacker ends with it and removes its partial folder", (installer) => signal([installer], "SIGKILL"), false],
    [
      "ended at once with its unpacker, as by a power cut: the partial folder stays",
      (installer, unpacker) => {
        // The unpacker stands still before its installer goes, so that neither cleans up after the other.
        signal([unpacker], "SIGSTOP");
        signal([installer, unpacker], "SIGKILL");
      },
      true,
    ],
  ])("%s; the next start records the interrupted install and leaves no partial folder", async (_case, end, partialLeft) => {
    const { layout, oldApp, recordFile, installer, unpacker, partialFolders } = await installerUnpacking();
    end(installer, unpacker);

    await vi.waitFor(
      async () => {
        expect(await hasEnded(unpacker)).toBe(true);
        // The installer is this process's child: gone once reaped, as one handed to init is soon after it ends.
        expect(await procStat(installer)).toBeNull();
      },
      { timeout: 20_000, interval: 100 },
    );
    expect((await partialFolders()).length > 0).toBe(partialLeft);
    expect(await readdir(layout.versions)).not.toContain("0.3.0");
    expect(await readlink(layout.current)).toBe(oldApp);
    expect(await recordsIn(recordFile)).toEqual([]);

    // The next start of the installed build, which makes its installer first.
    createArchiveInstaller({
      recordDir: path.dirname(recordFile),
      layout,
      relaunch: { updatedArg: "--updated", versionEnvVar: VERSION_ENV },
      quit: vi.fn(),
    });
    await vi.waitFor(
      async () => {
        expect(await recordsIn(recordFile)).toEqual([
          { outcome: "failed", version: "0.3.0", at: expect.any(String), relaunchedPid: null, error: INTERRUPTED_INSTALL_ERROR },
        ]);
        expect(await readdir(layout.versions)).toEqual([]);
      },
      { timeout: 10_000, interval: 50 },
    );
    expect(await readlink(layout.current)).toBe(oldApp);
  });

  it("leaves an install that is still under way to its installer at a start", async () => {
    const { layout, recordFile, installer, unpacker, partialFolders } = await installerUnpacking();
    expect(await recoverInterruptedInstall(recordFile, layout)).toBeNull();
    expect(await partialFolders()).toHaveLength(1);
    expect(await recordsIn(recordFile)).toEqual([]);
    expect([isProcessAlive(installer), isProcessAlive(unpacker)]).toEqual([true, true]);
  });
});

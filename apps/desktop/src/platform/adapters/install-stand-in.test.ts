import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { InstallJob } from "./install-job";
import { runInstallStandIn } from "./install-stand-in";
import { createStandInInstaller } from "./stand-in-installer";

const BYTES = Buffer.from("installer of 0.3.0");
const SHA512 = createHash("sha512").update(BYTES).digest("base64");

/** An app that exits on its own shortly, and a relaunch that writes down how it was started. */
async function scene(options: { tampered?: boolean; relaunchAfter?: boolean } = {}) {
  const dir = await mkdtemp(path.join(tmpdir(), "tarnwick-stand-in-"));
  const file = path.join(dir, "setup.bin");
  // Only the bytes change: the job keeps the hash of BYTES, so a tampered file fails the SHA-512
  // check and takes the refusal path.
  await writeFile(file, options.tampered ? "other bytes" : BYTES);
  const app = spawn(process.execPath, ["-e", "setTimeout(() => {}, 300)"]);
  const started = path.join(dir, "started.json");
  // The trailing "--" ends Node's own options, so an appended "--updated" reaches the script's
  // process.argv; slice(1) then drops the runtime path and leaves ["--updated"].
  const job: InstallJob = {
    waitForPid: app.pid ?? 0,
    file,
    version: "0.3.0",
    sha512: SHA512,
    recordFile: path.join(dir, "installs.jsonl"),
    relaunch: {
      command: process.execPath,
      args: ["-e", `require("node:fs").writeFileSync(${JSON.stringify(started)}, JSON.stringify({ args: process.argv.slice(1), version: process.env.TEST_APP_VERSION ?? null }))`, "--"],
      cwd: dir,
      versionEnvVar: "TEST_APP_VERSION",
      updatedArg: "--updated",
    },
    relaunchAfter: options.relaunchAfter ?? true,
  };
  // The time is read after the spawn, so the measured wait can fall slightly short of the timer's
  // 300 ms.
  return { job, file, started, appStartedAt: Date.now() };
}

/**
 * The relaunched process is detached and runInstallStandIn returns without waiting for it, so its
 * file has to be polled for.
 */
const startedAs = async (file: string) => {
  await vi.waitFor(() => expect(existsSync(file)).toBe(true), { timeout: 10_000, interval: 50 });
  return JSON.parse(await readFile(file, "utf8")) as { args: string[]; version: string | null };
};

describe("the installer stand-in", () => {
  it("waits for the app to exit, records the install and starts the app again with --updated as the new version", async () => {
    const { job, started, appStartedAt } = await scene();
    const record = await runInstallStandIn(job);
    // The app lives some 300 ms; nothing is installed before it has gone.
    expect(Date.parse(record.at) - appStartedAt).toBeGreaterThanOrEqual(250);
    expect(record).toMatchObject({ outcome: "installed", version: "0.3.0" });
    // Parsing the whole file also proves that exactly one line was appended, since a second record
    // would make it invalid JSON.
    expect(JSON.parse(await readFile(job.recordFile, "utf8"))).toEqual(record);
    expect(await startedAs(started)).toEqual({ args: ["--updated"], version: "0.3.0" });
  });

  it("deletes a file whose SHA-512 no longer matches and starts the app again as it was", async () => {
    const { job, file, started } = await scene({ tampered: true });
    expect(await runInstallStandIn(job)).toMatchObject({ outcome: "refused", version: "0.3.0" });
    expect(existsSync(file)).toBe(false);
    expect(await startedAs(started)).toEqual({ args: [], version: null });
  });

  it("installs at the app's own quit without starting it again", async () => {
    const { job, started } = await scene({ relaunchAfter: false });
    expect(await runInstallStandIn(job)).toMatchObject({ outcome: "installed", relaunchedPid: null });
    // An absence cannot be awaited, so this pause gives a wrongly started process time to write
    // its file.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(existsSync(started)).toBe(false);
  });

  it("reports a stand-in that cannot start and leaves the app running", async () => {
    const quit = vi.fn();
    const installer = createStandInInstaller({
      recordDir: tmpdir(),
      relaunch: { command: process.execPath, args: [], cwd: tmpdir(), versionEnvVar: "TEST_APP_VERSION", updatedArg: "--updated" },
      quit,
      runtime: { command: path.join(tmpdir(), "no-such-runtime"), args: [] },
    });
    // The installer path need not exist: handOver only passes it on in the job, and here the spawn
    // itself fails.
    expect(await installer.handOver("/nowhere/setup.bin", { version: "0.3.0", file: "setup.bin", size: 1, sha512: SHA512 })).toMatchObject({ ok: false });
    expect(quit).not.toHaveBeenCalled();
  });
});

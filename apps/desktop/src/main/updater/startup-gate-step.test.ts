/*
 * Exercises both start-up steps against real memory files in fresh temporary directories.
 * Preparing the gate gives a verdict at once, and the later pass either logs why it skips or runs
 * the gate. The hidden-launch cases feed that verdict into decideLaunchMode, so they hold the two
 * modules to one another. No case gets as far as a download, and the results are read from log
 * calls and from whether the window opener ran.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createIpcRegistry, type LooseIpcContract } from "../../platform/ipc/ipc";
import type { UpdatePlatform } from "../../platform/updates/updater";
import { GATE_SKIPPED_IN_DEV_LOG, GATE_SKIPPED_LOG, GATE_THREW_LOG, prepareStartupUpdateGate } from "./startup-gate-step";
import { UPDATE_GATE_MEMORY_FILE } from "./update-gate-memory";
import { decideLaunchMode } from "../shell/launch-mode";

/**
 * The memory file has to be on disk before the gate is prepared, because preparing reads and
 * deletes it. Leaving out updates stands for a development run.
 */
async function prepare(options: { argv?: string[]; memory?: object; updates?: UpdatePlatform } = {}) {
  const userDataDir = await mkdtemp(path.join(tmpdir(), "tarnwick-step-"));
  if (options.memory) await writeFile(path.join(userDataDir, UPDATE_GATE_MEMORY_FILE), JSON.stringify(options.memory));
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const gate = prepareStartupUpdateGate({
    updates: options.updates,
    ipc: createIpcRegistry<LooseIpcContract>(),
    userDataDir,
    argv: options.argv ?? [],
    currentVersion: "0.3.0",
    clock: createFakeClock(),
    log,
  });
  return { gate, log };
}

/**
 * The check resolves with an error, so a gate that does run ends without a download.
 */
const updates = (openUpdateWindow: UpdatePlatform["openUpdateWindow"]): UpdatePlatform => ({
  client: {
    checkForUpdates: vi.fn(async () => ({ status: "error" as const, message: "offline" })),
    download: vi.fn(),
    verifyFile: vi.fn(),
  },
  installer: { handOver: vi.fn(), installAfterExit: vi.fn() },
  openUpdateWindow,
});

describe("the start-up's update-gate steps", () => {
  // Each row gives argv, memory, stored credentials and the expected hidden launch. In the third
  // row the memory's 0.3.0 equals the running version and its hidden flag is true, so the launch
  // stays hidden without --hidden.
  it.each([
    ["--hidden with credentials", ["--hidden"], undefined, true, true],
    ["--hidden without credentials", ["--hidden"], undefined, false, false],
    ["a hidden install's restart", ["--updated"], { targetVersion: "0.3.0", hidden: true }, true, true],
    ["a shown install's restart", ["--updated"], { targetVersion: "0.3.0", hidden: false }, true, false],
  ])("decides the launch hidden for %s", async (_case, argv, memory, credentials, hidden) => {
    const { gate } = await prepare({ argv, ...(memory ? { memory } : {}) });
    expect(
      decideLaunchMode({ args: argv, hasStoredCredentials: credentials, verdict: gate.verdict, launch: { isDirectSend: false } })
        .isAutostart,
    ).toBe(hidden);
  });

  it("skips the gate for a task or after an update, and does nothing in a development run", async () => {
    const openUpdateWindow = vi.fn();
    // The matching version alone sets skipGate here; argv has no --updated.
    const afterUpdate = await prepare({ memory: { targetVersion: "0.3.0", hidden: false }, updates: updates(openUpdateWindow) });
    await afterUpdate.gate.pass({ launchIsTask: false, hidden: false });
    expect(afterUpdate.log.info).toHaveBeenCalledWith(GATE_SKIPPED_LOG, {
      skipGate: true,
      memory: "matched",
      argvUpdated: false,
      launchIsTask: false,
    });

    const task = await prepare({ updates: updates(openUpdateWindow) });
    await task.gate.pass({ launchIsTask: true, hidden: false });
    expect(task.log.info).toHaveBeenCalledWith(GATE_SKIPPED_LOG, expect.objectContaining({ launchIsTask: true }));
    expect(openUpdateWindow).not.toHaveBeenCalled();

    // With no memory and no task, pass gets beyond its skip test and stops at the absent update
    // platform.
    const development = await prepare();
    await development.gate.pass({ launchIsTask: false, hidden: false });
    expect(development.log.info).toHaveBeenCalledWith(GATE_SKIPPED_IN_DEV_LOG, {});
  });

  it("goes on without the update when the window cannot open, and opens none for a hidden launch", async () => {
    const broken = await prepare({
      updates: updates(() => {
        throw new Error("no display");
      }),
    });
    // A rejection from pass would fail the test at this await.
    await broken.gate.pass({ launchIsTask: false, hidden: false });
    expect(broken.log.error).toHaveBeenCalledWith(GATE_THREW_LOG, { error: "no display" });

    const openUpdateWindow = vi.fn();
    const hidden = await prepare({ updates: updates(openUpdateWindow) });
    // The fake clock is never advanced, so this await ends only because a hidden launch has no
    // error or launch dwell.
    await hidden.gate.pass({ launchIsTask: false, hidden: true });
    expect(openUpdateWindow).not.toHaveBeenCalled();
  });
});

/*
 * Checks that a program started for a test does not outlive it. One case kills the starting
 * process and follows the program's pid through /proc; the others give `startedWithin` a start
 * that hangs or fails and expect its clean-up to run once.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { BUSY_MACHINE_TEST_MS, BUSY_MACHINE_WAIT } from "./busy-machine-wait";
import { startedWithin } from "./test-program";

/** Whether the process runs: a zombie left to an init that does not reap has ended all the same. */
function running(pid: number): boolean {
  try {
    // The state letter follows the name in parentheses: `4242 (sleep) Z 1` matches and counts as
    // ended, `4242 (sleep) S 1` runs.
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    // Reading fails once the pid is gone.
    return false;
  }
}

describe("a test's program", () => {
  it(
    "ends with the test process that started it, even one killed without a chance to clean up",
    async () => {
      const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), "test-program.fixture.ts");
      const starter = spawn(process.execPath, ["--import", "tsx", fixture], { stdio: ["ignore", "pipe", "inherit"] });
      const pid = await new Promise<number>((resolve) => starter.stdout.once("data", (chunk: Buffer) => resolve(Number(chunk.toString()))));
      expect(running(pid)).toBe(true);
      // SIGKILL cannot be caught, so the starter runs no clean-up and the sleep must end through
      // its parent-death signal, which needs setpriv.
      starter.kill("SIGKILL");
      await expect.poll(() => running(pid), BUSY_MACHINE_WAIT).toBe(false);
    },
    BUSY_MACHINE_TEST_MS,
  );

  it.each([
    ["never comes up", () => new Promise<string>(() => undefined), /did not start within 5 ms/],
    ["fails", () => Promise.reject(new Error("exited early")), /exited early/],
  ])("is ended when its start %s", async (_case, ready, error) => {
    const end = vi.fn();
    await expect(startedWithin(ready(), "the program", end, 5)).rejects.toThrow(error);
    expect(end).toHaveBeenCalledOnce();
  });
});

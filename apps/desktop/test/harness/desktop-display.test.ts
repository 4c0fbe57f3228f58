/*
 * Gives a desktop start a bound of 1 ms, which it overruns, then polls /proc until this process
 * has no running Xvfb child.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { BUSY_MACHINE_WAIT } from "../../src/platform/testing/busy-machine-wait";
import { desktopAvailable, startDesktopDisplay } from "./desktop-display";

/** This process's Xvfb children that still run. */
function runningDisplays(): number[] {
  return fs.readdirSync("/proc").flatMap((entry) => {
    try {
      const [, name, state, parent] = /^\d+ \((.*)\) (\S) (\d+)/.exec(fs.readFileSync(`/proc/${entry}/stat`, "utf8")) ?? [];
      // A zombie (state Z) has already ended and only awaits reaping, so it does not count as
      // running.
      return name === "Xvfb" && state !== "Z" && Number(parent) === process.pid ? [Number(entry)] : [];
    } catch {
      // Entries without a readable stat file, and processes that end after the listing, count as
      // no display.
      return [];
    }
  });
}

describe.skipIf(!desktopAvailable)("the test's desktop", () => {
  it("ends the display it started when its start is given up, one that came up late too", async () => {
    await expect(startDesktopDisplay({ width: 640, height: 480 }, { startBoundMs: 1 })).rejects.toThrow(/did not start within 1 ms/);
    await expect.poll(runningDisplays, BUSY_MACHINE_WAIT).toEqual([]);
  });
});

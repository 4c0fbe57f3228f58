/*
 * Runs fixture programs as real child processes to check that closing peers lets a process end
 * without being killed. Each test reads the exit code, the signal, the combined output and the
 * time from the printed "closed" to the exit. A separate process is needed because a native handle
 * that keeps the event loop alive shows only in whether the process ends.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { STACK_RELEASED_LOG, STACK_RELEASE_GRACE_MS } from "./stack-release";
import { BUSY_MACHINE_TEST_MS, PROGRAM_START_MS } from "../../../platform/testing/busy-machine-wait";

const fixtureAt = (name: string): string => fileURLToPath(new URL(`./${name}.fixture.ts`, import.meta.url));

/** Runs the fixture to its end; answers how it ended, what it wrote, and how long after "closed" it ended. */
async function runFixture(name: string) {
  const child = spawn(process.execPath, ["--import", "tsx", fixtureAt(name)], { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  let closedAt = 0;
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
    // Output arrives in chunks, so the search runs over the accumulated text, and the zero check
    // keeps the first sighting as the start of the measurement.
    if (closedAt === 0 && output.includes("closed")) closedAt = performance.now();
  });
  child.stderr.on("data", (chunk: Buffer) => void (output += chunk.toString()));
  // A child that hangs is killed and then reports code null with SIGKILL, which fails the code 0
  // and signal null expectation.
  const kill = setTimeout(() => child.kill("SIGKILL"), PROGRAM_START_MS);
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.on("exit", (c, s) => resolve([c, s])),
  );
  clearTimeout(kill);
  return { code, signal, output, afterClosedMs: performance.now() - closedAt };
}

describe("closing every peer", { timeout: BUSY_MACHINE_TEST_MS }, () => {
  it("lets the process end by itself, with no stack cleanup call", async () => {
    const ended = await runFixture("close-and-exit");
    expect(ended).toMatchObject({ code: 0, signal: null });
    expect(ended.output).toContain("closed");
    expect(ended.afterClosedMs).toBeLessThan(3_000);
  });

  it("ends a process that a channel whose close the stack never told still holds, once the quit releases the stack", async () => {
    const ended = await runFixture("held-channel");
    expect(ended).toMatchObject({ code: 0, signal: null });
    expect(ended.output).toContain(`${STACK_RELEASED_LOG} {"channels":1}`);
    // The limit adds the release's grace period to the 3 s that the unheld process gets.
    expect(ended.afterClosedMs).toBeLessThan(STACK_RELEASE_GRACE_MS + 3_000);
  });
});

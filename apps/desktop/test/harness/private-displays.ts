/**
 * Displays of a test's own, so that what it puts on a clipboard no other test run meets: an X
 * display (Xvfb) and a Wayland display (weston) nested in it, each only where its program is
 * installed. Both end with `stop()`.
 */
import { spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { findOnPath } from "../../src/platform/processes/program-path";
import { PROGRAM_START_MS } from "../../src/platform/testing/busy-machine-wait";
import { spawnTestProgram } from "../../src/platform/testing/test-program";

export interface PrivateDisplay {
  /** The variables a client needs to reach the display. */
  env: Record<string, string>;
  stop(): void;
}

/** An Xvfb of its own; null where Xvfb is not installed or does not start. */
export function startPrivateXDisplay(): Promise<PrivateDisplay | null> {
  if (!findOnPath("Xvfb", process.env)) return Promise.resolve(null);
  // Xvfb picks a free display and writes its number to the descriptor it is given.
  const server = spawnTestProgram("Xvfb", ["-displayfd", "3", "-screen", "0", "1024x768x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  return new Promise((resolve) => {
    let number = "";
    const timer = setTimeout(() => settle(null), PROGRAM_START_MS);
    function settle(display: PrivateDisplay | null): void {
      clearTimeout(timer);
      if (!display) server.kill();
      resolve(display);
    }
    server.once("error", () => settle(null));
    server.once("exit", () => settle(null));
    server.stdio[3]?.on("data", (chunk: Buffer) => {
      number += chunk.toString("utf8");
      if (number.includes("\n")) settle({ env: { DISPLAY: `:${number.trim()}` }, stop: () => void server.kill() });
    });
  });
}

/** A weston nested in the X display, with a runtime folder of its own; null where weston is not installed or finds no seat. */
export async function startNestedWayland(x: PrivateDisplay): Promise<PrivateDisplay | null> {
  if (!findOnPath("weston", process.env) || !findOnPath("wl-copy", process.env)) return null;
  const runtime = fs.mkdtempSync(path.join(os.tmpdir(), "wayland-runtime-"));
  fs.chmodSync(runtime, 0o700);
  const env = { ...x.env, XDG_RUNTIME_DIR: runtime, WAYLAND_DISPLAY: "wayland-test" };
  const compositor: ChildProcess = spawnTestProgram(
    "weston",
    ["--backend=x11-backend.so", "--use-pixman", `--socket=${env.WAYLAND_DISPLAY}`],
    {
      env: { ...process.env, ...env },
      stdio: "ignore",
    },
  );
  const stop = (): void => {
    compositor.kill();
    fs.rmSync(runtime, { recursive: true, force: true });
  };
  // Ready once a client finds its seat.
  const deadline = Date.now() + PROGRAM_START_MS;
  while (Date.now() < deadline && compositor.exitCode === null) {
    if (spawnSync("wl-copy", ["--clear"], { env: { ...process.env, ...env }, stdio: "ignore", timeout: 2000 }).status === 0)
      return { env, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  return null;
}

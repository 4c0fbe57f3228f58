/**
 * A session bus of a test's own: a dbus-daemon listening on a socket in a temporary folder, so
 * that the desktop services a test puts on it never meet the machine's own session.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";

export interface PrivateSessionBus {
  address: string;
  stop(): Promise<void>;
}

export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const folder = mkdtempSync(path.join(tmpdir(), "session-bus-"));
  const daemon = spawn(
    "dbus-daemon",
    ["--session", "--nofork", "--nopidfile", `--address=unix:path=${path.join(folder, "bus")}`, "--print-address=1"],
    {
      stdio: ["ignore", "pipe", "ignore"],
    },
  );
  const exited = new Promise<void>((resolve) => daemon.once("exit", () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    daemon.once("error", reject);
    daemon.once("exit", (code) => reject(new Error(`dbus-daemon ended before it listened (exit ${String(code)})`)));
    createInterface({ input: daemon.stdout }).once("line", (line) => resolve(line.trim()));
  });
  return {
    address,
    async stop() {
      daemon.kill("SIGTERM");
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

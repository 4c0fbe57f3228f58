/**
 * A session bus of a test's own: a dbus-daemon on a socket in a temporary folder, with no service
 * folders, so that no desktop service is ever started on it and the desktop services a test puts
 * on it never meet the machine's own session.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { spawnTestProgram, startedWithin } from "./test-program";

export interface PrivateSessionBus {
  /** The bus address, for DBUS_SESSION_BUS_ADDRESS. */
  readonly address: string;
  stop(): Promise<void>;
}

const busConfig = (socket: string): string =>
  `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-bus-"));
  const config = path.join(folder, "bus.conf");
  fs.writeFileSync(config, busConfig(path.join(folder, "bus")));
  const daemon = spawnTestProgram("dbus-daemon", ["--nofork", "--nopidfile", "--print-address=1", `--config-file=${config}`], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const exited = new Promise<void>((resolve) => daemon.once("exit", () => resolve()));
  const stop = async (): Promise<void> => {
    daemon.kill("SIGTERM");
    if (daemon.exitCode === null && daemon.signalCode === null) await exited;
    fs.rmSync(folder, { recursive: true, force: true });
  };
  const listening = new Promise<string>((resolve, reject) => {
    daemon.once("error", reject);
    daemon.once("exit", (code) => reject(new Error(`dbus-daemon ended before it listened (exit ${String(code)})`)));
    readline.createInterface({ input: daemon.stdout! }).once("line", (line) => resolve(line.trim()));
  });
  const address = await startedWithin(listening, "the test's session bus", stop);
  return { address, stop };
}

/**
 * A session bus of the test's own: a dbus-daemon on a socket in a temporary folder, with no
 * service folders, so no desktop service is ever started on it and nothing of the machine's own
 * session bus is reached.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";

export interface PrivateSessionBus {
  /** The bus address, for DBUS_SESSION_BUS_ADDRESS. */
  readonly address: string;
  stop(): Promise<void>;
}

export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-bus-"));
  const config = path.join(folder, "bus.conf");
  fs.writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${path.join(folder, "bus")}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const daemon = spawn("dbus-daemon", ["--nofork", "--print-address=1", `--config-file=${config}`], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const exited = new Promise<void>((resolve) => daemon.once("exit", () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    daemon.once("error", reject);
    daemon.once("exit", (code) => reject(new Error(`dbus-daemon exited with ${code} before it printed its address`)));
    readline.createInterface({ input: daemon.stdout }).once("line", (line) => resolve(line.trim()));
  });
  return {
    address,
    async stop() {
      daemon.kill("SIGTERM");
      await exited;
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

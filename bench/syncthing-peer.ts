/**
 * The peer a user might pick instead, measured beside the app: Debian's `syncthing`, two
 * instances on 127.0.0.1 that know only each other (global and local discovery, relays, NAT
 * traversal, STUN, usage and crash reports and upgrades all off), one with a send-only folder and
 * one with the receive-only folder of the same id, TLS over TCP between them and SHA-256 blocks,
 * as that program always works. A round puts the file (or a folder of files) into the sending
 * folder by hard links, outside the clock; the clock runs from the scan request to the last file
 * whole under its final name on the receiving side (the program writes a temporary name and
 * renames it when the file is complete). The received bytes are then checked against the source.
 * Where the program is not installed, the lines say so and the rest of the bench runs as before.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { findOnPath } from "../apps/desktop/src/platform/processes/program-path";
import { processCpuMs } from "./measures";

const PROGRAM = "syncthing";
const FOLDER_ID = "bench";
const HOST = "127.0.0.1";
const POLL_MS = 10;
const READY_TIMEOUT_MS = 60_000;

export interface PeerRound {
  durationMs: number;
  senderCpuMs: number | null;
  receiverCpuMs: number | null;
}

export interface PeerFacts {
  version: string;
  senderPeakRssMiB: number | null;
  receiverPeakRssMiB: number | null;
}

export interface SyncthingPair {
  version: string;
  /** Sends one file (hard-linked into the sending folder as `name`); answers the received copy's path. */
  sendFile(source: string, name: string, timeoutMs: number): Promise<PeerRound & { received: string }>;
  /** Sends every file of `folder` (hard-linked into a subfolder `name`); answers the received subfolder. */
  sendFolder(folder: string, name: string, timeoutMs: number): Promise<PeerRound & { received: string }>;
  /** Removes what a round left on both sides, so that the next round starts from empty folders. */
  clear(name: string, timeoutMs: number): Promise<void>;
  facts(): PeerFacts;
  stop(): Promise<void>;
}

/** Why the peer lines are skipped on this machine, or null when they can run. */
export function syncthingRefusal(): string | null {
  return findOnPath(PROGRAM, process.env) === null ? `${PROGRAM} is not installed (Debian's package "syncthing")` : null;
}

interface Instance {
  home: string;
  folder: string;
  guiPort: number;
  listenPort: number;
  apiKey: string;
  deviceId: string;
  child: ChildProcess | null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Makes an instance's key and certificate; its device id is what the program prints for them. */
function generate(home: string): string {
  const run = spawnSync(PROGRAM, ["generate", `--home=${home}`, "--no-default-folder"], { encoding: "utf8" });
  const id = /Device ID:\s*([A-Z0-9-]+)/.exec(`${run.stdout}\n${run.stderr}`)?.[1];
  if (run.status !== 0 || id === undefined) throw new Error(`${PROGRAM} generate failed: ${run.stderr.trim()}`);
  return id;
}

const xmlText = (value: string): string => value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The whole configuration of one instance: both devices by fixed address, one folder, nothing that reaches past this machine. */
function configXml(self: Instance, other: Instance, type: "sendonly" | "receiveonly"): string {
  const device = (instance: Instance, name: string): string =>
    `  <device id="${instance.deviceId}" name="${name}" compression="metadata"><address>tcp://${HOST}:${instance.listenPort}</address></device>`;
  return [
    `<configuration version="36">`,
    `  <folder id="${FOLDER_ID}" label="${FOLDER_ID}" path="${xmlText(self.folder)}" type="${type}" rescanIntervalS="0" fsWatcherEnabled="false" ignorePerms="true">`,
    `    <device id="${self.deviceId}"></device>`,
    `    <device id="${other.deviceId}"></device>`,
    `  </folder>`,
    device(self, "self"),
    device(other, "other"),
    `  <gui enabled="true" tls="false"><address>${HOST}:${self.guiPort}</address><apikey>${self.apiKey}</apikey></gui>`,
    `  <options>`,
    `    <listenAddress>tcp://${HOST}:${self.listenPort}</listenAddress>`,
    `    <globalAnnounceServer></globalAnnounceServer>`,
    `    <globalAnnounceEnabled>false</globalAnnounceEnabled>`,
    `    <localAnnounceEnabled>false</localAnnounceEnabled>`,
    `    <relaysEnabled>false</relaysEnabled>`,
    `    <natEnabled>false</natEnabled>`,
    `    <stunServer></stunServer>`,
    `    <stunKeepaliveStartS>0</stunKeepaliveStartS>`,
    `    <urAccepted>-1</urAccepted>`,
    `    <autoUpgradeIntervalH>0</autoUpgradeIntervalH>`,
    `    <crashReportingEnabled>false</crashReportingEnabled>`,
    `    <startBrowser>false</startBrowser>`,
    `    <setLowPriority>false</setLowPriority>`,
    `  </options>`,
    `</configuration>`,
    ``,
  ].join("\n");
}

async function api<T>(instance: Instance, method: "GET" | "POST", route: string): Promise<T> {
  const response = await fetch(`http://${HOST}:${instance.guiPort}${route}`, { method, headers: { "X-API-Key": instance.apiKey } });
  if (!response.ok) throw new Error(`${PROGRAM} ${method} ${route}: HTTP ${response.status}`);
  const text = await response.text();
  return (text === "" ? null : JSON.parse(text)) as T;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, timeoutMs: number, check: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // Not answering yet: asked again below.
    }
    if (Date.now() > deadline) throw new Error(`${PROGRAM}: ${what} not within ${timeoutMs} ms`);
    await pause(POLL_MS);
  }
}

/**
 * The process and its descendants, from /proc: the program runs as a monitor that starts the
 * instance doing the work as its child.
 */
function processTree(pid: number | undefined): number[] {
  if (pid === undefined) return [];
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [pid];
  for (let index = 0; index < tree.length; index++) for (const [child, parent] of parents) if (parent === tree[index]) tree.push(child);
  return tree;
}

/** CPU time of the process tree so far; null where /proc cannot tell. */
function treeCpuMs(pid: number | undefined): number | null {
  const times = processTree(pid).map(processCpuMs);
  return times.length === 0 || times.includes(null) ? null : times.reduce<number>((sum, ms) => sum + (ms ?? 0), 0);
}

/** The largest peak resident set in the process tree, from /proc. */
function peakRssMiB(pid: number | undefined): number | null {
  const peaks = processTree(pid).flatMap((member) => {
    try {
      const kib = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${member}/status`, "utf8"))?.[1];
      return kib === undefined ? [] : [Math.round(Number(kib) / 1024)];
    } catch {
      return [];
    }
  });
  return peaks.length === 0 ? null : Math.max(...peaks);
}

/** Every regular file under `folder`, by its path relative to it. */
function filesUnder(folder: string): string[] {
  return (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

/** Starts the two instances under `root` and waits until they are connected to each other. */
export async function startSyncthingPair(root: string): Promise<SyncthingPair> {
  const version = spawnSync(PROGRAM, ["--version"], { encoding: "utf8" }).stdout.trim().split(" ").slice(0, 2).join(" ");
  const make = async (name: string): Promise<Instance> => {
    const home = path.join(root, `${PROGRAM}-${name}`);
    const folder = path.join(home, "folder");
    fs.mkdirSync(path.join(folder, ".stfolder"), { recursive: true });
    return {
      home,
      folder,
      guiPort: await freePort(),
      listenPort: await freePort(),
      apiKey: randomBytes(16).toString("hex"),
      deviceId: generate(home),
      child: null,
    };
  };
  const sender = await make("sender");
  const receiver = await make("receiver");
  fs.writeFileSync(path.join(sender.home, "config.xml"), configXml(sender, receiver, "sendonly"));
  fs.writeFileSync(path.join(receiver.home, "config.xml"), configXml(receiver, sender, "receiveonly"));
  const env = { ...process.env, STNOUPGRADE: "1", STNORESTART: "1" };
  for (const instance of [sender, receiver]) {
    instance.child = spawn(
      PROGRAM,
      ["serve", `--home=${instance.home}`, "--no-browser", "--no-restart", "--no-upgrade", "--skip-port-probing"],
      {
        env,
        stdio: "ignore",
      },
    );
  }
  const stop = async (): Promise<void> => {
    for (const instance of [sender, receiver]) {
      const child = instance.child;
      if (child === null || child.exitCode !== null) continue;
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.kill("SIGTERM");
      await Promise.race([exited, pause(10_000).then(() => void child.kill("SIGKILL"))]);
    }
  };
  try {
    await until("the two instances connected", READY_TIMEOUT_MS, async () => {
      const connections = await api<{ connections: Record<string, { connected: boolean }> }>(sender, "GET", "/rest/system/connections");
      return connections.connections[receiver.deviceId]?.connected === true;
    });
  } catch (error) {
    await stop();
    throw error;
  }

  const cpu = (): [number | null, number | null] => [treeCpuMs(sender.child?.pid), treeCpuMs(receiver.child?.pid)];
  const scan = (): Promise<unknown> => api(sender, "POST", `/rest/db/scan?folder=${FOLDER_ID}`);
  /** Runs one timed round: the scan request, then `arrived` polled until it holds. */
  const timed = async (timeoutMs: number, arrived: () => boolean): Promise<PeerRound> => {
    const [senderBefore, receiverBefore] = cpu();
    const started = performance.now();
    await scan();
    await until("the files arrived", timeoutMs, arrived);
    const durationMs = performance.now() - started;
    const [senderAfter, receiverAfter] = cpu();
    const delta = (after: number | null, before: number | null): number | null =>
      after === null || before === null ? null : after - before;
    return { durationMs, senderCpuMs: delta(senderAfter, senderBefore), receiverCpuMs: delta(receiverAfter, receiverBefore) };
  };
  const sizeIs = (file: string, size: number): boolean => {
    try {
      return fs.statSync(file).size === size;
    } catch {
      return false;
    }
  };

  return {
    version,
    async sendFile(source, name, timeoutMs) {
      fs.linkSync(source, path.join(sender.folder, name));
      const size = fs.statSync(source).size;
      const received = path.join(receiver.folder, name);
      return { ...(await timed(timeoutMs, () => sizeIs(received, size))), received };
    },
    async sendFolder(folder, name, timeoutMs) {
      const names = fs.readdirSync(folder);
      const target = path.join(sender.folder, name);
      fs.mkdirSync(target);
      for (const file of names) fs.linkSync(path.join(folder, file), path.join(target, file));
      const sizes = names.map((file) => fs.statSync(path.join(folder, file)).size);
      const received = path.join(receiver.folder, name);
      // Files arrive in no fixed order; the last one checked first keeps the poll cheap until the end.
      let next = names.length - 1;
      const arrived = (): boolean => {
        while (next >= 0 && sizeIs(path.join(received, names[next]!), sizes[next]!)) next--;
        if (next >= 0) return false;
        next = names.length - 1;
        return names.every((file, index) => sizeIs(path.join(received, file), sizes[index]!));
      };
      return { ...(await timed(timeoutMs, arrived)), received };
    },
    async clear(name, timeoutMs) {
      fs.rmSync(path.join(sender.folder, name), { recursive: true, force: true });
      await scan();
      await until("the removal reached the receiver", timeoutMs, () => !fs.existsSync(path.join(receiver.folder, name)));
      await until("the receiver idle", timeoutMs, async () => {
        const status = await api<{ state: string; needTotalItems: number }>(receiver, "GET", `/rest/db/status?folder=${FOLDER_ID}`);
        return status.state === "idle" && status.needTotalItems === 0 && filesUnder(receiver.folder).length === 0;
      });
    },
    facts: () => ({ version, senderPeakRssMiB: peakRssMiB(sender.child?.pid), receiverPeakRssMiB: peakRssMiB(receiver.child?.pid) }),
    stop,
  };
}

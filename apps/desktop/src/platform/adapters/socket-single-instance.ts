/**
 * The single-instance lock as a Unix-domain socket in the user-data folder. A launch first tries
 * to hand its command line to a listening instance (one JSON line, bounded, answered by an ack);
 * when none answers it takes an exclusive lock file, asks once more, and only then replaces a
 * stale socket with its own listener, so that two cold starts end with one instance.
 */
import { open, readFile, rm } from "node:fs/promises";
import net from "node:net";
import path from "node:path";
import { createListenerSet } from "../listener-set";
import type { SingleInstance } from "../single-instance";
import { isProcessAlive } from "./process-alive";

export const INSTANCE_SOCKET_FILE = "instance.sock";
export const INSTANCE_LOCK_FILE = "instance.lock";
/** Longest command line handed over, in bytes of its JSON line. */
export const MAX_HANDOVER_BYTES = 64 * 1024;
/** Launches held until the second-launch handler is installed. */
export const MAX_HELD_LAUNCHES = 16;
const HANDOVER_TIMEOUT_MS = 3000;
const LOCK_RETRY_MS = 50;
const LOCK_ATTEMPTS = 100;
const ACK = "ok\n";
export const SECOND_LAUNCH_DROPPED_LOG = "Second launch dropped: too many arrived before the handler was installed";

export interface SocketSingleInstanceOptions {
  userDataDir: string;
  /** This launch's command line, handed over when another instance holds the lock. */
  argv: readonly string[];
  log: { warn(message: string, context: Record<string, unknown>): void };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Hands `argv` to a listening instance; answers whether it acknowledged. */
function handOver(socketPath: string, argv: readonly string[]): Promise<boolean> {
  const line = `${JSON.stringify(argv)}\n`;
  if (Buffer.byteLength(line) > MAX_HANDOVER_BYTES) return Promise.resolve(false);
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answer = "";
    const finish = (acknowledged: boolean) => {
      socket.destroy();
      resolve(acknowledged);
    };
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => finish(false));
    socket.on("connect", () => socket.write(line));
    socket.on("data", (chunk) => {
      answer += chunk.toString("utf8");
      if (answer.includes(ACK)) finish(true);
    });
    socket.on("error", () => finish(false));
    socket.on("close", () => finish(answer.includes(ACK)));
  });
}


/** Takes the lock file; a lock left by a process that is gone is taken over. */
async function takeLockFile(lockPath: string): Promise<() => Promise<void>> {
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
    try {
      const handle = await open(lockPath, "wx", 0o600);
      await handle.writeFile(String(process.pid));
      await handle.close();
      return () => rm(lockPath, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      const holder = Number((await readFile(lockPath, "utf8").catch(() => "")).trim());
      if (Number.isInteger(holder) && holder > 0 && !isProcessAlive(holder)) await rm(lockPath, { force: true });
      else await sleep(LOCK_RETRY_MS);
    }
  }
  throw new Error("The single-instance lock file stayed taken");
}

function parseLaunch(line: string): string[] | null {
  try {
    const value: unknown = JSON.parse(line);
    return Array.isArray(value) && value.every((entry) => typeof entry === "string") ? value : null;
  } catch {
    return null;
  }
}

function listen(socketPath: string, deliver: (argv: string[]) => void): Promise<net.Server> {
  const server = net.createServer((socket) => {
    let buffered = "";
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    socket.on("data", (chunk) => {
      buffered += chunk.toString("utf8");
      const end = buffered.indexOf("\n");
      if (end < 0) {
        if (Buffer.byteLength(buffered) > MAX_HANDOVER_BYTES) socket.destroy();
        return;
      }
      const argv = parseLaunch(buffered.slice(0, end));
      if (!argv) return void socket.destroy();
      socket.end(ACK);
      deliver(argv);
    });
    socket.on("error", () => socket.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      server.unref();
      resolve(server);
    });
  });
}

export async function acquireSocketSingleInstance(options: SocketSingleInstanceOptions): Promise<SingleInstance> {
  const socketPath = path.join(options.userDataDir, INSTANCE_SOCKET_FILE);
  const notHeld: SingleInstance = { gotLock: false, onSecondLaunch: () => () => undefined, release: async () => undefined };
  if (await handOver(socketPath, options.argv)) return notHeld;

  const releaseLock = await takeLockFile(path.join(options.userDataDir, INSTANCE_LOCK_FILE));
  try {
    // Another cold start may have begun listening since the first attempt.
    if (await handOver(socketPath, options.argv)) return notHeld;
    await rm(socketPath, { force: true });
    const held: string[][] = [];
    const launches = createListenerSet<[readonly string[]]>();
    let subscribed = false;
    const server = await listen(socketPath, (argv) => {
      if (subscribed) return launches.emit(argv);
      if (held.length < MAX_HELD_LAUNCHES) held.push(argv);
      else options.log.warn(SECOND_LAUNCH_DROPPED_LOG, { held: held.length });
    });
    return {
      gotLock: true,
      onSecondLaunch(listener) {
        const remove = launches.add(listener);
        if (!subscribed) {
          subscribed = true;
          for (const argv of held.splice(0)) launches.emit(argv);
        }
        return remove;
      },
      async release() {
        // The file goes first: the listener does not keep the process alive, so a quit may end
        // the process before the listener reports that it closed.
        await rm(socketPath, { force: true });
        await new Promise<void>((resolve) => server.close(() => resolve()));
      },
    };
  } finally {
    await releaseLock();
  }
}

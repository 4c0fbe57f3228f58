/**
 * The single-instance lock as a Unix-domain socket in the user-data folder. A launch first hands
 * its command line to the instance listening there. Only when no instance listens does it take
 * the lock file, ask once more, and replace a leftover socket file with its own listener, so that
 * two cold starts end with one instance. A socket that an instance listens on is never taken:
 * a launch whose command line that instance did not take quits with a text that says why.
 */
import { rm } from "node:fs/promises";
import net from "node:net";
import path from "node:path";
import { createListenerSet } from "../listener-set";
import type { SingleInstance } from "./single-instance";
import { MAX_HANDOVER_BYTES, handOver, receiveHandOver, type HandOverVerdict } from "./instance-handover";
import { tryLockFile } from "./instance-lock-file";

export const INSTANCE_SOCKET_FILE = "instance.sock";
export const INSTANCE_LOCK_FILE = "instance.lock";
/** Launches held until the second-launch handler is installed. */
export const MAX_HELD_LAUNCHES = 16;
const LOCK_RETRY_MS = 50;
export const SECOND_LAUNCH_DROPPED_LOG = "Second launch dropped: too many arrived before the handler was installed";
export const RUNNING_INSTANCE_REFUSED = "The running instance did not take this command line; this launch starts nothing.";
export const COMMAND_LINE_TOO_LONG = `The command line is longer than the running instance takes (${MAX_HANDOVER_BYTES} bytes); this launch starts nothing.`;

export interface SocketSingleInstanceOptions {
  userDataDir: string;
  /** This launch's command line, handed over when another instance holds the lock. */
  argv: readonly string[];
  log: { warn(message: string, context: Record<string, unknown>): void };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function listen(socketPath: string, deliver: (argv: string[]) => void): Promise<net.Server> {
  const server = net.createServer((socket) => receiveHandOver(socket, deliver));
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      server.unref();
      resolve(server);
    });
  });
}

/** A process without the lock: its command line reached the running instance, or did not and why. */
function notHeld(verdict: Exclude<HandOverVerdict, "absent">): SingleInstance {
  const refusal = verdict === "handed" ? null : verdict === "too_long" ? COMMAND_LINE_TOO_LONG : RUNNING_INSTANCE_REFUSED;
  return { gotLock: false, refusal, onSecondLaunch: () => () => undefined, release: async () => undefined };
}

async function becomeInstance(socketPath: string, log: SocketSingleInstanceOptions["log"]): Promise<SingleInstance> {
  await rm(socketPath, { force: true });
  const held: string[][] = [];
  const launches = createListenerSet<[readonly string[]]>();
  let subscribed = false;
  const server = await listen(socketPath, (argv) => {
    if (subscribed) return launches.emit(argv);
    if (held.length < MAX_HELD_LAUNCHES) held.push(argv);
    else log.warn(SECOND_LAUNCH_DROPPED_LOG, { held: held.length });
  });
  return {
    gotLock: true,
    refusal: null,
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
}

export async function acquireSocketSingleInstance(options: SocketSingleInstanceOptions): Promise<SingleInstance> {
  const socketPath = path.join(options.userDataDir, INSTANCE_SOCKET_FILE);
  const lockPath = path.join(options.userDataDir, INSTANCE_LOCK_FILE);
  // Ends: the lock is either taken or, held by no finished start, stale within a bounded time.
  for (;;) {
    const verdict = await handOver(socketPath, options.argv);
    if (verdict !== "absent") return notHeld(verdict);
    const lock = await tryLockFile(lockPath);
    if (!lock.taken) {
      await sleep(LOCK_RETRY_MS);
      continue;
    }
    try {
      // Another cold start may have begun listening since the first attempt.
      const again = await handOver(socketPath, options.argv);
      return again === "absent" ? await becomeInstance(socketPath, options.log) : notHeld(again);
    } finally {
      await lock.release();
    }
  }
}

/**
 * The service a development run talks to: the one named by TARNWICK_API_HOST; else the loopback
 * service on the run's port of 127.0.0.1, found answering there (another installation hosts it, or
 * `npm run service` runs) or hosted in this process. A hosted service keeps its state in one data
 * folder per account of the machine, so whichever installation hosts it serves the same accounts.
 * An installation that found the service watches its port and, once the host has gone, finds it
 * again or hosts it itself: the data folder admits one service at a time and the port one
 * listener, so installations that take over at once end with one host, which the others find.
 * A start that can neither find nor host it, or whose data folder is not the user's own and closed
 * to others, is refused with the reason.
 */
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { DEFAULT_HOST, DEFAULT_PORT, dataFolderRefusal, mailLine, startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { system } from "../main/logger";
import { INSTALL_FOLDER_NAME } from "../platform/updates/app-install-layout";

/** Names the folder the embedded service keeps its state in, in place of the default. */
export const SERVICE_DATA_ENV = "TARNWICK_SERVICE_DATA";

export interface DevService {
  /** How the run reaches the service now: "embedded" (it hosts it), "running" (found answering) or "configured" (TARNWICK_API_HOST). */
  readonly origin: "embedded" | "running" | "configured";
  stop(): Promise<void>;
}

/** A run that has no service: why, naming the folder, the port and what holds them. */
export interface DevServiceRefusal {
  refusal: string;
}

export interface DevServiceOptions {
  configured: boolean;
  /** The folder a hosted service keeps its state in. */
  dataDir: string;
  /** Default 3000. */
  port?: number;
  tokenSecret?: string | undefined;
}

type Env = Readonly<Record<string, string | undefined>>;

const PROBE_TIMEOUT_MS = 1500;
// A service another installation is starting holds the data folder a moment before it listens.
const HOST_ATTEMPTS = 10;
const HOST_RETRY_MS = 500;

function machineAccountHome(): string {
  try {
    return os.userInfo().homedir;
  } catch {
    return os.homedir();
  }
}

/**
 * TARNWICK_SERVICE_DATA, else `.local/share/tarnwick/service` in the home folder the machine's user
 * database names: installations run with a HOME or XDG_DATA_HOME of their own share it all the same.
 */
export function embeddedServiceDataDir(env: Env, accountHome = machineAccountHome()): string {
  const named = env[SERVICE_DATA_ENV]?.trim();
  return named ? path.resolve(named) : path.join(accountHome, ".local/share", INSTALL_FOLDER_NAME, "service");
}

/**
 * Whether a service answers at `url`. The probe's bound is a timer that keeps the process alive,
 * not AbortSignal.timeout's: a request whose connection was reset before any answer may stay
 * pending until aborted, with nothing else holding a start that waits on it.
 */
async function answers(url: string): Promise<boolean> {
  const probe = new AbortController();
  const bound = setTimeout(() => probe.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(`${url}/client-config`, { signal: probe.signal });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(bound);
  }
}

/**
 * A start's pause keeps the process alive: before the app is up nothing else does, and the start
 * would end unfinished. The pause between watches of a found service does not.
 */
const pause = (ms: number, { holdsProcess }: { holdsProcess: boolean }): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    if (!holdsProcess) timer.unref();
  });

type Hosting = { hosted: LoopbackService | null } | { failure: string };

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The service found answering (null) or hosted here, or why the last start failed; a start that
 * fails (the folder or the port taken by a service still starting) is tried again while `goOn` says so.
 */
async function findOrHost(url: string, host: () => Promise<LoopbackService>, goOn: () => boolean): Promise<Hosting> {
  for (let attempt = 1; ; attempt += 1) {
    if (await answers(url)) return { hosted: null };
    try {
      return { hosted: await host() };
    } catch (error) {
      if (attempt >= HOST_ATTEMPTS || !goOn()) return { failure: reasonOf(error) };
    }
    await pause(HOST_RETRY_MS, { holdsProcess: true });
  }
}

/**
 * A connection to the port held open: it ends when the listener goes away, at once when none
 * listens, and after a minute when the service ends it as idle.
 */
function watchPort(port: number): { socket: net.Socket; ended: Promise<void> } {
  const socket = net.connect({ host: DEFAULT_HOST, port });
  socket.unref();
  // An error is followed by "close"; what the service answers is read only so that its end is seen.
  socket.on("error", () => undefined);
  socket.resume();
  return { socket, ended: new Promise((resolve) => socket.once("close", () => resolve())) };
}

export async function ensureDevService(options: DevServiceOptions): Promise<DevService | DevServiceRefusal> {
  if (options.configured) return { origin: "configured", stop: async () => undefined };
  const port = options.port ?? DEFAULT_PORT;
  const url = `http://${DEFAULT_HOST}:${port}`;
  // Whichever installation hosts it may be this one, later: the folder is refused before anything runs.
  const folderRefusal = dataFolderRefusal(options.dataDir);
  if (folderRefusal) return { refusal: `the loopback service was not started: ${folderRefusal}` };
  const host = async (): Promise<LoopbackService> => {
    const service = await startLoopbackService({
      host: DEFAULT_HOST,
      port,
      dataDir: options.dataDir,
      tokenSecret: options.tokenSecret,
      // The embedded service's mails (verification, password reset) reach the person in the terminal.
      onMail: (mail) => console.log(mailLine(mail)),
    });
    // The installation that hosts it may change: the person learns which terminal its mails go to.
    console.log(`loopback service on ${url} (state in ${options.dataDir}) hosted by this run: its mails print here`);
    return service;
  };
  const first = await findOrHost(url, host, () => true);
  if ("failure" in first) return { refusal: `the loopback service could not be hosted on ${url}: ${first.failure}` };
  let hosted = first.hosted;
  let stopped = false;
  let watch: net.Socket | null = null;

  async function takeOverWhenGone(): Promise<void> {
    while (!stopped && !hosted) {
      const watched = watchPort(port);
      watch = watched.socket;
      await watched.ended;
      if (stopped) return;
      const again = await findOrHost(url, host, () => !stopped);
      if ("failure" in again) system.warn("[dev] service not restored", { url, error: again.failure });
      else if (again.hosted) {
        hosted = again.hosted;
        system.info("[dev] service taken over", { url, dataDir: options.dataDir });
      }
      // A service that ended the connection as idle is watched again, at this pace at most.
      if (!hosted) await pause(HOST_RETRY_MS, { holdsProcess: false });
    }
  }
  const keeping = takeOverWhenGone();

  return {
    get origin() {
      return hosted ? "embedded" : "running";
    },
    async stop() {
      stopped = true;
      watch?.destroy();
      await keeping;
      await hosted?.stop();
    },
  };
}

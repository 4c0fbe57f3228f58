/**
 * One installation of the app on this machine, as the whole-app tests, the demo and the benchmark
 * run it: its own user-data folder, data-protection key folder, Downloads folder and temporary
 * folder under one root, on the "dev" channel against a loopback service.
 */
import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient, type LoopbackAccount, type LoopbackService, type SignedInDevice } from "@tarnwick/loopback";
import { SETTINGS_FILE_NAME, type Settings } from "../../src/main/settings";
import { BIND_ADDRESS_ENV } from "./peer-network";
import { BUSY_MACHINE_WAIT } from "../../src/platform/testing/busy-machine-wait";
import { startAppProcess, type AppProcess } from "./app-process";
import { digestFaultOf, failingOnDigestThreadLoss } from "./digest-faults";

export interface InstanceFolders {
  userData: string;
  stateHome: string;
  downloads: string;
  temp: string;
}

export interface AppInstance {
  name: string;
  app: AppProcess;
  folders: InstanceFolders;
  /** The main log's lines, for a failing test's diagnosis. */
  readLog(): string[];
}

export interface AppInstanceOptions {
  root: string;
  name: string;
  service: Pick<LoopbackService, "host" | "port">;
  onOutput?: (line: string) => void;
  /** Written to the instance's settings.json before the process starts, which reads it at start. */
  settings?: Partial<Settings>;
  /** More environment of the process (the locale variables, for one). */
  env?: Record<string, string>;
  /** The app's command line, as a launch by the browser passes a sign-in callback. */
  args?: string[];
  /** The network namespace the app runs in, as on a host of its own. */
  netns?: string;
}

export function instanceFolders(root: string, name: string): InstanceFolders {
  const base = path.join(root, name);
  const folders = {
    userData: path.join(base, "user-data"),
    stateHome: path.join(base, "state"),
    downloads: path.join(base, "Downloads"),
    temp: path.join(base, "tmp"),
  };
  for (const folder of Object.values(folders)) fs.mkdirSync(folder, { recursive: true });
  return folders;
}

/**
 * Starts the app process of the instance `name` under `root`. A later start with the same root and
 * name is the same installation started again: same user-data, key and Downloads folders.
 */
export async function startAppInstance(options: AppInstanceOptions): Promise<AppInstance> {
  const folders = instanceFolders(options.root, options.name);
  if (options.settings)
    fs.writeFileSync(path.join(folders.userData, SETTINGS_FILE_NAME), JSON.stringify(options.settings), { mode: 0o600 });
  const started = await startAppProcess({
    env: {
      TARNWICK_CHANNEL: "dev",
      TARNWICK_API_HOST: options.service.host,
      TARNWICK_SERVER_PORT: String(options.service.port),
      TARNWICK_USER_DATA: folders.userData,
      XDG_STATE_HOME: folders.stateHome,
      XDG_DOWNLOAD_DIR: folders.downloads,
      TMPDIR: folders.temp,
      ...options.env,
    },
    ...(options.onOutput ? { onOutput: options.onOutput } : {}),
    ...(options.args ? { args: options.args } : {}),
    ...(options.netns ? { netns: options.netns } : {}),
  });
  const app = digestFaultOf(options.env ?? {}) ? started : failingOnDigestThreadLoss(started, folders.userData);
  return {
    name: options.name,
    app,
    folders,
    readLog() {
      try {
        return fs
          .readFileSync(path.join(folders.userData, "logs", "main.log"), "utf8")
          .split("\n")
          .filter(Boolean);
      } catch {
        return [];
      }
    },
  };
}

/** An instance whose session is known by its ids: enough to address it as a recipient. */
export interface AccountInstance extends AppInstance {
  device: Pick<SignedInDevice, "userId" | "deviceId">;
}

export interface SignedInInstance extends AccountInstance {
  device: SignedInDevice;
}

type OutputSink = (name: string, line: string) => void;

export interface InstanceStartOptions {
  onOutput?: OutputSink;
  settings?: Partial<Settings>;
  env?: Record<string, string>;
  /** Pins the instance's ICE host candidates to this address (127.0.0.2, 127.0.0.3, ...). */
  iceBindAddress?: string;
  /** The network namespace the instance runs in, as on a host of its own. */
  netns?: string;
}

/** The service as the harness reaches it: in this process, or a command on another host. */
export type ReachedService = Pick<LoopbackService, "host" | "port" | "url">;

/** Starts an instance and signs a new device of `account` in at the service (not yet in the app). */
export async function startInstanceFor(
  service: ReachedService,
  root: string,
  name: string,
  account: LoopbackAccount,
  options: InstanceStartOptions = {},
): Promise<SignedInInstance> {
  const { onOutput, settings, env, iceBindAddress, netns } = options;
  const instance = await startAppInstance({
    root,
    name,
    service,
    ...(onOutput ? { onOutput: (line: string) => onOutput(name, line) } : {}),
    ...(settings ? { settings } : {}),
    ...(env || iceBindAddress ? { env: { ...env, ...(iceBindAddress ? { [BIND_ADDRESS_ENV]: iceBindAddress } : {}) } } : {}),
    ...(netns ? { netns } : {}),
  });
  const device = await createLoopbackClient(service.url).signInDevice(account, { deviceName: name });
  return { ...instance, device };
}

/**
 * Two instances of two accounts that are each other's contacts, both signed in and holding their
 * socket once this resolves.
 */
export async function startContactPair(
  service: ReachedService,
  root: string,
  options: InstanceStartOptions | ((name: "sender" | "receiver") => InstanceStartOptions) = {},
): Promise<[SignedInInstance, SignedInInstance]> {
  const client = createLoopbackClient(service.url);
  const start = async (name: "sender" | "receiver") =>
    startInstanceFor(service, root, name, await client.createAccount({ name }), typeof options === "function" ? options(name) : options);
  const pair = await Promise.all([start("sender"), start("receiver")]);
  await client.makeContacts(pair[0].device, pair[1].device);
  await Promise.all(pair.map(signInAndConnect));
  return pair;
}

/** Signs the instance in and waits for its socket to open. */
export async function signInAndConnect(instance: SignedInInstance): Promise<void> {
  await instance.app.signIn(instance.device);
  await instance.app.waitForPush<{ connected: boolean }>("ws:status", (status) => status.connected);
}

export interface LogEntry {
  timestamp: string;
  level: string;
  category: string;
  message: string;
  context?: Record<string, unknown>;
}

function parseLogLine(line: string): LogEntry | null {
  try {
    return JSON.parse(line) as LogEntry;
  } catch {
    return null;
  }
}

/** The main log's entries whose message begins with `message`; a line still being written is left out. */
export function logEntries(instance: AppInstance, message: string): LogEntry[] {
  return instance
    .readLog()
    .map(parseLogLine)
    .filter((entry): entry is LogEntry => entry !== null && entry.message.startsWith(message));
}

/** Polls the main log until an entry whose message begins with `message` satisfies `match`. */
export async function waitForLogEntry(
  instance: AppInstance,
  message: string,
  match: (entry: LogEntry) => boolean,
  timeoutMs: number = BUSY_MACHINE_WAIT.timeout,
): Promise<LogEntry> {
  const started = Date.now();
  for (;;) {
    const found = logEntries(instance, message).find(match);
    if (found) return found;
    if (Date.now() - started > timeoutMs) throw new Error(`no log entry '${message}' matched within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * One installation of the app on this machine, as the whole-app tests, the demo and the benchmark
 * run it: its own user-data folder, data-protection key folder, Downloads folder and temporary
 * folder under one root, on the "dev" channel against a loopback service.
 */
import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient, type LoopbackAccount, type LoopbackService, type SignedInDevice } from "@tarnwick/loopback";
import { startAppProcess, type AppProcess } from "./app-process";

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

export async function startAppInstance(options: AppInstanceOptions): Promise<AppInstance> {
  const folders = instanceFolders(options.root, options.name);
  const app = await startAppProcess({
    env: {
      TARNWICK_CHANNEL: "dev",
      TARNWICK_API_HOST: options.service.host,
      TARNWICK_SERVER_PORT: String(options.service.port),
      TARNWICK_USER_DATA: folders.userData,
      XDG_STATE_HOME: folders.stateHome,
      XDG_DOWNLOAD_DIR: folders.downloads,
      TMPDIR: folders.temp,
    },
    ...(options.onOutput ? { onOutput: options.onOutput } : {}),
  });
  return {
    name: options.name,
    app,
    folders,
    readLog() {
      try {
        return fs.readFileSync(path.join(folders.userData, "logs", "main.log"), "utf8").split("\n").filter(Boolean);
      } catch {
        return [];
      }
    },
  };
}

export interface SignedInInstance extends AppInstance {
  device: SignedInDevice;
}

type OutputSink = (name: string, line: string) => void;

/** Starts an instance and signs a new device of `account` in at the service (not yet in the app). */
export async function startInstanceFor(
  service: LoopbackService,
  root: string,
  name: string,
  account: LoopbackAccount,
  onOutput?: OutputSink,
): Promise<SignedInInstance> {
  const instance = await startAppInstance({
    root,
    name,
    service,
    ...(onOutput ? { onOutput: (line: string) => onOutput(name, line) } : {}),
  });
  const device = await createLoopbackClient(service.url).signInDevice(account, { deviceName: name });
  return { ...instance, device };
}

/**
 * Two instances of two accounts that are each other's contacts, both signed in and holding their
 * socket once this resolves.
 */
export async function startContactPair(
  service: LoopbackService,
  root: string,
  onOutput?: OutputSink,
): Promise<[SignedInInstance, SignedInInstance]> {
  const client = createLoopbackClient(service.url);
  const start = async (name: string) => startInstanceFor(service, root, name, await client.createAccount({ name }), onOutput);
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
  level: string;
  category: string;
  message: string;
  context?: Record<string, unknown>;
}

/** The main log's entries whose message begins with `message`. */
export function logEntries(instance: AppInstance, message: string): LogEntry[] {
  return instance
    .readLog()
    .map((line) => JSON.parse(line) as LogEntry)
    .filter((entry) => entry.message.startsWith(message));
}

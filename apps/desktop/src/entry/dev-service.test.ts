/*
 * Runs real loopback services on free ports and temporary data folders, several in one process
 * standing for separate installations. Tests start them through a helper that records each in a
 * shared set, and the hook after each test stops whatever is left there before it deletes the
 * folders. Accounts and sessions are checked over HTTP, so what passes from one host to the next
 * can only come through the data folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CLIENT_HEADER_NAMES } from "@tarnwick/shared";
import { createLoopbackClient, DEFAULT_HOST } from "@tarnwick/loopback";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BUSY_MACHINE_WAIT } from "../platform/testing/busy-machine-wait";
import { freeLoopbackPort } from "../platform/testing/free-port";
import { embeddedServiceDataDir, ensureDevService, type DevService } from "./dev-service";

const folders: string[] = [];
const running = new Set<DevService>();

afterEach(async () => {
  // Each stop() marks its service stopped before its first await, so none of them takes over from
  // a host that is stopping beside it.
  await Promise.all([...running].map((service) => service.stop()));
  running.clear();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-embedded-service-"));
  folders.push(folder);
  // The returned folder does not exist yet, which lets a test create it with a mode of its own;
  // removing the recorded parent removes it too.
  return path.join(folder, "service");
}

/** The service of one installation, as `npm start` embeds it. */
async function installation(dataDir: string, port: number): Promise<DevService> {
  const service = await ensureDevService({ configured: false, dataDir, port });
  // A refusal comes back as a value, not an exception; throwing it shows its reason in the failed
  // test.
  if ("refusal" in service) throw new Error(service.refusal);
  running.add(service);
  return service;
}

async function quit(service: DevService): Promise<void> {
  // Taken out first, so that the hook after the test does not stop it again.
  running.delete(service);
  await service.stop();
}

async function call(url: string, method: string, route: string, options: { token?: string; body?: unknown } = {}): Promise<number> {
  const response = await fetch(`${url}${route}`, {
    method,
    headers: {
      [CLIENT_HEADER_NAMES.platform]: "windows",
      [CLIENT_HEADER_NAMES.component]: "app",
      ...(options.body === undefined ? {} : { "content-type": "application/json" }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  await response.body?.cancel();
  return response.status;
}

describe("the service npm start embeds", () => {
  it("keeps an account across a stop and a start", async () => {
    const dataDir = dataFolder();
    const port = await freeLoopbackPort();
    const client = createLoopbackClient(`http://${DEFAULT_HOST}:${port}`);
    const first = await installation(dataDir, port);
    expect(first.origin).toBe("embedded");
    const account = await client.createAccount({ name: "Ann" });
    await quit(first);

    const second = await installation(dataDir, port);
    expect(second.origin).toBe("embedded");
    await expect(client.signInDevice(account)).resolves.toMatchObject({ userId: account.userId });
  });

  it("is hosted again by one of the installations that found it once its host quits, with its accounts and sessions", async () => {
    const dataDir = dataFolder();
    const port = await freeLoopbackPort();
    const url = `http://${DEFAULT_HOST}:${port}`;
    const client = createLoopbackClient(url);
    const first = await installation(dataDir, port);
    const others = await Promise.all([installation(dataDir, port), installation(dataDir, port)]);
    expect(others.map((service) => service.origin)).toEqual(["running", "running"]);
    const account = await client.createAccount({ name: "Ann" });
    const device = await client.signInDevice(account);
    await quit(first);

    // Both watch the port and try at once: one hosts, the other finds it.
    await vi.waitFor(() => expect(others.filter((service) => service.origin === "embedded")).toHaveLength(1), BUSY_MACHINE_WAIT);
    // Which of the two wins the port varies, so the pair is put host first: origins "running",
    // "embedded" are reversed, the other order is kept.
    const [host, last] = others[0]?.origin === "embedded" ? others : [...others].reverse();
    if (!host || !last) throw new Error("two installations are running");
    expect(last.origin).toBe("running");
    // A signed-in app goes on: the key that signed its access token and its refresh token are kept.
    expect(await call(url, "GET", "/me", { token: device.accessToken })).toBe(200);
    expect(await call(url, "POST", "/auth/refresh", { body: { refreshToken: device.refreshToken } })).toBe(200);

    await quit(host);
    // The origin is a getter over the current state, so each poll sees whether the takeover has
    // happened.
    await vi.waitFor(() => expect(last.origin).toBe("embedded"), BUSY_MACHINE_WAIT);
    await expect(client.signInDevice(account)).resolves.toMatchObject({ userId: account.userId });
  });

  it("is refused, naming the folder, when others may write to its data folder", async () => {
    const dataDir = dataFolder();
    fs.mkdirSync(dataDir, { mode: 0o777 });
    // The mode given to mkdir is cut by the process's umask (0o777 under 022 becomes 0o755); chmod
    // sets it in full.
    fs.chmodSync(dataDir, 0o777);
    const port = await freeLoopbackPort();
    expect(await ensureDevService({ configured: false, dataDir, port })).toEqual({
      refusal: expect.stringContaining(`the loopback service was not started: the data folder ${dataDir} may be written by other users`),
    });
    // The folder is checked before any start is tried, so a refusal leaves nothing in it.
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it("keeps its state in the machine account's home folder whatever HOME says, unless TARNWICK_SERVICE_DATA names a folder", () => {
    // os.homedir() follows HOME on POSIX systems while os.userInfo() reads the user database, so a
    // fallback to the former would show here.
    vi.stubEnv("HOME", "/elsewhere");
    try {
      expect(embeddedServiceDataDir({ XDG_DATA_HOME: "/elsewhere/.local/share" })).toBe(
        path.join(os.userInfo().homedir, ".local/share/tarnwick/service"),
      );
    } finally {
      vi.unstubAllEnvs();
    }
    expect(embeddedServiceDataDir({ TARNWICK_SERVICE_DATA: "/srv/tarnwick" })).toBe("/srv/tarnwick");
  });
});

/**
 * The app's desktop entries started as a desktop starts them, from another folder and with a
 * session's environment, which holds none of the app's settings: a link of the app's scheme opened
 * with xdg-open reaches the running instance, the login item starts the app hidden, and a run
 * that removes the app's registrations leaves none of its entries or icons on the desktop, nor the
 * folders it made for them.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCredentialStore } from "../../src/main/credentials";
import { REMOVE_REGISTRATIONS_ARG } from "../../src/entry/module-load";
import { themedIconFile } from "../../src/platform/shell/xdg-url-scheme";
import { createKeyFileDataProtection } from "../../src/platform/storage/key-file-data-protection";
import { isProcessAlive } from "../../src/platform/processes/process-alive";
import { appProcessesFor } from "../harness/app-processes";
import { startDevRun, type DevStartRun } from "../harness/dev-start-run";
import { loggedLines } from "../harness/main-log";

let service: LoopbackService;
let home: string;
let userData: string;
let elsewhere: string;
let xdg: { XDG_CONFIG_HOME: string; XDG_DATA_HOME: string; XDG_STATE_HOME: string };
const runs: DevStartRun[] = [];

/** What a desktop session gives a program it starts: its own folders, none of the app's settings. */
const sessionEnv = () => ({
  PATH: process.env.PATH,
  HOME: process.env.HOME,
  ...xdg,
  // xdg-open looks a scheme's handler up only where a display is named; the handed-over launch opens no window.
  DISPLAY: process.env.DISPLAY || ":0",
  // This machine's windows, as every test here runs them.
  TARNWICK_WINDOWS: "headless",
});

function runIn(folder: string, command: string, args: string[]): Promise<number | null> {
  const child = spawn(command, args, { cwd: folder, env: sessionEnv(), stdio: "ignore" });
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

const count = async (message: string) => (await loggedLines(userData, message)).length;

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
  home = await mkdtemp(path.join(tmpdir(), "tarnwick-entries-"));
  userData = path.join(home, "user data");
  elsewhere = path.join(home, "elsewhere");
  await mkdir(elsewhere);
  xdg = { XDG_CONFIG_HOME: path.join(home, "config"), XDG_DATA_HOME: path.join(home, "data"), XDG_STATE_HOME: path.join(home, "state") };
});
afterAll(async () => {
  for (const { child } of runs) if (child.exitCode === null) child.kill("SIGKILL");
  for (const pid of appProcessesFor(userData)) process.kill(pid, "SIGKILL");
  await service?.stop();
  await rm(home, { recursive: true, force: true });
});

describe("the app's desktop entries", () => {
  it("hand a link opened with xdg-open in another folder to the running instance", async () => {
    const first = startDevRun([], {
      ...xdg,
      TARNWICK_USER_DATA: userData,
      TARNWICK_WINDOWS: "headless",
      TARNWICK_API_HOST: "127.0.0.1",
      TARNWICK_SERVER_PORT: String(service.port),
    });
    runs.push(first);
    await expect.poll(() => existsSync(path.join(userData, "first-paint-main.png")), { timeout: 60_000, interval: 200 }).toBe(true);

    expect(await runIn(elsewhere, "xdg-open", ["tarnwick://focus"])).toBe(0);
    await expect
      .poll(async () => (await loggedLines(userData, "Protocol action received")).map((line) => line.context), { timeout: 15_000 })
      .toEqual([{ action: "focus", param: "" }]);
    expect(appProcessesFor(userData)).toEqual([first.child.pid]);

    first.child.kill("SIGINT");
    expect(await first.exited).toBe(0);
  });

  it("start the app hidden from the login item, with the run's service and user-data folder", async () => {
    const autostart = path.join(xdg.XDG_CONFIG_HOME, "autostart/com.tarnwick.desktop.desktop");
    expect(existsSync(autostart)).toBe(true);
    // A hidden start needs stored credentials.
    createCredentialStore({ userDataDir: userData, protection: createKeyFileDataProtection({ env: xdg }) }).saveTokens(
      "refresh-token",
      null,
      "123456789",
      7,
    );
    const paints = await count("[windows] first paint");
    const focuses = await count("[windows] focus");
    expect(focuses).toBeGreaterThan(0);

    expect(await runIn(elsewhere, "gio", ["launch", autostart])).toBe(0);
    await expect.poll(() => count("[windows] first paint"), { timeout: 60_000, interval: 200 }).toBe(paints + 1);
    expect(await count("[windows] focus")).toBe(focuses);
    expect((await loggedLines(userData, "[dev] service")).at(-1)?.context).toEqual({ origin: "configured" });
    const [pid] = appProcessesFor(userData);
    expect(pid).toBeDefined();
    process.kill(pid ?? 0, "SIGINT");
    await expect.poll(() => isProcessAlive(pid ?? 0), { timeout: 15_000 }).toBe(false);
  });

  it("show the app in the applications menu with its themed icon until its registrations are removed", async () => {
    const written = [
      path.join(xdg.XDG_DATA_HOME, "applications/com.tarnwick.desktop-tarnwick.desktop"),
      ...[16, 48, 256].map((size) => themedIconFile(xdg.XDG_DATA_HOME, "com.tarnwick.desktop", size)),
      path.join(xdg.XDG_CONFIG_HOME, "autostart/com.tarnwick.desktop.desktop"),
    ];
    expect(written.filter((file) => !existsSync(file))).toEqual([]);
    expect(await readFile(written[0] as string, "utf8")).toContain("Icon=com.tarnwick.desktop\n");

    const removal = startDevRun([REMOVE_REGISTRATIONS_ARG], { ...xdg, TARNWICK_USER_DATA: userData, TARNWICK_WINDOWS: "headless" });
    expect(await removal.exited).toBe(0);
    expect(written.filter((file) => existsSync(file))).toEqual([]);
    // The folders the app made for them, and the mimeapps.list it made, went with them.
    const made = [
      path.join(xdg.XDG_CONFIG_HOME, "mimeapps.list"),
      path.join(xdg.XDG_CONFIG_HOME, "autostart"),
      path.join(xdg.XDG_DATA_HOME, "applications"),
      path.join(xdg.XDG_DATA_HOME, "icons"),
    ];
    expect(made.filter((file) => existsSync(file))).toEqual([]);
    expect(appProcessesFor(userData)).toEqual([]);
  });
});

/**
 * The application as `npm start` runs it, on a desktop of the test's own (Xvfb and openbox), read
 * from the real X state: it starts with one window, its own, and nothing of the browser; the
 * overlay waits withdrawn; when its browser is killed the app records the crash and opens its
 * windows again, and when the browser keeps going away it quits instead of running on without them.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CRASH_FILE_NAME } from "../../src/main/diagnostics/crash-store";
import { WEBVIEW_BROWSER_BACK_LOG, WEBVIEW_RESTARTS_SPENT_LOG } from "../../src/platform/windows/webview/webview-windows";
import { desktopAvailable, startDesktopDisplay, type DesktopDisplay } from "../harness/desktop-display";

const REPO = fileURLToPath(new URL("../../../../", import.meta.url));
const DEV_START = path.join(REPO, "apps/desktop/src/entry/dev-start.ts");

describe.skipIf(!desktopAvailable)("the application on a desktop", () => {
  let desktop: DesktopDisplay;
  let service: LoopbackService;
  let home: string;
  let app: ChildProcess;

  /** The app's mapped windows titled `title`. */
  const mappedTitled = async (title: string): Promise<number[]> => {
    const mapped: number[] = [];
    for (const xid of await desktop.windowsTitled(title)) if ((await desktop.state(xid)).mapped) mapped.push(xid);
    return mapped;
  };
  const oneMappedMainWindow = async (): Promise<number> => {
    let found: number[] = [];
    await expect.poll(async () => (found = await mappedTitled("Tarnwick")).length, { timeout: 60_000, interval: 200 }).toBe(1);
    return found[0] as number;
  };

  const browserPidOf = (xid: number): number =>
    Number(/= (\d+)/.exec(execFileSync("xprop", ["-id", String(xid), "_NET_WM_PID"], { env: desktop.env() }).toString())?.[1]);

  /** The app as `npm start` runs it, on the test's desktop and service. */
  const startApp = (): ChildProcess =>
    spawn(process.execPath, ["--import", "tsx", DEV_START], {
      cwd: REPO,
      stdio: "ignore",
      env: {
        ...desktop.env(),
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, "config"),
        XDG_DATA_HOME: path.join(home, "data"),
        TARNWICK_USER_DATA: path.join(home, "user-data"),
        TARNWICK_API_HOST: new URL(service.url).host,
        TARNWICK_WINDOWS: "headed",
        LANGUAGE: "en",
      },
    });

  beforeAll(async () => {
    desktop = await startDesktopDisplay({ width: 1600, height: 1000 });
    service = await startLoopbackService({ port: 0 });
    home = await mkdtemp(path.join(os.tmpdir(), "tarnwick-desktop-app-"));
    app = startApp();
  });
  afterAll(async () => {
    if (app && app.exitCode === null) {
      app.kill("SIGTERM");
      await new Promise((resolve) => app.once("exit", resolve));
    }
    await service?.stop();
    await desktop?.stop();
    if (home) await rm(home, { recursive: true, force: true });
  });

  it("starts with exactly one window, its own, sized inside the work area, and the overlay withdrawn", async () => {
    const main = await oneMappedMainWindow();
    await expect.poll(() => desktop.stacking(), { timeout: 10_000 }).toEqual([main]);
    const state = await desktop.state(main);
    const workArea = await desktop.workArea();
    // Named after the app in both parts, with the app's icon in every size a taskbar or switcher asks for.
    expect(state.wmClass).toEqual(["tarnwick", "Tarnwick"]);
    const iconSizes = ["16x16", "24x24", "32x32", "48x48", "64x64", "128x128", "256x256"];
    // Chromium puts its own icon on a window whose page loads; the app's is written back over it.
    await expect.poll(() => desktop.iconSizes(main), { timeout: 10_000 }).toEqual(iconSizes);
    expect(state.frame).toEqual([0, 0, 0, 0]);
    expect(state.width).toBe(460);
    expect(state.x).toBeGreaterThanOrEqual(workArea.x);
    expect(state.y).toBeGreaterThanOrEqual(workArea.y);
    expect(state.y + state.height).toBeLessThanOrEqual(workArea.y + workArea.height);
    let overlays: number[] = [];
    await expect.poll(async () => (overlays = await desktop.windowsTitled("Tarnwick Notification")).length, { timeout: 10_000 }).toBe(1);
    const overlay = await desktop.state(overlays[0] as number);
    expect(overlay.mapped).toBe(false);
    expect(overlay.wmClass).toEqual(["tarnwick", "Tarnwick"]);
    await expect.poll(() => desktop.iconSizes(overlay.xid), { timeout: 10_000 }).toEqual(iconSizes);
  });

  it("records the browser's end as a crash and opens its windows again where they were", async () => {
    const main = await oneMappedMainWindow();
    // The person moves the window once the sign-in layout has fitted its height.
    let lastHeight = -1;
    await expect
      .poll(
        async () => {
          const { height } = await desktop.state(main);
          const settled = height === lastHeight;
          lastHeight = height;
          return settled;
        },
        { timeout: 10_000, interval: 400 },
      )
      .toBe(true);
    execFileSync("xdotool", ["windowmove", "--sync", String(main), "100", "80"], { env: desktop.env() });
    await expect.poll(async () => [(await desktop.state(main)).x, (await desktop.state(main)).y]).toEqual([100, 80]);
    process.kill(browserPidOf(main), "SIGKILL");

    let reopened: number[] = [];
    await expect
      .poll(async () => (reopened = (await mappedTitled("Tarnwick")).filter((xid) => xid !== main)).length, {
        timeout: 60_000,
        interval: 200,
      })
      .toBe(1);
    await expect
      .poll(async () => [(await desktop.state(reopened[0] as number)).x, (await desktop.state(reopened[0] as number)).y])
      .toEqual([100, 80]);
    await expect.poll(async () => (await desktop.windowsTitled("Tarnwick Notification")).length, { timeout: 10_000 }).toBe(1);
    const crashes = JSON.parse(await readFile(path.join(home, "user-data", CRASH_FILE_NAME), "utf8")) as {
      records: Array<Record<string, unknown>>;
    };
    expect(crashes.records).toEqual([
      expect.objectContaining({ component: "app", kind: "native", exceptionType: "Browser:abnormal-exit", fatal: false }),
    ]);
    expect(app.exitCode).toBeNull();
  });

  it("quits rather than run on without windows when the browser keeps going away", async () => {
    const exited = new Promise<number | null>((resolve) => app.once("exit", (code) => resolve(code)));
    const log = path.join(home, "user-data", "logs", "main.log");
    const logged = async (line: string): Promise<number> => (await readFile(log, "utf8")).split(line).length - 1;
    // Each browser the app starts again is ended as soon as the app has it, before its windows are
    // drawn: four ends then fall within the app's minute however slow the machine is.
    let browser = browserPidOf(await oneMappedMainWindow());
    while (app.exitCode === null) {
      const restarts = await logged(WEBVIEW_BROWSER_BACK_LOG);
      process.kill(browser, "SIGKILL");
      while (app.exitCode === null && (await logged(WEBVIEW_BROWSER_BACK_LOG)) === restarts)
        await new Promise((resolve) => setTimeout(resolve, 100));
      // The browser the driver holds, not a later start that only hands a window over to it.
      if (app.exitCode === null)
        browser = Number(execFileSync("pgrep", ["-n", "-P", String(app.pid), "-f", "remote-debugging-pipe"]).toString());
    }
    expect(await exited).toBe(1);
    expect(await logged(WEBVIEW_RESTARTS_SPENT_LOG)).toBe(1);
  });

  it("quits on SIGTERM and takes its browser with it, starting no other", async () => {
    // An app the test before left running goes first, with its browser.
    if (app.exitCode === null && app.signalCode === null) {
      spawnSync("pkill", ["-KILL", "-P", String(app.pid)]);
      app.kill("SIGKILL");
      await new Promise((resolve) => app.once("exit", resolve));
    }
    app = startApp();
    const main = await oneMappedMainWindow();
    const browser = browserPidOf(main);
    const exited = new Promise<number | null>((resolve) => app.once("exit", (code) => resolve(code)));
    app.kill("SIGTERM");
    expect(await exited).toBe(0);
    const alive = (pid: number): boolean => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(() => alive(browser), { timeout: 10_000 }).toBe(false);
    expect(await mappedTitled("Tarnwick")).toEqual([]);
  });
});

/**
 * The windows on a desktop of the test's own (Xvfb and openbox), read from the real X state: each
 * is an application window of the app's class with nothing of the browser's interface, sized for
 * its content; the overlay shows a card whole in the work area's corner, above the main window,
 * without taking the focus, and is withdrawn while idle; the update window sits centred with its
 * phase and "Try again"; focus and blur are the desktop's; browser shortcuts do nothing; and a
 * browser that goes away is told and the windows come back.
 */
import { execFileSync, spawnSync } from "node:child_process";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { OverlayCardPayload, UpdateGatePayload } from "@tarnwick/shared";
import { clampOverlayHeight, overlayBounds, OVERLAY_INITIAL_HEIGHT } from "../../src/main/notification-overlay/overlay-geometry";
import { launchWebviewWindows, type WebviewWindow, type WebviewWindows } from "../../src/platform/windows/webview/webview-windows";
import { createIpcRegistry, type IpcRegistry, type LooseIpcContract } from "../../src/platform/ipc/ipc";
import { desktopAvailable, startDesktopDisplay, type DesktopDisplay } from "../harness/desktop-display";
import { CONTROL_SNAPSHOT } from "../page-host/control-snapshot";
import { RENDERER_DIST } from "../page-host/page-host";

const REQUEST: OverlayCardPayload = {
  type: "incoming",
  transferId: "t1",
  fromName: "Anna",
  fromUserId: "123456789",
  fileCount: 3,
  totalSize: 1_572_864,
  isContact: false,
  isLan: false,
  queuePosition: 1,
  queueTotal: 1,
};
const UPDATE_ERROR: UpdateGatePayload = {
  phase: "error",
  pct: 0,
  transferred: 0,
  total: 0,
  currentVersion: "0.2.0",
  targetVersion: "0.3.0",
  canRetry: true,
};

/** Whether the element lies whole inside the page's viewport, and the viewport's size. */
const wholeInView = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      return {
        whole:
          box.width > 0 &&
          box.height > 0 &&
          box.left >= 0 &&
          box.top >= 0 &&
          box.right <= window.innerWidth &&
          box.bottom <= window.innerHeight,
        viewport: { width: window.innerWidth, height: window.innerHeight },
      };
    });

/** The real windows on the test's desktop, with the built pages and bridge scripts. */
const openDrawnWindows = (
  desktop: DesktopDisplay,
  registry: IpcRegistry<LooseIpcContract>,
  onBrowserGone: () => void,
): Promise<WebviewWindows> =>
  launchWebviewWindows({
    pagesRoot: RENDERER_DIST,
    bridgeRoot: path.join(RENDERER_DIST, "../bridge"),
    registry,
    headless: false,
    env: desktop.env(),
    log: { info: vi.fn(), warn: vi.fn() },
    onBrowserGone,
  });

describe.skipIf(!desktopAvailable)("application windows on a desktop", () => {
  let desktop: DesktopDisplay;
  let windows: WebviewWindows;
  let main: WebviewWindow;
  let overlay: WebviewWindow;
  const gone = vi.fn();
  const declines = vi.fn();
  const xidOf = async (title: string): Promise<number> => {
    let found: number[] = [];
    await expect.poll(async () => (found = await desktop.windowsTitled(title)).length, { timeout: 10_000 }).toBe(1);
    return found[0] as number;
  };
  // The browser may give a window a new X window while its page loads (and a page the desktop
  // closed gets one when the window stays), so these read its id afresh at each look. Each look
  // answers what it saw, so a wait that runs out says so.
  /** The one window with the title and whether it is mapped, or what stands in the way. */
  const lookAtTitled = async (title: string): Promise<{ xid: number | null; seen: string }> => {
    const found = await desktop.windowsTitled(title);
    if (found.length !== 1) return { xid: null, seen: `${found.length} windows titled "${title}"` };
    const xid = found[0] as number;
    const mapped = (await desktop.state(xid).catch(() => null))?.mapped === true;
    return { xid, seen: mapped ? "one mapped" : "one not mapped" };
  };

  beforeAll(async () => {
    desktop = await startDesktopDisplay({ width: 1600, height: 1000 });
    const registry = createIpcRegistry<LooseIpcContract>({ windowKindOf: (id) => windows.windowKindOf(id) });
    registry.handleSync("locale:getInitial", () => "en");
    registry.handleSync("perfMode:getInitial", () => "off");
    registry.handle("control:get", () => CONTROL_SNAPSHOT);
    registry.on("notification:decline", declines);
    // The overlay hugs its card, as the main process sizes it.
    registry.on("notification:resize", (_event, measured) => {
      const height = clampOverlayHeight(measured);
      if (height !== null) overlay.setBounds(overlayBounds(windows.workArea(), height));
    });
    windows = await openDrawnWindows(desktop, registry, gone);
    main = windows.openWindow({ kind: "main", file: "index.html", bounds: { x: 0, y: 0, width: 460, height: 720 } });
    main.center();
    overlay = windows.openWindow({
      kind: "overlay",
      file: "notification.html",
      bounds: overlayBounds(windows.workArea(), OVERLAY_INITIAL_HEIGHT),
    });
    await Promise.all([main.firstLoad, overlay.firstLoad]);
    main.show();
    main.focus();
    // A display, a window manager and a drawn browser with two pages: slow to start on a loaded machine.
  });
  afterAll(async () => {
    await windows?.close();
    await desktop?.stop();
  });

  it("show one application window of the app's class, without a frame or anything of the browser, sized for its content", async () => {
    const mainXid = await xidOf("Tarnwick");
    await expect.poll(() => desktop.stacking(), { timeout: 15_000 }).toEqual([mainXid]);
    const state = await desktop.state(mainXid);
    expect(state.wmClass[1]).toBe("Tarnwick");
    expect(state.frame).toEqual([0, 0, 0, 0]);
    expect({ x: state.x, y: state.y, width: state.width, height: state.height }).toEqual(main.getBounds());
    // Centred in the display's real work area.
    expect(main.getBounds()).toEqual({ x: 570, y: 140, width: 460, height: 720 });
    const page = await main.page();
    const footer = await wholeInView(page, "button:has-text('Check for updates')");
    expect(footer).toEqual({ whole: true, viewport: { width: state.width, height: state.height } });
    expect((await desktop.state(await xidOf("Tarnwick Notification"))).mapped).toBe(false);
  });

  it("show the overlay's card whole in the work area's corner, above the main window, without taking the focus", async () => {
    const overlayXid = await xidOf("Tarnwick Notification");
    const mainXid = await xidOf("Tarnwick");
    await expect.poll(() => desktop.activeWindow(), { timeout: 15_000 }).toBe(mainXid);
    overlay.send("notification:data", REQUEST);
    overlay.showInactive?.();
    overlay.setAlwaysOnTop?.(true, "screen-saver", 1);
    const page = await overlay.page();
    await page.getByRole("button", { name: "Accept Transfer" }).waitFor();
    await expect.poll(async () => (await desktop.state(overlayXid)).height, { timeout: 10_000 }).not.toBe(OVERLAY_INITIAL_HEIGHT);
    // The card may grow once more when its fonts arrive; the window follows the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect
      .poll(async () => (await desktop.state(overlayXid)).height - (await page.evaluate(() => window.innerHeight)), { timeout: 10_000 })
      .toBe(0);

    const state = await desktop.state(overlayXid);
    const workArea = await desktop.workArea();
    expect(state).toMatchObject({
      mapped: true,
      frame: [0, 0, 0, 0],
      x: workArea.x + workArea.width - 380 - 16,
      y: workArea.y + workArea.height - state.height - 16,
      width: 380,
    });
    expect(state.states).toEqual(expect.arrayContaining(["ABOVE", "SKIP_TASKBAR"]));
    for (const name of ["Accept Transfer", "Decline"]) {
      expect(await wholeInView(page, `button:has-text('${name}')`)).toEqual({
        whole: true,
        viewport: { width: state.width, height: state.height },
      });
    }
    expect(await desktop.stacking()).toEqual([mainXid, overlayXid]);
    expect(await desktop.activeWindow()).toBe(mainXid);
    expect(main.isFocused()).toBe(true);

    // A click on the card reaches it and still leaves the focus where it was.
    const box = await page.getByRole("button", { name: "Decline" }).boundingBox();
    if (!box) throw new Error("the Decline button has no box");
    execFileSync(
      "xdotool",
      ["mousemove", String(state.x + box.x + box.width / 2), String(state.y + box.y + box.height / 2), "click", "1"],
      { env: desktop.env() },
    );
    await expect.poll(() => declines.mock.calls, { timeout: 15_000 }).toEqual([[expect.anything(), "t1"]]);
    expect(await desktop.activeWindow()).toBe(mainXid);

    overlay.hide();
    await expect.poll(async () => (await desktop.state(overlayXid)).mapped, { timeout: 15_000 }).toBe(false);
    expect(await desktop.stacking()).toEqual([mainXid]);
  });

  it("centre the update window in the work area with its phase and its retry in view", async () => {
    const update = windows.openWindow({ kind: "update", file: "update.html", bounds: { x: 0, y: 0, width: 296, height: 107 } });
    update.center();
    await update.firstLoad;
    update.send("update-gate:phase", UPDATE_ERROR);
    update.show();
    const xid = await xidOf("Tarnwick Update");
    await expect.poll(async () => (await desktop.state(xid)).mapped, { timeout: 15_000 }).toBe(true);
    const state = await desktop.state(xid);
    expect(state).toMatchObject({ x: 652, y: 447, width: 296, height: 107, frame: [0, 0, 0, 0] });
    expect(state.states).toEqual(expect.arrayContaining(["ABOVE", "SKIP_TASKBAR"]));
    const page = await update.page();
    await page.getByRole("button", { name: "Try again" }).waitFor();
    expect(await wholeInView(page, "button:has-text('Try again')")).toEqual({ whole: true, viewport: { width: 296, height: 107 } });
    await update.close();
    await expect.poll(async () => (await desktop.windowsTitled("Tarnwick Update")).length, { timeout: 15_000 }).toBe(0);
  });

  it("tell the desktop's focus and blur, and withdraw a hidden window until it is shown again", async () => {
    // A busy window manager may hand the focus back and forth before it settles; each change is
    // told once, so the changes alternate and end where the focus ended.
    const changes: Array<"focus" | "blur"> = [];
    const toldOnce = () => changes.every((change, index) => index === 0 || change !== changes[index - 1]);
    const stopFocus = main.onFocus?.(() => changes.push("focus"));
    const stopBlur = main.onBlur?.(() => changes.push("blur"));
    const other = await desktop.focusAnotherProgram();
    await expect.poll(() => main.isFocused(), { timeout: 15_000 }).toBe(false);
    expect(changes.at(-1)).toBe("blur");
    expect(toldOnce()).toBe(true);
    expect(await desktop.activeWindow()).toBe(other);

    // While it has no focus the window can ask for attention in the taskbar.
    main.flashFrame?.(true);
    await expect
      .poll(async () => (await desktop.state(await xidOf("Tarnwick"))).states, { timeout: 15_000 })
      .toContain("DEMANDS_ATTENTION");
    main.flashFrame?.(false);
    await expect
      .poll(async () => (await desktop.state(await xidOf("Tarnwick"))).states, { timeout: 15_000 })
      .not.toContain("DEMANDS_ATTENTION");

    main.focus();
    await expect.poll(() => main.isFocused(), { timeout: 15_000 }).toBe(true);
    expect(changes.at(-1)).toBe("focus");
    expect(toldOnce()).toBe(true);

    const mainXid = await xidOf("Tarnwick");
    main.hide();
    await expect.poll(async () => (await desktop.state(mainXid)).mapped, { timeout: 15_000 }).toBe(false);
    expect(main.isFocused()).toBe(false);
    expect(await desktop.stacking()).not.toContain(mainXid);
    main.show();
    await expect.poll(async () => (await desktop.state(mainXid)).mapped, { timeout: 15_000 }).toBe(true);
    expect(await desktop.state(mainXid)).toMatchObject(main.getBounds());
    stopFocus?.();
    stopBlur?.();
  });

  it("move the main window by its page's title bar and maximise it on the work area", async () => {
    const mainXid = await xidOf("Tarnwick");
    const start = main.getBounds();
    // Press on the title bar's empty middle, drag by (+60, +40), release.
    const [pressX, pressY] = [start.x + 200, start.y + 14];
    execFileSync(
      "xdotool",
      [
        "mousemove",
        String(pressX),
        String(pressY),
        "mousedown",
        "1",
        "mousemove",
        String(pressX + 30),
        String(pressY + 20),
        "sleep",
        "0.1",
        "mousemove",
        String(pressX + 60),
        String(pressY + 40),
        "sleep",
        "0.2",
        "mouseup",
        "1",
      ],
      { env: desktop.env() },
    );
    const moved = { ...start, x: start.x + 60, y: start.y + 40 };
    await expect.poll(() => main.getBounds(), { timeout: 15_000 }).toEqual(moved);
    await expect.poll(async () => (await desktop.state(mainXid)).x, { timeout: 15_000 }).toBe(moved.x);
    expect(await desktop.state(mainXid)).toMatchObject(moved);

    main.maximize();
    const workArea = await desktop.workArea();
    await expect.poll(async () => (await desktop.state(mainXid)).width, { timeout: 15_000 }).toBe(workArea.width);
    expect(await desktop.state(mainXid)).toMatchObject({
      ...workArea,
      states: expect.arrayContaining(["MAXIMIZED_VERT", "MAXIMIZED_HORZ"]),
    });
    main.unmaximize();
    await expect.poll(async () => (await desktop.state(mainXid)).width, { timeout: 15_000 }).toBe(moved.width);
    expect(await desktop.state(mainXid)).toMatchObject(moved);
  });

  it("follow the desktop minimising, restoring and moving the main window", async () => {
    const mainXid = await xidOf("Tarnwick");
    const page = await main.page();
    const env = desktop.env();
    main.focus();
    await expect.poll(() => desktop.activeWindow(), { timeout: 15_000 }).toBe(mainXid);
    // The app's own showing has settled before the desktop acts.
    await new Promise((resolve) => setTimeout(resolve, 500));
    execFileSync("xdotool", ["windowminimize", "--sync", String(mainXid)], { env });
    await expect.poll(() => main.isMinimized(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.evaluate(() => document.visibilityState), { timeout: 15_000 }).toBe("hidden");
    const restored = vi.fn();
    const stop = main.onRestored(restored);
    // As a taskbar restores it: the window manager activates it.
    execFileSync("xdotool", ["windowactivate", "--sync", String(mainXid)], { env });
    await expect.poll(() => main.isMinimized(), { timeout: 15_000 }).toBe(false);
    expect(restored).toHaveBeenCalledTimes(1);
    await expect.poll(() => page.evaluate(() => document.visibilityState), { timeout: 15_000 }).toBe("visible");
    stop();

    // Hidden to the tray while minimised: it leaves the taskbar too, and comes back whole.
    main.minimize();
    await expect.poll(async () => (await desktop.state(mainXid)).states, { timeout: 15_000 }).toContain("HIDDEN");
    main.hide();
    await expect.poll(() => desktop.stacking(), { timeout: 15_000 }).not.toContain(mainXid);
    main.show();
    await expect.poll(async () => (await desktop.state(mainXid)).mapped, { timeout: 15_000 }).toBe(true);
    expect(main.isMinimized()).toBe(false);

    // Moved by the window manager (its keyboard or Alt-drag): the frame keeps the new place.
    await new Promise((resolve) => setTimeout(resolve, 500));
    execFileSync("xdotool", ["windowmove", "--sync", String(mainXid), "300", "90"], { env });
    await expect.poll(() => main.getBounds(), { timeout: 15_000 }).toMatchObject({ x: 300, y: 90 });
  });

  it("let the browser's shortcuts and context menu do nothing", async () => {
    const mainXid = await xidOf("Tarnwick");
    main.focus();
    await expect.poll(() => desktop.activeWindow(), { timeout: 15_000 }).toBe(mainXid);
    const page = await main.page();
    await page.evaluate(() => ((window as unknown as { __stayed: boolean }).__stayed = true));
    const before = await desktop.stacking();
    for (const key of ["ctrl+t", "ctrl+n", "ctrl+l", "F5", "ctrl+r", "ctrl+shift+i"]) {
      execFileSync("xdotool", ["key", "--window", String(mainXid), key], { env: desktop.env() });
    }
    execFileSync("xdotool", ["mousemove", "--window", String(mainXid), "200", "60", "click", "3"], { env: desktop.env() });
    // Ctrl and the wheel would zoom the page and show the browser's zoom bubble.
    execFileSync("xdotool", ["keydown", "ctrl", "click", "4", "click", "4", "keyup", "ctrl"], { env: desktop.env() });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Nor does a page's attempt at a window of its own.
    await page.evaluate(() => void window.open(`${location.origin}/index.html`, "_blank"));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await desktop.stacking()).toEqual(before);
    expect(await page.evaluate(() => [(window as unknown as { __stayed?: boolean }).__stayed, window.devicePixelRatio])).toEqual([true, 1]);
    // No window of the browser's own (a tab window, its menu) is on screen.
    const browserWindows = spawnSync("xdotool", ["search", "--onlyvisible", "--class", "chromium"], {
      env: desktop.env(),
      encoding: "utf8",
    });
    expect(browserWindows.stdout.trim()).toBe("");
  });

  it("ask the close guard when the desktop closes the main window, and keep the window it keeps", async () => {
    // As closing to the tray does: the close is stopped and the window hidden.
    const stop = main.onCloseRequested((event) => {
      event.preventDefault();
      main.hide();
    });
    // As the taskbar's close button asks it, or the window manager's close key.
    await desktop.closeWindow(await xidOf("Tarnwick"));
    await expect.poll(() => main.isVisible(), { timeout: 15_000 }).toBe(false);
    stop();
    expect(main.isDestroyed()).toBe(false);
    main.show();
    await expect.poll(async () => (await lookAtTitled("Tarnwick")).seen, { timeout: 15_000 }).toBe("one mapped");
    await (await main.page()).getByRole("button", { name: "Check for updates" }).waitFor();
  });

  it("tell that the browser went away and open the windows again", async () => {
    const mainXid = await xidOf("Tarnwick");
    const pid = Number(
      /= (\d+)/.exec(execFileSync("xprop", ["-id", String(mainXid), "_NET_WM_PID"], { env: desktop.env() }).toString())?.[1],
    );
    process.kill(pid, "SIGKILL");
    await expect.poll(() => gone.mock.calls.length, { timeout: 15_000 }).toBe(1);
    // A new main window, mapped again, with its page: a browser started afresh on a busy machine takes its time.
    await expect
      .poll(
        async () => {
          const { xid, seen } = await lookAtTitled("Tarnwick");
          return xid === mainXid ? "the killed one" : seen;
        },
        { timeout: 40_000 },
      )
      .toBe("one mapped");
    const page = await main.page();
    await page.getByRole("button", { name: "Check for updates" }).waitFor();
    expect(main.isVisible()).toBe(true);
  });
});

describe.skipIf(!desktopAvailable)("application windows on a display without a window manager", () => {
  let desktop: DesktopDisplay;
  let windows: WebviewWindows;
  const gone = vi.fn();

  beforeAll(async () => {
    desktop = await startDesktopDisplay({ width: 1600, height: 1000 }, { windowManager: false });
    const registry = createIpcRegistry<LooseIpcContract>();
    registry.handleSync("locale:getInitial", () => "en");
    registry.handle("control:get", () => CONTROL_SNAPSHOT);
    windows = await openDrawnWindows(desktop, registry, gone);
  });

  it("keep the browser when the only window closes, as the update window does before the main one opens", async () => {
    const update = windows.openWindow({ kind: "update", file: "update.html", bounds: { x: 100, y: 100, width: 296, height: 107 } });
    await update.firstLoad;
    update.show();
    await update.close();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(gone).not.toHaveBeenCalled();
  });
  afterAll(async () => {
    await windows?.close();
    await desktop?.stop();
  });

  it("show, focus and withdraw the main window, its focus read from the keyboard focus", async () => {
    const main = windows.openWindow({ kind: "main", file: "index.html", bounds: { x: 100, y: 100, width: 460, height: 720 } });
    await main.firstLoad;
    main.show();
    main.focus();
    let found: number[] = [];
    await expect.poll(async () => (found = await desktop.windowsTitled("Tarnwick")).length, { timeout: 10_000 }).toBe(1);
    const xid = found[0] as number;
    await expect.poll(async () => (await desktop.state(xid)).mapped, { timeout: 15_000 }).toBe(true);
    expect(await desktop.state(xid)).toMatchObject({ x: 100, y: 100, width: 460, height: 720 });
    await expect.poll(() => main.isFocused(), { timeout: 15_000 }).toBe(true);
    main.hide();
    await expect.poll(async () => (await desktop.state(xid)).mapped, { timeout: 15_000 }).toBe(false);
    expect(main.isFocused()).toBe(false);
  });
});

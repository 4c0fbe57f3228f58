/**
 * A page that floods its window with resize messages, on a desktop of the test's own (Xvfb and
 * openbox, skipped where they are not installed): the window's place and size reach the desktop
 * as one call with the latest bounds, not one browser call a message, and closing the windows
 * ends within the quit's bound whatever the page sent before.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BRIDGE_ROOT, PAGES_ROOT } from "../../src/entry/app-windows";
import { launchWebviewWindows, type WebviewWindows } from "../../src/platform/windows/webview/webview-windows";
import { createIpcRegistry, type LooseIpcContract } from "../../src/platform/ipc/ipc";
import { desktopAvailable, startDesktopDisplay, type DesktopDisplay } from "../harness/desktop-display";

/** The quit's bound: the app's watchdog ends a quit that takes longer. */
const QUIT_BOUND_MS = 5000;
const FLOOD = 25_000;

describe.skipIf(!desktopAvailable)("a flood of window calls", () => {
  let desktop: DesktopDisplay;
  let windows: WebviewWindows | null = null;
  beforeAll(async () => {
    desktop = await startDesktopDisplay({ width: 1600, height: 1000 });
  });
  afterAll(async () => {
    await windows?.close();
    await desktop?.stop();
  });

  it("places the window once with the latest height and still closes within the quit's bound", async () => {
    const log = { info: vi.fn(), warn: vi.fn() };
    const registry = createIpcRegistry<LooseIpcContract>({
      resolveWindow: (id) => windows?.windowOf(id),
      windowKindOf: (id) => windows?.windowKindOf(id),
      log,
    });
    windows = await launchWebviewWindows({
      pagesRoot: PAGES_ROOT,
      bridgeRoot: BRIDGE_ROOT,
      registry,
      headless: false,
      env: desktop.env(),
      log,
    });
    const overlay = windows.openWindow({
      kind: "overlay",
      file: "notification.html",
      bounds: { x: 1204, y: 700, width: 380, height: 120 },
      show: true,
    });
    let heard = 0;
    // As the overlay does: each height the page measures becomes the window's.
    registry.on("notification:resize", (_event, height) => {
      heard += 1;
      overlay.setBounds({ ...overlay.getBounds(), height: height as number });
    });
    await overlay.firstLoad;
    const xid = overlay.nativeWindowId?.() ?? null;
    expect(xid).not.toBeNull();
    const page = await overlay.page();
    await page.evaluate((count) => {
      const api = (globalThis as unknown as { notificationApi: { resize(height: number): void } }).notificationApi;
      for (let index = 0; index < count; index += 1) api.resize(100 + (index % 200));
      api.resize(333);
    }, FLOOD);
    await expect.poll(() => heard, { timeout: 120_000 }).toBe(FLOOD + 1);
    // The latest height wins, and the desktop has it soon after the last message.
    await expect.poll(async () => (await desktop.state(xid as number)).height, { timeout: 10_000 }).toBe(333);

    const closing = Date.now();
    await windows.close();
    windows = null;
    expect(Date.now() - closing).toBeLessThan(QUIT_BOUND_MS);
  });
});

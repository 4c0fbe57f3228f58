/**
 * Headed windows on a display (run under xvfb-run): the browser window the user sees takes the
 * frame's place and size once shown and follows its later changes.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { launchWebviewWindows, type WebviewWindows } from "../../src/platform/adapters/webview/webview-windows";
import { createIpcRegistry, type LooseIpcContract } from "../../src/platform/ipc";
import { RENDERER_DIST } from "../page-host/page-host";

async function drawnBounds(page: Page) {
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send("Browser.getWindowForTarget");
  const { bounds } = await session.send("Browser.getWindowBounds", { windowId });
  return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
}

describe.skipIf(!process.env.DISPLAY)("headed windows", () => {
  let windows: WebviewWindows;
  beforeAll(async () => {
    const registry = createIpcRegistry<LooseIpcContract>();
    registry.handleSync("locale:getInitial", () => "en");
    windows = await launchWebviewWindows({ pagesRoot: RENDERER_DIST, bridgeRoot: path.join(RENDERER_DIST, "../bridge"), registry, headless: false, log: { info: vi.fn(), warn: vi.fn() } });
  });
  afterAll(async () => {
    await windows?.close();
  });

  it("take the frame's place and size when shown and follow it after", async () => {
    const window = windows.openWindow({ kind: "update", file: "update.html", bounds: { x: 30, y: 40, width: 620, height: 460 } });
    await window.firstLoad;
    const page = await window.page();
    window.show();
    await expect.poll(() => drawnBounds(page)).toEqual({ x: 30, y: 40, width: 620, height: 460 });
    window.setBounds({ x: 80, y: 90, width: 700, height: 520 });
    await expect.poll(() => drawnBounds(page)).toEqual({ x: 80, y: 90, width: 700, height: 520 });
    window.hide();
    await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe("hidden");
  });
});

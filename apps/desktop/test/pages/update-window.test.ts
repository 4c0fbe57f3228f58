/**
 * The update window's page in headless Chromium: what each of the gate's phases shows, the
 * cross-fade only on a change of phase, the retry only when one is left, and, through the real
 * windows adapter and the gate's presenter, a first paint that already shows the newest payload.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { UpdateGatePayload } from "@tarnwick/shared";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeMain } from "../../src/bridge/fake-bridge";
import { createUpdateWindow } from "../../src/main/updater/update-window";
import { UPDATE_WINDOW_SIZE } from "../../src/platform/updates/updater";
import { launchWebviewWindows } from "../../src/platform/windows/webview/webview-windows";
import { createIpcRegistry, type LooseIpcContract } from "../../src/platform/ipc/ipc";
import { RENDERER_DIST, launchHeadless, openPage } from "../page-host/page-host";

const MB = 1024 * 1024;
/**
 * The given fields are spread last and win over the defaults. A phase alone is enough for a
 * complete payload, without a retry and with no progress.
 */
const payload = (fields: Partial<UpdateGatePayload>): UpdateGatePayload => ({
  phase: "checking",
  pct: 0,
  transferred: 0,
  total: 0,
  currentVersion: "0.2.0",
  targetVersion: "0.3.0",
  canRetry: false,
  ...fields,
});
/**
 * 42% of 48.5 MB is 20.37 MB, which the page rounds to the "20.4 of 48.5 MB" expected below.
 */
const DOWNLOADING = payload({ phase: "downloading", pct: 42, transferred: 0.42 * 48.5 * MB, total: 48.5 * MB });
/** Screenshots of the window as a user sees it, for a look by hand. */
const SHOTS = path.join(RENDERER_DIST, "../test-shots");

let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
  // With `recursive` set, a folder left from an earlier run is no error.
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The page gets the size of the real update window, so layout and screenshots match what users
 * see. Since its clock is paused, a cross-fade stays where it is until a test calls `runFor`.
 */
async function updatePage(): Promise<Page> {
  const page = await openPage(browser, {
    file: "update.html",
    host: { kind: "update", locale: "en" },
    viewport: UPDATE_WINDOW_SIZE,
    clock: true,
  });
  await page.getByTestId("update-shell").waitFor();
  // The page's time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}

/**
 * The function runs inside the page and can't see the test's variables, so the payload travels as
 * its argument. The cast is there because `window` has no declared `__fakeMain`.
 */
const push = (page: Page, next: UpdateGatePayload) =>
  page.evaluate((value) => (window as unknown as { __fakeMain: FakeMain }).__fakeMain.push("update-gate:phase", value), next);
/**
 * `innerText` follows the rendered layout, so separate blocks come out on separate lines. The
 * expected texts rely on these line breaks, which `textContent` would leave out.
 */
const shown = (page: Page) => page.getByTestId("update-copy").innerText();

describe("the update page", () => {
  it("starts in checking with its own version, then shows each phase's copy, ring and icon", async () => {
    const page = await updatePage();
    expect(await page.getByTestId("update-shell").getAttribute("data-phase")).toBe("checking");
    expect(await shown(page)).toBe("Checking for updates\nOne moment …");

    await push(page, DOWNLOADING);
    await expect.poll(() => shown(page)).toBe("Downloading update\nVersion 0.3.0 — please don't close.\n42%  ·  20.4 of 48.5 MB");
    expect(await page.getByTestId("update-ring-progress").getAttribute("stroke-dashoffset")).toBe("74.7");
    // Lets the cross-fade finish, so the screenshot doesn't catch two copies on top of each other.
    await page.clock.runFor(300);
    await page.screenshot({ path: path.join(SHOTS, "update-downloading.png") });

    await push(page, payload({ phase: "launch", pct: 100 }));
    // The payload still names 0.3.0 as the target, yet the launch copy shows the current version,
    // 0.2.0, because that is the one starting.
    await expect.poll(() => shown(page)).toBe("Tarnwick is up to date\nVersion 0.2.0 — starting …");
    expect(await page.locator(".uw-tile").getAttribute("data-icon")).toBe("check");
    await page.context().close();
  });

  it("cross-fades only when the phase changes, and keeps the phase just left when two changes come quickly", async () => {
    const page = await updatePage();
    const leaving = page.getByTestId("update-copy-leaving");
    await push(page, DOWNLOADING);
    await expect.poll(() => leaving.innerText()).toBe("Checking for updates\nOne moment …");
    // At 200 ms the first fade is still running when the error arrives. The leaving copy must then
    // switch from checking to downloading, and it comes without the progress line.
    await page.clock.runFor(200);
    await push(page, payload({ phase: "error", canRetry: true }));
    await expect.poll(() => leaving.innerText()).toBe("Downloading update\nVersion 0.3.0 — please don't close.");
    // The first fade would have ended 100 ms after the second change. The copy is still there at
    // 200 ms and gone at 300 ms, so the second change started the full time anew.
    await page.clock.runFor(200);
    expect(await leaving.count()).toBe(1);
    await page.clock.runFor(100);
    await expect.poll(() => leaving.count()).toBe(0);

    // Both pushes stay in the error phase and change only other fields, such as `pct` going from 0
    // to 42, so no leaving copy may appear.
    await push(page, payload({ phase: "error", canRetry: true, pct: 0 }));
    await push(page, { ...DOWNLOADING, phase: "error", canRetry: true });
    expect(await leaving.count()).toBe(0);
    await page.context().close();
  });

  it("offers the retry only while one is left and sends it on a click", async () => {
    const page = await updatePage();
    await push(page, payload({ phase: "error", canRetry: true }));
    const retry = page.getByRole("button", { name: "Try again" });
    await retry.waitFor();
    await page.clock.runFor(300);
    await page.screenshot({ path: path.join(SHOTS, "update-error.png") });
    await retry.click();
    const sent = await page.evaluate(() =>
      (window as unknown as { __fakeMain: FakeMain }).__fakeMain.messages.map((message) => message.channel),
    );
    // The list covers every message the fake bridge has recorded from this page, so the click sent
    // exactly one and loading sent none there.
    expect(sent).toEqual(["update-gate:retry"]);

    await push(page, payload({ phase: "error", canRetry: false }));
    await expect.poll(() => retry.count()).toBe(0);
    expect(await shown(page)).toBe("Update not possible\nTarnwick starts without the update.");
    await page.context().close();
  });

  it("paints the newest payload first when the gate moved on before the page had loaded", async () => {
    // The window host and the presenter share this registry. The locale handler is registered
    // before any window opens, so it is there when the page loads.
    const registry = createIpcRegistry<LooseIpcContract>();
    registry.handleSync("locale:getInitial", () => "en");
    const windows = await launchWebviewWindows({
      pagesRoot: RENDERER_DIST,
      bridgeRoot: path.join(RENDERER_DIST, "../bridge"),
      registry,
      headless: true,
      log: { info: vi.fn(), warn: vi.fn() },
    });
    try {
      const window = windows.openWindow({ kind: "update", file: "update.html", bounds: { x: 0, y: 0, ...UPDATE_WINDOW_SIZE } });
      // The spy is set before the presenter gets the window, so no send can escape the count. It
      // still passes each call on, and the page really receives the payload.
      const sends = vi.spyOn(window, "send");
      const presenter = createUpdateWindow({ openUpdateWindow: () => window, ipc: registry });
      // Nothing is awaited between these pushes, so all three come before the first load is done.
      // Each replaces the one before, and only the last is sent once the page can take it.
      presenter.push(payload({ phase: "checking" }));
      presenter.push(payload({ phase: "downloading", pct: 10, transferred: 10, total: 100 }));
      presenter.push(DOWNLOADING);
      // The window stays hidden until its first load has finished, so the user never sees an empty
      // or outdated page.
      expect(window.isVisible()).toBe(false);
      await window.firstLoad;
      expect(window.isVisible()).toBe(true);
      const page = await window.page();
      await expect.poll(() => page.getByTestId("update-copy").innerText()).toContain("42%  ·  20.4 of 48.5 MB");
      // The older states never reached the page.
      expect(sends.mock.calls).toEqual([["update-gate:phase", DOWNLOADING]]);
    } finally {
      // Closing in `finally` ends the launched browser even when an expectation above fails.
      await windows.close();
    }
  });
});

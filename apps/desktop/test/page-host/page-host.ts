/**
 * A small host for page tests: headless Chromium (found on PATH, or in CHROMIUM_PATH) serving the
 * built pages by request interception, with the fake bridge and the window's bridge script
 * installed before the page's own script.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { launchChromium } from "../../src/platform/windows/webview/chromium-launch";
import { PAGES_ORIGIN } from "../../src/platform/windows/page-routes";
import { servePages } from "../../src/platform/windows/webview/page-serving";
import type { FakeHostOptions } from "./fake-host-entry";

const desktop = fileURLToPath(new URL("../../", import.meta.url));
export const RENDERER_DIST = path.join(desktop, "dist/renderer");
export const TEST_PAGES_DIST = path.join(desktop, "dist/test-pages");
const BRIDGE_DIST = path.join(desktop, "dist/bridge");
const BRIDGE_SCRIPT = { main: "main.js", overlay: "overlay.js", update: "update.js" } as const;

export function launchHeadless(): Promise<Browser> {
  return launchChromium({ headless: true });
}

export interface OpenPageOptions {
  /** The file under `root` to load, e.g. "index.html". */
  file: string;
  root?: string;
  /** The fake main side; absent for a page that needs no bridge. */
  host?: FakeHostOptions;
  viewport?: { width: number; height: number };
  /** Installs the page clock before the page's first script, so tests move timers by hand. */
  clock?: boolean;
}

export async function openPage(browser: Browser, options: OpenPageOptions): Promise<Page> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 980, height: 670 } });
  const root = options.root ?? RENDERER_DIST;
  await servePages(context, root);
  if (options.host) {
    await context.addInitScript({ content: `globalThis.__fakeHostOptions = ${JSON.stringify(options.host)};` });
    await context.addInitScript({ content: await readFile(path.join(BRIDGE_DIST, "fake-host.js"), "utf8") });
    await context.addInitScript({ content: await readFile(path.join(BRIDGE_DIST, BRIDGE_SCRIPT[options.host.kind]), "utf8") });
  }
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${PAGES_ORIGIN}/${options.file}`);
  if (errors.length > 0) throw new Error(`The page failed: ${errors.join("; ")}`);
  return page;
}

/**
 * Waits until a dialog that takes the focus on opening has taken it: the toolkit gives a dialog
 * the keys and Escape in the same step, and until then they reach whatever lies beneath it.
 */
export async function dialogTakesKeys(dialog: Locator) {
  await dialog.waitFor();
  await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
}

/**
 * Hands files to the page as the shell's drag source does: the host records each file object with
 * its path, so the bridge's path lookup answers for these and for no other file. Answers the
 * handle of the file list.
 */
export async function handFiles(page: Page, filePaths: readonly string[]) {
  const files = await Promise.all(
    filePaths.map(async (filePath) => ({ path: filePath, name: path.basename(filePath), text: await readFile(filePath, "utf8") })),
  );
  return page.evaluateHandle((list) => {
    const host = (globalThis as unknown as { __fakeHost: { handFile(file: object, path: string): void } }).__fakeHost;
    return list.map((entry) => {
      const file = new File([entry.text], entry.name);
      host.handFile(file, entry.path);
      return file;
    });
  }, files);
}

/**
 * A small host for page tests: headless Chromium (found on PATH, or in CHROMIUM_PATH) serving the
 * built pages by request interception, with the fake bridge and the window's bridge script
 * installed before the page's own script.
 */
import { accessSync, constants } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { PAGES_ORIGIN, pageResponse } from "../../src/platform/adapters/page-routes";
import type { FakeHostOptions } from "./fake-host-entry";

const desktop = fileURLToPath(new URL("../../", import.meta.url));
export const RENDERER_DIST = path.join(desktop, "dist/renderer");
export const TEST_PAGES_DIST = path.join(desktop, "dist/test-pages");
const BRIDGE_DIST = path.join(desktop, "dist/bridge");
const BRIDGE_SCRIPT = { main: "main.js", overlay: "overlay.js", update: "update.js" } as const;

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  throw new Error("chromium was not found on PATH; set CHROMIUM_PATH");
}

export function launchHeadless(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Keeps Chromium from reaching out to its own services on this closed network.
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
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
  await context.route(`${PAGES_ORIGIN}/**`, async (route) => {
    const response = await pageResponse(root, route.request().url());
    await route.fulfill({ status: response.status, contentType: response.contentType, body: response.body });
  });
  await context.route((url) => !url.href.startsWith(PAGES_ORIGIN), (route) => route.abort());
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
 * Hands files to the page as the shell's drag source does: the host records each file object with
 * its path, so the bridge's path lookup answers for these and for no other file. Answers the
 * handle of the file list.
 */
export async function handFiles(page: Page, filePaths: readonly string[]) {
  const files = await Promise.all(filePaths.map(async (filePath) => ({ path: filePath, name: path.basename(filePath), text: await readFile(filePath, "utf8") })));
  return page.evaluateHandle((list) => {
    const host = (globalThis as unknown as { __fakeHost: { handFile(file: object, path: string): void } }).__fakeHost;
    return list.map((entry) => {
      const file = new File([entry.text], entry.name);
      host.handFile(file, entry.path);
      return file;
    });
  }, files);
}

/**
 * Files dropped on a real window's page from the desktop (a drag with files, dispatched through
 * the devtools protocol as the desktop's drag would arrive): the page's drop listeners read each
 * file's real path through the bridge, synchronously, as the drop zone does.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type {} from "../../src/renderer/src/lib/bridge-globals";
import { CONTROL_SNAPSHOT } from "../page-host/control-snapshot";
import { createIpcRegistry, type LooseIpcContract } from "../../src/platform/ipc/ipc";
import { launchWebviewWindows, type WebviewWindow, type WebviewWindows } from "../../src/platform/windows/webview/webview-windows";
import { dropFromDesktop } from "../harness/desktop-drop";
import { RENDERER_DIST } from "../page-host/page-host";

const registry = createIpcRegistry<LooseIpcContract>({ windowKindOf: (id) => windows.windowKindOf(id), log: { warn: vi.fn() } });
registry.handleSync("locale:getInitial", () => "en");
registry.handleSync("perfMode:getInitial", () => "off");
registry.handle("control:get", () => CONTROL_SNAPSHOT);

interface SeenDrop {
  names: string[];
  paths: string[];
}

let windows: WebviewWindows;
let main: WebviewWindow;
let folder: string;
beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-drop-"));
  windows = await launchWebviewWindows({
    pagesRoot: RENDERER_DIST,
    bridgeRoot: path.join(RENDERER_DIST, "../bridge"),
    registry,
    headless: true,
    log: { info: vi.fn(), warn: vi.fn() },
  });
  main = windows.openWindow({ kind: "main", file: "index.html", bounds: { x: 0, y: 0, width: 460, height: 720 } });
  await main.firstLoad;
  const page = await main.page();
  // A page listener such as the drop zone's: it accepts the drag and reads the paths in its drop.
  await page.evaluate(() => {
    const seen: SeenDrop[] = [];
    (window as unknown as { __drops: SeenDrop[] }).__drops = seen;
    document.addEventListener("dragover", (event) => event.preventDefault());
    document.addEventListener("drop", (event) => {
      event.preventDefault();
      const files = Array.from(event.dataTransfer?.files ?? []);
      seen.push({ names: files.map((file) => file.name), paths: files.map((file) => window.api.utils.getFilePath(file)) });
    });
  });
});
afterAll(async () => {
  await windows?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const drops = async (): Promise<SeenDrop[]> => (await main.page()).evaluate(() => (window as unknown as { __drops: SeenDrop[] }).__drops);

describe("files dropped on a window's page", () => {
  it("reach the page's drop listeners with their real paths, files and folders alike", async () => {
    const file = path.join(folder, "Ferien Bericht (final).txt");
    const inner = path.join(folder, "Fotos");
    fs.writeFileSync(file, "report");
    fs.mkdirSync(inner);
    await dropFromDesktop(await main.page(), [file, inner], { x: 200, y: 300 });
    await expect.poll(drops).toEqual([{ names: ["Ferien Bericht (final).txt", "Fotos"], paths: [file, inner] }]);
  });
});

/**
 * The application's windows on this machine: the ipc registry that admits each page only on its
 * own window's bridge, and the web-view windows that carry it, built from the pages' folders.
 */
import { fileURLToPath } from "node:url";
import path from "node:path";
import { createIpcRegistry, type IpcRegistry, type LooseIpcContract } from "../platform/ipc/ipc";
import { launchWebviewWindows, type WebviewWindow, type WebviewWindows } from "../platform/windows/webview/webview-windows";
import type { WindowBounds } from "../platform/windows/windows";
import { system } from "../main/logger";
import { appIconImages } from "./app-icon";

const desktop = fileURLToPath(new URL("../../", import.meta.url));
export const PAGES_ROOT = path.join(desktop, "dist/renderer");
export const BRIDGE_ROOT = path.join(desktop, "dist/bridge");

/** The sign-in layout's size at creation. */
export const MAIN_WINDOW_BOUNDS = { x: 0, y: 0, width: 460, height: 720 };

export interface AppWindows {
  registry: IpcRegistry<LooseIpcContract>;
  windows: WebviewWindows;
  /** Creates the main window, hidden until its page is ready for the first paint, and then shown unless suppressed. */
  createMainWindow(options: { suppressShow: boolean }): WebviewWindow;
  /** Creates the notification overlay, hidden; its page loads at once and keeps running while hidden. */
  createOverlayWindow(bounds: WindowBounds): WebviewWindow;
  workArea(): WindowBounds;
}

export interface AppWindowsOptions {
  headless: boolean;
  env?: Readonly<Record<string, string | undefined>>;
  /** A window's page process crashed (the page is then reloaded). */
  onRendererCrash?(): void;
  /** The browser drawing the windows went away unasked (the windows are then opened again). */
  onBrowserGone?(): void;
  /** The windows cannot be opened again. */
  onWindowsLost?(): void;
}

export async function openAppWindows(options: AppWindowsOptions): Promise<AppWindows> {
  let windows: WebviewWindows | null = null;
  const registry = createIpcRegistry<LooseIpcContract>({
    resolveWindow: (id) => windows?.windowOf(id),
    windowKindOf: (id) => windows?.windowKindOf(id),
    log: system,
  });
  const opened = await launchWebviewWindows({
    pagesRoot: PAGES_ROOT,
    bridgeRoot: BRIDGE_ROOT,
    registry,
    headless: options.headless,
    windowIcon: appIconImages(),
    log: system,
    ...(options.env ? { env: options.env } : {}),
    ...(options.onRendererCrash ? { onRendererCrash: options.onRendererCrash } : {}),
    ...(options.onBrowserGone ? { onBrowserGone: options.onBrowserGone } : {}),
    ...(options.onWindowsLost ? { onWindowsLost: options.onWindowsLost } : {}),
  });
  windows = opened;
  return {
    registry,
    windows: opened,
    createMainWindow({ suppressShow }) {
      const window = opened.openWindow({ kind: "main", file: "index.html", bounds: MAIN_WINDOW_BOUNDS });
      window.center();
      if (suppressShow) return window;
      const stop = window.onPageLoad?.(() => {
        stop?.();
        window.show();
        window.focus();
      });
      return window;
    },
    createOverlayWindow: (bounds) => opened.openWindow({ kind: "overlay", file: "notification.html", bounds }),
    workArea: () => opened.workArea(),
  };
}

/**
 * The windows and web-view adapter: one Chromium per main process, a browser context and page per
 * window. Each page gets the built renderer page by request interception, the host script and the
 * window's bridge script before its own script, its calls through an exposed binding that knows
 * the calling window (the registry then admits only that window's own channels), and its pushes
 * evaluated in order; its document reads hidden while its window is hidden or minimized, and it
 * may use the text clipboard. Headless, a window is state only; headed, showing and focusing bring
 * its browser window to the front.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { WindowKind } from "@tarnwick/shared";
import { WEBVIEW_BINDING, WEBVIEW_PUSH_GLOBAL, WEBVIEW_VISIBILITY_GLOBAL, type WebviewCallKind } from "../../../bridge/webview-protocol";
import type { IpcRegistry, LooseIpcContract } from "../../ipc";
import { createListenerSet } from "../../listener-set";
import { createWindowFrameState, type WindowFrame } from "../../window-frame";
import type { AppWindow, WindowBounds } from "../../windows";
import { PAGES_ORIGIN } from "../page-routes";
import { launchChromium } from "./chromium-launch";
import { drawnWindowOf, type DrawnWindow } from "./drawn-window";
// Dropped files' paths: one import and one call in openContext.
import { exposeDroppedFilePaths } from "./dropped-file-paths";
import { servePages } from "./page-serving";

/** Logged when a push or a window action could not reach its page. */
export const WEBVIEW_PUSH_FAILED_LOG = "[windows] push did not reach the page";
export const WEBVIEW_RENDERER_CRASHED_LOG = "[windows] renderer crashed; reloading";
/** Without a desktop shell the stacking level and the taskbar flash are recorded in the log. */
export const WEBVIEW_ALWAYS_ON_TOP_LOG = "[windows] always on top";
export const WEBVIEW_FLASH_LOG = "[windows] taskbar flash";

const BRIDGE_SCRIPT: Readonly<Record<WindowKind, string>> = { main: "main.js", overlay: "overlay.js", update: "update.js" };
const HOST_SCRIPT = "webview-host.js";

export interface WebviewLog {
  info(message: string, context: Record<string, unknown>): void;
  warn(message: string, context: Record<string, unknown>): void;
}

export interface WebviewWindowsOptions {
  /** The built pages (dist/renderer). */
  pagesRoot: string;
  /** The built bridge scripts (dist/bridge). */
  bridgeRoot: string;
  /** Where the pages' calls are delivered. */
  registry: Pick<IpcRegistry<LooseIpcContract>, "invoke" | "invokeSync" | "emit">;
  headless: boolean;
  log: WebviewLog;
  env?: Readonly<Record<string, string | undefined>>;
  /** Told when a window's page process crashed, before the page is reloaded. */
  onRendererCrash?(): void;
}

export interface WebviewWindowRequest {
  kind: WindowKind;
  /** The page's file under the pages' folder, e.g. "index.html". */
  file: string;
  bounds: WindowBounds;
  /** Whether the window is shown as soon as it exists. */
  show?: boolean;
}

export interface WebviewWindow extends AppWindow, WindowFrame {
  readonly kind: WindowKind;
  /** Settles when the page has finished its first load. */
  readonly firstLoad: Promise<void>;
  /** The page, for the development run's smoke check and for tests. */
  page(): Promise<Page>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface WebviewWindows {
  openWindow(requested: WebviewWindowRequest): WebviewWindow;
  /** The kind of the window behind a sender id, for the registry's sender check. */
  windowKindOf(id: number): WindowKind | undefined;
  windowOf(id: number): WebviewWindow | undefined;
  /** Closes every window and the browser; nothing of Chromium is left running. */
  close(): Promise<void>;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export async function launchWebviewWindows(options: WebviewWindowsOptions): Promise<WebviewWindows> {
  const browser: Browser = await launchChromium({ headless: options.headless, appWindows: true, ...(options.env ? { env: options.env } : {}) });
  const [hostScript, ...bridgeScripts] = await Promise.all(
    [HOST_SCRIPT, ...Object.values(BRIDGE_SCRIPT)].map((file) => readFile(path.join(options.bridgeRoot, file), "utf8")),
  );
  const bridgeScriptOf = Object.fromEntries(Object.keys(BRIDGE_SCRIPT).map((kind, index) => [kind, bridgeScripts[index]])) as Record<WindowKind, string>;
  const windows = new Map<number, WebviewWindow>();
  let nextId = 1;

  async function openContext(id: number, requested: WebviewWindowRequest): Promise<{ context: BrowserContext; page: Page }> {
    const viewport = { width: requested.bounds.width, height: requested.bounds.height };
    const context = await browser.newContext(options.headless ? { viewport } : { viewport: null });
    // The text clipboard, as a desktop window's page has it: the pages copy invite links and ids.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: PAGES_ORIGIN });
    await servePages(context, options.pagesRoot, (channel) => {
      try {
        return { value: options.registry.invokeSync(channel as never, id) };
      } catch {
        return undefined;
      }
    });
    // The sender is the window whose page called, never a value the page passes.
    await context.exposeBinding(WEBVIEW_BINDING, (_source, kind: WebviewCallKind, channel: string, args: unknown[]) => {
      const list = Array.isArray(args) ? args : [];
      if (kind === "send") return void options.registry.emit(channel as never, id, ...(list as never[]));
      return options.registry.invoke(channel as never, id, ...(list as never[]));
    });
    // Dropped files' paths: the page's host asks through this binding.
    await exposeDroppedFilePaths(context);
    await context.addInitScript({ content: hostScript });
    await context.addInitScript({ content: bridgeScriptOf[requested.kind] });
    const page = await context.newPage();
    return { context, page };
  }

  function openWindow(requested: WebviewWindowRequest): WebviewWindow {
    const id = nextId++;
    let visible = requested.show ?? false;
    let focused = false;
    let destroyed = false;
    // Headless, the frame is state only and the page's viewport follows its size; headed, the
    // drawn window takes the frame's place and size while it is shown.
    const frame = createWindowFrameState({
      bounds: requested.bounds,
      onBoundsChanged: (next) => {
        if (options.headless) void opened.then(({ page }) => page.setViewportSize({ width: next.width, height: next.height })).catch(() => undefined);
        else if (drawnHidden === false) headedAction((page) => drawnOf(page).place(next));
      },
    });
    const pageLoads = createListenerSet<[]>();
    const focusListeners = createListenerSet<[]>();
    const blurListeners = createListenerSet<[]>();
    const closedListeners = createListenerSet<[]>();
    const opened = openContext(id, requested);
    let resolveFirstLoad: () => void = () => undefined;
    const firstLoad = new Promise<void>((resolve) => (resolveFirstLoad = resolve));
    // Pushes reach the page in the order they were sent; those sent before the page's first load
    // wait for it, since a navigation would lose them.
    let pushQueue: Promise<unknown> = firstLoad;
    const queueInPage = (run: (page: Page) => Promise<unknown>, logged: Record<string, unknown>): void => {
      pushQueue = pushQueue
        .then(() => opened)
        .then(({ page }) => run(page))
        .catch((error: unknown) => {
          if (!destroyed) options.log.warn(WEBVIEW_PUSH_FAILED_LOG, { windowId: id, ...logged, error: errorText(error) });
        });
    };
    // Headed actions run one after another, in the order they were asked for.
    let headedQueue: Promise<unknown> = Promise.resolve();
    const headedAction = (action: (page: Page) => Promise<unknown>): void => {
      if (options.headless || destroyed) return;
      headedQueue = headedQueue
        .then(() => opened)
        .then(({ page }) => action(page))
        .catch((error: unknown) => options.log.warn(WEBVIEW_PUSH_FAILED_LOG, { windowId: id, error: errorText(error) }));
    };
    let drawn: DrawnWindow | null = null;
    const drawnOf = (page: Page): DrawnWindow => (drawn ??= drawnWindowOf(page));
    // While the window is hidden or minimised its page's document reads hidden and, headed, its
    // drawn window is minimised. What each was last told; a load starts the page visible again.
    let pageHidden = false;
    let drawnHidden: boolean | null = null;
    const followShown = (): void => {
      const hidden = destroyed || !visible || frame.isMinimizedFrame();
      if (hidden !== pageHidden) {
        pageHidden = hidden;
        queueInPage(
          (page) =>
            page.evaluate(
              ([setter, value]) => {
                const target = (globalThis as unknown as Record<string, unknown>)[setter];
                if (typeof target === "function") (target as (hidden: boolean) => void)(value);
              },
              [WEBVIEW_VISIBILITY_GLOBAL, hidden] as const,
            ),
          { channel: "visibility" },
        );
      }
      if (options.headless || hidden === drawnHidden) return;
      drawnHidden = hidden;
      headedAction(async (page) => {
        await drawnOf(page).setState(hidden ? "minimized" : "normal");
        if (!hidden) await drawnOf(page).place(frame.getBounds());
      });
    };

    const markClosed = (): void => {
      if (destroyed) return;
      destroyed = true;
      visible = false;
      focused = false;
      windows.delete(id);
      frame.pageReset("destroyed");
      closedListeners.emit();
    };
    followShown();

    void opened.then(
      ({ page }) => {
        page.on("load", () => {
          resolveFirstLoad();
          pageHidden = false;
          followShown();
          pageLoads.emit();
        });
        page.on("framenavigated", (navigated) => {
          if (navigated === page.mainFrame()) frame.pageReset("did-start-loading");
        });
        page.on("crash", () => {
          options.log.warn(WEBVIEW_RENDERER_CRASHED_LOG, { windowId: id, kind: requested.kind });
          frame.pageReset("render-process-gone");
          options.onRendererCrash?.();
          void page.reload().catch(() => undefined);
        });
        page.on("close", markClosed);
        return page.goto(`${PAGES_ORIGIN}/${requested.file}`);
      },
    ).catch((error: unknown) => options.log.warn(WEBVIEW_PUSH_FAILED_LOG, { windowId: id, error: errorText(error) }));

    const window: WebviewWindow = {
      ...frame,
      id,
      kind: requested.kind,
      firstLoad,
      isDestroyed: () => destroyed,
      isVisible: () => !destroyed && visible,
      isFocused: () => !destroyed && focused,
      isMinimized: () => !destroyed && frame.isMinimizedFrame(),
      show() {
        if (destroyed) return;
        visible = true;
        frame.restored();
        followShown();
        headedAction((page) => page.bringToFront());
      },
      showInactive() {
        if (destroyed) return;
        visible = true;
        frame.restored();
        followShown();
      },
      setAlwaysOnTop(on, level, relativeLevel) {
        options.log.info(WEBVIEW_ALWAYS_ON_TOP_LOG, { windowId: id, on, level, relativeLevel });
      },
      flashFrame(on) {
        options.log.info(WEBVIEW_FLASH_LOG, { windowId: id, on });
      },
      hide() {
        const lost = focused;
        visible = false;
        focused = false;
        followShown();
        if (lost) blurListeners.emit();
      },
      focus() {
        if (destroyed) return;
        const gained = !focused;
        visible = true;
        focused = true;
        followShown();
        headedAction((page) => page.bringToFront());
        if (gained) focusListeners.emit();
      },
      restore() {
        frame.restored();
        visible = true;
        followShown();
      },
      minimize() {
        frame.minimize();
        focused = false;
        followShown();
      },
      requestClose() {
        if (destroyed || !frame.requestClose()) return false;
        void window.close();
        return true;
      },
      send(channel, payload) {
        if (destroyed) throw new Error("Object has been destroyed");
        const hasPayload = payload !== undefined;
        queueInPage(
          (page) =>
            page.evaluate(
              ([name, deliver, has, value]) => {
                const target = (globalThis as unknown as Record<string, unknown>)[deliver];
                if (typeof target === "function") (target as (c: string, h: boolean, v: unknown) => void)(name, has, value);
              },
              [channel, WEBVIEW_PUSH_GLOBAL, hasPayload, payload] as const,
            ),
          { channel },
        );
      },
      onPageLoad: (listener) => pageLoads.add(listener),
      whenFirstLoaded: () => firstLoad,
      onFocus: (listener) => focusListeners.add(listener),
      onBlur: (listener) => blurListeners.add(listener),
      onClosed: (listener) => closedListeners.add(listener),
      page: async () => (await opened).page,
      async screenshot(file) {
        await (await opened).page.screenshot({ path: file });
      },
      async close() {
        const { context } = await opened;
        markClosed();
        await context.close().catch(() => undefined);
      },
    };
    windows.set(id, window);
    return window;
  }

  return {
    openWindow,
    windowKindOf: (id) => windows.get(id)?.kind,
    windowOf: (id) => windows.get(id),
    async close() {
      await Promise.all([...windows.values()].map((window) => window.close()));
      await browser.close();
    },
  };
}

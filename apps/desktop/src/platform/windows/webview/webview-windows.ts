/**
 * The windows and web-view adapter: one Chromium per main process and a page per window, drawn as
 * an application window on a desktop or headless without a display. Each page gets the built
 * renderer page by request interception, the host script, the window's bridge script and the
 * window guard before its own script, its calls through an exposed binding that knows the calling
 * window (the registry then admits only that window's own channels), and its pushes evaluated in
 * order; its document reads hidden while its window is hidden or minimised. On a desktop a hidden
 * window is withdrawn, and focus and blur are what the desktop reports. Should the browser go
 * away, the windows are opened again in a new one: the app never runs on without its windows.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import type { WindowKind } from "@tarnwick/shared";
import {
  WEBVIEW_PUSH_GLOBAL,
  WEBVIEW_PUSH_SLICES_GLOBAL,
  WEBVIEW_VISIBILITY_GLOBAL,
  type WebviewCallKind,
} from "../../../bridge/webview-protocol";
import type { IconImage } from "../../icon-images";
import type { IpcRegistry, LooseIpcContract } from "../../ipc/ipc";
import { createListenerSet } from "../../listener-set";
import { createWindowFrameState, type WindowFrame } from "../window-frame";
import type { AppWindow, WindowBounds } from "../windows";
import { PAGES_ORIGIN } from "../page-routes";
import { launchAppModeBrowser } from "./app-mode-browser";
import { sliceBounds } from "./push-slices";
import { WINDOW_GUARD_SETTINGS, installWindowGuard } from "./app-window-guard";
import { launchHeadlessBrowser } from "./headless-browser";
import { installWindowDrag, type WindowDragPhase } from "./window-drag";
import { WEBVIEW_DRAG_BINDING, type PageCalls, type WindowBrowser, type WindowPage } from "./window-browser";

/** Logged when a push or a window action could not reach its page. */
export const WEBVIEW_PUSH_FAILED_LOG = "[windows] push did not reach the page";
export const WEBVIEW_RENDERER_CRASHED_LOG = "[windows] renderer crashed; reloading";
export const WEBVIEW_BROWSER_GONE_LOG = "[windows] browser went away; opening the windows again";
export const WEBVIEW_RESTART_FAILED_LOG = "[windows] the windows could not be opened again";
export const WEBVIEW_BROWSER_BACK_LOG = "[windows] browser started again; opening the windows";
export const WEBVIEW_RESTARTS_SPENT_LOG = "[windows] the browser keeps going away; not opening the windows again";
/** Without a desktop the stacking level and the taskbar flash are recorded in the log. */
export const WEBVIEW_ALWAYS_ON_TOP_LOG = "[windows] always on top";
export const WEBVIEW_FLASH_LOG = "[windows] taskbar flash";

const BRIDGE_SCRIPT: Readonly<Record<WindowKind, string>> = { main: "main.js", overlay: "overlay.js", update: "update.js" };
const HOST_SCRIPT = "webview-host.js";
/** A browser that went away this often within a minute is not started again. */
const RESTARTS_PER_MINUTE = 3;
const MINUTE_MS = 60_000;
/** A page that closes while its browser is going away belongs to the restart, not to a close. */
const CLOSE_SETTLE_MS = 250;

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
  /** The application's icon in the sizes the desktop draws, for every window; none leaves the browser's own. */
  windowIcon?: readonly IconImage[];
  log: WebviewLog;
  env?: Readonly<Record<string, string | undefined>>;
  /** Told when a window's page process crashed, before the page is reloaded. */
  onRendererCrash?(): void;
  /** Told when the browser went away unasked, before the windows are opened again. */
  onBrowserGone?(): void;
  /** Told when the windows cannot be opened again: the app must not run on without them. */
  onWindowsLost?(): void;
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
  /** The work area of the display the windows are on. */
  workArea(): WindowBounds;
  /** Closes every window and the browser; nothing of Chromium is left running. */
  close(): Promise<void>;
}

/** What the adapter keeps of each window besides what the main process sees. */
interface WindowInternals {
  window: WebviewWindow;
  focusReported(focused: boolean): void;
  dragged(phase: WindowDragPhase, x: number, y: number): void;
  /** Opens the window's page again in a new browser. */
  reopen(): void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export async function launchWebviewWindows(options: WebviewWindowsOptions): Promise<WebviewWindows> {
  const [hostScript, ...bridgeScripts] = await Promise.all(
    [HOST_SCRIPT, ...Object.values(BRIDGE_SCRIPT)].map((file) => readFile(path.join(options.bridgeRoot, file), "utf8")),
  );
  const bridgeScriptOf = Object.fromEntries(Object.keys(BRIDGE_SCRIPT).map((kind, index) => [kind, bridgeScripts[index]])) as Record<
    WindowKind,
    string
  >;
  const windows = new Map<number, WindowInternals>();
  // The sender of a call is the window whose page called, never a value the page passes.
  const windowIdOfPage = new WeakMap<Page, number>();
  let nextId = 1;
  let closing = false;
  let browserGone = false;

  const calls: PageCalls = {
    call(page, kind: WebviewCallKind, channel, args) {
      const id = windowIdOfPage.get(page);
      if (id === undefined) return undefined;
      if (kind === "send") return void options.registry.emit(channel as never, id, ...(args as never[]));
      return options.registry.invoke(channel as never, id, ...(args as never[]));
    },
    syncRead(page, channel) {
      const id = page ? windowIdOfPage.get(page) : undefined;
      if (id === undefined) return undefined;
      try {
        return { value: options.registry.invokeSync(channel as never, id) };
      } catch {
        return undefined;
      }
    },
    dragged(page, phase, x, y) {
      const id = windowIdOfPage.get(page);
      if (id !== undefined) windows.get(id)?.dragged(phase, x, y);
    },
    focusChanged(page, focused) {
      const id = windowIdOfPage.get(page);
      if (id !== undefined) windows.get(id)?.focusReported(focused);
    },
  };

  const display = options.env?.DISPLAY ?? process.env.DISPLAY;
  const launchBrowser = (): Promise<WindowBrowser> =>
    !drawn
      ? launchHeadlessBrowser({ pagesRoot: options.pagesRoot, calls, ...(options.env ? { env: options.env } : {}) })
      : launchAppModeBrowser({
          pagesRoot: options.pagesRoot,
          calls,
          display,
          windowIcon: options.windowIcon ?? [],
          ...(options.env ? { env: options.env } : {}),
        });
  // Drawn windows get their focus and their stacking from the desktop.
  const drawn = !options.headless && !!display;
  let browser = await launchBrowser();
  let goneAt: number[] = [];
  const watchBrowser = (watched: WindowBrowser): void =>
    watched.onGone(() => {
      // A browser that ends while the windows close is the quit, not a crash.
      if (closing) return;
      browserGone = true;
      options.log.warn(WEBVIEW_BROWSER_GONE_LOG, {});
      options.onBrowserGone?.();
      const now = Date.now();
      goneAt = [...goneAt.filter((at) => now - at < MINUTE_MS), now];
      if (goneAt.length > RESTARTS_PER_MINUTE) {
        options.log.warn(WEBVIEW_RESTARTS_SPENT_LOG, { times: goneAt.length });
        return options.onWindowsLost?.();
      }
      void launchBrowser().then(
        (next) => {
          // The app began to quit while this browser started: it ends with it.
          if (closing) return void next.close();
          browser = next;
          browserGone = false;
          watchBrowser(next);
          options.log.info(WEBVIEW_BROWSER_BACK_LOG, {});
          for (const internals of windows.values()) internals.reopen();
        },
        (error: unknown) => {
          options.log.warn(WEBVIEW_RESTART_FAILED_LOG, { error: errorText(error) });
          options.onWindowsLost?.();
        },
      );
    });
  watchBrowser(browser);

  function openWindow(requested: WebviewWindowRequest): WebviewWindow {
    const id = nextId++;
    let visible = requested.show ?? false;
    let focused = false;
    let destroyed = false;
    let closingWindow = false;
    const frame = createWindowFrameState({
      bounds: requested.bounds,
      workArea: () => browser.workArea(),
      onBoundsChanged: () => placeLatest(),
    });
    frame.onMaximizeChanged((on) => {
      if (drawnState === "shown") surfaceAction(({ surface }) => surface.maximize(on));
    });
    const pageLoads = createListenerSet<[]>();
    const focusListeners = createListenerSet<[]>();
    const blurListeners = createListenerSet<[]>();
    const closedListeners = createListenerSet<[]>();
    let resolveFirstLoad: () => void = () => undefined;
    const firstLoad = new Promise<void>((resolve) => (resolveFirstLoad = resolve));
    // The page and its surface; `loaded` settles once its page has loaded, so pushes never go to
    // the blank page a window starts with, nor get lost in a navigation.
    let opened: Promise<WindowPage>;
    let loaded: Promise<WindowPage>;
    // Pushes reach the page in the order they were sent.
    let pushQueue: Promise<unknown> = Promise.resolve();
    let pushSerial = 0;
    const queueInPage = (run: (page: Page) => Promise<unknown>, logged: Record<string, unknown>): void => {
      pushQueue = pushQueue
        .then(() => loaded)
        .then(({ page }) => (destroyed ? undefined : run(page)))
        .catch((error: unknown) => {
          if (!destroyed && !browserGone) options.log.warn(WEBVIEW_PUSH_FAILED_LOG, { windowId: id, ...logged, error: errorText(error) });
        });
    };
    // Surface actions run one after another, in the order they were asked for; those still
    // waiting when the window closes are dropped, so that a close never waits for them.
    let surfaceQueue: Promise<unknown> = Promise.resolve();
    const surfaceAction = (action: (opened: WindowPage) => Promise<unknown>): void => {
      if (destroyed) return;
      surfaceQueue = surfaceQueue
        .then(() => opened)
        .then((windowPage) => (destroyed ? undefined : action(windowPage)))
        .catch((error: unknown) => {
          if (!destroyed && !browserGone) options.log.warn(WEBVIEW_PUSH_FAILED_LOG, { windowId: id, error: errorText(error) });
        });
    };
    // Bounds set many times over (a page measuring itself as it draws) reach the window as one
    // placing, with the bounds that are current when its turn comes.
    let placeWaiting = false;
    const placeLatest = (): void => {
      if (placeWaiting) return;
      placeWaiting = true;
      surfaceAction(({ surface }) => {
        placeWaiting = false;
        return drawnState !== "minimized" && !frame.isMaximized() ? surface.place(frame.getBounds()) : Promise.resolve();
      });
    };

    // What the page's document and the drawn window were last told; a load starts the page
    // visible again, a new browser starts the drawn window anew.
    let pageHidden = false;
    let drawnState: "shown" | "hidden" | "minimized" | null = null;
    let nativeId: number | null = null;
    const followShown = (activate = false): void => {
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
      const next = destroyed || !visible ? "hidden" : frame.isMinimizedFrame() ? "minimized" : "shown";
      if (next === drawnState && !(next === "shown" && activate)) return;
      drawnState = next;
      surfaceAction(({ surface }) =>
        next === "hidden"
          ? surface.hide()
          : next === "minimized"
            ? surface.minimize()
            : surface.show(frame.getBounds(), activate).then(() => (frame.isMaximized() ? surface.maximize(true) : undefined)),
      );
    };

    let dragStart: { x: number; y: number; bounds: WindowBounds } | null = null;
    const setFocused = (value: boolean): void => {
      if (value === focused) return;
      focused = value;
      (value ? focusListeners : blurListeners).emit();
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

    // A page closed by the desktop (its close key, a taskbar's close) asks to close like the
    // window's own close; a window that stays gets its page back.
    const pageClosed = (): void => {
      if (destroyed) return;
      if (closingWindow || closing) return markClosed();
      setTimeout(() => {
        if (destroyed || closing || browserGone) return;
        if (closingWindow || frame.requestClose()) markClosed();
        else reopen();
      }, CLOSE_SETTLE_MS);
    };

    const attach = (): void => {
      opened = browser.openPage(requested.kind, frame.getBounds()).then(async (windowPage) => {
        const { page } = windowPage;
        nativeId = windowPage.surface.nativeId;
        windowIdOfPage.set(page, id);
        await page.addInitScript({ content: hostScript });
        await page.addInitScript({ content: bridgeScriptOf[requested.kind] });
        await page.addInitScript(installWindowGuard, WINDOW_GUARD_SETTINGS);
        await page.addInitScript(installWindowDrag, WEBVIEW_DRAG_BINDING);
        page.on("load", () => {
          resolveFirstLoad();
          pageHidden = false;
          followShown();
          pageLoads.emit();
        });
        page.on("framenavigated", (navigated) => {
          if (navigated === page.mainFrame() && navigated.url().startsWith(PAGES_ORIGIN)) frame.pageReset("did-start-loading");
        });
        page.on("crash", () => {
          options.log.warn(WEBVIEW_RENDERER_CRASHED_LOG, { windowId: id, kind: requested.kind });
          frame.pageReset("render-process-gone");
          options.onRendererCrash?.();
          void page.reload().catch(() => undefined);
        });
        page.on("close", pageClosed);
        windowPage.surface.follow({
          minimized(on) {
            if (destroyed || !visible || on === frame.isMinimizedFrame()) return;
            // Minimised or restored by the desktop (its taskbar, a key): the frame and the page follow.
            if (on) {
              frame.minimize();
              setFocused(false);
            } else frame.restored();
            drawnState = on ? "minimized" : "shown";
            followShown();
          },
          moved(bounds) {
            if (!destroyed && drawnState === "shown" && !frame.isMaximized()) frame.followDrawn(bounds);
          },
        });
        return windowPage;
      });
      loaded = opened.then(async (windowPage) => {
        await windowPage.page.goto(`${PAGES_ORIGIN}/${requested.file}`);
        return windowPage;
      });
      loaded.catch((error: unknown) => {
        if (!browserGone) options.log.warn(WEBVIEW_PUSH_FAILED_LOG, { windowId: id, error: errorText(error) });
      });
    };
    const reopen = (): void => {
      if (destroyed) return;
      drawnState = null;
      pageHidden = false;
      setFocused(false);
      frame.pageReset("render-process-gone");
      attach();
      followShown();
    };
    attach();
    followShown();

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
        followShown(true);
      },
      showInactive() {
        if (destroyed) return;
        visible = true;
        frame.restored();
        followShown();
      },
      setAlwaysOnTop(on, level, relativeLevel) {
        if (drawn) surfaceAction(({ surface }) => surface.setAbove(on));
        else options.log.info(WEBVIEW_ALWAYS_ON_TOP_LOG, { windowId: id, on, level, relativeLevel });
      },
      flashFrame(on) {
        if (drawn) surfaceAction(({ surface }) => surface.setUrgent(on));
        else options.log.info(WEBVIEW_FLASH_LOG, { windowId: id, on });
      },
      nativeWindowId: () => (destroyed ? null : nativeId),
      hide() {
        visible = false;
        setFocused(false);
        followShown();
      },
      focus() {
        if (destroyed) return;
        visible = true;
        followShown(true);
        // On a desktop the focus is what the desktop then reports; without one it is granted.
        if (!drawn) setFocused(true);
      },
      restore() {
        frame.restored();
        visible = true;
        followShown(true);
      },
      minimize() {
        frame.minimize();
        setFocused(false);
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
        // The payload travels as JSON text, as the answers to the page's requests do: as an
        // argument of its own the driver wraps every value in an object, which for the file list
        // of a request of 200,000 files took some 500 MB of this process's heap at its peak, the text some 140.
        // A long text goes in slices, each cut when its turn comes, that the page joins and reads
        // once the last is in; a load between two slices leaves the push unread, as a push during a load is.
        const json = hasPayload ? JSON.stringify(payload) : "";
        const serial = ++pushSerial;
        for (const [start, end] of sliceBounds(json)) {
          queueInPage(
            (page) =>
              page.evaluate(
                ([name, deliver, slices, id, has, text, first, last]) => {
                  const global = globalThis as unknown as Record<string, unknown>;
                  const held = global[slices] as { id: number; text: string } | undefined;
                  if (!first && held?.id !== id) return;
                  const whole = first ? text : `${held?.text ?? ""}${text}`;
                  if (!last) {
                    global[slices] = { id, text: whole };
                    return;
                  }
                  delete global[slices];
                  const target = global[deliver];
                  if (typeof target === "function")
                    (target as (c: string, h: boolean, v: unknown) => void)(name, has, has ? (JSON.parse(whole) as unknown) : undefined);
                },
                [
                  channel,
                  WEBVIEW_PUSH_GLOBAL,
                  WEBVIEW_PUSH_SLICES_GLOBAL,
                  serial,
                  hasPayload,
                  json.slice(start, end),
                  start === 0,
                  end === json.length,
                ] as const,
              ),
            { channel },
          );
        }
      },
      onPageLoad: (listener) => pageLoads.add(listener),
      whenFirstLoaded: () => firstLoad,
      onFocus: (listener) => focusListeners.add(listener),
      onBlur: (listener) => blurListeners.add(listener),
      onClosed: (listener) => closedListeners.add(listener),
      page: async () => (await opened).page,
      async screenshot(file) {
        await (await loaded).page.screenshot({ path: file });
      },
      async close() {
        closingWindow = true;
        const windowPage = await opened.catch(() => null);
        markClosed();
        // When every window closes, the browser's own close that follows takes the pages with it.
        if (!closing) await windowPage?.close().catch(() => undefined);
      },
    };
    windows.set(id, {
      window,
      focusReported: (value) => {
        if (!destroyed && (visible || !value)) setFocused(value);
      },
      reopen,
      dragged(phase, x, y) {
        // A maximised window stays where it is, as under a window manager's own title bar.
        if (destroyed || frame.isMaximized()) return;
        if (phase === "start") dragStart = { x, y, bounds: frame.getBounds() };
        else if (dragStart)
          frame.setBounds({ ...dragStart.bounds, x: dragStart.bounds.x + x - dragStart.x, y: dragStart.bounds.y + y - dragStart.y });
      },
    });
    return window;
  }

  return {
    openWindow,
    windowKindOf: (id) => windows.get(id)?.window.kind,
    windowOf: (id) => windows.get(id)?.window,
    workArea: () => browser.workArea(),
    async close() {
      closing = true;
      await Promise.all([...windows.values()].map(({ window }) => window.close()));
      await browser.close();
    },
  };
}

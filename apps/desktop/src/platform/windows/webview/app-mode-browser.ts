/**
 * Windows on a desktop: one Chromium in application mode, each window an application window of
 * its own (no tabs, address bar or browser menu) under the application's window class. Chromium
 * opens an application window only from its command line, so the first window comes with the
 * launch and each later one from a second start of the same profile, which hands its command line
 * to the running browser and exits. Each window first shows a blank page named with a one-time
 * marker, by which its X window is found; it is withdrawn at once, kept in reserve, and becomes a
 * window of the app when one is asked for: its page is loaded and it is mapped when shown. Places and sizes go through the devtools protocol; what Chromium cannot set (no
 * frame, kept above, out of the taskbar, no focus, withdrawn while hidden) through X11, and the
 * windows' real focus is the window manager's active window.
 */
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import type { WindowKind } from "@tarnwick/shared";
import { netWmIconValues, type IconImage } from "../../icon-images";
import type { WindowBounds } from "../windows";
import { openX11Desktop, type X11Desktop, type X11WindowStyle } from "../x11/x11-desktop";
import { APP_WINDOW_ARGS, BROWSER_START_MS, QUIET_CHROMIUM_ARGS, findChromium } from "./chromium-launch";
import { preparePageContext, type PageCalls, type WindowBrowser, type WindowSurface } from "./window-browser";

/** The windows' class (WM_CLASS), which the desktop entry's StartupWMClass names. */
export const APP_WINDOW_CLASS = "Tarnwick";
/** The instance part of the windows' WM_CLASS; Chromium would name it after the address a window opened. */
export const APP_WINDOW_INSTANCE = "tarnwick";
/** The colour a window shows before its page paints, and behind a page without a background. */
const BLANK_BACKGROUND = "#080e0e";
const BACKGROUND_RGBA = { r: 8, g: 14, b: 14, a: 1 };
const FIND_WINDOW_MS = 15_000;
/** Moves the desktop reports this soon after the app placed a window are the echo of that placing. */
const OWN_PLACING_ECHO_MS = 300;

/** How each window sits on the desktop. */
export const WINDOW_STYLES: Readonly<Record<WindowKind, X11WindowStyle>> = {
  main: { decorated: false, above: false, skipTaskbar: false, takesFocus: true },
  overlay: { decorated: false, above: true, skipTaskbar: true, takesFocus: false },
  update: { decorated: false, above: true, skipTaskbar: true, takesFocus: true },
};

const APP_MODE_ARGS: readonly string[] = [
  `--class=${APP_WINDOW_CLASS}`,
  // Keeps the "unsupported command-line flag" bar (for --no-sandbox as root) out of the windows.
  "--test-type",
  // New windows start off screen; each is placed before it is shown.
  "--window-position=-32000,-32000",
  "--window-size=320,200",
];

const blankPageUrl = (title: string): string =>
  `data:text/html,${encodeURIComponent(`<!doctype html><title>${title}</title><body style="margin:0;background:${BLANK_BACKGROUND}">`)}`;

/** The profile's settings: the browser never offers to translate the pages. */
async function writeProfilePreferences(profile: string): Promise<void> {
  await mkdir(path.join(profile, "Default"), { recursive: true });
  await writeFile(path.join(profile, "Default", "Preferences"), JSON.stringify({ translate: { enabled: false } }));
}

interface BlankWindow {
  title: string;
  page: Page;
  xid: number;
}

const runningAsRoot = (): boolean => typeof process.getuid === "function" && process.getuid() === 0;

export interface AppModeBrowserOptions {
  pagesRoot: string;
  calls: PageCalls;
  display: string;
  /** The application's icon in the sizes the desktop draws; each window shows it in the taskbar and the switcher. */
  windowIcon: readonly IconImage[];
  env?: Readonly<Record<string, string | undefined>>;
}

export async function launchAppModeBrowser(options: AppModeBrowserOptions): Promise<WindowBrowser> {
  const executable = findChromium(options.env);
  const desktop: X11Desktop = await openX11Desktop(options.display);
  const profile = await mkdtemp(path.join(os.tmpdir(), "tarnwick-windows-"));
  await writeProfilePreferences(profile);
  const firstTitle = `tarnwick-window-${randomUUID()}`;
  const args = [...QUIET_CHROMIUM_ARGS, ...APP_WINDOW_ARGS, ...APP_MODE_ARGS];
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: executable,
    env: { ...process.env, ...options.env },
    headless: false,
    timeout: BROWSER_START_MS,
    viewport: null,
    args: [...args, `--app=${blankPageUrl(firstTitle)}`],
    // No "controlled by automated software" bar in the windows.
    ignoreDefaultArgs: ["--enable-automation"],
    // The application quits through its own quit path, which closes the browser last.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const identity = { wmClass: [APP_WINDOW_INSTANCE, APP_WINDOW_CLASS], icon: netWmIconValues(options.windowIcon) } as const;
  /**
   * Finds a new blank window by its marker and withdraws it as soon as it is on the display; it
   * is named after the app and given its icon while withdrawn, so that the window manager reads
   * both when the window is mapped.
   */
  const withdrawnWindow = async (title: string): Promise<number> => {
    const xid = await desktop.findWindowNamed(title, FIND_WINDOW_MS);
    if (xid === null) throw new Error("the new application window did not appear on the display");
    await desktop.withdrawWhenMapped(xid, FIND_WINDOW_MS);
    await desktop.setIdentity(xid, identity);
    return xid;
  };
  const pageAt = async (url: string): Promise<Page> =>
    context.pages().find((page) => page.url() === url) ??
    (await context.waitForEvent("page", { predicate: (page) => page.url() === url, timeout: FIND_WINDOW_MS }));
  const blankWindow = async (title: string, xid: Promise<number>): Promise<BlankWindow> => {
    const [page, found] = await Promise.all([pageAt(blankPageUrl(title)), xid]);
    return { title, page, xid: found };
  };
  // One withdrawn blank window is always kept in reserve: Chromium ends when its last window
  // closes (the update window before the main one opens), and the next window opens sooner. The
  // launch's window is the first; it is withdrawn before anything else is set up.
  let reserve: Promise<BlankWindow> = blankWindow(firstTitle, withdrawnWindow(firstTitle));
  reserve.catch(() => undefined);

  // Only the windows the app opens may exist: a page's popup or new window (window.open, a link
  // to a new window) would be a browser window, so it is closed as it appears.
  const expected = new Set<string>();
  context.on("page", (page) => {
    if (!expected.delete(page.url())) void page.close().catch(() => undefined);
  });
  await preparePageContext(context, options.pagesRoot, options.calls);
  let closing = false;
  // However the browser ended, its profile and the display connection go with it.
  const released = new Promise<void>((resolve) =>
    context.once("close", () => {
      void Promise.allSettled([desktop.close(), rm(profile, { recursive: true, force: true, maxRetries: 3 })]).then(() => resolve());
    }),
  );

  /** A second start of the profile: the running browser opens the window, this process exits. */
  const readyBlankWindow = (): Promise<BlankWindow> => {
    const title = `tarnwick-window-${randomUUID()}`;
    expected.add(blankPageUrl(title));
    const child = spawn(
      executable,
      [`--user-data-dir=${profile}`, ...(runningAsRoot() ? ["--no-sandbox"] : []), ...args, `--app=${blankPageUrl(title)}`],
      {
        stdio: "ignore",
        env: { ...process.env, ...options.env },
      },
    );
    child.on("error", () => undefined);
    return blankWindow(title, withdrawnWindow(title));
  };
  // Each caller takes the reserve there is and leaves the next one in its place at once, so that
  // windows asked for together never share a blank window.
  const takeReserve = (): Promise<BlankWindow> => {
    const taken = reserve.catch(readyBlankWindow);
    reserve = taken.then(readyBlankWindow, readyBlankWindow);
    reserve.catch(() => undefined);
    return taken;
  };

  return {
    async openPage(kind, bounds) {
      const blank = await takeReserve();
      const { xid } = blank;
      const session: CDPSession = await context.newCDPSession(blank.page);
      const { windowId } = await session.send("Browser.getWindowForTarget");
      // Without a compositor a window cannot be see-through: behind a transparent page (the
      // rounded corners of the overlay's and the update window's cards) the app's dark shows.
      await session.send("Emulation.setDefaultBackgroundColorOverride", { color: BACKGROUND_RGBA });
      // What the app does to the window itself, so that the desktop's reports of it are not taken
      // for the user's moves.
      let placing = 0;
      let placedAt = 0;
      const own = async (action: () => Promise<void>): Promise<void> => {
        placing += 1;
        try {
          await action();
        } finally {
          placing -= 1;
          placedAt = Date.now();
        }
      };
      const setBounds = (value: Record<string, unknown>): Promise<void> =>
        own(async () => void (await session.send("Browser.setWindowBounds", { windowId, bounds: value })));
      const place = (next: WindowBounds) => setBounds({ left: next.x, top: next.y, width: next.width, height: next.height });
      await place(bounds);
      const style = WINDOW_STYLES[kind];
      let active = false;
      const stopFollowingFocus = desktop.onActiveWindowChanged((activeXid) => {
        if ((activeXid === xid) === active) return;
        active = activeXid === xid;
        options.calls.focusChanged(blank.page, active);
      });
      blank.page.once("close", stopFollowingFocus);
      const surface: WindowSurface = {
        drawn: true,
        nativeId: xid,
        place,
        show: (next, activate) =>
          own(async () => {
            await setBounds({ windowState: "normal" });
            await desktop.map(xid, style);
            // The window manager may have placed it by its own rules as it took it.
            await place(next);
            if (activate) await blank.page.bringToFront();
          }),
        hide: () => desktop.withdraw(xid),
        minimize: () => setBounds({ windowState: "minimized" }),
        maximize: (on) => setBounds({ windowState: on ? "maximized" : "normal" }),
        setAbove: (on) => desktop.setAbove(xid, on),
        setUrgent: (on) => desktop.setUrgent(xid, on),
        follow(watcher) {
          const stop = desktop.watchWindow(xid, {
            minimized: watcher.minimized,
            moved(next) {
              if (placing === 0 && Date.now() - placedAt > OWN_PLACING_ECHO_MS) watcher.moved(next);
            },
          });
          blank.page.once("close", stop);
        },
      };
      return {
        page: blank.page,
        surface,
        // Chromium ends with its last window, and the reserve that keeps it may still be on its
        // way (a start of its own): a window closes once the reserve is on the display.
        close: async () => {
          await reserve.catch(() => undefined);
          await blank.page.close();
        },
      };
    },
    workArea: () => desktop.workArea(),
    onGone(listener) {
      context.on("close", () => {
        if (!closing) listener();
      });
    },
    async close() {
      closing = true;
      await context.close().catch(() => undefined);
      await released;
    },
  };
}

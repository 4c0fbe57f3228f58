/**
 * Windows without a display: each window is a headless page in a browser context of its own,
 * whose viewport follows the window's size. Nothing is drawn, so showing, hiding and stacking are
 * the window's state only.
 */
import type { Browser } from "playwright-core";
import type { WindowBounds } from "../windows";
import { launchChromium } from "./chromium-launch";
import { preparePageContext, type PageCalls, type WindowBrowser, type WindowSurface } from "./window-browser";

/** The screen headless pages are laid out on: a full-HD display, there being no real one. */
export const HEADLESS_SCREEN: Readonly<WindowBounds> = Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 });

const done = (): Promise<void> => Promise.resolve();

export async function launchHeadlessBrowser(options: {
  pagesRoot: string;
  calls: PageCalls;
  env?: Readonly<Record<string, string | undefined>>;
}): Promise<WindowBrowser> {
  const browser: Browser = await launchChromium({ headless: true, appWindows: true, ...(options.env ? { env: options.env } : {}) });
  let closing = false;
  return {
    async openPage(_kind, bounds) {
      const context = await browser.newContext({ viewport: { width: bounds.width, height: bounds.height } });
      await preparePageContext(context, options.pagesRoot, options.calls);
      const page = await context.newPage();
      const surface: WindowSurface = {
        drawn: false,
        nativeId: null,
        place: (next) => page.setViewportSize({ width: next.width, height: next.height }),
        show: done,
        hide: done,
        minimize: done,
        maximize: done,
        setAbove: done,
        setUrgent: done,
        follow: () => undefined,
      };
      return { page, surface, close: () => context.close() };
    },
    workArea: () => ({ ...HEADLESS_SCREEN }),
    onGone(listener) {
      browser.on("disconnected", () => {
        if (!closing) listener();
      });
    },
    async close() {
      closing = true;
      await browser.close();
    },
  };
}

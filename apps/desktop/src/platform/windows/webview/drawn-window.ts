/**
 * A headed window's browser window on the screen: its place and size, and whether it is
 * minimised, so that what the app does to its window frame (fit the sign-in window, minimise from
 * the title bar, hide to the tray, show again) happens to the window the user sees.
 */
import type { CDPSession, Page } from "playwright-core";
import type { WindowBounds } from "../windows";

export type DrawnWindowState = "normal" | "minimized";

export interface DrawnWindow {
  place(bounds: WindowBounds): Promise<void>;
  setState(state: DrawnWindowState): Promise<void>;
}

export function drawnWindowOf(page: Page): DrawnWindow {
  let target: Promise<{ session: CDPSession; windowId: number }> | null = null;
  const windowOf = () =>
    (target ??= page
      .context()
      .newCDPSession(page)
      .then(async (session) => ({ session, windowId: (await session.send("Browser.getWindowForTarget")).windowId })));
  const setBounds = async (bounds: Record<string, unknown>): Promise<void> => {
    const { session, windowId } = await windowOf();
    await session.send("Browser.setWindowBounds", { windowId, bounds });
  };
  return {
    // A minimised window takes no new place; the adapter places it once it is normal again.
    place: (bounds) => setBounds({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height }),
    setState: (state) => setBounds({ windowState: state }),
  };
}

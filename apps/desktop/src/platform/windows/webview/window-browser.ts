/**
 * What the windows adapter needs from the browser that draws its windows: a page per window with
 * the surface it is drawn on, and word when the browser itself went away. Two browsers provide it:
 * headless pages where no display exists, and application windows on a desktop.
 */
import type { BrowserContext, Page } from "playwright-core";
import type { WindowKind } from "@tarnwick/shared";
import { WEBVIEW_BINDING, WEBVIEW_SENDS_KIND, WEBVIEW_SENDS_MAX, type WebviewCallKind } from "../../../bridge/webview-protocol";
import type { WindowBounds } from "../windows";
import { PAGES_ORIGIN } from "../page-routes";
import { exposeDroppedFilePaths } from "./dropped-file-paths";
import { servePages } from "./page-serving";
import type { WindowDragPhase } from "./window-drag";

/** The binding through which a page reports a drag of its window by its title bar. */
export const WEBVIEW_DRAG_BINDING = "__tarnwickWindowDrag";

/** Where a window's page is drawn: nothing on a headless page, a desktop window otherwise. */
export interface WindowSurface {
  /** Whether the surface is a window on a desktop, whose focus only the desktop decides. */
  readonly drawn: boolean;
  /** The desktop window's X11 id; null on a headless page. */
  readonly nativeId: number | null;
  place(bounds: WindowBounds): Promise<void>;
  /** Maps the window at `bounds`; with `activate` it is raised and asks for the focus. */
  show(bounds: WindowBounds, activate: boolean): Promise<void>;
  /** Withdraws the window: nothing of it is drawn, not even a taskbar entry. */
  hide(): Promise<void>;
  minimize(): Promise<void>;
  /** Maximises the window on its work area, or gives it back its place and size. */
  maximize(on: boolean): Promise<void>;
  setAbove(on: boolean): Promise<void>;
  setUrgent(on: boolean): Promise<void>;
  /** Follows what the desktop does to the window: minimised from the taskbar, moved by the user. */
  follow(watcher: { minimized(on: boolean): void; moved(bounds: WindowBounds): void }): void;
}

export interface WindowPage {
  page: Page;
  surface: WindowSurface;
  close(): Promise<void>;
}

export interface WindowBrowser {
  openPage(kind: WindowKind, bounds: WindowBounds): Promise<WindowPage>;
  /** The work area of the display the windows are drawn on. */
  workArea(): WindowBounds;
  /** Called once if the browser ends without `close`. */
  onGone(listener: () => void): void;
  close(): Promise<void>;
}

/** What pages ask the main process; each is told the page that asked. */
export interface PageCalls {
  call(page: Page, kind: WebviewCallKind, channel: string, args: unknown[]): unknown;
  syncRead(page: Page | null, channel: string): { value: unknown } | undefined;
  /** The user drags the page's window by its title bar: where the pointer is, in screen pixels. */
  dragged(page: Page, phase: WindowDragPhase, x: number, y: number): void;
  /** The desktop gave the page's window the focus or took it away. */
  focusChanged(page: Page, focused: boolean): void;
}

/** Hands on a page's crossing of one-way messages, in the order sent; a malformed one is dropped whole. */
function sendEach(calls: PageCalls, page: Page, batch: unknown): void {
  if (!Array.isArray(batch) || batch.length > WEBVIEW_SENDS_MAX) return;
  const wellFormed = batch.every((entry) => Array.isArray(entry) && typeof entry[0] === "string" && Array.isArray(entry[1]));
  if (!wellFormed) return;
  for (const [channel, args] of batch as Array<[string, unknown[]]>) calls.call(page, "send", channel, args);
}

/** Serves the pages to a context and carries its pages' calls, each with the page that made it. */
export async function preparePageContext(context: BrowserContext, pagesRoot: string, calls: PageCalls): Promise<void> {
  // The text clipboard, as a desktop window's page has it: the pages copy invite links and ids.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: PAGES_ORIGIN });
  await servePages(context, pagesRoot, (channel, page) => calls.syncRead(page, channel));
  await context.exposeBinding(WEBVIEW_BINDING, (source, kind: unknown, channel: unknown, args: unknown) => {
    if (kind === WEBVIEW_SENDS_KIND) return void sendEach(calls, source.page, args);
    if ((kind === "invoke" || kind === "send") && typeof channel === "string")
      return calls.call(source.page, kind, channel, Array.isArray(args) ? args : []);
    return undefined;
  });
  await context.exposeBinding(WEBVIEW_DRAG_BINDING, (source, phase: unknown, x: unknown, y: unknown) => {
    if ((phase === "start" || phase === "move") && Number.isFinite(x) && Number.isFinite(y))
      calls.dragged(source.page, phase, x as number, y as number);
  });
  // Files dropped on a page: the page's host asks for their paths on disk.
  await exposeDroppedFilePaths(context);
}

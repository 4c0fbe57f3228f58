/**
 * The frame of a top-level window the user can move, resize, maximise, minimise and close: what
 * the main window's channels, its sign-in fit and its close guard drive. The in-memory state
 * below is the frame of a window without a drawn frame (a headless page, a test's window); a
 * drawn window's adapter starts from it and mirrors its changes on the screen.
 */
import { createListenerSet } from "../listener-set";
import type { WindowBounds } from "./windows";

/** A close that a listener may stop. */
export interface WindowCloseEvent {
  preventDefault(): void;
}

/** Why a window's page went away or started over. */
export type PageResetReason = "render-process-gone" | "did-start-loading" | "destroyed";

export interface WindowFrame {
  getBounds(): WindowBounds;
  setBounds(bounds: WindowBounds): void;
  /** The page's rectangle inside the frame. */
  getContentBounds(): WindowBounds;
  /** The work area of the display that best matches the window's bounds. */
  getWorkArea(): WindowBounds;
  /** The page's zoom factor. */
  getZoomFactor(): number;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  maximize(): void;
  unmaximize(): void;
  minimize(): void;
  /** Whether the user may resize the window by dragging its edges. */
  setResizable(resizable: boolean): void;
  isResizable(): boolean;
  /** Centres the window on its display's work area. */
  center(): void;
  /** Asks the window to close: the close listeners may stop it; answers whether it goes ahead. */
  requestClose(): boolean;
  onCloseRequested(listener: (event: WindowCloseEvent) => void): () => void;
  onMaximizeChanged(listener: (maximized: boolean) => void): () => void;
  /** A restore from the minimised state. */
  onRestored(listener: () => void): () => void;
  onPageReset(listener: (reason: PageResetReason) => void): () => void;
}

export interface WindowFrameState extends WindowFrame {
  /** Takes the place and size the desktop gave the drawn window (the user moved it), without placing it again. */
  followDrawn(bounds: WindowBounds): void;
  /** Marks the window restored from minimised (the window's own `restore`). */
  restored(): void;
  /** Tells the reset listeners that the page went away or started over. */
  pageReset(reason: PageResetReason): void;
  isMinimizedFrame(): boolean;
}

/** The work area of a frame that is not on a display (a test's window). */
export const DEFAULT_WORK_AREA: WindowBounds = Object.freeze({ x: 0, y: 0, width: 1920, height: 1040 });

export interface WindowFrameOptions {
  bounds: WindowBounds;
  /** The work area of the window's display, read each time (it follows display changes). */
  workArea?(): WindowBounds;
  /** The frame's height above the page (a drawn title bar); the page draws its own here, so 0. */
  frameHeight?: number;
  onBoundsChanged?(bounds: WindowBounds): void;
}

export function createWindowFrameState(options: WindowFrameOptions): WindowFrameState {
  let bounds = { ...options.bounds };
  const workAreaNow = (): WindowBounds => ({ ...(options.workArea?.() ?? DEFAULT_WORK_AREA) });
  const frameHeight = options.frameHeight ?? 0;
  let maximized = false;
  let minimized = false;
  let resizable = true;
  const closeRequested = createListenerSet<[WindowCloseEvent]>();
  const maximizeChanged = createListenerSet<[boolean]>();
  const restoredListeners = createListenerSet<[]>();
  const resets = createListenerSet<[PageResetReason]>();
  const place = (next: WindowBounds): void => {
    bounds = { ...next };
    options.onBoundsChanged?.(bounds);
  };

  return {
    getBounds: () => ({ ...bounds }),
    followDrawn(next) {
      bounds = { ...next };
    },
    setBounds: place,
    getContentBounds: () => ({
      x: bounds.x,
      y: bounds.y + frameHeight,
      width: bounds.width,
      height: Math.max(0, bounds.height - frameHeight),
    }),
    getWorkArea: workAreaNow,
    getZoomFactor: () => 1,
    isMaximized: () => maximized,
    isFullScreen: () => false,
    isMinimizedFrame: () => minimized,
    maximize() {
      if (maximized) return;
      maximized = true;
      maximizeChanged.emit(true);
    },
    unmaximize() {
      if (!maximized) return;
      maximized = false;
      maximizeChanged.emit(false);
    },
    minimize() {
      minimized = true;
    },
    restored() {
      if (!minimized) return;
      minimized = false;
      restoredListeners.emit();
    },
    setResizable(value) {
      resizable = value;
    },
    isResizable: () => resizable,
    center() {
      const workArea = workAreaNow();
      place({
        ...bounds,
        x: Math.round(workArea.x + (workArea.width - bounds.width) / 2),
        y: Math.round(workArea.y + (workArea.height - bounds.height) / 2),
      });
    },
    requestClose() {
      let prevented = false;
      closeRequested.emit({ preventDefault: () => void (prevented = true) });
      return !prevented;
    },
    onCloseRequested: (listener) => closeRequested.add(listener),
    onMaximizeChanged: (listener) => maximizeChanged.add(listener),
    onRestored: (listener) => restoredListeners.add(listener),
    onPageReset: (listener) => resets.add(listener),
    pageReset: (reason) => resets.emit(reason),
  };
}

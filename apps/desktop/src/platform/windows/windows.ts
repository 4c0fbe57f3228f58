/**
 * The application's top-level windows as the main process sees them. The main process keeps
 * references to these and pushes events to their pages; how a window is drawn is the adapter's
 * business.
 */

/** Push channels and their payloads; a typed channel table narrows it, the default takes any channel. */
export type PushTable = Record<string, unknown>;

export interface AppWindow<P extends PushTable = PushTable> {
  /** Stable for the window's life; the bridge tells handlers a caller by this id. */
  readonly id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  /** Restores a minimised window. */
  restore(): void;
  /** Pushes an event to the window's page; channels without a payload leave it out. */
  send<K extends keyof P & string>(channel: K, payload?: P[K]): void;
  /**
   * Calls `listener` each time a page finishes loading in the window (the first load and every
   * reload); answers a function that removes it. A window without a page of its own has none.
   */
  onPageLoad?(listener: () => void): () => void;
  /** Settles once the window's page has finished its first load (at once when it already has). */
  whenFirstLoaded?(): Promise<void>;
  /** Calls `listener` each time the window gains focus; answers a function that removes it. */
  onFocus?(listener: () => void): () => void;
  /** Calls `listener` each time the window loses focus; answers a function that removes it. */
  onBlur?(listener: () => void): () => void;
  /** Calls `listener` once the window is closed for good; answers a function that removes it. */
  onClosed?(listener: () => void): () => void;
  /** Shows the window without taking the focus from the program in front. */
  showInactive?(): void;
  /** Keeps the window above all others; "screen-saver" is the highest level, above screen savers. */
  setAlwaysOnTop?(on: boolean, level: "screen-saver", relativeLevel: number): void;
  /** Starts or stops flashing the window's taskbar button. */
  flashFrame?(on: boolean): void;
  /** The X11 id of the window drawn on the desktop, so that dialogs can belong to it; null while none is. */
  nativeWindowId?(): number | null;
}

/** A window's outer rectangle on the screen, in screen pixels. */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Pushes to a window that may be missing, closed or closing: such a push is dropped and the caller
 * never fails because of it. Answers whether the push was handed to the window.
 */
export function pushToWindow<P extends PushTable, K extends keyof P & string>(
  win: AppWindow<P> | null | undefined,
  channel: K,
  payload?: P[K],
): boolean {
  if (!win || win.isDestroyed()) return false;
  try {
    if (payload === undefined) win.send(channel);
    else win.send(channel, payload);
    return true;
  } catch {
    return false;
  }
}

/** An in-memory window for tests: it keeps its state as plain flags and records every push. */
import { createListenerSet } from "../listener-set";
import { createWindowFrameState, type PageResetReason, type WindowFrame } from "../windows/window-frame";
import type { AppWindow } from "../windows/windows";

export interface RecordedPush {
  channel: string;
  /** Absent for a push without payload. */
  payload?: unknown;
}

export interface FakeWindow extends AppWindow, WindowFrame {
  readonly pushes: RecordedPush[];
  minimize(): void;
  blur(): void;
  /** Closes the window for good; a later push throws, as a destroyed window's would. */
  destroy(): void;
  /** Finishes a page load (a first load or a reload), as the page host reports it. */
  loadPage(): void;
  /** The page went away or started over, as the web view reports it. */
  resetPage(reason: PageResetReason): void;
}

export interface FakeWindowOptions {
  id?: number;
  visible?: boolean;
  focused?: boolean;
  minimized?: boolean;
  bounds?: { x: number; y: number; width: number; height: number };
}

let nextFakeWindowId = 1;

export function createFakeWindow(options: FakeWindowOptions = {}): FakeWindow {
  const id = options.id ?? nextFakeWindowId++;
  let visible = options.visible ?? true;
  let focused = options.focused ?? false;
  let destroyed = false;
  const pushes: RecordedPush[] = [];
  const pageLoads = createListenerSet<[]>();
  const closed = createListenerSet<[]>();
  const focusListeners = createListenerSet<[]>();
  const blurListeners = createListenerSet<[]>();
  const frame = createWindowFrameState({ bounds: options.bounds ?? { x: 730, y: 160, width: 460, height: 720 } });
  if (options.minimized) frame.minimize();
  const destroy = (): void => {
    if (destroyed) return;
    destroyed = true;
    frame.pageReset("destroyed");
    closed.emit();
  };

  return {
    ...frame,
    id,
    pushes,
    isDestroyed: () => destroyed,
    isVisible: () => !destroyed && visible,
    isFocused: () => !destroyed && focused,
    isMinimized: () => !destroyed && frame.isMinimizedFrame(),
    show() {
      visible = true;
    },
    hide() {
      visible = false;
      focused = false;
    },
    focus() {
      const gained = !focused;
      focused = true;
      if (gained) focusListeners.emit();
    },
    blur() {
      const lost = focused;
      focused = false;
      if (lost) blurListeners.emit();
    },
    minimize() {
      frame.minimize();
      focused = false;
    },
    restore() {
      frame.restored();
      visible = true;
    },
    requestClose() {
      if (destroyed || !frame.requestClose()) return false;
      destroy();
      return true;
    },
    send(channel, payload) {
      if (destroyed) throw new Error("Object has been destroyed");
      pushes.push(payload === undefined ? { channel } : { channel, payload });
    },
    destroy,
    onPageLoad: (listener) => pageLoads.add(listener),
    onClosed: (listener) => closed.add(listener),
    onFocus: (listener) => focusListeners.add(listener),
    onBlur: (listener) => blurListeners.add(listener),
    loadPage: () => pageLoads.emit(),
    resetPage: (reason) => frame.pageReset(reason),
  };
}

/** An in-memory window for tests: it keeps its state as plain flags and records every push. */
import { createListenerSet } from "../listener-set";
import type { AppWindow } from "../windows";

export interface RecordedPush {
  channel: string;
  /** Absent for a push without payload. */
  payload?: unknown;
}

export interface FakeWindow extends AppWindow {
  readonly pushes: RecordedPush[];
  minimize(): void;
  blur(): void;
  /** Closes the window for good; a later push throws, as a destroyed window's would. */
  destroy(): void;
  /** Finishes a page load (a first load or a reload), as the page host reports it. */
  loadPage(): void;
}

export interface FakeWindowOptions {
  id?: number;
  visible?: boolean;
  focused?: boolean;
  minimized?: boolean;
}

let nextFakeWindowId = 1;

export function createFakeWindow(options: FakeWindowOptions = {}): FakeWindow {
  const id = options.id ?? nextFakeWindowId++;
  let visible = options.visible ?? true;
  let focused = options.focused ?? false;
  let minimized = options.minimized ?? false;
  let destroyed = false;
  const pushes: RecordedPush[] = [];
  const pageLoads = createListenerSet<[]>();
  const focusListeners = createListenerSet<[]>();

  return {
    id,
    pushes,
    isDestroyed: () => destroyed,
    isVisible: () => !destroyed && visible,
    isFocused: () => !destroyed && focused,
    isMinimized: () => !destroyed && minimized,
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
      focused = false;
    },
    minimize() {
      minimized = true;
      focused = false;
    },
    restore() {
      minimized = false;
      visible = true;
    },
    send(channel, payload) {
      if (destroyed) throw new Error("Object has been destroyed");
      pushes.push(payload === undefined ? { channel } : { channel, payload });
    },
    destroy() {
      destroyed = true;
    },
    onPageLoad: (listener) => pageLoads.add(listener),
    onFocus: (listener) => focusListeners.add(listener),
    loadPage: () => pageLoads.emit(),
  };
}

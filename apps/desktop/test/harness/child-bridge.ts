/**
 * The child's side of the test bridge: delivers the parent's requests and one-way messages to the
 * main process's bridge registry and forwards pushes to the parent, tagged with the window.
 */
import type { PageChoice } from "@tarnwick/loopback";
import type { SignInAnswer } from "../../src/main/account/auth-session";
import type { IpcRegistry, LooseIpcContract } from "../../src/platform/ipc/ipc";
import { createListenerSet } from "../../src/platform/listener-set";
import { createWindowFrameState } from "../../src/platform/windows/window-frame";
import type { MainAppWindow } from "../../src/main/window/main-window";
import type { ChildToParent, ParentToChild, WindowAction } from "./bridge-messages";
import type { BrowserDelivery, BrowserEvent } from "./test-browser";

/** Tells the parent about a card the notification queue received. */
export function reportCard(card: unknown): void {
  sendToParent({ kind: "card", card });
}

/** Tells the parent of a push to a window whose page lives in the child, as a page in the parent would get it. */
export function reportPush(windowId: number, channel: string, payload: unknown): void {
  sendToParent({ kind: "push", windowId, channel, payload: payload ?? null });
}

/** Tells the parent what the test browser saw. */
export function reportBrowser(event: BrowserEvent, url: string): void {
  sendToParent({ kind: "browser", event, url });
}

function sendToParent(message: ChildToParent): void {
  if (process.connected) process.send?.(message);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A window whose page lives in the parent process: every push crosses the IPC channel. */
export function createBridgedWindow(id: number): MainAppWindow {
  let visible = true;
  let focused = true;
  const frame = createWindowFrameState({ bounds: { x: 730, y: 160, width: 460, height: 720 } });
  const report = (action: WindowAction) => sendToParent({ kind: "windowAction", windowId: id, action });
  const focusListeners = createListenerSet<[]>();
  return {
    ...frame,
    id,
    isDestroyed: () => !process.connected,
    isVisible: () => visible,
    isFocused: () => focused,
    isMinimized: () => frame.isMinimizedFrame(),
    show: () => void ((visible = true), report("show")),
    hide: () => void ((visible = false), (focused = false)),
    focus() {
      const gained = !focused;
      focused = true;
      report("focus");
      if (gained) focusListeners.emit();
    },
    onFocus: (listener) => focusListeners.add(listener),
    restore: () => void (frame.restored(), report("restore")),
    minimize: () => frame.minimize(),
    // The page in the parent cannot be closed; a close the guard lets through hides it.
    requestClose: () => {
      const proceeds = frame.requestClose();
      if (proceeds) visible = false;
      return proceeds;
    },
    send: (channel, payload) => reportPush(id, channel, payload),
  };
}

export interface ChildControls {
  signIn(answer: SignInAnswer): Promise<unknown>;
  chooseInBrowser(choice: PageChoice | null, delivery: BrowserDelivery): void;
  clickTray(item: string): void;
  /** A later launch's command line. */
  launch(argv: readonly string[]): void;
  /** The main process's quit; the IPC channel closes after it, and the child must then end by itself. */
  shutdown(): Promise<void>;
}

/** Serves the parent's messages; answers the child's stop, which an app-started quit runs too. */
export function serveBridge(registry: IpcRegistry<LooseIpcContract>, controls: ChildControls): () => void {
  let stopping = false;
  const shutdown = (): void => {
    if (stopping) return;
    stopping = true;
    void controls
      .shutdown()
      .catch((error: unknown) => console.error(`shutdown failed: ${errorText(error)}`))
      .finally(() => {
        sendToParent({ kind: "stopped", maxRssKiB: process.resourceUsage().maxRSS });
        if (process.connected) process.disconnect();
      });
  };
  // A parent that went away (a crashed test run) leaves nobody to stop the child: it quits itself.
  process.once("disconnect", shutdown);
  const answer = (id: number, work: () => Promise<unknown>): void => {
    work().then(
      (value) => sendToParent({ kind: "answer", id, ok: true, value: value ?? null }),
      (error: unknown) => sendToParent({ kind: "answer", id, ok: false, error: errorText(error) }),
    );
  };
  process.on("message", (raw: ParentToChild) => {
    switch (raw.kind) {
      case "invoke":
        answer(raw.id, () => registry.invoke(raw.channel, raw.windowId, ...raw.args));
        return;
      case "emit":
        registry.emit(raw.channel, raw.windowId, ...raw.args);
        return;
      case "signIn":
        answer(raw.id, () => controls.signIn(raw.answer));
        return;
      case "browserChoice":
        controls.chooseInBrowser(raw.choice, raw.delivery);
        return;
      case "trayClick":
        controls.clickTray(raw.item);
        return;
      case "launch":
        controls.launch(raw.argv);
        return;
      case "shutdown":
        shutdown();
        return;
    }
  });
  return shutdown;
}

export function announceReady(windowId: number): void {
  sendToParent({ kind: "ready", windowId });
}

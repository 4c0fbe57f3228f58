/**
 * The child's side of the test bridge: delivers the parent's requests and one-way messages to the
 * main process's bridge registry and forwards pushes to the parent, tagged with the window.
 */
import type { PageChoice } from "@tarnwick/loopback";
import type { SignInAnswer } from "../../src/main/account/auth-session";
import type { IpcRegistry, LooseIpcContract } from "../../src/platform/ipc";
import { createListenerSet } from "../../src/platform/listener-set";
import type { AppWindow } from "../../src/platform/windows";
import type { ChildToParent, ParentToChild } from "./bridge-messages";
import type { BrowserDelivery, BrowserEvent } from "./test-browser";

/** Tells the parent what the test browser saw. */
export function reportBrowser(event: BrowserEvent, url: string): void {
  sendToParent({ kind: "browser", event, url });
}

function sendToParent(message: ChildToParent): void {
  if (process.connected) process.send?.(message);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A window whose page lives in the parent process: every push crosses the IPC channel. */
export function createBridgedWindow(id: number): AppWindow {
  let visible = true;
  let focused = true;
  let minimized = false;
  const focusListeners = createListenerSet<[]>();
  return {
    id,
    isDestroyed: () => !process.connected,
    isVisible: () => visible,
    isFocused: () => focused,
    isMinimized: () => minimized,
    show: () => void (visible = true),
    hide: () => void ((visible = false), (focused = false)),
    focus() {
      const gained = !focused;
      focused = true;
      if (gained) focusListeners.emit();
    },
    onFocus: (listener) => focusListeners.add(listener),
    restore: () => void (minimized = false),
    send: (channel, payload) => sendToParent({ kind: "push", windowId: id, channel, payload: payload ?? null }),
  };
}

export interface ChildControls {
  signIn(answer: SignInAnswer): Promise<unknown>;
  chooseInBrowser(choice: PageChoice | null, delivery: BrowserDelivery): void;
  /** The main process's quit; the IPC channel closes after it, and the child must then end by itself. */
  shutdown(): Promise<void>;
}

export function serveBridge(registry: IpcRegistry<LooseIpcContract>, controls: ChildControls): void {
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
      case "shutdown":
        shutdown();
        return;
    }
  });
}

export function announceReady(windowId: number): void {
  sendToParent({ kind: "ready", windowId });
}

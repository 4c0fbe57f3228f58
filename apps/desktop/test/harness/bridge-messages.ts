/**
 * The messages a test parent and an app child exchange over Node's IPC channel. They carry exactly
 * what a page's bridge carries: requests on named channels with the calling window's id, one-way
 * messages, and pushes from the main process to a window. Besides these, the parent can sign the
 * child in with a sign-in answer it obtained from the service (as the sign-in screen would), and
 * the child reports its peak memory when it stops. The parent also plays the person at the
 * browser: it chooses what the test browser picks, and hears what the browser saw.
 */
import type { PageChoice } from "@tarnwick/loopback";
import type { SignInAnswer } from "../../src/main/account/auth-session";
import type { BrowserDelivery, BrowserEvent } from "./test-browser";

export type ParentToChild =
  | { kind: "invoke"; id: number; channel: string; windowId: number; args: unknown[] }
  | { kind: "emit"; channel: string; windowId: number; args: unknown[] }
  | { kind: "signIn"; id: number; answer: SignInAnswer }
  | { kind: "browserChoice"; choice: PageChoice | null; delivery: BrowserDelivery }
  /** Clicks an item of the app's tray menu, as the person at the desktop would. */
  | { kind: "trayClick"; item: string }
  | { kind: "shutdown" };

export type ChildToParent =
  | { kind: "ready"; windowId: number }
  | { kind: "answer"; id: number; ok: true; value: unknown }
  | { kind: "answer"; id: number; ok: false; error: string }
  | { kind: "push"; windowId: number; channel: string; payload: unknown }
  | { kind: "browser"; event: BrowserEvent; url: string }
  | { kind: "stopped"; maxRssKiB: number };

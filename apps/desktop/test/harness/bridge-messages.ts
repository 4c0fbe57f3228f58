/**
 * The messages a test parent and an app child exchange over Node's IPC channel. They carry exactly
 * what a page's bridge carries: requests on named channels with the calling window's id, one-way
 * messages, and pushes from the main process to a window. Besides these, the parent can sign the
 * child in with a sign-in answer it obtained from the service (as the sign-in screen would), and
 * the child reports its peak memory when it stops. The parent also plays the person at the
 * browser: it chooses what the test browser picks, and hears what the browser saw. It can hand the
 * child a later launch's command line, and hears the cards of the notification queue and every
 * time a window was brought forward.
 */
import type { PageChoice } from "@tarnwick/loopback";
import type { SignInAnswer } from "../../src/main/account/auth-session";
import type { BrowserDelivery, BrowserEvent } from "./test-browser";

export type WindowAction = "show" | "focus" | "restore";

export type ParentToChild =
  | { kind: "invoke"; id: number; channel: string; windowId: number; args: unknown[] }
  | { kind: "emit"; channel: string; windowId: number; args: unknown[] }
  | { kind: "signIn"; id: number; answer: SignInAnswer }
  | { kind: "browserChoice"; choice: PageChoice | null; delivery: BrowserDelivery }
  /** Clicks an item of the app's tray menu, as the person at the desktop would. */
  | { kind: "trayClick"; item: string }
  /** A later launch's command line (after the program), as the single-instance lock hands it over. */
  | { kind: "launch"; argv: string[] }
  | { kind: "shutdown" };

export type ChildToParent =
  | { kind: "ready"; windowId: number }
  | { kind: "answer"; id: number; ok: true; value: unknown }
  | { kind: "answer"; id: number; ok: false; error: string }
  | { kind: "push"; windowId: number; channel: string; payload: unknown }
  | { kind: "browser"; event: BrowserEvent; url: string }
  /** A card the notification queue received. */
  | { kind: "card"; card: unknown }
  /** The main process brought a window forward. */
  | { kind: "windowAction"; windowId: number; action: WindowAction }
  | { kind: "stopped"; maxRssKiB: number };

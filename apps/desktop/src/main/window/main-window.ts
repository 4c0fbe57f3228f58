/**
 * Wires the main window once it exists: its sign-in fit (the user cannot resize the sign-in
 * layout), focus refreshes, the windows that receive the areas' pushes, the reconcile tick, and
 * the `window:*` channels. Everything bound here is released when the window closes.
 */
import type { MainWindowPushes } from "@tarnwick/shared";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { WindowFrame } from "../../platform/windows/window-frame";
import type { AppWindow } from "../../platform/windows/windows";
import { createAuthWindowFit, type AuthWindowFit } from "./auth-window-fit";

export const FOCUS_REFRESH_FAILED_LOG = "[live-sync] focus refresh failed";

export const SIGNED_IN_SIZE = Object.freeze({ width: 980, height: 670 });
export const AUTH_WINDOW_SIZE = Object.freeze({ width: 460, height: 720 });

export type MainAppWindow = AppWindow<MainWindowPushes> & WindowFrame;

/** A push target that the window binds on creation and unbinds (null) when it closes. */
export type WindowBinding = (window: AppWindow | null) => void;

export interface MainWindowDeps {
  ipc: IpcMain;
  motionReduced(): boolean;
  refreshAllOnFocus(): void | Promise<void>;
  flushAnnouncementsOnForeground(): void;
  bindings: readonly WindowBinding[];
  /** Starts the reconcile tick for the window; answers its stop. */
  startReconcileTick(window: AppWindow): () => void;
  log: { warn(message: string, context: Record<string, unknown>): void };
}

export interface MainWindowWiring {
  fit: AuthWindowFit;
  /** Stops the reconcile tick, if it still runs (the quit's clean-up). */
  stopReconcileTick(): void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function registerWindowChannels(ipc: IpcMain, window: MainAppWindow, fit: AuthWindowFit): void {
  const resizeTo = (size: { width: number; height: number }): void => {
    window.setBounds({ ...window.getBounds(), ...size });
    window.center();
  };
  ipc.handle("window:expand", () => {
    // A page loaded again in the signed-in layout (its renderer or its browser was replaced) finds
    // the window where the person left it.
    if (!fit.isAuthActive()) return;
    fit.leaveAuth();
    window.setResizable(true);
    resizeTo(SIGNED_IN_SIZE);
  });
  ipc.handle("window:contract", () => {
    fit.enterAuth();
    window.setResizable(false);
    resizeTo({ width: AUTH_WINDOW_SIZE.width, height: fit.lastAuthOuterHeight() ?? AUTH_WINDOW_SIZE.height });
  });
  // Only the main window's own page fits the window.
  ipc.handle("window:fit-auth-content", (event, height) =>
    event.senderWindowId === window.id ? fit.report(height) : { applied: false, capped: false },
  );
  ipc.handle("window:minimize", () => window.minimize());
  ipc.handle("window:toggle-maximize", () => {
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
    return window.isMaximized();
  });
  ipc.handle("window:close", () => void window.requestClose());
  ipc.handle("window:is-maximized", () => window.isMaximized());
}

export function wireMainWindow(window: MainAppWindow, deps: MainWindowDeps): MainWindowWiring {
  const fit = createAuthWindowFit({ win: window, workAreaFor: () => window.getWorkArea(), motionReduced: deps.motionReduced });
  window.setResizable(false);
  const offFocus = window.onFocus?.(() => {
    Promise.resolve()
      .then(deps.refreshAllOnFocus)
      .catch((error: unknown) => deps.log.warn(FOCUS_REFRESH_FAILED_LOG, { error: errorText(error) }));
    deps.flushAnnouncementsOnForeground();
  });
  for (const bind of deps.bindings) bind(window);
  let stopTick: (() => void) | null = deps.startReconcileTick(window);
  const stopReconcileTick = (): void => {
    stopTick?.();
    stopTick = null;
  };
  const offMaximize = window.onMaximizeChanged((maximized) => {
    window.send("window:maximized-changed", maximized);
    if (!maximized) fit.refit();
  });
  const offRestored = window.onRestored(() => fit.refit());
  window.onClosed?.(() => {
    fit.dispose();
    stopReconcileTick();
    for (const bind of deps.bindings) bind(null);
    offFocus?.();
    offMaximize();
    offRestored();
  });
  registerWindowChannels(deps.ipc, window, fit);
  return { fit, stopReconcileTick };
}

/**
 * The quitting flag and the one quit request of the application. A request sets the flag, asks
 * the platform to quit on the next turn of the event loop, and on the first request arms a
 * watchdog that ends a quit that stalls. A stalled quit exits non-zero and names its reason, so
 * that it never passes for a clean one. The watchdog keeps the process alive until the quit's
 * clean-up has run; from then on the process ends by itself, and the watchdog fires only when
 * something still holds it.
 */
export const APP_QUIT_REQUESTED_LOG = "App quit requested";
export const APP_QUIT_STALLED_LOG = "App quit did not finish in time, forcing exit";
export const QUIT_WATCHDOG_MS = 5000;
export const STALLED_QUIT_EXIT_CODE = 1;

export interface QuitControllerDeps {
  /** Starts the platform's quit (the before-quit step, then the windows close). */
  quitPlatform(): void;
  exit(code: number): void;
  /**
   * A timer that keeps the process alive until it fires; answers the function that stops it from
   * keeping the process alive (it still fires).
   */
  setWatchdog(fn: () => void, ms: number): () => void;
  /** Runs on the next turn of the event loop. */
  nextTurn(fn: () => void): void;
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
  };
}

export interface QuitController {
  isQuitting(): boolean;
  /** Once true it stays true. */
  setQuitting(value: boolean): void;
  requestAppQuit(reason: string): void;
  /** The quit's clean-up has run: the watchdog no longer keeps the process alive. */
  cleanupFinished(): void;
}

export function createQuitController(deps: QuitControllerDeps): QuitController {
  let quitting = false;
  let watchdogArmed = false;
  let releaseWatchdog: (() => void) | null = null;
  let cleanedUp = false;
  return {
    isQuitting: () => quitting,
    setQuitting(value) {
      quitting = quitting || value;
    },
    requestAppQuit(reason) {
      quitting = true;
      deps.log.info(APP_QUIT_REQUESTED_LOG, { reason });
      deps.nextTurn(deps.quitPlatform);
      if (watchdogArmed) return;
      watchdogArmed = true;
      releaseWatchdog = deps.setWatchdog(() => {
        // What held the quit: its clean-up, or what the platform still had to close after it.
        deps.log.warn(APP_QUIT_STALLED_LOG, { reason, afterMs: QUIT_WATCHDOG_MS, pendingStep: cleanedUp ? "platform-exit" : "clean-up" });
        deps.exit(STALLED_QUIT_EXIT_CODE);
      }, QUIT_WATCHDOG_MS);
      if (cleanedUp) releaseWatchdog();
    },
    cleanupFinished() {
      cleanedUp = true;
      releaseWatchdog?.();
    },
  };
}

export type CloseAction = "ignore" | "hide" | "minimize" | "quit" | "confirm";

/**
 * What a close of the main window does; the first rule that matches wins. A window is hidden to
 * the tray only while a tray host shows the icon; without one it is minimised instead, so that it
 * stays reachable.
 */
export function decideCloseAction(state: {
  confirmOpen: boolean;
  minimizeToTray: boolean;
  trayAvailable: boolean;
  signedOut: boolean;
}): CloseAction {
  if (state.confirmOpen) return "ignore";
  if (state.minimizeToTray) return state.trayAvailable ? "hide" : "minimize";
  if (state.signedOut) return "quit";
  return "confirm";
}

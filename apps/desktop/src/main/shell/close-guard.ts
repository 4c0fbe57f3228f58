/**
 * The main window's close: hide it to the tray (minimise it where no tray host shows the icon),
 * quit, or ask, as the settings and the sign-in state decide. While a question is open further closes are ignored, and whatever the question
 * ends with, the guard is ready for the next close.
 */
import type { CloseConfirmChoice } from "@tarnwick/shared";
import { decideCloseAction } from "./quit-controller";

export const CLOSE_CONFIRM_ANSWERED_LOG = "Close confirmation answered";
export const CLOSE_CONFIRM_BOX_FAILED_LOG = "Close confirmation box failed";
export const CLOSE_CONFIRM_HANDLING_FAILED_LOG = "Close confirmation handling failed";
export const CLOSE_CONFIRM_FAILURE_HANDLING_FAILED_LOG = "Close confirmation failure handling failed";
export const MINIMIZE_TO_TRAY_NOT_SAVED_LOG = "Could not persist minimizeToTray from the close box";

/** A close that the guard may stop. */
export interface CloseEvent {
  preventDefault(): void;
}

export interface CloseGuardDeps {
  isQuitting(): boolean;
  minimizeToTray(): boolean;
  isSignedOut(): boolean;
  hide(): void;
  minimize(): void;
  /** Whether a tray host shows the tray icon now. */
  trayAvailable(): boolean;
  isWindowGone(): boolean;
  /** Brings the window to the front, then asks the broker. */
  showConfirm(): Promise<CloseConfirmChoice>;
  requestQuit(reason: string): void;
  /** Writes `minimizeToTray` true; throws when the settings cannot be written. */
  enableMinimizeToTray(): void;
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
    error(message: string, context: Record<string, unknown>): void;
  };
}

export interface CloseGuard {
  handleClose(event: CloseEvent): void;
  isConfirmOpen(): boolean;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createCloseGuard(deps: CloseGuardDeps): CloseGuard {
  let confirmOpen = false;
  const putAway = (): void => (deps.trayAvailable() ? deps.hide() : deps.minimize());

  function actOnChoice(choice: CloseConfirmChoice): void {
    if (deps.isQuitting() || deps.isWindowGone()) return;
    deps.log.info(CLOSE_CONFIRM_ANSWERED_LOG, { choice });
    if (choice === "quit") return deps.requestQuit("window-close-confirmed");
    if (choice !== "tray") return;
    try {
      deps.enableMinimizeToTray();
    } catch (error) {
      deps.log.warn(MINIMIZE_TO_TRAY_NOT_SAVED_LOG, { error: errorText(error) });
    }
    putAway();
  }

  function confirm(): void {
    confirmOpen = true;
    let asking: Promise<CloseConfirmChoice>;
    try {
      asking = deps.showConfirm();
    } catch (error) {
      asking = Promise.reject(error);
    }
    asking
      .then(
        (choice) => {
          try {
            actOnChoice(choice);
          } catch (error) {
            deps.log.error(CLOSE_CONFIRM_HANDLING_FAILED_LOG, { error: errorText(error) });
          }
        },
        (error: unknown) => {
          try {
            deps.log.error(CLOSE_CONFIRM_BOX_FAILED_LOG, { error: errorText(error) });
            if (!deps.isQuitting()) deps.requestQuit("window-close-dialog-failed");
          } catch (failure) {
            deps.log.error(CLOSE_CONFIRM_FAILURE_HANDLING_FAILED_LOG, { error: errorText(failure) });
          }
        },
      )
      .finally(() => {
        confirmOpen = false;
      });
  }

  return {
    handleClose(event) {
      if (deps.isQuitting()) return;
      event.preventDefault();
      const action = decideCloseAction({
        confirmOpen,
        minimizeToTray: deps.minimizeToTray(),
        trayAvailable: deps.trayAvailable(),
        signedOut: deps.isSignedOut(),
      });
      if (action === "hide") deps.hide();
      else if (action === "minimize") deps.minimize();
      else if (action === "quit") deps.requestQuit("window-close-signed-out");
      else if (action === "confirm") confirm();
    },
    isConfirmOpen: () => confirmOpen,
  };
}

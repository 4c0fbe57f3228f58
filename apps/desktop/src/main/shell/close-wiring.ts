/**
 * Routes the main window's close through the close guard, and the guard's question through the
 * broker: to the main page's modal (its acknowledgement and answer accepted from that page only),
 * with the native box as fallback, and ended as "cancel" when the page goes away or reloads.
 */
import type { IpcMain } from "../../platform/ipc/ipc";
import type { Dialogs } from "../../platform/dialogs/dialogs";
import type { Clock } from "../../platform/clock";
import type { MainAppWindow } from "../window/main-window";
import { buildCloseConfirmOptions, resolveCloseConfirmChoice } from "./close-confirm";
import { createCloseConfirmBroker } from "./close-confirm-broker";
import { createCloseGuard, type CloseGuard } from "./close-guard";
import type { QuitController } from "./quit-controller";
import type { TrayHiding } from "./tray-hiding";
import { bringToFront } from "./window-foreground";

export interface CloseWiringDeps {
  ipc: IpcMain;
  window: MainAppWindow;
  quitController: QuitController;
  minimizeToTray(): boolean;
  enableMinimizeToTray(): void;
  /** Hides the window to the tray, where a tray host shows the icon; without one the window is minimised. */
  trayHiding: TrayHiding;
  isSignedOut(): boolean;
  dialogs: Pick<Dialogs, "showMessageBox">;
  clock: Pick<Clock, "setTimer">;
  t(key: string, params?: Record<string, string | number>): string;
  displayName: string;
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
    error(message: string, context: Record<string, unknown>): void;
  };
}

export function wireCloseGuard(deps: CloseWiringDeps): CloseGuard {
  const { window } = deps;
  const broker = createCloseConfirmBroker({
    canAsk: () => !window.isDestroyed(),
    sendRequest: (requestId) => window.send("window:close-confirm-request", { requestId }),
    sendDismiss: (requestId) => {
      if (!window.isDestroyed()) window.send("window:close-confirm-dismiss", { requestId });
    },
    async fallback() {
      if (window.isDestroyed()) return "cancel";
      return resolveCloseConfirmChoice(await deps.dialogs.showMessageBox(buildCloseConfirmOptions(deps.t, deps.displayName), window));
    },
    setTimer: deps.clock.setTimer,
    log: deps.log,
  });
  const fromMainPage = (senderWindowId: number) => senderWindowId === window.id && !window.isDestroyed();
  deps.ipc.handle("window:close-confirm-shown", (event, requestId) => {
    if (fromMainPage(event.senderWindowId)) broker.acknowledge(requestId);
  });
  deps.ipc.handle("window:close-confirm-answer", (event, requestId, choice) => {
    if (fromMainPage(event.senderWindowId)) broker.answer(requestId, choice);
  });
  window.onPageReset((reason) => broker.rendererReset(reason));

  const guard = createCloseGuard({
    isQuitting: deps.quitController.isQuitting,
    minimizeToTray: deps.minimizeToTray,
    isSignedOut: deps.isSignedOut,
    hide: deps.trayHiding.hideToTray,
    minimize: () => window.minimize(),
    trayAvailable: deps.trayHiding.trayAvailable,
    isWindowGone: () => window.isDestroyed(),
    showConfirm: () => {
      bringToFront(window);
      return broker.ask();
    },
    requestQuit: deps.quitController.requestAppQuit,
    enableMinimizeToTray: deps.enableMinimizeToTray,
    log: deps.log,
  });
  window.onCloseRequested((event) => guard.handleClose(event));
  return guard;
}

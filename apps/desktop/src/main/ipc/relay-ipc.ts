/**
 * The relay, path-state and relay-usage bridge channels, and the overlay's one-way relay action.
 * Registered once at start-up, in this order, right after the LAN channels.
 */
import type { IpcMain } from "../../platform/ipc/ipc";
import type { AppWindow } from "../../platform/windows/windows";
import { notification } from "../logger";
import { getPathStateSnapshot, setPathStateWindow } from "../transfer/relay/path-state";
import { fetchRelayUsage } from "../transfer/relay/relay-usage";
import {
  dispatchRelayAction,
  getRelayUiSnapshot,
  isRelayAction,
  setRelayActionWindow,
  setRelayUiWindow,
} from "../transfer/relay/relay-views";

export function registerRelayIpc(ipc: IpcMain, window: AppWindow): void {
  setRelayUiWindow(window);
  setRelayActionWindow(window);
  ipc.handle("relay:action", (_event, transferId, action) => dispatchRelayAction(transferId, action));
  ipc.handle("relay:snapshot", () => getRelayUiSnapshot());
}

export function registerPathStateIpc(ipc: IpcMain, window: AppWindow): void {
  setPathStateWindow(window);
  ipc.handle("path-state:snapshot", () => getPathStateSnapshot());
}

export function registerRelayUsageIpc(ipc: IpcMain): void {
  ipc.handle("relay:usage", () => fetchRelayUsage());
}

export interface OverlayRelayActionDeps {
  /** After an ok "viewPlans": the transfer's relay cards leave the notification queue and the tray badge follows. */
  dropRelayCards(transferId: string): void;
}

/** The overlay's relay card buttons; the page's arguments are checked before the sink sees them. */
export function registerOverlayRelayAction(ipc: IpcMain, deps: OverlayRelayActionDeps): void {
  ipc.on("notification:relay-action", (_event, transferId, action) => {
    if (typeof transferId !== "string" || transferId.length === 0 || !isRelayAction(action)) {
      notification.warn("notification:relay-action — rejected invalid arguments");
      return;
    }
    dispatchRelayAction(transferId, action).then(
      (answer) => {
        if (!answer.ok) notification.info("notification:relay-action — not resolved", { transferId, action, error: answer.error });
        else if (action === "viewPlans") deps.dropRelayCards(transferId);
      },
      (error: unknown) => notification.error("notification:relay-action — sink threw", { transferId, action, error: String(error) }),
    );
  });
}

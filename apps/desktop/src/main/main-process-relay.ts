/**
 * Start-up of the relay's main-process side: the relay, path-state and relay-usage channels (in
 * this order, after the LAN channels), the overlay's relay action, the relay usage reader and the
 * "always" choice of the relay cards.
 */
import type { Clock } from "../platform/clock";
import type { IpcMain } from "../platform/ipc/ipc";
import type { AppWindow } from "../platform/windows/windows";
import type { ApiFetch } from "./api-fetch";
import { SERVER_URL } from "./env";
import { registerOverlayRelayAction, registerPathStateIpc, registerRelayIpc, registerRelayUsageIpc } from "./ipc/relay-ipc";
import type { NotificationOverlay } from "./notification-overlay/notification-overlay";
import type { SettingsStore } from "./settings";
import { configureRelayUsage } from "./transfer/relay/relay-usage";
import { setRelayActionSettings } from "./transfer/relay/relay-views";
import type { SocketCaps } from "./ws/socket-capabilities";

export interface RelayChannelDeps {
  ipc: IpcMain;
  window: AppWindow;
  clock: Clock;
  settings: Pick<SettingsStore, "setSettings">;
  apiFetch: ApiFetch;
  getAccessToken(): string | null;
  caps: Pick<SocketCaps, "relayAvailableOnSocket">;
  overlay: Pick<NotificationOverlay, "dropRelayCards">;
}

export function registerRelayChannels(deps: RelayChannelDeps): void {
  configureRelayUsage({
    apiFetch: deps.apiFetch,
    serverUrl: SERVER_URL,
    getAccessToken: deps.getAccessToken,
    relayAvailableOnSocket: () => deps.caps.relayAvailableOnSocket(),
    now: () => deps.clock.now(),
    setTimer: (fn, ms) => deps.clock.setTimer(fn, ms),
  });
  setRelayActionSettings({ setRelayAuto: () => void deps.settings.setSettings({ relayAuto: true }) });
  registerRelayIpc(deps.ipc, deps.window);
  registerPathStateIpc(deps.ipc, deps.window);
  registerRelayUsageIpc(deps.ipc);
  registerOverlayRelayAction(deps.ipc, { dropRelayCards: deps.overlay.dropRelayCards });
}

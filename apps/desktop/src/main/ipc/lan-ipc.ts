/** The LAN bridge channels: visibility for the signed-in user, and the devices found nearby. */
import type { IpcMain } from "../../platform/ipc/ipc";
import type { AppWindow } from "../../platform/windows/windows";
import type { LanAnnouncement } from "../lan/lan-announcement";

export const LAN_CHANNELS = Object.freeze({
  setVisibility: "lan:setVisibility",
  getVisibility: "lan:getVisibility",
  getDevices: "lan:getDevices",
} as const);

/** 0 hides, null shows without end, a positive number of milliseconds shows for that long. */
function isVisibilityDuration(value: unknown): value is number | null {
  return value === null || (typeof value === "number" && Number.isFinite(value) && value >= 0);
}

export function registerLanIpc(
  ipc: IpcMain,
  deps: { lan: LanAnnouncement; getCurrentUserId(): string | null; window(): AppWindow | null },
): void {
  ipc.handle(LAN_CHANNELS.setVisibility, (_event, durationMs) => {
    try {
      const userId = deps.getCurrentUserId();
      if (!userId) return { error: "not_authenticated" };
      if (!isVisibilityDuration(durationMs)) return { error: "invalid_duration" };
      return deps.lan.setVisibility(durationMs, deps.window(), userId);
    } catch (error) {
      return { error: error instanceof Error && error.message ? error.message : "unknown_error" };
    }
  });
  ipc.handle(LAN_CHANNELS.getVisibility, () => deps.lan.getVisibility());
  ipc.handle(LAN_CHANNELS.getDevices, () => ({ devices: deps.lan.getDiscoveredDevices() }));
}

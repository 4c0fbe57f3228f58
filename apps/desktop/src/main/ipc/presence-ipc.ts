/** The presence bridge channels: the own visibility, and the contacts' presence the service pushed. */
import type { IpcMain } from "../../platform/ipc/ipc";
import { isPresenceStatus, type PresenceState } from "../presence/presence-state";

export const PRESENCE_CHANNELS = Object.freeze({
  setStatus: "presence:setStatus",
  getStatus: "presence:getStatus",
  getSnapshot: "presence:getSnapshot",
} as const);

export function registerPresenceIpc(ipc: IpcMain, deps: { presence: PresenceState; sendWsMessage(message: unknown): boolean }): void {
  ipc.handle(PRESENCE_CHANNELS.setStatus, (_event, status) => {
    if (!isPresenceStatus(status)) return { error: "invalid_status" as const };
    deps.presence.setCurrentPresenceStatus(status);
    // Lost while the socket is down: the next open announces the status again.
    deps.sendWsMessage({ type: "presence_set_status", status });
    return { ok: true as const };
  });
  ipc.handle(PRESENCE_CHANNELS.getStatus, () => ({ status: deps.presence.getCurrentPresenceStatus() }));
  ipc.handle(PRESENCE_CHANNELS.getSnapshot, () => ({ contacts: deps.presence.getCachedPresenceSnapshot() }));
}

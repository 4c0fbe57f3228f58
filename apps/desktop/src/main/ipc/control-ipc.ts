/** The control bridge: the pages read the control snapshot, ask for a fresh check, and follow its changes. */
import type { IpcMain } from "../../platform/ipc/ipc";
import type { ClientConfigStore } from "../client-config";
import type { Broadcast } from "../control/broadcast";
import type { ControlPlane } from "../control/control-plane";
import { CONTROL_CHANNELS, CONTROL_EVENTS } from "../control/control-snapshot";

export interface ControlIpcDeps {
  ipc: IpcMain;
  controlPlane: Pick<ControlPlane, "getControlSnapshot" | "subscribeControlState">;
  fetchClientConfig: ClientConfigStore["fetchClientConfig"];
  broadcast: Broadcast;
}

/** Registers "control:get" and "control:checkNow" and pushes every changed snapshot on "control:changed". */
export function registerControlIpc(deps: ControlIpcDeps): void {
  const { ipc, controlPlane } = deps;
  ipc.handle(CONTROL_CHANNELS.get, () => controlPlane.getControlSnapshot());
  ipc.handle(CONTROL_CHANNELS.checkNow, async () => {
    await deps.fetchClientConfig({ reason: "check-now" });
    return controlPlane.getControlSnapshot();
  });
  controlPlane.subscribeControlState((snapshot) => deps.broadcast(CONTROL_EVENTS.changed, snapshot));
}

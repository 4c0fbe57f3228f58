/** The start-up update window's bridge `updateApi`: the gate's phase, and a retry. */
import { UPDATE_API_SHAPE, type UpdateApi } from "@tarnwick/shared";
import { installBridge, type InstallOptions } from "./install-bridge";

export function installUpdateBridge(options: InstallOptions): UpdateApi {
  return installBridge("update", UPDATE_API_SHAPE, options) as UpdateApi;
}

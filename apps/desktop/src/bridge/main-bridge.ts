/** The main window's bridge `api`. */
import { API_SHAPE, type Api } from "@tarnwick/shared";
import { installBridge, type InstallOptions } from "./install-bridge";

export function installMainBridge(options: InstallOptions): Api {
  // The cast is unchecked: `Api` holds only while `API_SHAPE` lists matching methods.
  return installBridge("main", API_SHAPE, options) as Api;
}

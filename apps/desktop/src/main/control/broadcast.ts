/** Pushes one event to every open window of the app; one window's failure never stops the others. */
import type { AppWindow } from "../../platform/windows";
import type { ScopedLogger } from "../logger";

export type Broadcast = (channel: string, payload: unknown) => void;

export interface BroadcastDeps {
  /** The app's windows as the shell holds them now. */
  listWindows(): readonly AppWindow[];
  logger: ScopedLogger;
}

export function createBroadcast(deps: BroadcastDeps): Broadcast {
  return (channel, payload) => {
    let windows: readonly AppWindow[];
    try {
      windows = deps.listWindows();
    } catch {
      return;
    }
    for (const win of windows) {
      try {
        if (!win.isDestroyed()) win.send(channel, payload);
      } catch (error) {
        deps.logger.debug("[control] Push to a window failed", { channel, error });
      }
    }
  };
}

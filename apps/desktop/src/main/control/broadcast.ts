/** Pushes one event to every open window of the app; one window's failure never stops the others. */
import type { AppWindow } from "../../platform/windows/windows";
import type { ScopedLogger } from "../logger";

export type Broadcast = (channel: string, payload: unknown) => void;

export interface BroadcastDeps {
  /** The app's windows as the shell holds them now. */
  listWindows(): readonly AppWindow[];
  logger: ScopedLogger;
  /** The debug line of a window whose push failed; the control area's by default. */
  failureMessage?: string;
  /** What of the error that line carries; the error itself by default. */
  describeError?: (error: unknown) => unknown;
}

export function createBroadcast(deps: BroadcastDeps): Broadcast {
  const failureMessage = deps.failureMessage ?? "[control] Push to a window failed";
  const describeError = deps.describeError ?? ((error: unknown) => error);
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
        deps.logger.debug(failureMessage, { channel, error: describeError(error) });
      }
    }
  };
}

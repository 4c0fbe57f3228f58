/**
 * The desktop shell's part of the start-up: the URL-scheme router that areas plug into, the
 * launch batches, the context-menu batch, and the second-launch handler, installed last.
 */
import { existsSync } from "node:fs";
import type { MainWindowPushes } from "@tarnwick/shared";
import type { Clock } from "../platform/clock";
import type { Dialogs } from "../platform/dialogs";
import type { SingleInstance } from "../platform/single-instance";
import type { AppWindow } from "../platform/windows";
import { t } from "../i18n/i18n";
import { ENV } from "./env";
import { redactArgs } from "./logging/scrub";
import { system } from "./logger";
import { setupContextMenuHandler } from "./shell/context-menu-files";
import { createLaunchBatches } from "./shell/launch-batches";
import { createProtocolHandler, type ProtocolHandler } from "./shell/protocol-handler";
import { createSecondLaunchHandler } from "./shell/second-launch";
import { bringToFront } from "./shell/window-foreground";

export const DIRECT_SEND_UNAVAILABLE_LOG = "Direct send from the shell is not available in this build";
export const REVEAL_WINDOW_GONE_LOG = "Reveal reached a window that is gone";

export interface ShellDeps {
  clock: Pick<Clock, "setTimer">;
  dialogs: Pick<Dialogs, "showMessageBox">;
  mainWindow(): AppWindow<MainWindowPushes> | null;
}

export interface ShellComposition {
  protocol: ProtocolHandler;
  /** Installs the second-launch handler; later launches held by the lock until now are acted on. */
  installSecondLaunchHandler(instance: SingleInstance | undefined): void;
}

export function composeShell(deps: ShellDeps): ShellComposition {
  const schemes = { own: ENV.urlScheme, sibling: ENV.siblingUrlScheme };
  const protocol = createProtocolHandler({
    schemes,
    displayName: ENV.displayName,
    siblingDisplayName: ENV.siblingDisplayName,
    mainWindow: deps.mainWindow,
    dialogs: deps.dialogs,
    t,
    log: system,
  });
  const batches = createLaunchBatches(deps.clock);
  const directSendUnavailable = (target: string | number, paths: string[]) => system.warn(DIRECT_SEND_UNAVAILABLE_LOG, { target, count: paths.length });
  const secondLaunch = createSecondLaunchHandler({
    schemes,
    grammar: { executablePath: process.execPath, exists: existsSync, log: system },
    batches,
    protocol,
    mainWindow: deps.mainWindow,
    handleDirectSendToDevice: directSendUnavailable,
    handleDirectSend: directSendUnavailable,
    handleFilePaths: setupContextMenuHandler(deps.mainWindow, batches, system),
    revealMainWindow(source) {
      const window = deps.mainWindow();
      if (!window || window.isDestroyed()) return system.warn(REVEAL_WINDOW_GONE_LOG, { source });
      bringToFront(window);
    },
    redactArgs,
    log: system,
  });
  return {
    protocol,
    installSecondLaunchHandler: (instance) => void instance?.onSecondLaunch(secondLaunch),
  };
}

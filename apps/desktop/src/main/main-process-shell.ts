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
import { readLaunchRecord, type LaunchRecord } from "./shell/launch-record";
import { createSecondLaunchHandler } from "./shell/second-launch";
import { bringToFront } from "./shell/window-foreground";

export const INIT_ARGV_LOG = "init argv";
export const DIRECT_SEND_UNAVAILABLE_LOG = "Direct send from the shell is not available in this build";
export const REVEAL_WINDOW_GONE_LOG = "Reveal reached a window that is gone";

export interface ShellDeps {
  argv: readonly string[];
  clock: Pick<Clock, "setTimer">;
  dialogs: Pick<Dialogs, "showMessageBox">;
  mainWindow(): AppWindow<MainWindowPushes> | null;
}

export interface ShellComposition {
  protocol: ProtocolHandler;
  /** This launch's own command line, read before the main window exists. */
  launch: LaunchRecord;
  /** Runs the first launch's task once the main window's page has first loaded. */
  runCommandLineTasks(): void;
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
  const grammar = { executablePath: process.execPath, exists: existsSync, log: system };
  const launch = readLaunchRecord(deps.argv, schemes, grammar);
  const handleFilePaths = setupContextMenuHandler(deps.mainWindow, batches, system);
  const secondLaunch = createSecondLaunchHandler({
    schemes,
    grammar,
    batches,
    protocol,
    mainWindow: deps.mainWindow,
    handleDirectSendToDevice: directSendUnavailable,
    handleDirectSend: directSendUnavailable,
    handleFilePaths,
    revealMainWindow(source) {
      const window = deps.mainWindow();
      if (!window || window.isDestroyed()) return system.warn(REVEAL_WINDOW_GONE_LOG, { source });
      bringToFront(window);
    },
    redactArgs,
    log: system,
  });
  function runTask(): void {
    const { task } = launch;
    if (task.kind === "url") protocol.handleProtocolUrl(task.url);
    else if (task.kind === "deviceSend") directSendUnavailable(task.deviceId, task.paths);
    else if (task.kind === "contactSend") directSendUnavailable(task.userId, task.paths);
    else if (task.kind === "stage") handleFilePaths(task.paths);
  }

  return {
    protocol,
    launch,
    runCommandLineTasks() {
      system.info(INIT_ARGV_LOG, { argv: redactArgs(deps.argv) });
      const window = deps.mainWindow();
      const loaded = window?.whenFirstLoaded?.() ?? Promise.resolve();
      void loaded.then(runTask);
    },
    installSecondLaunchHandler: (instance) => void instance?.onSecondLaunch(secondLaunch),
  };
}

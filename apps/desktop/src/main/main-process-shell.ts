/**
 * The desktop shell's part of the start-up: the URL-scheme router that areas plug into, the
 * launch batches, the context-menu batch, and the second-launch handler, installed last.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { MainWindowPushes } from "@tarnwick/shared";
import type { Clock } from "../platform/clock";
import type { Dialogs } from "../platform/dialogs/dialogs";
import type { ShellOpen } from "../platform/shell/shell-open";
import type { SingleInstance } from "../platform/single-instance/single-instance";
import type { Tray } from "../platform/tray/tray";
import type { AppWindow } from "../platform/windows/windows";
import { t } from "../i18n/i18n";
import { CHANNEL, ENV } from "./env";
import { summarizeList } from "./logging/list-summary";
import { isUnderReceiveRoot } from "./receive-folder";
import { system } from "./logger";
import { standsAt } from "./shell/command-line";
import { setupContextMenuHandler } from "./shell/context-menu-files";
import type { DirectSends } from "./shell/direct-sends";
import { createLaunchBatches } from "./shell/launch-batches";
import { createProtocolHandler, type ProtocolHandler } from "./shell/protocol-handler";
import { readLaunchRecord, type LaunchRecord } from "./shell/launch-record";
import { createQuitController, type QuitController } from "./shell/quit-controller";
import { createSecondLaunchHandler } from "./shell/second-launch";
import { createTray, type TrayMenu } from "./shell/tray-menu";
import { createBaseIconLoader, iconResourcePath } from "./shell/tray-icon";
import { bringToFront } from "./shell/window-foreground";

export const INIT_ARGV_LOG = "init argv";
export const INIT_PARSED_LOG = "init parsed";
export const MAIN_WINDOW_GONE_LOG = "Main window is gone, finishing the quit";

export interface ShellDeps {
  argv: readonly string[];
  /** Starts the platform's quit: the before-quit step, then the windows close. */
  quitPlatform(): void;
  clock: Pick<Clock, "setTimer">;
  dialogs: Pick<Dialogs, "showMessageBox">;
  mainWindow(): AppWindow<MainWindowPushes> | null;
  /** Incoming requests that wait for this device's user. */
  pendingInteractiveTransferIds(): readonly string[];
  /** The receive folders: the current one and those used before. */
  receiveRoots(): readonly string[];
  shellOpen: Pick<ShellOpen, "showItemInFolder">;
  /** Sends from the Explorer verbs' command lines, with no window. */
  directSends: Pick<DirectSends, "handleDirectSend" | "handleDirectSendToDevice">;
}

export interface ShellComposition {
  protocol: ProtocolHandler;
  quitController: QuitController;
  /** Creates the tray menu on the platform's tray; answers it for locale changes and the badge. */
  createTray(tray: Tray): TrayMenu;
  /** This launch's own command line, read before the main window exists. */
  launch: LaunchRecord;
  /** Runs the first launch's task once the main window's page has first loaded. */
  runCommandLineTasks(): void;
  /** Installs the second-launch handler; later launches held by the lock until now are acted on after the first load. */
  installSecondLaunchHandler(instance: SingleInstance | undefined): void;
  /** A later launch's command line, as the single-instance lock hands it over. */
  handleSecondLaunch(argv: readonly string[]): void;
}

/** The main process's own folder; a development build finds its icons from here. */
const MAIN_DIR = fileURLToPath(new URL(".", import.meta.url));
/** Where a build run from this tree keeps its shipped resources. */
const RESOURCES_DIR = path.resolve(MAIN_DIR, "..", "..", "resources");

export function composeShell(deps: ShellDeps): ShellComposition {
  const loadBaseIcon = createBaseIconLoader(iconResourcePath(ENV.trayIconFile, CHANNEL === "dev", MAIN_DIR, RESOURCES_DIR));
  const schemes = { own: ENV.urlScheme, sibling: ENV.siblingUrlScheme };
  const protocol = createProtocolHandler({
    schemes,
    displayName: ENV.displayName,
    siblingDisplayName: ENV.siblingDisplayName,
    mainWindow: deps.mainWindow,
    dialogs: deps.dialogs,
    t,
    pendingInteractiveTransferIds: deps.pendingInteractiveTransferIds,
    isUnderDownloadDir: (itemPath) => isUnderReceiveRoot(itemPath, deps.receiveRoots()),
    showItemInFolder: (itemPath) => deps.shellOpen.showItemInFolder(itemPath),
    log: system,
  });
  const batches = createLaunchBatches(deps.clock);
  const quitController = createQuitController({
    quitPlatform: deps.quitPlatform,
    exit: (code) => process.exit(code),
    // Until the clean-up has run the watchdog alone keeps the process alive, so that a stalled quit still ends.
    setWatchdog: (fn, ms) => {
      const handle = setTimeout(fn, ms);
      return () => void handle.unref();
    },
    nextTurn: (fn) => void setImmediate(fn),
    log: system,
  });
  /** Brings the main window to the front; a window that is gone finishes the quit. */
  const revealMainWindow = (source: string): void => {
    const window = deps.mainWindow();
    if (window && !window.isDestroyed()) return bringToFront(window);
    system.warn(MAIN_WINDOW_GONE_LOG, { source });
    quitController.requestAppQuit(`${source}:window-gone`);
  };
  const { handleDirectSend, handleDirectSendToDevice } = deps.directSends;
  const grammar = { executablePath: process.execPath, exists: standsAt, log: system };
  const launch = readLaunchRecord(deps.argv, schemes, grammar);
  const handleFilePaths = setupContextMenuHandler(deps.mainWindow, batches, system);
  const secondLaunch = createSecondLaunchHandler({
    schemes,
    grammar,
    batches,
    protocol,
    mainWindow: deps.mainWindow,
    handleDirectSendToDevice: (deviceId, paths) => void handleDirectSendToDevice(deviceId, paths),
    handleDirectSend: (userId, paths) => void handleDirectSend(userId, paths),
    handleFilePaths,
    revealMainWindow,
    log: system,
  });
  function runTask(): void {
    const { task } = launch;
    if (task.kind === "url") protocol.handleProtocolUrl(task.url);
    else if (task.kind === "deviceSend") void handleDirectSendToDevice(task.deviceId, task.paths);
    else if (task.kind === "contactSend") void handleDirectSend(task.userId, task.paths);
    else if (task.kind === "stage") handleFilePaths(task.paths);
  }

  return {
    protocol,
    quitController,
    createTray: (tray) =>
      createTray({
        tray,
        loadBaseIcon,
        displayName: ENV.displayName,
        t,
        revealMainWindow,
        requestAppQuit: quitController.requestAppQuit,
        log: system,
      }),
    launch,
    runCommandLineTasks() {
      system.info(INIT_ARGV_LOG, { argv: summarizeList(deps.argv) });
      const { task } = launch;
      system.info(INIT_PARSED_LOG, {
        sendTarget: task.kind === "contactSend" ? task.userId : null,
        deviceTarget: task.kind === "deviceSend" ? task.deviceId : null,
        paths: summarizeList(task.kind === "contactSend" || task.kind === "deviceSend" || task.kind === "stage" ? task.paths : []),
      });
      const window = deps.mainWindow();
      const loaded = window?.whenFirstLoaded?.() ?? Promise.resolve();
      void loaded.then(runTask);
    },
    installSecondLaunchHandler(instance) {
      // Launches that arrived earlier are held by the lock and acted on once the page can take them.
      const loaded = deps.mainWindow()?.whenFirstLoaded?.() ?? Promise.resolve();
      void loaded.then(() => instance?.onSecondLaunch(secondLaunch));
    },
    handleSecondLaunch: secondLaunch,
  };
}

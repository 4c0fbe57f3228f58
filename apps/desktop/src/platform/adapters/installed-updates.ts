/**
 * The update adapters of an installed build on this machine: the feed client, the install
 * stand-in, and the update window as a web-view window of its own.
 */
import path from "node:path";
import { UPDATE_WINDOW_SIZE, type UpdatePlatform } from "../updater";
import type { WebviewWindows } from "./webview/webview-windows";
import { UPDATER_CACHE_FOLDER, createFeedUpdateClient } from "./feed-update-client";
import { createStandInInstaller, currentProcessRelaunch } from "./stand-in-installer";

export interface InstalledUpdatesOptions {
  feedUrl: string;
  currentVersion: string;
  /** The environment variable the restarted app reads its version from. */
  versionEnvVar: string;
  /** The argument that tells the restarted app it follows an update. */
  updatedArg: string;
  userDataDir: string;
  windows: Pick<WebviewWindows, "openWindow">;
  quit(): void;
}

export function createInstalledBuildUpdates(options: InstalledUpdatesOptions): UpdatePlatform {
  return {
    client: createFeedUpdateClient({ feedUrl: options.feedUrl, currentVersion: options.currentVersion, cacheRoot: options.userDataDir }),
    installer: createStandInInstaller({
      recordDir: path.join(options.userDataDir, UPDATER_CACHE_FOLDER),
      relaunch: { ...currentProcessRelaunch(), versionEnvVar: options.versionEnvVar, updatedArg: options.updatedArg },
      quit: options.quit,
    }),
    openUpdateWindow: () => {
      const window = options.windows.openWindow({ kind: "update", file: "update.html", bounds: { x: 0, y: 0, ...UPDATE_WINDOW_SIZE } });
      window.center();
      return window;
    },
  };
}

/**
 * The update adapters of an installed build on this machine: the feed client, the release
 * installer, and the update window as a web-view window of its own.
 */
import path from "node:path";
import { UPDATE_WINDOW_SIZE, type UpdatePlatform } from "./updater";
import { appInstallLayout } from "./app-install-layout";
import type { WebviewWindows } from "../windows/webview/webview-windows";
import { UPDATER_CACHE_FOLDER, createFeedUpdateClient } from "./feed-update-client";
import { createArchiveInstaller } from "./archive-installer";
import { xdgDataHome } from "../storage/xdg-folders";

export interface InstalledUpdatesOptions {
  feedUrl: string;
  currentVersion: string;
  /** The environment variable that can set the app's version; the restarted app reports its own. */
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
    installer: createArchiveInstaller({
      recordDir: path.join(options.userDataDir, UPDATER_CACHE_FOLDER),
      layout: appInstallLayout(xdgDataHome()),
      relaunch: { versionEnvVar: options.versionEnvVar, updatedArg: options.updatedArg },
      quit: options.quit,
    }),
    openUpdateWindow: () => {
      const window = options.windows.openWindow({ kind: "update", file: "update.html", bounds: { x: 0, y: 0, ...UPDATE_WINDOW_SIZE } });
      window.center();
      return window;
    },
  };
}

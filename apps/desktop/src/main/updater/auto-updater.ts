/**
 * The background updater of an installed build: checks on request and every 5 hours, downloads a
 * newer release at once and tells every window how it goes, and takes the install request, which
 * waits while transfers run. The installer's file is checked against the feed's SHA-512 once
 * more just before the hand-over; a file that differs is deleted and never run.
 */
import type { UpdateFeed } from "@tarnwick/shared";
import type { Clock } from "../../platform/clock";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { UpdateClient, UpdateInstaller } from "../../platform/updates/updater";
import type { Broadcast } from "../control/broadcast";
import { handOverVerified, type DownloadedUpdate } from "./verified-hand-over";

export const UPDATE_CHECK_PERIOD_MS = 5 * 60 * 60 * 1000;
export const INSTALL_DEFERRAL_POLL_MS = 3000;
export const AUTO_UPDATE_ERROR_LOG = "Auto-update error";
export const NO_DOWNLOADED_UPDATE = "No update has been downloaded";

export interface AutoUpdaterDeps {
  ipc: IpcMain;
  client: UpdateClient;
  installer: UpdateInstaller;
  notifyAllWindows: Broadcast;
  /** Throws when the transfer channels do not exist yet. */
  hasActiveTransfers(): boolean;
  clock: Pick<Clock, "setTimer" | "setRepeating">;
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
  };
}

export interface AutoUpdater {
  /** At the app's own quit: a downloaded update that was not installed on request is installed now. */
  installOnQuit(): void;
}

export function initAutoUpdater(deps: AutoUpdaterDeps): AutoUpdater {
  let downloading: Promise<void> | null = null;
  let downloaded: DownloadedUpdate | null = null;
  let handingOver = false;

  const reportError = (message: string): void => {
    deps.log.warn(AUTO_UPDATE_ERROR_LOG, { message });
    deps.notifyAllWindows("update-error", message);
  };

  function startDownload(release: UpdateFeed): void {
    if (downloading || downloaded?.release.version === release.version) return;
    downloading = deps.client
      .download(release, ({ transferred, total }) =>
        deps.notifyAllWindows("update-download-progress", { percent: Math.round((transferred / total) * 100), transferred, total }),
      )
      .then((outcome) => {
        if (!outcome.ok) return reportError(outcome.message);
        downloaded = { file: outcome.file, release: outcome.release };
        deps.notifyAllWindows("update-ready", outcome.release.version);
      })
      .finally(() => {
        downloading = null;
      });
  }

  async function check() {
    const outcome = await deps.client.checkForUpdates();
    if (outcome.status === "update-available") {
      startDownload(outcome.release);
      return { status: "update-available" as const, version: outcome.release.version };
    }
    return outcome;
  }

  async function handOver(): Promise<void> {
    if (handingOver) return;
    const ready = downloaded;
    if (!ready) return reportError(NO_DOWNLOADED_UPDATE);
    handingOver = true;
    const outcome = await handOverVerified(deps, ready);
    if (!outcome.ok) {
      // A file that failed its check is gone; the next check downloads it again.
      if (outcome.fileRefused) downloaded = null;
      handingOver = false;
      reportError(outcome.message);
    }
  }

  const transfersRunning = (): boolean => {
    try {
      return deps.hasActiveTransfers();
    } catch {
      return false;
    }
  };

  function waitForTransfersThenHandOver(): void {
    deps.clock.setTimer(() => (transfersRunning() ? waitForTransfersThenHandOver() : void handOver()), INSTALL_DEFERRAL_POLL_MS);
  }

  deps.ipc.handle("update:check", () => check());
  deps.ipc.on("install-update", () => {
    if (!transfersRunning()) return void handOver();
    deps.notifyAllWindows("update-deferred", undefined);
    waitForTransfersThenHandOver();
  });
  deps.clock.setRepeating(() => void check(), UPDATE_CHECK_PERIOD_MS);
  return {
    // The quit cannot wait for a hash: the installer checks the file right before it installs.
    installOnQuit() {
      if (downloaded && !handingOver) deps.installer.installAfterExit(downloaded.file, downloaded.release);
    },
  };
}

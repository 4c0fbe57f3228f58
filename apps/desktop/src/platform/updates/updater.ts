/**
 * The update client: reads the feed, offers only a newer version, and downloads the installer,
 * whose SHA-512 is checked before the file is ever handed on.
 */
import type { UpdateFeed, UpdateWindowPushes } from "@tarnwick/shared";
import type { AppWindow } from "../windows/windows";

export type UpdateCheck =
  { status: "update-available"; release: UpdateFeed } | { status: "up-to-date" } | { status: "error"; message: string };

export type UpdateDownloadError = "sha512_mismatch" | "size_mismatch" | "stalled" | "aborted" | "download_failed";

export type UpdateDownload = { ok: true; file: string; release: UpdateFeed } | { ok: false; error: UpdateDownloadError; message: string };

export interface DownloadProgress {
  transferred: number;
  total: number;
}

export interface UpdateClient {
  checkForUpdates(): Promise<UpdateCheck>;
  /** Downloads the release's file; an abort ends the download and deletes what arrived. */
  download(release: UpdateFeed, onProgress?: (progress: DownloadProgress) => void, signal?: AbortSignal): Promise<UpdateDownload>;
  /** Checks a downloaded file again, as the hand-over to the installer does. */
  verifyFile(file: string, sha512: string): Promise<boolean>;
}

export interface UpdateInstaller {
  /** Hands a verified installer over: the application quits from there and is started again once installed. */
  handOver(file: string, release: UpdateFeed): Promise<{ ok: true } | { ok: false; message: string }>;
  /**
   * Installs once the application, which is quitting on its own, has exited; it is not started
   * again. The file is checked against the release's SHA-512 right before it is installed.
   */
  installAfterExit(file: string, release: UpdateFeed): void;
}

/** The update window's size: its page's card, with nothing around it. */
export const UPDATE_WINDOW_SIZE = { width: 296, height: 107 } as const;

/** The small start-up update window, hidden until its page is ready. */
export interface UpdateWindow extends AppWindow<UpdateWindowPushes> {
  close(): Promise<void>;
}

/** What an installed build updates with; a development run has none. */
export interface UpdatePlatform {
  client: UpdateClient;
  installer: UpdateInstaller;
  openUpdateWindow(): UpdateWindow;
}

/**
 * The update client: reads the feed, offers only a newer version, and downloads the installer,
 * whose SHA-512 is checked before the file is ever handed on.
 */
import type { UpdateFeed } from "@tarnwick/shared";

export type UpdateCheck =
  | { status: "update-available"; release: UpdateFeed }
  | { status: "up-to-date" }
  | { status: "error"; message: string };

export type UpdateDownloadError = "sha512_mismatch" | "size_mismatch" | "stalled" | "download_failed";

export type UpdateDownload = { ok: true; file: string; release: UpdateFeed } | { ok: false; error: UpdateDownloadError; message: string };

export interface DownloadProgress {
  transferred: number;
  total: number;
}

export interface UpdateClient {
  checkForUpdates(): Promise<UpdateCheck>;
  download(release: UpdateFeed, onProgress?: (progress: DownloadProgress) => void): Promise<UpdateDownload>;
  /** Checks a downloaded file again, as the hand-over to the installer does. */
  verifyFile(file: string, sha512: string): Promise<boolean>;
}

/** Hands a verified installer over; the application quits from there. */
export interface UpdateInstaller {
  handOver(file: string, release: UpdateFeed): Promise<{ ok: true } | { ok: false; message: string }>;
}

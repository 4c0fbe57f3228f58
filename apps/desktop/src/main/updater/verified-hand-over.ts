/**
 * The one way a downloaded installer reaches the installer: its SHA-512 is checked against the
 * feed's once more, right before the hand-over, and a file that no longer matches is deleted and
 * never run.
 */
import { rm } from "node:fs/promises";
import type { UpdateFeed } from "@tarnwick/shared";
import type { UpdateClient, UpdateInstaller } from "../../platform/updates/updater";

export const UPDATE_FILE_REFUSED_LOG = "Downloaded update failed its SHA-512 check before hand-over; deleted";
export const UPDATE_FILE_CHANGED = "The downloaded update failed its integrity check and was deleted";

export interface DownloadedUpdate {
  file: string;
  release: UpdateFeed;
}

export async function handOverVerified(
  deps: {
    client: Pick<UpdateClient, "verifyFile">;
    installer: UpdateInstaller;
    log: { warn(message: string, context: Record<string, unknown>): void };
  },
  update: DownloadedUpdate,
): Promise<{ ok: true } | { ok: false; message: string; fileRefused?: true }> {
  if (!(await deps.client.verifyFile(update.file, update.release.sha512))) {
    await rm(update.file, { force: true });
    deps.log.warn(UPDATE_FILE_REFUSED_LOG, { version: update.release.version });
    return { ok: false, message: UPDATE_FILE_CHANGED, fileRefused: true };
  }
  return deps.installer.handOver(update.file, update.release);
}

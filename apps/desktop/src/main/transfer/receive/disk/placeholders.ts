import { errorCode } from "../../../../platform/storage/user-data-files";
import { nodeReceiveFs, resolveReceiveIo, type PathStatus, type ReceiveFs, type ReceiveIo } from "./receive-fs";
import type { FileReservation } from "./target-reservation";

/** Waits before the second, third and fourth try to delete a blocked placeholder (at 2 s, 12 s, 42 s). */
export const PLACEHOLDER_CLEANUP_RETRY_MS: readonly number[] = [2000, 10_000, 30_000];

/** An empty regular file whose id is ours, or whose id is unknown on either side (0). */
function isOurs(status: PathStatus, ino: bigint): boolean {
  return status.isFile && status.size === 0 && (ino === 0n || status.ino === 0n || status.ino === ino);
}

export async function isOwnPlaceholder(target: string, ino: bigint, fs: ReceiveFs = nodeReceiveFs): Promise<boolean> {
  try {
    return isOurs(await fs.lstat(target), ino);
  } catch {
    return false;
  }
}

/** Like `isOwnPlaceholder`, but a path that does not exist also counts. */
export async function isOwnPlaceholderOrAbsent(target: string, ino: bigint, fs: ReceiveFs = nodeReceiveFs): Promise<boolean> {
  try {
    return isOurs(await fs.lstat(target), ino);
  } catch (error) {
    return errorCode(error) === "ENOENT";
  }
}

/** Deletes the reservation's placeholder when it is still ours (every failure ignored), then releases it. */
export async function discardReservation(reservation: FileReservation, fs: ReceiveFs = nodeReceiveFs): Promise<void> {
  try {
    if (await isOwnPlaceholder(reservation.finalPath, reservation.placeholderIno, fs)) await fs.unlink(reservation.finalPath);
  } catch {
    // Left for the user: an empty file.
  }
  reservation.release();
}

/** True while another program still blocks the deletion of our placeholder. */
async function placeholderBlocked(reservation: FileReservation, fs: ReceiveFs): Promise<boolean> {
  try {
    if (!(await isOwnPlaceholder(reservation.finalPath, reservation.placeholderIno, fs))) return false;
    await fs.unlink(reservation.finalPath);
    return false;
  } catch (error) {
    return errorCode(error) !== "ENOENT";
  }
}

/**
 * Deletes an empty placeholder that another program may still hold: one try now, then retries on
 * timers at 2 s, 12 s and 42 s. Settles after the first try; the reservation is released once the
 * placeholder is gone or no longer ours, or after the last retry.
 */
export async function removeOwnPlaceholderEventually(reservation: FileReservation, transferId: string, io: ReceiveIo): Promise<void> {
  const { fs, clock, log } = resolveReceiveIo(io);
  const attempt = async (index: number): Promise<void> => {
    if (!(await placeholderBlocked(reservation, fs))) {
      reservation.release();
      return;
    }
    const wait = PLACEHOLDER_CLEANUP_RETRY_MS[index];
    if (wait === undefined) {
      reservation.release();
      log.warn("Empty placeholder could not be removed", { transferId });
      return;
    }
    clock.setTimer(() => void attempt(index + 1), wait);
  };
  await attempt(0);
}

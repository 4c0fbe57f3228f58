import path from "node:path";
import { errorCode } from "../../../../platform/storage/user-data-files";
import { isOwnPlaceholderOrAbsent, removeOwnPlaceholderEventually } from "./placeholders";
import { delay, resolveReceiveIo, type ReceiveIo } from "./receive-fs";
import { reserveTarget, type FileReservation } from "./target-reservation";

export const RENAME_RETRY_ATTEMPTS = 10;
export const RENAME_FALLBACK_ATTEMPTS = 5;
export const RENAME_RETRY_BASE_DELAY_MS = 100;
export const RENAME_RETRY_MAX_DELAY_MS = 800;
/** Rename failures that another program's open handle causes and that pass by themselves. */
export const RENAME_RETRY_CODES: ReadonlySet<string> = new Set(["EPERM", "EBUSY"]);

/** The file cannot be put under any final name; its part file was left in place. Fails this file only. */
export class ReceiverRenameError extends Error {
  override readonly name = "ReceiverRenameError";
  readonly code = "RENAME_BLOCKED";
}

export function isReceiverRenameError(error: unknown): error is ReceiverRenameError {
  return error instanceof ReceiverRenameError;
}

export type CommitOutcome =
  { ok: true; finalPath: string; fallbackPath: string | null } | { ok: false; error: ReceiverRenameError | Error };

type RenameResult = { ok: true } | { ok: false; code: string; tries: number };

/**
 * Puts a sealed part file under its reserved name, replacing the placeholder in one step. Busy
 * renames are retried; when the reserved name stays blocked, a fresh numbered name is reserved
 * and tried, and the first placeholder is removed eventually. Anything that replaced our
 * placeholder is never overwritten.
 */
export async function commitPartFile(
  tempPath: string,
  reservation: FileReservation,
  transferId: string,
  io: ReceiveIo,
): Promise<CommitOutcome> {
  const { fs, clock, log } = resolveReceiveIo(io);

  /** Waits of 100, 200, 400, then 800 ms after each EPERM or EBUSY. */
  const renameWithRetries = async (to: string, attempts: number): Promise<RenameResult> => {
    for (let attempt = 1; ; attempt++) {
      try {
        await fs.rename(tempPath, to);
        return { ok: true };
      } catch (error) {
        const code = errorCode(error) ?? (error instanceof Error ? error.message : String(error));
        if (!RENAME_RETRY_CODES.has(code) || attempt >= attempts) return { ok: false, code, tries: attempt };
        log.warn("Part file rename retry", { transferId, attempt, code });
        await delay(clock, Math.min(RENAME_RETRY_BASE_DELAY_MS * 2 ** (attempt - 1), RENAME_RETRY_MAX_DELAY_MS));
      }
    }
  };

  const { finalPath } = reservation;
  if (!(await isOwnPlaceholderOrAbsent(finalPath, reservation.placeholderIno, fs))) {
    reservation.release();
    log.error("Final name no longer holds our placeholder", { transferId, finalPath });
    return { ok: false, error: new ReceiverRenameError("final name no longer holds our placeholder; temp kept") };
  }
  const first = await renameWithRetries(finalPath, RENAME_RETRY_ATTEMPTS);
  if (first.ok) {
    reservation.releaseLanded();
    log.info("Part file renamed", { transferId, finalPath });
    return { ok: true, finalPath, fallbackPath: null };
  }

  log.warn("Part file rename failed; trying a fresh name", { transferId, code: first.code, attempts: first.tries });
  const fresh = await reserveTarget(path.dirname(finalPath), path.basename(finalPath), fs);
  if (!fresh.ok) log.error("Fresh name could not be reserved", { transferId, code: errorCode(fresh.error) ?? fresh.error.message });
  const second = fresh.ok ? await renameWithRetries(fresh.reservation.finalPath, RENAME_FALLBACK_ATTEMPTS) : null;
  await removeOwnPlaceholderEventually(reservation, transferId, io);

  if (fresh.ok && second?.ok) {
    fresh.reservation.releaseLanded();
    const fallbackPath = fresh.reservation.finalPath;
    log.info("Part file renamed to a fresh name", { transferId, finalPath: fallbackPath });
    return { ok: true, finalPath: fallbackPath, fallbackPath };
  }
  if (fresh.ok) await removeOwnPlaceholderEventually(fresh.reservation, transferId, io);
  const last = second && !second.ok ? second : first;
  log.error("Part file rename failed on both names", {
    transferId,
    code: last.code,
    attempts: first.tries + (last === first ? 0 : last.tries),
  });
  return { ok: false, error: new ReceiverRenameError(`rename failed on the reserved and a fresh name: ${last.code}`) };
}

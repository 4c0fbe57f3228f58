/**
 * The lock file that lets one starting process at a time decide whether it becomes the running
 * instance. A start holds it only for that decision (one hand-over attempt and opening the
 * socket), so a lock file is stale when the process it names is gone, or, whatever it holds (an
 * empty file left by a kill as it was created, a process id used again by another program), when
 * it is older than any such decision takes.
 */
import { randomBytes } from "node:crypto";
import { open, readFile, rm, stat } from "node:fs/promises";
import { errorCode } from "../storage/user-data-files";
import { isProcessAlive } from "../processes/process-alive";

/** Longer than a start holds the lock: a hand-over that times out plus opening the socket. */
export const LOCK_STALE_MS = 5000;

export type LockAttempt = { taken: true; release(): Promise<void> } | { taken: false };

/** The process id the lock file names, or null when it names none. */
function holderOf(content: string): number | null {
  const holder = Number(content.trim().split(/\s+/)[0]);
  return Number.isSafeInteger(holder) && holder > 0 ? holder : null;
}

async function isStale(lockPath: string, now: number): Promise<boolean> {
  const [content, info] = await Promise.all([readFile(lockPath, "utf8"), stat(lockPath)]);
  const holder = holderOf(content);
  if (holder !== null && !isProcessAlive(holder)) return true;
  return now - info.mtimeMs >= LOCK_STALE_MS;
}

/** One attempt at the lock: taken, after removing a stale file, or not while another start holds it. */
export async function tryLockFile(lockPath: string, now: () => number = Date.now): Promise<LockAttempt> {
  const token = `${process.pid} ${randomBytes(8).toString("hex")}`;
  for (let tries = 0; tries < 2; tries++) {
    try {
      const handle = await open(lockPath, "wx", 0o600);
      try {
        await handle.writeFile(token);
      } finally {
        await handle.close();
      }
      return {
        taken: true,
        // Only its own lock: one taken over meanwhile belongs to the start that took it.
        release: async () => {
          const content = await readFile(lockPath, "utf8").catch(() => null);
          if (content === token) await rm(lockPath, { force: true });
        },
      };
    } catch (error) {
      if (errorCode(error) !== "EEXIST") throw error;
    }
    const stale = await isStale(lockPath, now()).catch((error: unknown) => isMissingLock(error));
    if (!stale) return { taken: false };
    await rm(lockPath, { force: true });
  }
  return { taken: false };
}

/** A lock file gone between the attempt and its inspection counts as stale: the next try takes it. */
function isMissingLock(error: unknown): boolean {
  if (errorCode(error) === "ENOENT") return true;
  throw error;
}

/**
 * Removes the download cache that an earlier build's update client left under LOCALAPPDATA. An
 * installation that runs from inside that folder is never removed; a removal that fails is
 * simply tried again at the next start.
 */
import { existsSync } from "node:fs";
import { rm } from "node:fs/promises";
import path from "node:path";
import { ENV } from "../env";

export const LEGACY_CACHE_REMOVED_LOG = "Removed legacy updater cache";
export const LEGACY_CACHE_FAILED_LOG = "Legacy updater cache removal failed, will retry next start";
/** A folder still held by an exiting installer gets this many more tries, this far apart. */
const BUSY_RETRIES = 3;
const BUSY_RETRY_DELAY_MS = 1000;

export type LegacyCleanupOutcome = "skipped-not-owned" | "absent" | "skipped-running-inside" | "removed" | "failed";

export interface LegacyCleanupResult {
  outcome: LegacyCleanupOutcome;
  dir: string | null;
  error?: string;
}

export interface LegacyCleanupDeps {
  localAppData: string | undefined;
  legacyDirName: string | undefined;
  execPath: string;
  exists(dir: string): boolean;
  rm(dir: string): Promise<void>;
}

export function defaultLegacyCleanupDeps(): LegacyCleanupDeps {
  return {
    localAppData: process.env.LOCALAPPDATA,
    legacyDirName: ENV.legacyUpdaterCacheDirName,
    execPath: process.execPath,
    exists: existsSync,
    rm: (dir) => rm(dir, { recursive: true, force: true, maxRetries: BUSY_RETRIES, retryDelay: BUSY_RETRY_DELAY_MS }),
  };
}

/** Whether `filePath` lies inside `dir`, letters compared without regard to case. */
export function isInsideDir(filePath: string, dir: string): boolean {
  return path
    .resolve(filePath)
    .toLowerCase()
    .startsWith(`${path.resolve(dir).toLowerCase()}${path.sep}`);
}

export async function removeLegacyUpdaterCache(deps: LegacyCleanupDeps): Promise<LegacyCleanupResult> {
  if (!deps.legacyDirName) return { outcome: "skipped-not-owned", dir: null };
  if (!deps.localAppData) return { outcome: "absent", dir: null };
  const dir = path.join(deps.localAppData, deps.legacyDirName);
  try {
    if (!deps.exists(dir)) return { outcome: "absent", dir };
    if (isInsideDir(deps.execPath, dir)) return { outcome: "skipped-running-inside", dir };
    await deps.rm(dir);
    return { outcome: "removed", dir };
  } catch (error) {
    return { outcome: "failed", dir, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The start-up's removal, not waited for; only a removal or a failure is logged. Never rejects. */
export function startLegacyUpdaterCacheRemoval(
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
  },
  deps: LegacyCleanupDeps = defaultLegacyCleanupDeps(),
): Promise<void> {
  return removeLegacyUpdaterCache(deps).then((result) => {
    if (result.outcome === "removed") log.info(LEGACY_CACHE_REMOVED_LOG, { dir: result.dir });
    if (result.outcome === "failed") log.warn(LEGACY_CACHE_FAILED_LOG, { dir: result.dir, error: result.error });
  });
}

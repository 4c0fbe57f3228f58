/*
 * Runs the cleanup against real folders under a temporary root, so the default `exists` and
 * recursive `rm` do real work. `localAppData` builds that root and, on request, a non-empty cache
 * folder in it; the tests then change single dependencies to reach the other outcomes.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import {
  LEGACY_CACHE_FAILED_LOG,
  LEGACY_CACHE_REMOVED_LOG,
  defaultLegacyCleanupDeps,
  removeLegacyUpdaterCache,
  startLegacyUpdaterCacheRemoval,
} from "./legacy-updater-cache";

const LEGACY = "@tarnwickdesktop-updater";

async function localAppData(withFolder: boolean) {
  const root = await mkdtemp(path.join(tmpdir(), "tarnwick-legacy-"));
  const dir = path.join(root, LEGACY);
  if (withFolder) {
    await mkdir(path.join(dir, "pending"), { recursive: true });
    await writeFile(path.join(dir, "pending", "old-setup.exe"), "old");
  }
  // The defaults come first in the spread so that the temporary root replaces the machine's own
  // LOCALAPPDATA; `execPath` lies outside the folder, so removal is allowed unless a test
  // overrides it.
  return {
    root,
    dir,
    deps: { ...defaultLegacyCleanupDeps(), localAppData: root, legacyDirName: LEGACY, execPath: "/opt/tarnwick/tarnwick" },
  };
}

describe("removing the legacy updater cache", () => {
  it("removes the folder and logs it", async () => {
    const { dir, deps } = await localAppData(true);
    const log = { info: vi.fn(), warn: vi.fn() };
    await startLegacyUpdaterCacheRemoval(log, deps);
    expect(existsSync(dir)).toBe(false);
    expect(log.info).toHaveBeenCalledWith(LEGACY_CACHE_REMOVED_LOG, { dir });
  });

  it("keeps a folder the app runs from, whatever the letter case", async () => {
    const { dir, deps } = await localAppData(true);
    // No file is needed at this path, since `isInsideDir` compares the two as lower-cased strings.
    const execPath = path.join(dir.toUpperCase(), "app", "Tarnwick.exe");
    expect(await removeLegacyUpdaterCache({ ...deps, execPath })).toEqual({ outcome: "skipped-running-inside", dir });
    expect(existsSync(dir)).toBe(true);
  });

  it.each([
    ["no folder name in the build", { legacyDirName: undefined }, { outcome: "skipped-not-owned", dir: null }],
    ["no LOCALAPPDATA", { localAppData: "" }, { outcome: "absent", dir: null }],
  ])("skips with %s", async (_case, overrides, result) => {
    // The folder is there, so the outcome comes from the missing setting alone; both cases return
    // before a path is joined, hence the null `dir`.
    const { deps } = await localAppData(true);
    expect(await removeLegacyUpdaterCache({ ...deps, ...overrides })).toEqual(result);
  });

  it("answers absent for a missing folder and logs a failed removal as a warning", async () => {
    const missing = await localAppData(false);
    expect(await removeLegacyUpdaterCache(missing.deps)).toEqual({ outcome: "absent", dir: missing.dir });

    const busy = await localAppData(true);
    const log = { info: vi.fn(), warn: vi.fn() };
    // The rejection becomes a `failed` result inside `removeLegacyUpdaterCache`, so this await
    // still resolves and the error's message reaches the log.
    await startLegacyUpdaterCacheRemoval(log, { ...busy.deps, rm: async () => Promise.reject(new Error("EBUSY: resource busy")) });
    expect(log.warn).toHaveBeenCalledWith(LEGACY_CACHE_FAILED_LOG, { dir: busy.dir, error: "EBUSY: resource busy" });
  });
});

/**
 * The paths the history screen and the own-device pulls may touch: only what really lies in a
 * receive root (links resolved), the current one or an earlier one the settings remember. Pulls are narrower still: a root
 * that is a volume root or holds the home folder serves nothing, so a receive root set that wide
 * never lets another device fetch arbitrary files.
 */
import path from "node:path";
import { isWithin, realPathUnderReceiveRoot } from "../receive-folder";
import { realPathOf } from "../real-path";

export const FILE_ACCESS_DENIED = "File access denied";

export type GuardResult = { ok: string } | { error: typeof FILE_ACCESS_DENIED };

export interface PathGuardDeps {
  /** The setting `downloadFolder`; empty means the default download folder. */
  downloadFolder(): string;
  defaultDownloadDir(): string;
  /** The setting `knownDownloadRoots`: earlier receive roots. */
  knownDownloadRoots(): readonly unknown[];
  homeDir(): string;
}

export interface PathGuard {
  assertUnderDownloadDir(candidate: unknown): GuardResult;
  isServableRoot(root: string): boolean;
  assertPullServable(realPath: string): GuardResult;
}

const denied: GuardResult = { error: FILE_ACCESS_DENIED };

export function createPathGuard(deps: PathGuardDeps): PathGuard {
  const admittedRoots = (): string[] => {
    const current = deps.downloadFolder() || deps.defaultDownloadDir();
    const earlier = deps.knownDownloadRoots().filter((root): root is string => typeof root === "string" && root !== "");
    return [current, ...earlier].map((root) => path.resolve(root));
  };

  const assertUnderDownloadDir = (candidate: unknown): GuardResult => {
    const real = realPathUnderReceiveRoot(candidate, admittedRoots());
    return real === null ? denied : { ok: real };
  };

  const isServableRoot = (root: string): boolean => {
    try {
      const resolved = realPathOf(root);
      const home = path.resolve(deps.homeDir());
      if (resolved === path.parse(resolved).root) return false;
      return !isWithin(home, resolved);
    } catch {
      return false;
    }
  };

  return {
    assertUnderDownloadDir,
    isServableRoot,
    assertPullServable(realPath) {
      const admitted = assertUnderDownloadDir(realPath);
      if (!("ok" in admitted)) return denied;
      const servable = admittedRoots().filter(isServableRoot);
      return servable.some((root) => isWithin(admitted.ok, realPathOf(root))) ? admitted : denied;
    },
  };
}

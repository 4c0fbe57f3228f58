/**
 * The paths the history screen and the own-device pulls may touch: only what lies in a receive
 * root, the current one or an earlier one the settings remember. Pulls are narrower still: a root
 * that is a volume root or holds the home folder serves nothing, so a receive root set that wide
 * never lets another device fetch arbitrary files.
 */
import path from "node:path";
import { isUnderReceiveRoot, isWithin } from "../receive-folder";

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

  const assertUnderDownloadDir = (candidate: unknown): GuardResult =>
    typeof candidate === "string" && isUnderReceiveRoot(candidate, admittedRoots()) ? { ok: path.resolve(candidate) } : denied;

  const isServableRoot = (root: string): boolean => {
    try {
      const resolved = path.resolve(root);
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
      return servable.some((root) => isWithin(admitted.ok, root)) ? admitted : denied;
    },
  };
}

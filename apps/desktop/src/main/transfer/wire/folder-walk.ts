import { promises as fsPromises } from "node:fs";
import path from "node:path";
import { TRANSFER_REQUEST_MAX_FILES } from "@tarnwick/shared";
import { entryKind, type KindStatus } from "./path-kind";

/** Folder levels below a selected folder that a walk enters. */
export const MAX_FOLDER_DEPTH = 5;
/** Most files a walk collects whatever the budget, so a whole home folder cannot exhaust memory. */
export const SAFETY_SCAN_CAP = TRANSFER_REQUEST_MAX_FILES;
/** Whole names, compared without regard to case, that a walk skips. */
export const SYSTEM_FILES: readonly string[] = ["thumbs.db", "desktop.ini", "ehthumbs.db"];
/** Whole name, compared exactly, that a walk skips. */
export const MACOSX_DIR = "__MACOSX";

export interface WalkedFile {
  absolutePath: string;
  /** Path below the selected folder, components joined with "/", ending in the file's own name. */
  relativePath: string;
  size: number;
}

export interface WalkResult {
  files: WalkedFile[];
  totalSize: number;
  /** True when the walk stopped at the safety cap while the budget allowed more. */
  scanAborted: boolean;
  /** Links and special files (pipes, devices, sockets) met and left out, so the person can be told. */
  leftOut: number;
}

/** The two file-system reads a walk needs; tests hand in their own. */
export interface WalkFs {
  readdir(folder: string): Promise<string[]>;
  lstat(entry: string): Promise<KindStatus>;
}

export function isHiddenOrSystem(name: string): boolean {
  return name.startsWith(".") || name === MACOSX_DIR || SYSTEM_FILES.includes(name.toLowerCase());
}

/**
 * Collects the files under `folder`, depth first in listing order, down to `maxDepth` folder
 * levels. It stops at budget + 1 files (so the caller sees the budget was exceeded) or at the
 * safety cap, whichever is smaller. Unreadable folders and entries, links and special files are
 * left out (a link is never followed, so the walk stays inside the chosen folder); the walk never
 * fails.
 */
export async function walkFolder(
  folder: string,
  maxDepth: number,
  budget: number,
  safetyCap: number = SAFETY_SCAN_CAP,
  fs: WalkFs = fsPromises,
): Promise<WalkResult> {
  const limit = Math.min(budget + 1, safetyCap);
  const files: WalkedFile[] = [];
  let totalSize = 0;
  let leftOut = 0;

  const visit = async (dir: string, relativeDir: string, depth: number): Promise<void> => {
    if (files.length >= limit) return;
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (files.length >= limit) return;
      if (isHiddenOrSystem(name)) continue;
      const absolutePath = path.join(dir, name);
      let status: KindStatus;
      try {
        status = await fs.lstat(absolutePath);
      } catch {
        continue;
      }
      const relativePath = relativeDir === "" ? name : `${relativeDir}/${name}`;
      switch (entryKind(status)) {
        case "folder":
          if (depth < maxDepth) await visit(absolutePath, relativePath, depth + 1);
          break;
        case "file":
          files.push({ absolutePath, relativePath, size: status.size });
          totalSize += status.size;
          break;
        default:
          leftOut += 1;
      }
    }
  };

  await visit(folder, "", 0);
  return { files, totalSize, scanAborted: safetyCap < budget + 1 && files.length >= safetyCap, leftOut };
}

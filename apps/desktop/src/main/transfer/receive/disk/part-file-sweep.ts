import path from "node:path";
import { errorCode } from "../../../../platform/storage/user-data-files";
import { transfer, type ScopedLogger } from "../../../logger";
import { finalNameOfPartFile, PART_INFIX } from "./part-file-name";
import { leaveInFlight, type InFlightKind, type InFlightName } from "./part-file-record";
import { nodeReceiveFs, type FolderEntry, type ReceiveFs } from "./receive-fs";
import { pruneEmptyTree } from "./target-reservation";

/**
 * The receive root (created when missing) followed by each of its direct subfolders, links left
 * out: the per-contact and per-device folders, not the trees of received folders below them.
 */
export async function enumerateReceiveDirs(receiveRoot: string, fs: ReceiveFs = nodeReceiveFs): Promise<string[]> {
  const root = path.resolve(receiveRoot);
  try {
    await fs.mkdir(root);
  } catch {
    // Listing below tells whether the root is usable.
  }
  try {
    const entries = await fs.readdir(root);
    return [root, ...entries.filter((entry) => entry.isDirectory).map((entry) => path.join(root, entry.name))];
  } catch {
    return [root];
  }
}

export interface SweepOptions {
  fs?: ReceiveFs;
  log?: ScopedLogger;
  partInfix?: string;
}

/**
 * Deletes part files an earlier run left behind in `folders`, each with the empty placeholder of
 * its final name, and answers the number of part files deleted. Only names of the exact part-file
 * form are touched. Never rejects.
 */
export async function sweepOrphanedPartials(folders: readonly string[], options: SweepOptions = {}): Promise<number> {
  const fs = options.fs ?? nodeReceiveFs;
  const log = options.log ?? transfer;
  const infix = options.partInfix ?? PART_INFIX;
  const swept = new Set<string>();
  let deleted = 0;

  for (const folder of folders) {
    const dir = path.resolve(folder);
    if (swept.has(dir)) continue;
    swept.add(dir);
    let entries;
    try {
      entries = await fs.readdir(dir);
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (!entry.isFile) continue;
      const finalName = finalNameOfPartFile(entry.name, infix);
      if (finalName === null) continue;
      try {
        await fs.unlink(path.join(dir, entry.name));
      } catch (error) {
        log.warn("Orphaned part file could not be deleted", { code: errorCode(error) ?? "UNKNOWN" });
        continue;
      }
      deleted++;
      await deleteIfEmptyFile(path.join(dir, finalName), fs);
    }
  }
  return deleted;
}

async function deleteIfEmptyFile(target: string, fs: ReceiveFs): Promise<void> {
  try {
    const status = await fs.lstat(target);
    if (status.isFile && status.size === 0) await fs.unlink(target);
  } catch {
    // Gone already, or not ours to insist on.
  }
}

const pathsOfKind = (names: readonly InFlightName[], kind: InFlightKind): string[] =>
  names.flatMap((name) => (name.kind === kind && "path" in name ? [name.path] : []));

/**
 * Removes what a killed run left under the names it had on record: the part files beside each
 * file name and its empty placeholder, then each reserved folder that holds nothing but empty
 * folders. Each name leaves the record once handled; answers the number of part files deleted.
 * Never rejects.
 */
export async function sweepRecordedPartials(names: readonly InFlightName[], options: SweepOptions = {}): Promise<number> {
  const fs = options.fs ?? nodeReceiveFs;
  const log = options.log ?? transfer;
  const infix = options.partInfix ?? PART_INFIX;
  /** Per folder, listed once: its part files by the final name each was cut from. */
  const partFilesByFolder = new Map<string, Promise<Map<string, string[]>>>();
  const partFilesIn = (dir: string): Promise<Map<string, string[]>> => {
    let parts = partFilesByFolder.get(dir);
    if (!parts) {
      parts = fs
        .readdir(dir)
        .catch((): FolderEntry[] => [])
        .then((entries) => {
          const byFinalName = new Map<string, string[]>();
          for (const entry of entries) {
            const finalName = entry.isFile ? finalNameOfPartFile(entry.name, infix) : null;
            if (finalName !== null) byFinalName.set(finalName, [...(byFinalName.get(finalName) ?? []), entry.name]);
          }
          return byFinalName;
        });
      partFilesByFolder.set(dir, parts);
    }
    return parts;
  };
  let deleted = 0;
  for (const finalPath of pathsOfKind(names, "file")) {
    const dir = path.dirname(finalPath);
    for (const partName of (await partFilesIn(dir)).get(path.basename(finalPath)) ?? []) {
      try {
        await fs.unlink(path.join(dir, partName));
        deleted++;
      } catch (error) {
        log.warn("Orphaned part file could not be deleted", { code: errorCode(error) ?? "UNKNOWN" });
      }
    }
    await deleteIfEmptyFile(finalPath, fs);
    leaveInFlight(finalPath);
  }
  for (const folder of pathsOfKind(names, "folder")) {
    try {
      if (await pruneEmptyTree(folder, fs)) await fs.rmdir(folder);
    } catch {
      // A folder that cannot be removed stays for the user, empty.
    }
    leaveInFlight(folder);
  }
  return deleted;
}

/**
 * What kind of thing a path names, decided in one place for every way a person hands the app a
 * path (the chooser, a drop, a paste, the command line, the file-manager actions) and for every
 * entry a folder walk meets. Only regular files and folders are sent. A link is judged by where it
 * stands: one the person chose is followed once, to what it names; one met inside a folder is left
 * out. Everything else (pipes, devices, sockets) is refused. The judging reads status only, and
 * the one open here opens regular files only, so a pipe or a device is never read.
 */
import { constants, promises as fsPromises } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import type { StagedPathRefusal } from "@tarnwick/shared";
import { transfer } from "../../logger";

export const PATH_REFUSED_LOG = "Path refused: only regular files and folders are sent";

/** A path's status as read without opening it; Node's `Stats` fits. */
export interface KindStatus {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
  size: number;
}

/** What a status says about an entry, read without following a link. */
export type EntryKind = "file" | "folder" | "link" | "special";

export function entryKind(status: KindStatus): EntryKind {
  if (status.isSymbolicLink()) return "link";
  if (status.isFile()) return "file";
  if (status.isDirectory()) return "folder";
  return "special";
}

/** The status reads a classification makes: the path's own, and its link's target's. */
export interface KindFs {
  lstat(path: string): Promise<KindStatus>;
  stat(path: string): Promise<KindStatus>;
}

export type StagedPathKind =
  | { kind: "file"; size: number }
  | { kind: "folder" }
  /** Something is there, but it is nothing the app sends. */
  | { kind: "refused"; refusal: StagedPathRefusal }
  /** Nothing can be read there (gone, no access): the file system's error. */
  | { kind: "unreadable"; error: unknown };

const errorCode = (error: unknown): string => String((error as NodeJS.ErrnoException | null)?.code ?? "");

/** A link's target that is gone, or a chain of links that never ends, names nothing. */
const NAMES_NOTHING = new Set(["ENOENT", "ENOTDIR", "ELOOP"]);

/** The kind of a path a person chose; a link is followed once, to what it names at the end. A refusal is logged. */
export async function classifyStagedPath(path: string, fs: KindFs = fsPromises): Promise<StagedPathKind> {
  const found = await kindOf(path, fs);
  if (found.kind === "refused") transfer.warn(PATH_REFUSED_LOG, { path, refusal: found.refusal });
  return found;
}

async function kindOf(path: string, fs: KindFs): Promise<StagedPathKind> {
  let status: KindStatus;
  try {
    status = await fs.lstat(path);
  } catch (error) {
    return { kind: "unreadable", error };
  }
  if (status.isSymbolicLink()) {
    try {
      status = await fs.stat(path);
    } catch (error) {
      return NAMES_NOTHING.has(errorCode(error)) ? { kind: "refused", refusal: "broken_link" } : { kind: "unreadable", error };
    }
  }
  switch (entryKind(status)) {
    case "file":
      return { kind: "file", size: status.size };
    case "folder":
      return { kind: "folder" };
    default:
      return { kind: "refused", refusal: "not_a_file" };
  }
}

/**
 * Flags of an open that never waits and never takes a terminal: should a path turn into a pipe or
 * a device after its status was read, the open still returns at once and the descriptor's own
 * status refuses it.
 */
export const OPEN_WITHOUT_WAITING = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);

/** The error of a path that is not a regular file where one was to be read. */
export const notARegularFile = (path: string): NodeJS.ErrnoException =>
  Object.assign(new Error(`not a regular file, open '${path}'`), { code: "ENOTREG", path });

/** Opens a regular file for reading; anything else is refused before the open, and again by what was opened. */
export async function openRegularFile(path: string): Promise<FileHandle> {
  if (!(await fsPromises.stat(path)).isFile()) throw notARegularFile(path);
  const handle = await fsPromises.open(path, OPEN_WITHOUT_WAITING);
  const opened = await handle.stat().catch(() => null);
  if (opened?.isFile()) return handle;
  await handle.close().catch(() => undefined);
  throw notARegularFile(path);
}

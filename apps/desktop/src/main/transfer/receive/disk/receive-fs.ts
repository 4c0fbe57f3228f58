import fs from "node:fs";
import { promisify } from "node:util";
import type { Clock } from "../../../../platform/clock";
import { transfer, type ScopedLogger } from "../../../logger";

/** What a status read of one of our own paths reports; links are not followed. */
export interface PathStatus {
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  /** The platform's file id; 0 when it reports none. */
  ino: bigint;
}

/** How the writes of an opened file reach the disk: through the page cache, or each one flushed as it completes. */
export type WriteMode = "buffered" | "synced";

export interface FolderEntry {
  name: string;
  isFile: boolean;
  /** A real folder, not a link to one. */
  isDirectory: boolean;
}

/**
 * The file-system calls of the receive side. The calls that create, rename or delete a name, or
 * that wait for the disk (opens that create, writes, flushes), leave the event loop: a receive of
 * many small files would otherwise wait once per file on the disk or on its folder's lock. Status
 * reads of names that exist and closes answer from the kernel's caches without waiting for the
 * disk or a lock, at a tenth of what a trip through the thread pool costs the main thread, so they
 * run in place and settle as promises. Chunk writes are callback-based so the data path allocates
 * no promise per chunk. Tests hand in a wrapped copy to inject failures.
 */
export interface ReceiveFs {
  /**
   * Creates or truncates a file for writing. With "synced" writes each write completes only once
   * its bytes and the file's size are on disk, as if a data flush followed it.
   */
  open(path: string, writes: WriteMode): Promise<number>;
  /**
   * Creates an empty file, failing when anything exists under the name, and answers its file id
   * as reported for the open handle (0 when none is reported).
   */
  createPlaceholder(path: string): Promise<bigint>;
  /** Creates one folder, failing when anything exists under the name. */
  createFolder(path: string): Promise<void>;
  /** Whether anything, a dangling link included, exists under the name. */
  exists(path: string): Promise<boolean>;
  write(
    fd: number,
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
    callback: (error: NodeJS.ErrnoException | null, written: number) => void,
  ): void;
  fsync(fd: number): Promise<void>;
  close(fd: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  rmdir(path: string): Promise<void>;
  /** Creates a folder with its parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  lstat(path: string): Promise<PathStatus>;
  readdir(path: string): Promise<FolderEntry[]>;
  /** Bytes available to the user on the volume holding `path`. */
  freeBytes(path: string): Promise<number>;
}

/** Open flags by write mode: "w" (create or truncate), and the same with each write synced to disk. */
const OPEN_FLAGS: Readonly<Record<WriteMode, number>> = {
  buffered: fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_TRUNC,
  synced: fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_TRUNC | fs.constants.O_DSYNC,
};

// Callback-based calls wrapped once: cheaper per call than the promise API's requests.
const fsyncAsync = promisify(fs.fsync);
const openAsync = promisify(fs.open);
const renameAsync = promisify(fs.rename);
const unlinkAsync = promisify(fs.unlink);

/** Runs a call that does not wait for the disk in place, settling as a promise. */
function inPlace<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Opens exclusively off the event loop, then reads the handle's file id and closes in place: one
 * thread-pool trip per placeholder. A failed id read or close leaves the created placeholder in place.
 */
function createPlaceholder(target: string): Promise<bigint> {
  return new Promise((resolve, reject) => {
    fs.open(target, "wx", (openError, fd) => {
      if (openError) {
        reject(openError);
        return;
      }
      let ino = 0n;
      try {
        ino = fs.fstatSync(fd, { bigint: true }).ino;
      } catch {
        // Reported as 0: the placeholder's identity is then taken on its size alone.
      }
      try {
        fs.closeSync(fd);
      } catch {
        // The handle is gone either way.
      }
      resolve(ino);
    });
  });
}

/**
 * Off the event loop: a name that does not exist yet is looked up under its folder's lock, which
 * the creates of the other files in flight hold by turns.
 */
function exists(target: string): Promise<boolean> {
  return new Promise((resolve) => fs.lstat(target, (error) => resolve(error === null)));
}

function lstatInPlace(target: string): PathStatus {
  const status = fs.lstatSync(target, { bigint: true });
  return { isFile: status.isFile(), isDirectory: status.isDirectory(), size: Number(status.size), ino: status.ino };
}

/** The numeric open flags of a write mode, for fakes that open synchronously. */
export const openFlagsFor = (writes: WriteMode): number => OPEN_FLAGS[writes];

export const nodeReceiveFs: ReceiveFs = {
  open: (path, writes) => openAsync(path, OPEN_FLAGS[writes]),
  createPlaceholder,
  createFolder: (path) => fs.promises.mkdir(path),
  exists,
  write: (fd, buffer, offset, length, position, callback) => fs.write(fd, buffer, offset, length, position, callback),
  fsync: (fd) => fsyncAsync(fd),
  close: (fd) => inPlace(() => fs.closeSync(fd)),
  rename: (from, to) => renameAsync(from, to),
  unlink: (path) => unlinkAsync(path),
  rmdir: (path) => fs.promises.rmdir(path),
  mkdir: async (path) => {
    await fs.promises.mkdir(path, { recursive: true });
  },
  lstat: (path) => inPlace(() => lstatInPlace(path)),
  readdir: async (path) =>
    (await fs.promises.readdir(path, { withFileTypes: true })).map((entry) => ({
      name: entry.name,
      isFile: entry.isFile(),
      isDirectory: entry.isDirectory(),
    })),
  freeBytes: async (path) => {
    const stats = await fs.promises.statfs(path);
    return stats.bsize * stats.bavail;
  },
};

/** The seams of the receive side's disk work; only the clock has no default. */
export interface ReceiveIo {
  clock: Pick<Clock, "setTimer" | "monotonicNow">;
  fs?: ReceiveFs;
  log?: ScopedLogger;
}

export interface ResolvedReceiveIo {
  clock: Pick<Clock, "setTimer" | "monotonicNow">;
  fs: ReceiveFs;
  log: ScopedLogger;
}

export function resolveReceiveIo(io: ReceiveIo): ResolvedReceiveIo {
  return { clock: io.clock, fs: io.fs ?? nodeReceiveFs, log: io.log ?? transfer };
}

export function delay(clock: Pick<Clock, "setTimer">, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimer(resolve, ms));
}

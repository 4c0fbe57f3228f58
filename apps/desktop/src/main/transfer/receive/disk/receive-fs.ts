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

export interface FolderEntry {
  name: string;
  isFile: boolean;
  /** A real folder, not a link to one. */
  isDirectory: boolean;
}

/**
 * The file-system calls of the receive side. Every call leaves the event loop: a receive of many
 * small files would otherwise wait on the disk once per name it reserves. Chunk writes are
 * callback-based so the data path allocates no promise per chunk; the rest answers promises.
 * Tests hand in a wrapped copy to inject failures.
 */
export interface ReceiveFs {
  /** Creates or truncates a file for writing. */
  open(path: string, flags: "w"): Promise<number>;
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

const fsyncAsync = promisify(fs.fsync);
const closeAsync = promisify(fs.close);
const openAsync = promisify(fs.open);

/**
 * Opens exclusively, reads the handle's file id and closes, with callbacks: one placeholder costs
 * three thread-pool trips and no promise per step. A failed id read or close leaves the created
 * placeholder in place.
 */
function createPlaceholder(target: string): Promise<bigint> {
  return new Promise((resolve, reject) => {
    fs.open(target, "wx", (openError, fd) => {
      if (openError) {
        reject(openError);
        return;
      }
      fs.fstat(fd, { bigint: true }, (_statError, status) => {
        fs.close(fd, () => resolve(status?.ino ?? 0n));
      });
    });
  });
}

export const nodeReceiveFs: ReceiveFs = {
  open: (path, flags) => openAsync(path, flags),
  createPlaceholder,
  createFolder: (path) => fs.promises.mkdir(path),
  exists: (path) =>
    fs.promises.lstat(path).then(
      () => true,
      () => false,
    ),
  write: (fd, buffer, offset, length, position, callback) => fs.write(fd, buffer, offset, length, position, callback),
  fsync: (fd) => fsyncAsync(fd),
  close: (fd) => closeAsync(fd),
  rename: (from, to) => fs.promises.rename(from, to),
  unlink: (path) => fs.promises.unlink(path),
  rmdir: (path) => fs.promises.rmdir(path),
  mkdir: async (path) => {
    await fs.promises.mkdir(path, { recursive: true });
  },
  lstat: async (path) => {
    const status = await fs.promises.lstat(path, { bigint: true });
    return { isFile: status.isFile(), isDirectory: status.isDirectory(), size: Number(status.size), ino: status.ino };
  },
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

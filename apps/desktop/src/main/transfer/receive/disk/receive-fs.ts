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
 * The file-system calls of the receive side. Reservation is synchronous from check to insertion,
 * chunk writes are callback-based so the data path allocates no promise per chunk, the rest
 * (the part file's creation included) is asynchronous. Tests hand in a wrapped copy to inject failures.
 */
export interface ReceiveFs {
  openSync(path: string, flags: "wx" | "w"): number;
  /** Creates or truncates a file for writing. */
  open(path: string, flags: "w"): Promise<number>;
  closeSync(fd: number): void;
  fstatInoSync(fd: number): bigint;
  mkdirSync(path: string, recursive: boolean): void;
  existsSync(path: string): boolean;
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
  mkdir(path: string): Promise<void>;
  lstat(path: string): Promise<PathStatus>;
  readdir(path: string): Promise<FolderEntry[]>;
  /** Bytes available to the user on the volume holding `path`. */
  freeBytes(path: string): Promise<number>;
}

const fsyncAsync = promisify(fs.fsync);
const closeAsync = promisify(fs.close);
const openAsync = promisify(fs.open);

export const nodeReceiveFs: ReceiveFs = {
  openSync: (path, flags) => fs.openSync(path, flags),
  closeSync: (fd) => fs.closeSync(fd),
  open: (path, flags) => openAsync(path, flags),
  fstatInoSync: (fd) => fs.fstatSync(fd, { bigint: true }).ino,
  mkdirSync: (path, recursive) => {
    fs.mkdirSync(path, { recursive });
  },
  existsSync: (path) => fs.existsSync(path),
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

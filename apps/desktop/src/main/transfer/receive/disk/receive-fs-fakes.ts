import fs from "node:fs";
import { nodeReceiveFs, openFlagsFor, type ReceiveFs } from "./receive-fs";

/**
 * A `ReceiveFs` over the real disk whose asynchronous calls do their work synchronously and
 * settle as promise callbacks, without the thread pool (status reads and closes already do). Tests on a fake clock use it so that
 * every disk step has finished once the clock's pending callbacks have run.
 */
export function createSyncReceiveFs(): ReceiveFs {
  const settle = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    ...nodeReceiveFs,
    write: (fd, buffer, offset, length, position, callback) => {
      let written = 0;
      let failure: NodeJS.ErrnoException | null = null;
      try {
        written = fs.writeSync(fd, buffer, offset, length, position);
      } catch (error) {
        failure = error as NodeJS.ErrnoException;
      }
      queueMicrotask(() => callback(failure, written));
    },
    open: (target, writes) => settle(() => fs.openSync(target, openFlagsFor(writes))),
    createPlaceholder: (target) =>
      settle(() => {
        const fd = fs.openSync(target, "wx");
        try {
          return fs.fstatSync(fd, { bigint: true }).ino;
        } finally {
          fs.closeSync(fd);
        }
      }),
    createFolder: (target) => settle(() => fs.mkdirSync(target)),
    exists: (target) =>
      settle(() => {
        try {
          fs.lstatSync(target);
          return true;
        } catch {
          return false;
        }
      }),
    fsync: (fd) => settle(() => fs.fsyncSync(fd)),
    rename: (from, to) => settle(() => fs.renameSync(from, to)),
    unlink: (target) => settle(() => fs.unlinkSync(target)),
    rmdir: (target) => settle(() => fs.rmdirSync(target)),
    mkdir: (target) =>
      settle(() => {
        fs.mkdirSync(target, { recursive: true });
      }),
    readdir: (target) =>
      settle(() =>
        fs.readdirSync(target, { withFileTypes: true }).map((entry) => ({
          name: entry.name,
          isFile: entry.isFile(),
          isDirectory: entry.isDirectory(),
        })),
      ),
    freeBytes: (target) =>
      settle(() => {
        const stats = fs.statfsSync(target);
        return stats.bsize * stats.bavail;
      }),
  };
}

/**
 * `disk` whose flushes fail with `code`: every fsync, and every write to a file opened with synced
 * writes, whose flush is part of the write.
 */
export function withFailingFlushes(disk: ReceiveFs, code: string): ReceiveFs {
  const synced = new Set<number>();
  return {
    ...disk,
    open: async (target, writes) => {
      const fd = await disk.open(target, writes);
      if (writes === "synced") synced.add(fd);
      return fd;
    },
    write: (fd, buffer, offset, length, position, callback) =>
      synced.has(fd) ? queueMicrotask(() => callback(errnoError(code), 0)) : disk.write(fd, buffer, offset, length, position, callback),
    fsync: () => Promise.reject(errnoError(code)),
  };
}

export function errnoError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(code), { code });
}

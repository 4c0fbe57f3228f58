import fs from "node:fs";
import { nodeReceiveFs, type ReceiveFs } from "./receive-fs";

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
    open: (target, flags) => settle(() => fs.openSync(target, flags)),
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

export function errnoError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(code), { code });
}

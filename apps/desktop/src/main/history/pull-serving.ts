/**
 * Serving a file of this device's history to another own device that asked for it. The saved path
 * passes the path guard before and after its links are resolved, the real path must lie in a
 * servable root, and the file is opened once and checked to be the very file at that path (same
 * device and inode, the path itself not followed): the send reads from that handle alone, so a path swapped after the checks
 * can never make another file leave the device.
 */
import fs from "node:fs";
import type { FileHandle } from "node:fs/promises";
import type { ScopedLogger } from "../logger";
import type { ServedSendHandle } from "../transfer/orchestration/send-start";
import { openRegularFile } from "../transfer/wire/path-kind";
import { looksDehydrated } from "./dehydrated-file";
import type { HistoryEntry, HistoryFile } from "./history-entry";
import type { PathGuard } from "./path-guard";

export type PullOutcome = "file_unavailable" | "failed";
export type PullAnswer = { ok: true } | { error: PullOutcome };

export const PULL_IDENTITY_MISMATCH_LOG = "pull refused — descriptor identity does not match the path";
export const PULL_DEHYDRATED_LOG = "pull: serving a dehydrated cloud placeholder (AVAIL-07, log-only)";

export interface ServedFileSend {
  targetUserId: string;
  targetDeviceId: number;
  realPath: string;
  handle: ServedSendHandle;
}

export interface PullServingDeps {
  log: ScopedLogger;
  getCurrentUserId(): string | null;
  getDeviceId(): number | null;
  getHistoryWithSavedPaths(): HistoryEntry[];
  guard: PathGuard;
  /** An ordinary own-device send of the one file; an error answer refuses the pull. */
  sendServedFile(send: ServedFileSend): Promise<{ ok: true } | { error: string }>;
  reportAvailability(transferId: string, available: readonly number[]): Promise<void>;
  /** Opens a file for reading; tests replace it to swap a file right after the open. */
  openForReading?(realPath: string): Promise<FileHandle>;
}

export interface PullServing {
  servePulledFile(transferId: unknown, fileIndex: unknown, requesterDeviceId: unknown): Promise<PullAnswer>;
  /** Re-reports this device's availability of one row; never raises. */
  reportRowAvailability(transferId: string): Promise<void>;
}

const isCount = (value: unknown, least: number): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= least;

function servedHandleOf(handle: FileHandle): ServedSendHandle {
  return {
    read: (buffer, offset, length, position) => handle.read(buffer, offset, length, position),
    close: () => handle.close(),
    stat: async () => ({ size: Number((await handle.stat()).size) }),
  };
}

export function createPullServing(deps: PullServingDeps): PullServing {
  const { log, guard } = deps;
  const openForReading = deps.openForReading ?? openRegularFile;

  const ownRow = (transferId: string): HistoryEntry | undefined => {
    const deviceId = deps.getDeviceId();
    return deps.getHistoryWithSavedPaths().find((row) => row.id === transferId && row.deviceId === deviceId);
  };

  /** Opens the real path and checks it is still the file the guards admitted; else the refusal's outcome. */
  const openChecked = async (transferId: string, fileIndex: number, realPath: string): Promise<FileHandle | PullOutcome> => {
    let handle: FileHandle;
    try {
      handle = await openForReading(realPath);
    } catch {
      return "file_unavailable";
    }
    try {
      const [opened, atPath] = await Promise.all([handle.stat({ bigint: true }), fs.promises.lstat(realPath, { bigint: true })]);
      if (opened.dev !== atPath.dev || opened.ino !== atPath.ino) {
        log.warn(PULL_IDENTITY_MISMATCH_LOG, { transferId, fileIndex });
        await handle.close().catch(() => undefined);
        return "failed";
      }
      if (looksDehydrated(opened)) log.info(PULL_DEHYDRATED_LOG, { transferId, fileIndex });
      return handle;
    } catch {
      await handle.close().catch(() => undefined);
      return "failed";
    }
  };

  const serve = async (transferId: string, fileIndex: number, requesterDeviceId: number): Promise<PullAnswer> => {
    const userId = deps.getCurrentUserId();
    if (userId === null || deps.getDeviceId() === null) return { error: "failed" };
    const savedPath = ownRow(transferId)?.files?.[fileIndex]?.path;
    if (typeof savedPath !== "string" || savedPath === "") return { error: "file_unavailable" };
    const admitted = guard.assertUnderDownloadDir(savedPath);
    if (!("ok" in admitted)) return { error: "failed" };
    let realPath: string;
    try {
      realPath = await fs.promises.realpath(admitted.ok);
    } catch {
      return { error: "file_unavailable" };
    }
    if (!("ok" in guard.assertUnderDownloadDir(realPath)) || !("ok" in guard.assertPullServable(realPath))) return { error: "failed" };
    const opened = await openChecked(transferId, fileIndex, realPath);
    if (typeof opened === "string") return { error: opened };
    try {
      const answer = await deps.sendServedFile({
        targetUserId: userId,
        targetDeviceId: requesterDeviceId,
        realPath,
        handle: servedHandleOf(opened),
      });
      if ("ok" in answer) return answer;
    } catch {
      // Refused below like an error answer.
    }
    await opened.close().catch(() => undefined);
    return { error: "failed" };
  };

  /** A file without a saved path, or one the guard refuses, is not tracked here and counts as available. */
  const isAvailable = (file: HistoryFile): boolean => {
    if (!file.path) return true;
    const admitted = guard.assertUnderDownloadDir(file.path);
    return !("ok" in admitted) || fs.existsSync(admitted.ok);
  };

  return {
    async servePulledFile(transferId, fileIndex, requesterDeviceId) {
      if (typeof transferId !== "string" || transferId === "" || !isCount(fileIndex, 0) || !isCount(requesterDeviceId, 1)) {
        return { error: "failed" };
      }
      return serve(transferId, fileIndex, requesterDeviceId);
    },
    async reportRowAvailability(transferId) {
      try {
        if (deps.getDeviceId() === null) return;
        const files = ownRow(transferId)?.files;
        if (!files || files.length === 0) return;
        const available = files.flatMap((file, index) => (isAvailable(file) ? [index] : []));
        await deps.reportAvailability(transferId, available);
      } catch {
        // Advisory only: the refusal that follows is reported either way.
      }
    },
  };
}

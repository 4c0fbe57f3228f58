import { createHash, type Hash } from "node:crypto";
import { errorCode } from "../../../atomic-write";
import { commitPartFile, type CommitOutcome } from "./part-file-commit";
import { PART_INFIX, partPathFor } from "./part-file-name";
import { discardReservation } from "./placeholders";
import { resolveReceiveIo, type ReceiveIo, type ResolvedReceiveIo } from "./receive-fs";
import type { FileReservation } from "./target-reservation";

export { isReceiverRenameError, ReceiverRenameError, type CommitOutcome } from "./part-file-commit";

/**
 * Bytes handed to positional writes and not yet completed above which a write reports
 * backpressure. Eight frames of 128 KiB may be on their way to the disk at once, so that the
 * writes of one file overlap instead of waiting for each other; the memory this holds per open
 * file (at most this plus one frame) stays far below the receive's flow-control thresholds.
 */
export const RECEIVER_DISK_HWM = 1_048_576;
/** Shortest interval between two backpressure summary lines of one file. */
export const BACKPRESSURE_SUMMARY_MS = 10_000;

/** The part file holds every byte on disk (flushed and closed), not yet under its final name. */
export type SealOutcome = { ok: true; hash: string; bytes: number } | { ok: false; error: Error };

export interface FileReceiver {
  readonly tempPath: string;
  /** The reserved final path; the fresh one once a fallback name was used. */
  readonly finalPath: string;
  /** Null until a fresh name had to be used, then that path. */
  readonly fallbackPath: string | null;
  /** Bytes handed over so far. */
  readonly bytesWritten: number;
  /** The commit has begun: the file's outcome is decided by `commit` alone and `abort` does nothing. */
  readonly finalized: boolean;
  /**
   * Hands one chunk to a positional write and to the running SHA-256. Chunks must come in file
   * order, and their bytes must stay unchanged until the file is sealed or aborted: the writer
   * keeps a reference, not a copy. Answers false when the caller must wait for the drain
   * callback, and (writing nothing) once sealing or aborting has begun.
   */
  writeAt(chunk: Uint8Array, offset: number): boolean;
  /** The one drain callback; a later call replaces it. */
  onDrain(callback: () => void): void;
  /** Waits for every write, then flushes to disk and closes. A failed write or flush fails the file. */
  seal(): Promise<SealOutcome>;
  /** After a successful seal: renames the part file onto the reserved name, or a fresh one. */
  commit(): Promise<CommitOutcome>;
  /** Until the commit begins: deletes the part file and the placeholder. */
  abort(): Promise<void>;
}

export interface FileReceiverOptions extends ReceiveIo {
  transferId: string;
  partInfix?: string;
  /** Told when the part file cannot be created; its reservation is discarded then, and seal fails. */
  onOpenFailed?: (error: Error) => void;
}

type ReceiverState = "open" | "sealing" | "sealed" | "seal_failed" | "committing" | "committed" | "commit_failed" | "aborted";

/**
 * Starts creating the part file beside the reservation's placeholder and returns its writer at
 * once: the creation runs off the event loop, and chunks handed over before it completes are
 * written once it has. On a creation failure the reservation is discarded.
 */
export function createFileReceiver(reservation: FileReservation, options: FileReceiverOptions): FileReceiver {
  const io = resolveReceiveIo(options);
  const { fs, clock, log } = io;
  const { transferId } = options;
  const tempPath = partPathFor(reservation.finalPath, options.partInfix ?? PART_INFIX);

  /** Dropped once digested: a receive of thousands of files keeps no hash state of the sealed ones. */
  let hash: Hash | null = createHash("sha256");
  let state: ReceiverState = "open";
  let finalPath = reservation.finalPath;
  let fallbackPath: string | null = null;
  let bytesWritten = 0;
  let needDrain = false;
  let drainCallback: (() => void) | null = null;
  let handleOpen = true;
  let reservationDiscarded = false;
  let sealing: Promise<SealOutcome> | null = null;
  let aborting: Promise<void> | null = null;

  const discardOnce = async (): Promise<void> => {
    if (reservationDiscarded) return;
    reservationDiscarded = true;
    await discardReservation(reservation, fs);
  };

  const handle: PartFileHandle = {
    fd: null,
    opened: fs.open(tempPath, "w").then(
      (fd) => {
        handle.fd = fd;
        log.info("Part file opened", { transferId, finalPath: reservation.finalPath, tempPath });
        return fd;
      },
      (error: unknown) => {
        const failure = error instanceof Error ? error : new Error(String(error));
        handleOpen = false;
        log.error("Part file could not be created", { transferId, code: errorCode(failure) ?? "UNKNOWN" });
        void discardOnce();
        options.onOpenFailed?.(failure);
        return failure;
      },
    ),
  };

  const writes = createPartFileWrites(io, handle, transferId, () => bytesWritten, () => {
    if (state === "open" && needDrain && writes.inFlight <= RECEIVER_DISK_HWM && drainCallback) {
      needDrain = false;
      drainCallback();
    }
  });
  const backpressure = createBackpressureLog(io, transferId, () => bytesWritten);

  const closeQuietly = async (): Promise<void> => {
    if (!handleOpen) return;
    handleOpen = false;
    const fd = await handle.opened;
    if (fd instanceof Error) return;
    try {
      await fs.close(fd);
    } catch {
      // The handle is gone either way.
    }
  };

  const failSeal = async (error: Error, step: string): Promise<SealOutcome> => {
    await closeQuietly();
    await discardOnce();
    state = "seal_failed";
    log.error("Part file could not be completed", { transferId, step, code: errorCode(error) ?? "UNKNOWN", failedWrites: writes.failedWrites });
    return { ok: false, error };
  };

  const runSeal = async (): Promise<SealOutcome> => {
    const fd = await handle.opened;
    if (fd instanceof Error) return failSeal(fd, "open");
    await writes.settled();
    if (writes.error) return failSeal(writes.error, "write");
    try {
      await fs.fsync(fd);
    } catch (error) {
      return failSeal(error as Error, "fsync");
    }
    handleOpen = false;
    try {
      await fs.close(fd);
    } catch (error) {
      return failSeal(error as Error, "close");
    }
    state = "sealed";
    const digest = hash?.digest("hex") ?? "";
    hash = null;
    return { ok: true, hash: digest, bytes: bytesWritten };
  };

  const runCommit = async (): Promise<CommitOutcome> => {
    const outcome = await commitPartFile(tempPath, reservation, transferId, { clock, fs, log });
    state = outcome.ok ? "committed" : "commit_failed";
    if (outcome.ok) {
      finalPath = outcome.finalPath;
      fallbackPath = outcome.fallbackPath;
    }
    return outcome;
  };

  const isFinalizedState = (): boolean => state === "committing" || state === "committed" || state === "commit_failed";

  const runAbort = async (): Promise<void> => {
    if (sealing) await sealing;
    if (isFinalizedState()) return;
    state = "aborted";
    backpressure.summarise();
    await writes.settled();
    await closeQuietly();
    try {
      await fs.unlink(tempPath);
    } catch {
      // Already gone, or left for the start-up sweep.
    }
    await discardOnce();
    log.info("Part file aborted", { transferId, bytesWritten });
  };

  const receiver: FileReceiver = {
    tempPath,
    get finalPath() {
      return finalPath;
    },
    get fallbackPath() {
      return fallbackPath;
    },
    get bytesWritten() {
      return bytesWritten;
    },
    get finalized() {
      return isFinalizedState();
    },

    writeAt(chunk, offset) {
      if (state !== "open" || !hash) return false;
      hash.update(chunk);
      bytesWritten += chunk.byteLength;
      writes.write(chunk, offset);
      if (writes.inFlight <= RECEIVER_DISK_HWM) return true;
      needDrain = true;
      backpressure.note();
      return false;
    },

    onDrain(callback) {
      drainCallback = callback;
    },

    seal() {
      if (sealing) return sealing;
      if (state !== "open") return Promise.resolve({ ok: false, error: new Error("Part file was aborted") });
      state = "sealing";
      backpressure.summarise();
      sealing = runSeal();
      return sealing;
    },

    async commit() {
      if (state !== "sealed" || aborting) return { ok: false, error: new Error(`Part file cannot be committed in state ${state}`) };
      state = "committing";
      return runCommit();
    },

    abort() {
      if (isFinalizedState()) {
        log.info("Part file abort skipped: already finalized", { transferId });
        return Promise.resolve();
      }
      aborting ??= runAbort();
      return aborting;
    },
  };
  return receiver;
}

/** The positional writes of one open part file: the bytes on their way to the disk and the first failure. */
interface PartFileWrites {
  /** Bytes handed to writes that have not completed. */
  readonly inFlight: number;
  readonly error: Error | null;
  readonly failedWrites: number;
  /** Starts the positional write of the whole chunk at `position`. */
  write(chunk: Uint8Array, position: number): void;
  /** Resolves once no write is pending. */
  settled(): Promise<void>;
}

/** The part file's descriptor once created, and the creation's outcome for what must wait for it. */
interface PartFileHandle {
  fd: number | null;
  readonly opened: Promise<number | Error>;
}

/**
 * `onCompleted` runs after each write completes, before the waits for the writes to settle wake.
 * A write handed over before the part file exists starts once it does, or fails with the creation.
 */
function createPartFileWrites(
  io: Pick<ResolvedReceiveIo, "fs" | "log">,
  handle: PartFileHandle,
  transferId: string,
  bytesWritten: () => number,
  onCompleted: () => void,
): PartFileWrites {
  const { fs, log } = io;
  let inFlight = 0;
  let pendingWrites = 0;
  let writeError: Error | null = null;
  let failedWrites = 0;
  let settledWaiters: (() => void)[] = [];

  const completeWrite = (length: number, error: NodeJS.ErrnoException | null): void => {
    if (error) {
      writeError = error;
      // A full disk fails every later write too: the first failure is logged, the rest counted.
      if (failedWrites++ === 0) log.error("Part file write failed", { transferId, code: error.code ?? "UNKNOWN", bytesWritten: bytesWritten() });
    }
    inFlight -= length;
    pendingWrites--;
    onCompleted();
    if (pendingWrites === 0 && settledWaiters.length > 0) {
      const waiters = settledWaiters;
      settledWaiters = [];
      for (const waiter of waiters) waiter();
    }
  };

  /** One positional write of the rest of `chunk` from `from`; a short write continues where it stopped. */
  const writeFrom = (fd: number, chunk: Uint8Array, from: number, position: number): void => {
    fs.write(fd, chunk, from, chunk.byteLength - from, position, (error, written) => {
      const done = from + (error ? 0 : written);
      if (!error && written > 0 && done < chunk.byteLength) {
        writeFrom(fd, chunk, done, position + written);
        return;
      }
      const shortWrite = !error && done < chunk.byteLength;
      completeWrite(chunk.byteLength, shortWrite ? Object.assign(new Error("short write"), { code: "EIO" }) : error);
    });
  };

  return {
    get inFlight() {
      return inFlight;
    },
    get error() {
      return writeError;
    },
    get failedWrites() {
      return failedWrites;
    },
    write(chunk, position) {
      inFlight += chunk.byteLength;
      pendingWrites++;
      if (handle.fd !== null) {
        writeFrom(handle.fd, chunk, 0, position);
        return;
      }
      void handle.opened.then((fd) => (fd instanceof Error ? completeWrite(chunk.byteLength, fd) : writeFrom(fd, chunk, 0, position)));
    },
    settled: () => (pendingWrites === 0 ? Promise.resolve() : new Promise((resolve) => settledWaiters.push(resolve))),
  };
}

/** The backpressure lines of one part file: the first logged, later ones summed into a summary line at most every 10 s. */
function createBackpressureLog(
  io: Pick<ResolvedReceiveIo, "clock" | "log">,
  transferId: string,
  bytesWritten: () => number,
): { note(): void; summarise(): void } {
  const { clock, log } = io;
  let seen = false;
  let suppressed = 0;
  let loggedAt = 0;

  const summarise = (): void => {
    if (suppressed === 0) return;
    log.warn("Part file disk backpressure continues", { transferId, suppressed, bytesWritten: bytesWritten() });
    suppressed = 0;
    loggedAt = clock.monotonicNow();
  };

  return {
    note() {
      if (!seen) {
        seen = true;
        loggedAt = clock.monotonicNow();
        log.warn("Part file disk backpressure", { transferId, bytesWritten: bytesWritten() });
        return;
      }
      suppressed++;
      if (clock.monotonicNow() - loggedAt >= BACKPRESSURE_SUMMARY_MS) summarise();
    },
    summarise,
  };
}

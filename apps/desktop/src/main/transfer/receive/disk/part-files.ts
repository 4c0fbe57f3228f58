import { errorCode } from "../../../../platform/storage/user-data-files";
import { CHUNK_SIZE } from "../../wire/channel-frames";
import { OrderedHash } from "./ordered-hash";
import { commitPartFile, type CommitOutcome } from "./part-file-commit";
import { PART_INFIX, partPathFor } from "./part-file-name";
import { discardReservation } from "./placeholders";
import { resolveReceiveIo, type ReceiveIo, type ResolvedReceiveIo, type WriteMode } from "./receive-fs";
import type { FileReservation, Reserved } from "./target-reservation";

export { isReceiverRenameError, ReceiverRenameError, type CommitOutcome } from "./part-file-commit";

/**
 * Bytes handed to positional writes and not yet completed above which a write reports
 * backpressure. Eight frames of 128 KiB may be on their way to the disk at once, so that the
 * writes of one file overlap instead of waiting for each other; the memory this holds per open
 * file (at most this plus one frame) stays far below the receive's flow-control thresholds.
 */
export const RECEIVER_DISK_HWM = 1_048_576;
/**
 * Files that fit in one data frame of this app's senders (their chunk size) are opened with synced
 * writes: their one write comes back with the bytes on disk and the seal needs no flush of its own,
 * one trip through the thread pool fewer per small file. Larger files keep buffered writes and one
 * flush at the seal, as a synced write per frame would wait for the disk once per frame.
 */
export const SYNCED_WRITES_MAX_BYTES = CHUNK_SIZE;
/**
 * Every this many bytes handed to the buffered writes of one file, what has reached the page cache
 * is flushed while the file goes on arriving (one flush at a time). Until the system writes dirty
 * pages back by itself (at a tenth of memory, often gigabytes) a large file would otherwise wait
 * for all of its bytes at the seal: a second and more per GiB after the last frame.
 */
export const EARLY_FLUSH_BYTES = 64 * 1024 * 1024;
/** Shortest interval between two backpressure summary lines of one file. */
export const BACKPRESSURE_SUMMARY_MS = 10_000;

/** The part file holds every byte on disk (flushed and closed), not yet under its final name. */
export type SealOutcome = { ok: true; hash: string; bytes: number } | { ok: false; error: Error };

export interface FileReceiver {
  /** Null until the final name is reserved. */
  readonly tempPath: string | null;
  /** Null until the final name is reserved, then that path; the fresh one once a fallback name was used. */
  readonly finalPath: string | null;
  /** Null until a fresh name had to be used, then that path. */
  readonly fallbackPath: string | null;
  /** Bytes handed over so far. */
  readonly bytesWritten: number;
  /** The commit has begun: the file's outcome is decided by `commit` alone and `abort` does nothing. */
  readonly finalized: boolean;
  /**
   * Hands one chunk to a positional write at `offset` and to the running SHA-256. Chunks may come
   * in any order, each at its own offset, but must not overlap (the seal then fails), and their
   * bytes must stay unchanged until the file is sealed or aborted: the writer keeps a reference,
   * not a copy. Answers false when the caller must wait for the drain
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
  /** The file's declared size; small files are written synced. */
  declaredSize?: number;
  partInfix?: string;
  /** Told once the final name is reserved, before the part file is created. */
  onReserved?: (finalPath: string) => void;
  /** Told when the name cannot be reserved or the part file cannot be created; a reserved name is discarded then, and seal fails. */
  onOpenFailed?: (error: Error) => void;
  /** Told once, at the first write that fails (a full disk, say); seal fails then too. */
  onWriteFailed?: (error: Error) => void;
}

type ReceiverState = "open" | "sealing" | "sealed" | "seal_failed" | "committing" | "committed" | "commit_failed" | "aborted";

/**
 * Returns the writer of a file at once and, once its final name is reserved, creates the part
 * file beside the name's placeholder: both run off the event loop, and chunks handed over before
 * the part file exists are written once it does. On a creation failure the reservation is
 * discarded; a writer aborted before its name was reserved creates no part file.
 */
export function createFileReceiver(reserving: Promise<Reserved<FileReservation>>, options: FileReceiverOptions): FileReceiver {
  return new PartFileReceiver(reserving, options);
}

/**
 * One part file's writer. A receive of many small files makes one per file, so its state lives in
 * fields and its steps in methods rather than in a set of closures per file.
 */
class PartFileReceiver implements FileReceiver {
  private readonly io: ResolvedReceiveIo;
  private readonly transferId: string;
  private readonly partInfix: string;
  private readonly onReserved: ((finalPath: string) => void) | undefined;
  private readonly onOpenFailed: ((error: Error) => void) | undefined;
  private readonly writeMode: WriteMode;
  /** Set once the final name is reserved. */
  private reservation: FileReservation | null = null;
  private partPath: string | null = null;
  /** Dropped once digested: a receive of thousands of files keeps no hash state of the sealed ones. */
  private hash: OrderedHash | null = new OrderedHash();
  private state: ReceiverState = "open";
  private landedPath: string | null = null;
  private freshPath: string | null = null;
  private written = 0;
  /** Bytes handed over when the latest early flush began. */
  private flushedAt = 0;
  private needDrain = false;
  private drainCallback: (() => void) | null = null;
  private handleOpen = true;
  private reservationDiscarded = false;
  private sealing: Promise<SealOutcome> | null = null;
  private aborting: Promise<void> | null = null;
  private readonly handle: PartFileHandle;
  private readonly writes: PartFileWrites;
  private readonly backpressure: BackpressureLog;

  constructor(reserving: Promise<Reserved<FileReservation>>, options: FileReceiverOptions) {
    this.io = resolveReceiveIo(options);
    this.transferId = options.transferId;
    this.partInfix = options.partInfix ?? PART_INFIX;
    this.onReserved = options.onReserved;
    this.onOpenFailed = options.onOpenFailed;
    const size = options.declaredSize ?? 0;
    this.writeMode = size > 0 && size <= SYNCED_WRITES_MAX_BYTES ? "synced" : "buffered";
    const opened = reserving.then(
      (reserved) => (reserved.ok ? this.createPartFile(reserved.reservation) : this.noteOpenFailure(reserved.error, "reserve")),
      (error: unknown) => this.noteOpenFailure(error, "reserve"),
    );
    this.handle = { fd: null, opened };
    const bytesWritten = (): number => this.written;
    const onWriteFailed = options.onWriteFailed;
    this.writes = new PartFileWrites(
      this.io,
      this.handle,
      this.transferId,
      bytesWritten,
      () => this.drainIfRoom(),
      (error) => onWriteFailed?.(error),
    );
    this.backpressure = new BackpressureLog(this.io, this.transferId, bytesWritten);
  }

  get tempPath(): string | null {
    return this.partPath;
  }

  get finalPath(): string | null {
    return this.landedPath;
  }

  get fallbackPath(): string | null {
    return this.freshPath;
  }

  get bytesWritten(): number {
    return this.written;
  }

  get finalized(): boolean {
    return this.state === "committing" || this.state === "committed" || this.state === "commit_failed";
  }

  writeAt(chunk: Uint8Array, offset: number): boolean {
    if (this.state !== "open" || !this.hash) return false;
    this.hash.add(offset, chunk);
    this.written += chunk.byteLength;
    this.writes.write(chunk, offset);
    if (this.writeMode === "buffered" && this.written - this.flushedAt >= EARLY_FLUSH_BYTES && this.writes.flushEarly()) {
      this.flushedAt = this.written;
    }
    if (this.writes.inFlight <= RECEIVER_DISK_HWM) return true;
    this.needDrain = true;
    this.backpressure.note();
    return false;
  }

  onDrain(callback: () => void): void {
    this.drainCallback = callback;
  }

  seal(): Promise<SealOutcome> {
    if (this.sealing) return this.sealing;
    if (this.state !== "open") return Promise.resolve({ ok: false, error: new Error("Part file was aborted") });
    this.state = "sealing";
    this.backpressure.summarise();
    this.sealing = this.runSeal();
    return this.sealing;
  }

  async commit(): Promise<CommitOutcome> {
    const { reservation, partPath } = this;
    if (this.state !== "sealed" || this.aborting || !reservation || partPath === null) {
      return { ok: false, error: new Error(`Part file cannot be committed in state ${this.state}`) };
    }
    this.state = "committing";
    const outcome = await commitPartFile(partPath, reservation, this.transferId, this.io);
    this.state = outcome.ok ? "committed" : "commit_failed";
    if (outcome.ok) {
      this.landedPath = outcome.finalPath;
      this.freshPath = outcome.fallbackPath;
    }
    return outcome;
  }

  abort(): Promise<void> {
    if (this.finalized) {
      this.io.log.info("Part file abort skipped: already finalized", { transferId: this.transferId });
      return Promise.resolve();
    }
    this.aborting ??= this.runAbort();
    return this.aborting;
  }

  /** Creates the part file beside the reserved name, unless the writer was aborted meanwhile. */
  private createPartFile(reservation: FileReservation): Promise<number | Error> {
    this.reservation = reservation;
    this.landedPath = reservation.finalPath;
    if (this.state === "aborted") {
      this.handleOpen = false;
      return Promise.resolve(new Error("Part file was aborted"));
    }
    const partPath = partPathFor(reservation.finalPath, this.partInfix);
    this.partPath = partPath;
    this.onReserved?.(reservation.finalPath);
    return this.io.fs.open(partPath, this.writeMode).then(
      (fd) => this.noteOpened(fd, reservation.finalPath, partPath),
      (error: unknown) => this.noteOpenFailure(error, "create"),
    );
  }

  private noteOpened(fd: number, finalPath: string, tempPath: string): number {
    this.handle.fd = fd;
    this.io.log.info("Part file opened", { transferId: this.transferId, finalPath, tempPath });
    return fd;
  }

  private noteOpenFailure(error: unknown, step: "reserve" | "create"): Error {
    const failure = error instanceof Error ? error : new Error(String(error));
    this.handleOpen = false;
    if (step === "create")
      this.io.log.error("Part file could not be created", { transferId: this.transferId, code: errorCode(failure) ?? "UNKNOWN" });
    void this.discardOnce();
    this.onOpenFailed?.(failure);
    return failure;
  }

  private drainIfRoom(): void {
    if (this.state === "open" && this.needDrain && this.writes.inFlight <= RECEIVER_DISK_HWM && this.drainCallback) {
      this.needDrain = false;
      this.drainCallback();
    }
  }

  private async discardOnce(): Promise<void> {
    if (this.reservationDiscarded || !this.reservation) return;
    this.reservationDiscarded = true;
    await discardReservation(this.reservation, this.io.fs);
  }

  private async closeQuietly(): Promise<void> {
    if (!this.handleOpen) return;
    this.handleOpen = false;
    const fd = await this.handle.opened;
    if (fd instanceof Error) return;
    try {
      await this.io.fs.close(fd);
    } catch {
      // The handle is gone either way.
    }
  }

  private async failSeal(error: Error, step: string): Promise<SealOutcome> {
    await this.closeQuietly();
    await this.discardOnce();
    this.state = "seal_failed";
    this.io.log.error("Part file could not be completed", {
      transferId: this.transferId,
      step,
      code: errorCode(error) ?? "UNKNOWN",
      failedWrites: this.writes.failedWrites,
    });
    return { ok: false, error };
  }

  private async runSeal(): Promise<SealOutcome> {
    const fd = await this.handle.opened;
    if (fd instanceof Error) return this.failSeal(fd, "open");
    await this.writes.settled();
    if (this.writes.error) return this.failSeal(this.writes.error, "write");
    // Each synced write that completed is on disk as this flush would have put it.
    if (this.writeMode === "buffered" || this.written === 0) {
      try {
        await this.io.fs.fsync(fd);
      } catch (error) {
        return this.failSeal(error as Error, "fsync");
      }
    }
    this.handleOpen = false;
    try {
      await this.io.fs.close(fd);
    } catch (error) {
      return this.failSeal(error as Error, "close");
    }
    const digest = this.hash?.digest() ?? null;
    this.hash = null;
    if (digest === null) return this.failSeal(new Error("Part file chunks overlap or leave a gap"), "hash");
    this.state = "sealed";
    return { ok: true, hash: digest, bytes: this.written };
  }

  private async runAbort(): Promise<void> {
    if (this.sealing) await this.sealing;
    if (this.finalized) return;
    this.state = "aborted";
    this.backpressure.summarise();
    await this.writes.settled();
    await this.closeQuietly();
    try {
      if (this.partPath !== null) await this.io.fs.unlink(this.partPath);
    } catch {
      // Already gone, or left for the start-up sweep.
    }
    await this.discardOnce();
    this.io.log.info("Part file aborted", { transferId: this.transferId, bytesWritten: this.written });
  }
}

/** The part file's descriptor once created, and the creation's outcome for what must wait for it. */
interface PartFileHandle {
  fd: number | null;
  readonly opened: Promise<number | Error>;
}

/**
 * The positional writes of one open part file: the bytes on their way to the disk and the first
 * failure, which `onFirstFailure` is told of. `onCompleted` runs after each write completes,
 * before the waits for the writes to settle wake. A write handed over before the part file exists starts once it does, or fails
 * with the creation.
 */
class PartFileWrites {
  /** Bytes handed to writes that have not completed. */
  inFlight = 0;
  error: Error | null = null;
  failedWrites = 0;
  private pendingWrites = 0;
  private flushing = false;
  private settledWaiters: (() => void)[] = [];

  constructor(
    private readonly io: Pick<ResolvedReceiveIo, "fs" | "log">,
    private readonly handle: PartFileHandle,
    private readonly transferId: string,
    private readonly bytesWritten: () => number,
    private readonly onCompleted: () => void,
    private readonly onFirstFailure: (error: Error) => void,
  ) {}

  /** Starts the positional write of the whole chunk at `position`. */
  write(chunk: Uint8Array, position: number): void {
    this.inFlight += chunk.byteLength;
    this.pendingWrites++;
    if (this.handle.fd !== null) {
      this.writeFrom(this.handle.fd, chunk, 0, position);
      return;
    }
    void this.handle.opened.then((fd) =>
      fd instanceof Error ? this.completeWrite(chunk.byteLength, fd) : this.writeFrom(fd, chunk, 0, position),
    );
  }

  /**
   * Starts a flush of what the completed writes left in the page cache, unless one is under way or
   * the part file is not open yet. It counts as a pending write: the seal and the abort wait for
   * it, and its failure fails the file like a failed write.
   */
  flushEarly(): boolean {
    const { fd } = this.handle;
    if (this.flushing || fd === null || this.error) return false;
    this.flushing = true;
    this.pendingWrites++;
    const done = (error: NodeJS.ErrnoException | null): void => {
      this.flushing = false;
      this.completeWrite(0, error);
    };
    this.io.fs.fsync(fd).then(
      () => done(null),
      (error: NodeJS.ErrnoException) => done(error),
    );
    return true;
  }

  /** Resolves once no write is pending. */
  settled(): Promise<void> {
    return this.pendingWrites === 0 ? Promise.resolve() : new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private completeWrite(length: number, error: NodeJS.ErrnoException | null): void {
    const first = error !== null && this.failedWrites === 0;
    if (error) {
      this.error = error;
      // A full disk fails every later write too: the first failure is logged, the rest counted.
      if (this.failedWrites++ === 0) {
        this.io.log.error("Part file write failed", {
          transferId: this.transferId,
          code: error.code ?? "UNKNOWN",
          bytesWritten: this.bytesWritten(),
        });
      }
    }
    this.inFlight -= length;
    this.pendingWrites--;
    this.onCompleted();
    if (first) this.onFirstFailure(error);
    if (this.pendingWrites === 0 && this.settledWaiters.length > 0) {
      const waiters = this.settledWaiters;
      this.settledWaiters = [];
      for (const waiter of waiters) waiter();
    }
  }

  /** One positional write of the rest of `chunk` from `from`; a short write continues where it stopped. */
  private writeFrom(fd: number, chunk: Uint8Array, from: number, position: number): void {
    this.io.fs.write(fd, chunk, from, chunk.byteLength - from, position, (error, written) => {
      const done = from + (error ? 0 : written);
      if (!error && written > 0 && done < chunk.byteLength) {
        this.writeFrom(fd, chunk, done, position + written);
        return;
      }
      const shortWrite = !error && done < chunk.byteLength;
      this.completeWrite(chunk.byteLength, shortWrite ? Object.assign(new Error("short write"), { code: "EIO" }) : error);
    });
  }
}

/** The backpressure lines of one part file: the first logged, later ones summed into a summary line at most every 10 s. */
class BackpressureLog {
  private seen = false;
  private suppressed = 0;
  private loggedAt = 0;

  constructor(
    private readonly io: Pick<ResolvedReceiveIo, "clock" | "log">,
    private readonly transferId: string,
    private readonly bytesWritten: () => number,
  ) {}

  note(): void {
    if (!this.seen) {
      this.seen = true;
      this.loggedAt = this.io.clock.monotonicNow();
      this.io.log.warn("Part file disk backpressure", { transferId: this.transferId, bytesWritten: this.bytesWritten() });
      return;
    }
    this.suppressed++;
    if (this.io.clock.monotonicNow() - this.loggedAt >= BACKPRESSURE_SUMMARY_MS) this.summarise();
  }

  summarise(): void {
    if (this.suppressed === 0) return;
    this.io.log.warn("Part file disk backpressure continues", {
      transferId: this.transferId,
      suppressed: this.suppressed,
      bytesWritten: this.bytesWritten(),
    });
    this.suppressed = 0;
    this.loggedAt = this.io.clock.monotonicNow();
  }
}

import { OrderedHash } from "./ordered-hash.mjs";
import { openThreadFile, type ThreadFile } from "./part-file-thread-client";
import type { ResolvedReceiveIo } from "./receive-fs";
import { CHUNK_SIZE } from "../../wire/channel-frames";

/**
 * Bytes handed to positional writes and not yet completed above which a write reports
 * backpressure. Eight frames of 128 KiB may be on their way to the disk at once, so that the
 * writes of one file overlap instead of waiting for each other; the memory this holds per open
 * file (at most this plus one frame) stays far below the receive's flow-control thresholds.
 */
export const RECEIVER_DISK_HWM = 1_048_576;
/**
 * Bytes of a file's ring shared with the part-file thread: room for every byte its writes may hold
 * on their way to the disk twice over, so that a chunk finds room behind the ones being written.
 */
const THREAD_RING_BYTES = 2 * (RECEIVER_DISK_HWM + CHUNK_SIZE);

/** The part file's descriptor once created, and the creation's outcome for what must wait for it. */
export interface PartFileHandle {
  fd: number | null;
  readonly opened: Promise<number | Error>;
}

/**
 * The positional writes of one open part file and its running SHA-256: the bytes on their way to
 * the disk and the first failure, which `onFirstFailure` is told of. `onCompleted` runs after each
 * write completes, before the waits for the writes to settle wake. A write handed over before the
 * part file exists starts once it does, or fails with the creation.
 */
export abstract class PartFileWrites {
  /** Bytes handed to writes that have not completed. */
  inFlight = 0;
  error: Error | null = null;
  failedWrites = 0;
  private pendingWrites = 0;
  private settledWaiters: (() => void)[] = [];

  constructor(
    protected readonly io: Pick<ResolvedReceiveIo, "fs" | "log">,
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
      this.start(this.handle.fd, chunk, position);
      return;
    }
    void this.handle.opened.then((fd) =>
      fd instanceof Error ? this.completeWrite(chunk.byteLength, fd) : this.start(fd, chunk, position),
    );
  }

  /** Resolves once no write is pending. */
  settled(): Promise<void> {
    return this.pendingWrites === 0 ? Promise.resolve() : new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /** Once settled, and once: the hex digest of the chunks handed over, null when they overlapped or left a gap. */
  abstract digest(): Promise<string | null>;

  /** Once settled: forgets the hash state of a file that will not be sealed. */
  abstract drop(): void;

  protected abstract start(fd: number, chunk: Uint8Array, position: number): void;

  protected completeWrite(length: number, error: NodeJS.ErrnoException | null): void {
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
}

/** Writes through the thread pool, one request per chunk, and hashes on this thread as chunks are handed over. */
export class PoolWrites extends PartFileWrites {
  /** Dropped once digested: a receive of thousands of files keeps no hash state of the sealed ones. */
  private hash: OrderedHash | null = new OrderedHash();

  override write(chunk: Uint8Array, position: number): void {
    this.hash?.add(position, chunk);
    super.write(chunk, position);
  }

  digest(): Promise<string | null> {
    const digest = this.hash?.digest() ?? null;
    this.hash = null;
    return Promise.resolve(digest);
  }

  drop(): void {
    this.hash = null;
  }

  protected start(fd: number, chunk: Uint8Array, position: number): void {
    this.writeFrom(fd, chunk, 0, position);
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

/** Writes and hashes on the part-file thread, which works through the real file system only. */
export class ThreadWrites extends PartFileWrites {
  private readonly file: ThreadFile = openThreadFile(THREAD_RING_BYTES, (length, error) => this.completeWrite(length, error));

  digest(): Promise<string | null> {
    return this.file.digest();
  }

  drop(): void {
    this.file.drop();
  }

  protected start(fd: number, chunk: Uint8Array, position: number): void {
    this.file.write(fd, chunk, position);
  }
}

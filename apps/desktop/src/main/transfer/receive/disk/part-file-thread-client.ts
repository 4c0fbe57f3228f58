import { Worker } from "node:worker_threads";
import { transfer } from "../../../logger";

/** The thread's script. */
const PART_FILE_THREAD = new URL("./part-file-thread.mjs", import.meta.url);

/** Told once per write handed over, in the order they were, with its failure if it failed. */
type OnWritten = (length: number, error: NodeJS.ErrnoException | null) => void;

/** One part file's side of the thread. */
export interface ThreadFile {
  /**
   * Copies the chunk into the file's ring shared with the thread (a chunk that finds no room there
   * goes as a copy of its own), which writes it at `position` and hashes it in file order.
   */
  write(fd: number, chunk: Uint8Array, position: number): void;
  /** Once every write is answered: the hex digest of the file's bytes, null when chunks overlapped or left a gap. */
  digest(): Promise<string | null>;
  /** Forgets the file's hash state: it will not be sealed. */
  drop(): void;
}

type FromThread =
  | { kind: "written"; done: [file: number, code: string | null, message: string | null][] }
  | { kind: "digest"; file: number; digest: string | null };

interface OpenFile {
  onWritten: OnWritten;
  /** The writes handed over and not answered, oldest first: where each stands in the ring (-1: outside it) and its length. */
  pending: { at: number; length: number }[];
  ring: SharedRing;
  digestWaiter: ((digest: string | null) => void) | null;
}

/**
 * A file's ring of chunk bytes shared with the thread: each chunk takes the bytes after the last
 * one, or the ring's start when they run out, and frees them once its write is answered. The
 * answers come in the order of the writes, so the bytes in use run from the oldest unanswered
 * chunk's start to the end of the newest.
 */
class SharedRing {
  readonly buffer: SharedArrayBuffer;
  private readonly bytes: Uint8Array;
  private head = 0;

  constructor(size: number) {
    this.buffer = new SharedArrayBuffer(size);
    this.bytes = new Uint8Array(this.buffer);
  }

  /** Copies the chunk in and answers where it stands, or -1 when there is no room for it. */
  put(chunk: Uint8Array, oldest: { at: number } | undefined): number {
    const at = this.place(chunk.byteLength, oldest);
    if (at < 0) return at;
    this.bytes.set(chunk, at);
    this.head = at + chunk.byteLength;
    return at;
  }

  private place(length: number, oldest: { at: number } | undefined): number {
    const size = this.bytes.byteLength;
    if (!oldest) return length <= size ? 0 : -1;
    const tail = oldest.at;
    if (this.head > tail) {
      if (this.head + length <= size) return this.head;
      return length < tail ? 0 : -1;
    }
    return this.head + length < tail ? this.head : -1;
  }
}

const failure = (code: string, message: string): NodeJS.ErrnoException => Object.assign(new Error(message), { code });

/**
 * The worker thread that writes and hashes large part files, started at the first one and kept,
 * unreferenced, for the next. When it fails, every write it still held fails with it and the next
 * file starts a fresh one.
 */
class PartFileThread {
  private worker: Worker | null = null;
  private readonly files = new Map<number, OpenFile>();
  private nextFile = 1;
  /** Messages for the thread since the last post, and the buffers they hand over. */
  private queued: object[] = [];
  private handedOver: ArrayBuffer[] = [];

  open(ringBytes: number, onWritten: OnWritten): ThreadFile {
    const worker = this.started();
    const file = this.nextFile++;
    const entry: OpenFile = { onWritten, pending: [], ring: new SharedRing(ringBytes), digestWaiter: null };
    this.files.set(file, entry);
    this.post({ kind: "open", file, ring: entry.ring.buffer });
    const alive = (): boolean => this.worker === worker && this.files.has(file);
    return {
      write: (fd, chunk, position) => {
        if (!alive()) {
          entry.pending.push({ at: -1, length: chunk.byteLength });
          queueMicrotask(() => this.answer(entry, failure("EIO", "Part file thread ended")));
          return;
        }
        const at = entry.ring.put(
          chunk,
          entry.pending.find((write) => write.at >= 0),
        );
        entry.pending.push({ at, length: chunk.byteLength });
        if (at >= 0) {
          this.post({ kind: "write", file, fd, position, at, length: chunk.byteLength });
          return;
        }
        const copy = new Uint8Array(chunk);
        this.post({ kind: "write", file, fd, position, chunk: copy }, copy.buffer);
      },
      digest: () => {
        if (!alive()) {
          this.files.delete(file);
          return Promise.resolve(null);
        }
        return new Promise((resolve) => {
          entry.digestWaiter = resolve;
          this.post({ kind: "digest", file });
        });
      },
      drop: () => {
        if (alive()) this.post({ kind: "drop", file });
        this.files.delete(file);
      },
    };
  }

  /**
   * Queues a message for the thread: what one turn of the event loop queues goes in one post at its
   * end, as a post costs this thread more than the copy of a chunk into the ring.
   */
  private post(message: object, handedOver?: ArrayBuffer): void {
    if (this.queued.length === 0) setImmediate(() => this.flush());
    this.queued.push(message);
    if (handedOver) this.handedOver.push(handedOver);
  }

  private flush(): void {
    const messages = this.queued;
    const handedOver = this.handedOver;
    this.queued = [];
    this.handedOver = [];
    if (messages.length > 0) this.worker?.postMessage(messages, handedOver);
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(PART_FILE_THREAD);
    worker.on("message", (message: FromThread) => this.onMessage(message));
    worker.on("error", (error) => this.fail(worker, error));
    worker.on("exit", () => this.fail(worker, new Error("Part file thread exited")));
    // After the listeners, which would take the reference again: the thread keeps no process alive.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private onMessage(message: FromThread): void {
    if (message.kind === "digest") {
      const entry = this.files.get(message.file);
      this.files.delete(message.file);
      entry?.digestWaiter?.(message.digest);
      return;
    }
    for (const [file, code, text] of message.done) {
      const entry = this.files.get(file);
      if (entry) this.answer(entry, code === null ? null : failure(code, text ?? code));
    }
  }

  private answer(entry: OpenFile, error: NodeJS.ErrnoException | null): void {
    const write = entry.pending.shift();
    if (write) entry.onWritten(write.length, error);
  }

  /** Fails what the ended thread held: its files' unanswered writes, and their digests as null. */
  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = null;
    // Queued for the ended thread: a fresh one knows none of their files.
    this.queued = [];
    this.handedOver = [];
    if (this.files.size > 0) transfer.error("Part file thread failed", { error: error.message, files: this.files.size });
    const files = [...this.files.values()];
    this.files.clear();
    const ended = failure("EIO", `Part file thread ended: ${error.message}`);
    for (const entry of files) {
      while (entry.pending.length > 0) this.answer(entry, ended);
      entry.digestWaiter?.(null);
    }
  }
}

let thread: PartFileThread | null = null;

/** Registers a part file, with a ring of `ringBytes`, with the process's part-file thread, starting the thread at the first. */
export function openThreadFile(ringBytes: number, onWritten: OnWritten): ThreadFile {
  thread ??= new PartFileThread();
  return thread.open(ringBytes, onWritten);
}

/**
 * How the files of a send's order are opened ahead of their turn. A send of many files reads the
 * first chunk of the next few on a thread of its own, in batches: on the main thread each open,
 * read and close is a trip to the runtime's thread pool that costs more than the rest of a small
 * file's send together. A file is read ahead only as it stood then, so at its turn its identity,
 * size and times are looked at again: one that vanished, was replaced or changed meanwhile is
 * opened afresh from its path, and ends as if it had never been read ahead. Every other send (a
 * few files, or openings a test hands in) opens the file after the current one while that one is sent.
 */
import fs from "node:fs";
import { Worker } from "node:worker_threads";
import { transfer } from "../../logger";
import { descriptorHandle, openFileForRead, type FileReadHandle, type OpenFileForRead } from "./send-file";
import { CHUNK_SIZE } from "../wire/channel-frames";

/** Most files read ahead of the one being sent; their first chunks are what the read-ahead holds in memory. */
export const READ_AHEAD_FILES = 8;
/** A file changed more recently than this when it would be read ahead is opened at its turn instead. */
export const READ_AHEAD_SETTLED_MS = 2000;
/** The reading thread's script. */
const READ_AHEAD_THREAD = new URL("./read-ahead-thread.mjs", import.meta.url);

export interface FileOpenings {
  /** The opened file at `position` of the order; positions are taken in rising order, never one without a path. */
  take(position: number): Promise<FileReadHandle>;
  /** Closes whatever was opened ahead and not taken. */
  dispose(): void;
}

/** A file's identity, size and times as they stood before its first chunk was read. */
interface Stamp {
  dev: bigint;
  ino: bigint;
  size: bigint;
  mtimeNs: bigint;
  ctimeNs: bigint;
}

/**
 * The reading thread's answer for one position, whose first chunk's `length` bytes stand in the
 * position's slot of the ring; a null descriptor when it could not open or read it.
 */
type Answer = { position: number; fd: number; length: number; stamp: Stamp } | { position: number; fd: null };

interface ThreadRequest {
  read: { position: number; path: string }[];
  close: number[];
  end?: true;
}

/**
 * The openings of an order's files, by their paths (null for a file read from elsewhere, which is
 * never opened here): read ahead on a thread for a send of many files from the disk.
 */
export function fileOpenings(paths: readonly (string | null)[], openFile?: OpenFileForRead): FileOpenings {
  if (openFile || paths.length < READ_AHEAD_FILES) return createOpenAhead(paths, openFile ?? openFileForRead);
  return createReadAhead(paths);
}

/**
 * Opens the file after the current one while the current one is sent, so that a send does not
 * wait for one open per file. An opening nobody took is closed again.
 */
export function createOpenAhead(paths: readonly (string | null)[], open: OpenFileForRead): FileOpenings {
  let ahead: { position: number; opening: Promise<FileReadHandle> } | null = null;
  const start = (position: number): void => {
    const filePath = paths[position];
    ahead = null;
    if (filePath === undefined || filePath === null) return;
    const opening = open(filePath);
    // A failed opening is reported by the send of its file; until then it must not count as unhandled.
    opening.catch(() => undefined);
    ahead = { position, opening };
  };
  return {
    take(position) {
      const opening = ahead?.position === position ? ahead.opening : open(paths[position] as string);
      start(position + 1);
      return opening;
    },
    dispose() {
      void ahead?.opening.then((handle) => handle.close()).catch(() => undefined);
      ahead = null;
    },
  };
}

/**
 * Keeps the first chunks of up to `depth` files after the current one read on a thread, asking
 * for half the depth at a time, and hands the thread the descriptors to close in the same
 * messages. The chunks land in a ring shared with the thread, one slot per position: a fresh
 * buffer per file would live until the main thread's next full collection and grow the process
 * by megabytes over a send of thousands of files. Twice the depth in slots keeps a slot from being
 * read into again before its file, sent and closed files earlier, is done with it. When the
 * thread fails, every file still to come is opened from its path.
 */
export function createReadAhead(
  paths: readonly (string | null)[],
  { depth = READ_AHEAD_FILES, settledMs = READ_AHEAD_SETTLED_MS, thread: threadScript = READ_AHEAD_THREAD } = {},
): FileOpenings {
  const slots = 2 * depth;
  const ring = new SharedArrayBuffer(slots * CHUNK_SIZE);
  const thread = new Worker(threadScript, {
    workerData: { chunkSize: CHUNK_SIZE, settledMs, ring },
  });
  const answers = new Map<number, Answer>();
  const waiting = new Map<number, (answer: Answer | null) => void>();
  let requested = 0;
  let taken = 0;
  let toClose: number[] = [];
  /** Set by the end of the order: the thread then closes every descriptor it opened. */
  let ended = false;
  /** Set when the thread ended before the order did: descriptors from it are closed here. */
  let failed = false;
  const stopped = (): boolean => ended || failed;

  const send = (request: ThreadRequest): void => {
    toClose = [];
    if (!stopped()) thread.postMessage(request);
  };
  const askAhead = (): void => {
    const until = Math.min(paths.length, taken + depth);
    if (stopped() || requested >= until || (until - requested < depth / 2 && until < paths.length)) return;
    const read = [];
    for (; requested < until; requested++) {
      const filePath = paths[requested];
      if (filePath) read.push({ position: requested, path: filePath });
    }
    send({ read, close: toClose });
  };
  const release = (fd: number): Promise<void> => {
    if (failed) fs.close(fd, () => undefined);
    else if (!ended) toClose.push(fd);
    if (toClose.length >= depth) send({ read: [], close: toClose });
    return Promise.resolve();
  };
  const wakeWaiting = (): void => {
    for (const answer of waiting.values()) answer(null);
    waiting.clear();
  };
  const fail = (): void => {
    if (stopped()) return;
    failed = true;
    for (const answer of answers.values()) if (answer.fd !== null) void release(answer.fd);
    answers.clear();
    wakeWaiting();
  };

  thread.on("message", (batch: Answer[]) => {
    if (ended) return;
    for (const answer of batch) {
      const waiter = waiting.get(answer.position);
      waiting.delete(answer.position);
      if (waiter) waiter(answer);
      else answers.set(answer.position, answer);
    }
  });
  thread.on("error", (error) => {
    transfer.warn("Read-ahead thread failed; files are opened one at a time", { error: error.message });
    fail();
  });
  thread.on("exit", fail);
  askAhead();

  const answerFor = (position: number): Promise<Answer | null> | Answer | null => {
    const answer = answers.get(position);
    answers.delete(position);
    if (answer) return answer;
    if (stopped() || position >= requested || !paths[position]) return null;
    return new Promise((resolve) => waiting.set(position, resolve));
  };

  return {
    async take(position) {
      taken = Math.max(taken, position + 1);
      askAhead();
      const filePath = paths[position] as string;
      const answer = await answerFor(position);
      if (!answer || answer.fd === null) return openFileForRead(filePath);
      if (!unchangedSince(filePath, answer.stamp)) {
        void release(answer.fd);
        return openFileForRead(filePath);
      }
      const first = new Uint8Array(ring, (position % slots) * CHUNK_SIZE, answer.length);
      return readAheadHandle(answer.fd, first, release);
    },
    dispose() {
      // The thread closes every descriptor it opened that was not handed back, then ends.
      send({ read: [], close: toClose, end: true });
      ended = true;
      answers.clear();
      wakeWaiting();
    },
  };
}

/** Whether the path still names the file read ahead, at the same size and times. */
function unchangedSince(filePath: string, stamp: Stamp): boolean {
  let now: fs.BigIntStats | undefined;
  try {
    now = fs.statSync(filePath, { bigint: true, throwIfNoEntry: false });
  } catch {
    return false;
  }
  return (
    now !== undefined &&
    now.dev === stamp.dev &&
    now.ino === stamp.ino &&
    now.size === stamp.size &&
    now.mtimeNs === stamp.mtimeNs &&
    now.ctimeNs === stamp.ctimeNs
  );
}

/**
 * A file whose first chunk was read ahead: reads within it are answered from memory, a read that
 * a first chunk shorter than asked shows to lie past the file's end too, and the rest from the
 * descriptor, which also refuses every read once the file is closed (its slot may then be reused).
 */
function readAheadHandle(fd: number, first: Uint8Array, release: (fd: number) => Promise<void>): FileReadHandle {
  const rest = descriptorHandle(fd, release);
  const whole = first.byteLength < CHUNK_SIZE;
  let closed = false;
  return {
    read(buffer, offset, length, position) {
      if (closed || (position + length > first.byteLength && !whole)) return rest.read(buffer, offset, length, position);
      const count = Math.max(0, Math.min(length, first.byteLength - position));
      buffer.set(first.subarray(position, position + count), offset);
      return Promise.resolve({ bytesRead: count });
    },
    close() {
      closed = true;
      return rest.close();
    },
  };
}

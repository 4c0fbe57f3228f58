/**
 * Running hashes kept on a thread of their own (digest-thread.mjs), one thread for the process,
 * started with the first large file a send reads. The main thread writes each chunk's place in its
 * frame buffer, which is shared with the thread, into a queue in shared memory (a message per
 * chunk would cost the main thread a third of what hashing the chunk does) and goes on to hand the
 * frame to the stack while the thread hashes it; before a buffer is read into again, `settled`
 * waits until the thread has read what it was given. A state the main thread no longer holds is
 * dropped on the thread too. When the thread fails, its states answer no digest (the caller hashes
 * the file again itself) and every later file is hashed on the main thread.
 */
import { MessageChannel, Worker } from "node:worker_threads";
import { transfer } from "../../logger";
import { createQueue, ORDER, ORDER_FIELDS, QUEUE_HEAD, QUEUE_HEAD_FIELDS, queueCapacity } from "./digest-queue.mjs";
import type { RunningHash } from "../resume/running-hash";

/** A file with at least this many bytes left to hash is hashed on the digest thread. */
export const DIGEST_THREAD_MIN_BYTES = 8 * 1024 * 1024;

/** Orders the queue holds: 512 MiB of chunks, far more than a send reads ahead of the thread. */
const QUEUE_ORDERS = 4096;

/** How long one wait for the thread lasts before it looks again whether the thread is still there. */
const SETTLE_POLL_MS = 100;

const DIGEST_THREAD = new URL("./digest-thread.mjs", import.meta.url);

/** The warning of a digest thread that failed, which the whole-app tests look for. */
export const DIGEST_THREAD_FAILED = "Digest thread failed; files are hashed on the main thread";

type Order = (typeof ORDER)[keyof typeof ORDER];

export interface DigestThread {
  /** A fresh state on the thread; null once the thread has failed. */
  startHash(): RunningHash | null;
}

export function startDigestThread(script: URL = DIGEST_THREAD): DigestThread {
  const queue = createQueue(QUEUE_ORDERS);
  const capacity = queueCapacity(queue);
  const side = new MessageChannel();
  const worker = new Worker(script, { workerData: { queue: queue.buffer, side: side.port2 }, transferList: [side.port2] });
  let failed = false;
  let written = 0;
  let nextId = 1;
  const asks = new Map<number, (hex: string | null) => void>();
  const rings = new WeakMap<SharedArrayBuffer, number>();
  const dropState = new FinalizationRegistry<number>((id) => post(ORDER.drop, id));
  const dropRing = new FinalizationRegistry<number>((ring) => post(ORDER.dropRing, ring));

  /** Orders the thread has not read yet (the indices wrap as 32-bit integers). */
  const unread = (): number => (written - Atomics.load(queue, QUEUE_HEAD.read)) | 0;
  function post(op: Order, id: number, a = 0, b = 0, c = 0): void {
    if (failed) return;
    // A full queue means the thread is 512 MiB behind: wait for it rather than lose an order.
    while (unread() >= capacity && !failed) Atomics.wait(queue, QUEUE_HEAD.read, Atomics.load(queue, QUEUE_HEAD.read), SETTLE_POLL_MS);
    const at = QUEUE_HEAD_FIELDS + (written & (capacity - 1)) * ORDER_FIELDS;
    queue[at] = op;
    queue[at + 1] = id;
    queue[at + 2] = a;
    queue[at + 3] = b;
    queue[at + 4] = c;
    written = (written + 1) | 0;
    Atomics.store(queue, QUEUE_HEAD.written, written);
    Atomics.notify(queue, QUEUE_HEAD.written);
  }
  const fail = (why: string): void => {
    if (failed) return;
    failed = true;
    transfer.warn(DIGEST_THREAD_FAILED, { error: why });
    for (const answer of asks.values()) answer(null);
    asks.clear();
    side.port1.close();
  };
  worker.on("message", ({ ask, hex }: { ask: number; hex: string | null }) => {
    asks.get(ask)?.(hex);
    asks.delete(ask);
  });
  worker.on("error", (error) => fail(error.message));
  worker.on("exit", (code) => fail(`exit ${code}`));
  // Hashing never keeps the app running (a state still being fed belongs to a send that does);
  // after the listeners, since adding a message listener holds the thread's port open again.
  worker.unref();

  const ringOf = (buffer: SharedArrayBuffer): number => {
    let ring = rings.get(buffer);
    if (ring === undefined) {
      ring = nextId++;
      rings.set(buffer, ring);
      dropRing.register(buffer, ring);
      side.port1.postMessage(buffer);
      post(ORDER.ring, ring);
    }
    return ring;
  };
  const waitUntilRead = async (target: number): Promise<void> => {
    for (;;) {
      const read = Atomics.load(queue, QUEUE_HEAD.read);
      if (failed || ((read - target) | 0) >= 0) return;
      await Atomics.waitAsync(queue, QUEUE_HEAD.read, read, SETTLE_POLL_MS).value;
    }
  };
  const settled = (): Promise<void> | null => (failed || unread() === 0 ? null : waitUntilRead(written));

  const stateHash = (id: number): RunningHash => {
    const hash: RunningHash = {
      update(bytes) {
        if (bytes.buffer instanceof SharedArrayBuffer) {
          post(ORDER.update, id, ringOf(bytes.buffer), bytes.byteOffset, bytes.byteLength);
          return;
        }
        // Bytes the thread cannot see where they are go beside the queue as a copy of their own
        // (a Buffer's own slice would share its memory, which the move would then take away).
        if (failed) return;
        const copy = new Uint8Array(bytes);
        side.port1.postMessage(copy, [copy.buffer]);
        post(ORDER.updateBytes, id);
      },
      copy() {
        const copyId = nextId++;
        post(ORDER.copy, copyId, id);
        return stateHash(copyId);
      },
      settled,
      digest() {
        if (failed) return Promise.resolve(null);
        const ask = nextId++;
        dropState.unregister(hash);
        return new Promise((resolve) => {
          asks.set(ask, resolve);
          post(ORDER.digest, id, ask);
        });
      },
      lost: () => failed,
    };
    dropState.register(hash, id, hash);
    return hash;
  };

  return {
    startHash() {
      if (failed) return null;
      const id = nextId++;
      post(ORDER.start, id);
      return stateHash(id);
    },
  };
}

let thread: DigestThread | null = null;
let threadScript = DIGEST_THREAD;

/** A running hash on the process's digest thread, started on first use; null once the thread has failed. */
export function threadedHash(): RunningHash | null {
  thread ??= startDigestThread(threadScript);
  return thread.startHash();
}

/**
 * Hashes the process's next large files on a thread started afresh from `script` at its first use:
 * the seam through which tests run sends on a digest thread that fails.
 */
export function useDigestThread(script: URL = DIGEST_THREAD): void {
  threadScript = script;
  thread = null;
}

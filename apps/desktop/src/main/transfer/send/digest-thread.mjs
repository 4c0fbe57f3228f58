// The thread that keeps the running SHA-256 of the large files a send reads (threaded-hash.ts).
// It holds hash states by number and takes its orders from a queue in memory shared with the main
// thread, in the order they were written: start a state, feed it bytes (a range of a frame buffer
// shared with the main thread, or bytes sent beside the queue), copy one state into another, drop
// one, or answer one's digest. What cannot stand in the queue's numbers (a frame buffer, a copy of
// bytes) comes over the side port, in the same order. After each order it counts one up in the
// queue's read index, which tells the main thread when a frame buffer's bytes have been read and
// the buffer may be filled again. The thread waits on the queue and never returns to its event
// loop. Plain JavaScript: a worker thread starts without the app's loader.
import { createHash } from "node:crypto";
import { parentPort, receiveMessageOnPort, workerData } from "node:worker_threads";
import { ORDER, ORDER_FIELDS, QUEUE_HEAD, QUEUE_HEAD_FIELDS, queueCapacity } from "./digest-queue.mjs";

const { queue: shared, side } = workerData;
const queue = new Int32Array(shared);
const capacity = queueCapacity(queue);
/** Hash states by number. */
const states = new Map();
/** The frame buffers of the sends, by number. */
const rings = new Map();

/** The next item the main thread sent beside the queue. */
function sideItem() {
  const received = receiveMessageOnPort(side);
  if (!received) throw new Error("an order names an item that did not come beside the queue");
  return received.message;
}

function run(op, id, a, b, c) {
  switch (op) {
    case ORDER.ring:
      rings.set(id, sideItem());
      return;
    case ORDER.dropRing:
      rings.delete(id);
      return;
    case ORDER.start:
      states.set(id, createHash("sha256"));
      return;
    case ORDER.update:
      states.get(id)?.update(new Uint8Array(rings.get(a), b, c));
      return;
    case ORDER.updateBytes: {
      const bytes = sideItem();
      states.get(id)?.update(bytes);
      return;
    }
    case ORDER.copy: {
      const from = states.get(a);
      if (from) states.set(id, from.copy());
      return;
    }
    case ORDER.drop:
      states.delete(id);
      return;
    case ORDER.digest: {
      const state = states.get(id);
      states.delete(id);
      parentPort.postMessage({ ask: a, hex: state ? state.digest("hex") : null });
      return;
    }
  }
}

for (let read = 0; ;) {
  const written = Atomics.load(queue, QUEUE_HEAD.written);
  if (read === written) {
    Atomics.wait(queue, QUEUE_HEAD.written, written);
    continue;
  }
  const at = QUEUE_HEAD_FIELDS + (read & (capacity - 1)) * ORDER_FIELDS;
  run(queue[at], queue[at + 1], queue[at + 2], queue[at + 3], queue[at + 4]);
  read = (read + 1) | 0;
  Atomics.store(queue, QUEUE_HEAD.read, read);
  Atomics.notify(queue, QUEUE_HEAD.read);
}

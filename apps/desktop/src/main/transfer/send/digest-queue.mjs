// The layout of the digest thread's order queue, shared by the main thread (threaded-hash.ts) and
// the thread (digest-thread.mjs): two indices, then a ring of orders of five numbers each (the
// order, the state it is for, and three operands). The indices count orders written and read and
// wrap as 32-bit integers; the ring's length is a power of two, so that a wrapped index still
// names its slot.
export const QUEUE_HEAD = Object.freeze({ written: 0, read: 1 });
export const QUEUE_HEAD_FIELDS = 2;
export const ORDER_FIELDS = 5;

export const ORDER = Object.freeze({
  ring: 1,
  dropRing: 2,
  start: 3,
  update: 4,
  updateBytes: 5,
  copy: 6,
  drop: 7,
  digest: 8,
});

/** A queue of `capacity` orders (a power of two). */
export function createQueue(capacity) {
  return new Int32Array(new SharedArrayBuffer((QUEUE_HEAD_FIELDS + capacity * ORDER_FIELDS) * 4));
}

export function queueCapacity(queue) {
  return (queue.length - QUEUE_HEAD_FIELDS) / ORDER_FIELDS;
}

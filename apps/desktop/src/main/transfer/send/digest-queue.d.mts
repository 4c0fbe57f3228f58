/**
 * Literal types for the plain JavaScript queue layout; they repeat the numbers in digest-queue.mjs
 * and have to change together with them.
 */
export declare const QUEUE_HEAD: Readonly<{ written: 0; read: 1 }>;
export declare const QUEUE_HEAD_FIELDS: 2;
export declare const ORDER_FIELDS: 5;
export declare const ORDER: Readonly<{
  ring: 1;
  dropRing: 2;
  start: 3;
  update: 4;
  updateBytes: 5;
  copy: 6;
  drop: 7;
  digest: 8;
}>;
export declare function createQueue(capacity: number): Int32Array<SharedArrayBuffer>;
export declare function queueCapacity(queue: Int32Array): number;

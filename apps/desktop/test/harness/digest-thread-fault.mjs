// A digest thread made to fail, for the tests (digest-faults.ts). With the order count of
// TARNWICK_TEST_DIGEST_FAULT_ORDERS at 0 it fails at its start, as a thread whose script does not
// load; with N above 0 it runs the app's own thread and ends once that has read N orders, as a
// thread that dies in the middle of a file. The count is read here by its name: a worker's
// environment is its process's, and its data is the app's.
import { workerData } from "node:worker_threads";
import { QUEUE_HEAD } from "../../src/main/transfer/send/digest-queue.mjs";

const orders = Number(process.env.TARNWICK_TEST_DIGEST_FAULT_ORDERS ?? 0);
if (!(orders > 0)) throw new Error("the digest thread was made to fail at its start");

// The app's thread counts each order it read into the queue's read index: the count that passes
// the bound ends the thread instead.
const store = Atomics.store;
Atomics.store = (array, index, value) => {
  if (array.buffer === workerData.queue && index === QUEUE_HEAD.read && value >= orders) process.exit(1);
  return store(array, index, value);
};
await import("../../src/main/transfer/send/digest-thread.mjs");

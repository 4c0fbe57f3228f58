// The part-file thread (part-file-thread-client.ts): writes the chunks of large part files at their
// positions and keeps each file's running SHA-256, so that neither waits on the main thread. It
// takes the main thread's messages in batches, answers the writes it did since its last answer in
// one message, in the order they came, and a file's digest when asked. Plain JavaScript: a worker thread starts without the app's loader.
import fs from "node:fs";
import { parentPort } from "node:worker_threads";
import { OrderedHash } from "./ordered-hash.mjs";

/** @type {Map<number, { hash: OrderedHash, ring: Uint8Array }>} Each file's running hash and ring, by the main thread's number for it. */
const files = new Map();
/** @type {[number, string | null, string | null][]} Writes done since the last answer: file, failure code and message. */
let done = [];

/** Writes the whole chunk at `position`; a short write continues where it stopped. */
function writeWhole(fd, chunk, position) {
  for (let from = 0; from < chunk.byteLength;) {
    const written = fs.writeSync(fd, chunk, from, chunk.byteLength - from, position + from);
    if (written <= 0) throw Object.assign(new Error("short write"), { code: "EIO" });
    from += written;
  }
}

function answerWrites() {
  if (done.length === 0) return;
  const answered = done;
  done = [];
  parentPort.postMessage({ kind: "written", done: answered });
}

/** A chunk in the ring is copied when it must wait for the bytes before it: its place is taken again once it is written. */
function write({ file, fd, position, at, length, chunk = files.get(file).ring.subarray(at, at + length) }) {
  const { hash } = files.get(file);
  // The messages queued now are all taken before the answer goes.
  if (done.length === 0) setImmediate(answerWrites);
  try {
    writeWhole(fd, chunk, position);
    hash.add(position, position === hash.hashedBytes || at === undefined ? chunk : chunk.slice());
    done.push([file, null, null]);
  } catch (error) {
    done.push([file, error.code ?? "EIO", error.message]);
  }
}

function take(message) {
  switch (message.kind) {
    case "open":
      files.set(message.file, { hash: new OrderedHash(), ring: new Uint8Array(message.ring) });
      return;
    case "write":
      write(message);
      return;
    case "digest":
      answerWrites();
      parentPort.postMessage({ kind: "digest", file: message.file, digest: files.get(message.file).hash.digest() });
      files.delete(message.file);
      return;
    case "drop":
      files.delete(message.file);
      return;
  }
}

parentPort.on("message", (messages) => {
  for (const message of messages) take(message);
});

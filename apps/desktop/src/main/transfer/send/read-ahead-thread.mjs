// The reading thread of a send's read-ahead (read-ahead.ts). It opens the files it is asked for,
// notes each one's identity and times before reading, reads its first chunk into the slot of the
// shared ring that the file's position names, and answers a whole batch in one message; it closes
// the descriptors it is handed back, and at the end every one it opened and was not handed back. A
// file changed within the last `settledMs` may still be being written, and a second change within
// the same tick of the file system's clock would leave its times as they were: it is left to be
// opened at its turn. Plain JavaScript: a worker thread starts without the app's loader.
import fs from "node:fs";
import { parentPort, workerData } from "node:worker_threads";

const { chunkSize, settledMs, ring } = workerData;
const settledNs = BigInt(settledMs) * 1_000_000n;
const slots = ring.byteLength / chunkSize;
/** An open that never waits and never takes a terminal, should the path have turned into a pipe or a device. */
const OPEN_WITHOUT_WAITING = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0) | (fs.constants.O_NOCTTY ?? 0);
/** Descriptors opened here and not yet closed. */
const open = new Set();

function readFirstChunk(filePath, position) {
  let fd;
  try {
    // A pipe or a device is never opened: an open of one could wait for ever or act on the device.
    if (!fs.statSync(filePath).isFile()) throw new Error("not a regular file");
    fd = fs.openSync(filePath, OPEN_WITHOUT_WAITING);
    open.add(fd);
    // Taken before the read: a change during or after the read shows as a different stamp at the file's turn.
    const opened = fs.fstatSync(fd, { bigint: true });
    if (!opened.isFile()) throw new Error("not a regular file");
    const { dev, ino, size, mtimeNs, ctimeNs } = opened;
    if (BigInt(Date.now()) * 1_000_000n - ctimeNs < settledNs) throw new Error("changed too recently");
    const length = fs.readSync(fd, new Uint8Array(ring, (position % slots) * chunkSize, chunkSize), 0, chunkSize, 0);
    return { fd, length, stamp: { dev, ino, size, mtimeNs, ctimeNs } };
  } catch {
    if (fd !== undefined) closeDescriptor(fd);
    // The file is opened again at its turn, which reports whatever still stands in the way.
    return { fd: null };
  }
}

function closeDescriptor(fd) {
  if (!open.delete(fd)) return;
  try {
    fs.closeSync(fd);
  } catch {
    // A descriptor only read from has nothing to lose at its close.
  }
}

parentPort.on("message", (message) => {
  for (const fd of message.close) closeDescriptor(fd);
  if (message.end) {
    for (const fd of [...open]) closeDescriptor(fd);
    parentPort.close();
    return;
  }
  if (message.read.length === 0) return;
  parentPort.postMessage(message.read.map(({ position, path }) => ({ position, ...readFirstChunk(path, position) })));
});

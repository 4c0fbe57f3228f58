/**
 * Sends one file as data frames: positional reads straight into a frame buffer behind the
 * header space, the header written in place, the running SHA-256 fed the same bytes, and the
 * frame handed to the channel without a copy. Two buffers alternate so that the next read runs
 * while the current frame is hashed and handed over; they are shared memory, so that a large
 * file's bytes are hashed on the digest thread straight from them.
 */
import fs from "node:fs";
import { FRAME_HEADER_BYTES, encodeFrameInto } from "@tarnwick/shared";
import type { Clock } from "../../../platform/clock";
import { transfer, type ScopedLogger } from "../../logger";
import { shouldLogProgress } from "../wire/progress";
import { notARegularFile, OPEN_WITHOUT_WAITING } from "../wire/path-kind";
import type { PacingPeer } from "../wire/channel-sends";
import type { TransferChannel } from "../peer/transfer-channel";
import { JOURNAL_LINES } from "../peer/journal-lines";
import type { HashSnapshots } from "../resume/hash-snapshots";
import { DIGEST_THREAD_MIN_BYTES, threadedHash } from "./threaded-hash";
import { inThreadHash, type RunningHash } from "../resume/running-hash";
import { singleConnectionOutlet, type FrameOutlet } from "./frame-outlet";
import { CHUNK_SIZE } from "../wire/channel-frames";
import { parkWhilePaused, type FlowController, type PacingFailure, type PacingLink } from "./send-pacing";

/** A file opened for positional reads; Node's file handle fits. */
export interface FileReadHandle {
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  close(): Promise<void>;
}

export type OpenFileForRead = (filePath: string) => Promise<FileReadHandle>;

/**
 * Opens a regular file on the disk for positional reads; anything else (a pipe, a device) is
 * refused before it is opened, and again by the opened descriptor's status. A plain descriptor
 * with callback calls costs the main thread markedly less per file than Node's promise-based file
 * handle, which a send of thousands of small files pays for every open, read and close.
 */
export const openFileForRead: OpenFileForRead = (filePath) =>
  new Promise((resolve, reject) => {
    fs.stat(filePath, (statError, status) => {
      if (statError) return reject(statError);
      if (!status.isFile()) return reject(notARegularFile(filePath));
      fs.open(filePath, OPEN_WITHOUT_WAITING, (openError, fd) => {
        if (openError) return reject(openError);
        fs.fstat(fd, (fstatError, opened) => {
          if (!fstatError && opened.isFile()) return resolve(descriptorHandle(fd));
          fs.close(fd, () => reject(fstatError ?? notARegularFile(filePath)));
        });
      });
    });
  });

const closeByCallback = (fd: number): Promise<void> =>
  new Promise((resolve, reject) => {
    fs.close(fd, (error) => (error ? reject(error) : resolve()));
  });

/** Positional reads of an open descriptor; `closeDescriptor` runs at most once, at the first close. */
export function descriptorHandle(fd: number, closeDescriptor: (fd: number) => Promise<void> = closeByCallback): FileReadHandle {
  // Once closed, the number may already name another file: no read or second close may reach it.
  let closing: Promise<void> | null = null;
  return {
    read: (buffer, offset, length, position) =>
      new Promise((resolve, reject) => {
        if (closing) reject(Object.assign(new Error("EBADF: bad file descriptor, read"), { code: "EBADF" }));
        else fs.read(fd, buffer, offset, length, position, (error, bytesRead) => (error ? reject(error) : resolve({ bytesRead })));
      }),
    close: () => (closing ??= closeDescriptor(fd)),
  };
}

/** Bytes of one frame buffer: the header followed by room for a whole chunk. */
export const FRAME_BUFFER_BYTES = FRAME_HEADER_BYTES + CHUNK_SIZE;

/** The two frame buffers one send reuses for all of its files. */
export type FrameBuffers = readonly [Uint8Array, Uint8Array];

export function createFrameBuffers(): FrameBuffers {
  const shared = new SharedArrayBuffer(2 * FRAME_BUFFER_BYTES);
  return [new Uint8Array(shared, 0, FRAME_BUFFER_BYTES), new Uint8Array(shared, FRAME_BUFFER_BYTES, FRAME_BUFFER_BYTES)];
}

/** One chunk read: its bytes sit in `buffer` from `FRAME_HEADER_BYTES` on. */
export interface ReadChunk {
  buffer: Uint8Array;
  length: number;
  /** The file offset of the chunk's first byte. */
  offset: number;
}

/**
 * Chunks of at most `CHUNK_SIZE` bytes read positionally from `from` up to `endExclusive` (to the
 * file's current end when null); a read of zero bytes ends it, and so does a read shorter than
 * asked for, which on a file means its current end was reached (a small file then costs one read,
 * not two). A chunk's buffer stays untouched until the consumer asks for the next chunk, while the
 * read after it runs into the other buffer, once `settled` says nothing still reads that buffer's
 * bytes. Never closes the handle; an unfinished read is awaited before the sequence ends, so no
 * read writes into a buffer after the sequence is done with it.
 */
export async function* readHandleChunks(
  handle: FileReadHandle,
  from: number,
  endExclusive: number | null,
  buffers: FrameBuffers,
  settled: () => Promise<void> | null = () => null,
): AsyncGenerator<ReadChunk, void, undefined> {
  const lengthAt = (position: number): number =>
    endExclusive === null ? CHUNK_SIZE : Math.max(0, Math.min(CHUNK_SIZE, endExclusive - position));
  const readInto = (buffer: Uint8Array, position: number): Promise<{ length: number; atEnd: boolean }> => {
    const asked = lengthAt(position);
    if (asked === 0) return Promise.resolve({ length: 0, atEnd: true });
    const read = (): Promise<{ length: number; atEnd: boolean }> =>
      handle.read(buffer, FRAME_HEADER_BYTES, asked, position).then(({ bytesRead }) => ({ length: bytesRead, atEnd: bytesRead < asked }));
    return settled()?.then(read) ?? read();
  };
  const ended = Promise.resolve({ length: 0, atEnd: true });
  let position = from;
  let which = 0;
  let pending = readInto(buffers[0], position);
  try {
    for (;;) {
      const { length, atEnd } = await pending;
      if (length === 0) return;
      const buffer = buffers[which] as Uint8Array;
      const offset = position;
      position += length;
      which ^= 1;
      pending = atEnd ? ended : readInto(buffers[which] as Uint8Array, position);
      yield { buffer, length, offset };
    }
  } finally {
    await pending.catch(() => undefined);
  }
}

export type SendFileFailure = { code: PacingFailure | "invalid_start_offset" } | { code: "read_error"; error: Error };

export type SendFileResult = { ok: true; hash: string; bytesSent: number } | { ok: false; failure: SendFileFailure };

export interface SendFileJob {
  transferId: string;
  channel: Pick<TransferChannel, "sendBinary" | "isOpen">;
  peer: PacingPeer | null;
  filePath: string;
  fileSize: number;
  fileIndex: number;
  /** Called after each frame with the file offset reached. */
  onProgress(bytesSent: number): void;
  signal: AbortSignal;
  flow: FlowController;
  buffers: FrameBuffers;
  clock: Pick<Clock, "now" | "monotonicNow" | "setTimer">;
  /** Where the file's routine lines go; the transfer logger when absent. */
  log?: ScopedLogger;
  /** The offset to send from, with the digest taken over the bytes before it too; 0 when absent. */
  startOffset?: number;
  /** Digest states of the send, noted after every chunk hashed and used to reach `startOffset`. */
  hashSnapshots?: HashSnapshots;
  /** An already opened handle to read instead of the path; it is left open. */
  handle?: FileReadHandle;
  openFile?: OpenFileForRead;
  /**
   * Where the data frames go once the transfer spreads them over several connections, asked
   * before each frame (they may open while a file is under way); null or absent: `channel`, paced by `peer`.
   */
  stripedOutlet?: () => FrameOutlet | null;
}

const yieldToEventLoop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A fresh running hash for a file with `bytes` left to hash: on the digest thread when they are many. */
function startHash(bytes: number): RunningHash {
  return (bytes >= DIGEST_THREAD_MIN_BYTES ? threadedHash() : null) ?? inThreadHash();
}

/**
 * Feeds `hash` the file's bytes from `from` to `to`, read into `buffers`, noting snapshots when
 * given them; answers the offset it reached, short of `to` when the file ends before.
 */
async function hashRange(
  job: SendFileJob,
  handle: FileReadHandle,
  hash: RunningHash,
  from: number,
  to: number,
  buffers: FrameBuffers,
  snapshots?: HashSnapshots,
): Promise<number> {
  let position = from;
  for await (const chunk of readHandleChunks(handle, from, to, buffers, hash.settled)) {
    hash.update(chunk.buffer.subarray(FRAME_HEADER_BYTES, FRAME_HEADER_BYTES + chunk.length));
    snapshots?.note(job.fileIndex, chunk.offset + chunk.length, hash, chunk.offset);
    position = chunk.offset + chunk.length;
  }
  await hash.settled();
  return position;
}

/**
 * The digest of the file's bytes before `startOffset`: continued from the nearest snapshot, the
 * bytes after it read again. Null when the file no longer holds them.
 */
async function hashPrefix(job: SendFileJob, handle: FileReadHandle, startOffset: number): Promise<RunningHash | null> {
  const snapshot = job.hashSnapshots?.nearest(job.fileIndex, startOffset);
  const hash = snapshot?.hash ?? startHash(job.fileSize);
  if (snapshot) {
    transfer.info(JOURNAL_LINES.hashSnapshotRestored, {
      transferId: job.transferId,
      code: "hash_snapshot_used",
      fromOffset: snapshot.offset,
      start: startOffset,
    });
  }
  const position = await hashRange(job, handle, hash, snapshot?.offset ?? 0, startOffset, job.buffers, job.hashSnapshots);
  if (position !== startOffset) return null;
  // A snapshot right at the start offset reads nothing, so check the file still reaches it.
  const probe = await handle.read(job.buffers[0], FRAME_HEADER_BYTES, 1, startOffset - 1);
  return probe.bytesRead === 1 ? hash : null;
}

/**
 * Streams the file from the start offset to its current end and answers the SHA-256 of the whole
 * file. A frame the channel answers "queued" for counts as handed and in flight like one that
 * left at once: the stack delivers it, so it is never sent again.
 *
 * The receiver waits only briefly after a file's last byte for its checksum, so the digest is
 * taken before the frame that reaches the file's size is handed, and the caller's checksum follows
 * that frame at once. A hash whose digest thread failed is rebuilt on this thread from the file's
 * bytes as soon as that shows, between two frames, and at the latest before that last frame.
 */
export async function sendFile(job: SendFileJob): Promise<SendFileResult> {
  const { transferId, channel, peer, fileIndex, fileSize, signal, flow, clock } = job;
  const startOffset = job.startOffset ?? 0;
  const link = { channel, peer, signal, clock } satisfies PacingLink;
  if (!Number.isSafeInteger(startOffset) || startOffset < 0 || startOffset > fileSize)
    return invalidStart(transferId, fileIndex, startOffset);
  let handle = job.handle;
  if (!handle) {
    try {
      handle = await (job.openFile ?? openFileForRead)(job.filePath);
    } catch (error) {
      return readFailure(transferId, fileIndex, 0, error);
    }
  }
  const single = singleConnectionOutlet(link);
  const outletNow = (): FrameOutlet => job.stripedOutlet?.() ?? single;
  let bytesSent = startOffset;
  let falseReturns = 0;
  let lastLogBytes = 0;
  let lastLogAt = clock.monotonicNow();
  const stop = (code: PacingFailure): SendFileResult => {
    transfer.warn("File send stopped", { transferId, fileIndex, offset: bytesSent, code });
    return { ok: false, failure: { code } };
  };

  const log = job.log ?? transfer;
  log.info("File send started", { transferId, fileIndex, size: fileSize, startOffset });
  let hash: RunningHash | null = null;
  try {
    hash = startOffset > 0 ? await hashPrefix(job, handle, startOffset) : startHash(fileSize);
    if (!hash) return invalidStart(transferId, fileIndex, startOffset);
    /** The digest taken before the last frame, and the offset it reaches. */
    let taken: { hex: string; end: number } | null = null;
    const settled = (): Promise<void> | null => hash?.settled() ?? null;
    for await (const chunk of readHandleChunks(handle, startOffset, null, job.buffers, settled)) {
      if (signal.aborted) return stop("cancelled");
      const outlet = outletNow();
      const full = await outlet.makeRoom();
      if (full) return stop(full);
      if (flow.isPaused()) {
        const failure = await parkWhilePaused(link, flow, { transferId, offset: chunk.offset });
        if (failure) return stop(failure);
        if (signal.aborted) return stop("cancelled");
      }
      if (hash.lost()) hash = await hashAgain(job, handle, chunk.offset);
      hash.update(chunk.buffer.subarray(FRAME_HEADER_BYTES, FRAME_HEADER_BYTES + chunk.length));
      const end = chunk.offset + chunk.length;
      job.hashSnapshots?.note(fileIndex, end, hash, chunk.offset);
      if (!taken && end >= fileSize) {
        const soFar = await digestSoFar(job, handle, hash, end);
        hash = soFar.hash;
        taken = { hex: soFar.hex, end };
      }
      const frame = encodeFrameInto(chunk.buffer, { fileIndex, flags: 0, byteOffset: chunk.offset }, chunk.length);
      let handed: ReturnType<TransferChannel["sendBinary"]>;
      try {
        handed = outlet.hand(frame);
      } catch (error) {
        handed = "closed";
        transfer.error("Data frame send failed", { transferId, fileIndex, offset: chunk.offset, error: errorText(error) });
      }
      if (handed === "closed") return stop("peer_disconnected");
      if (handed === "queued") falseReturns++;
      bytesSent += chunk.length;
      job.onProgress(bytesSent);
      await yieldToEventLoop();
      const now = clock.monotonicNow();
      if (shouldLogProgress(bytesSent, fileSize, lastLogBytes, lastLogAt, now)) {
        log.info("File send progress", {
          transferId,
          fileIndex,
          percent: Math.round((bytesSent * 100) / fileSize),
          offset: bytesSent,
          size: fileSize,
          inFlight: outletNow().inFlight(),
          falseReturns,
        });
        lastLogBytes = bytesSent;
        lastLogAt = now;
      }
    }
    log.info("File send finished", { transferId, fileIndex, bytesSent, falseReturns });
    // A file that shrank or grew since it was announced ends elsewhere than its size.
    const hex = taken?.end === bytesSent ? taken.hex : (await digestSoFar(job, handle, hash, bytesSent)).hex;
    return { ok: true, hash: hex, bytesSent };
  } catch (error) {
    return readFailure(transferId, fileIndex, bytesSent, error);
  } finally {
    // The buffers go to the next file's send, or a resume's, only once nothing still hashes from them.
    await hash?.settled();
    // Closing a file only read needs no wait: the next file's send need not queue behind it.
    if (!job.handle) void handle.close().catch(() => undefined);
  }
}

/**
 * The digest of the file's first `end` bytes, which `hash` has taken, and the hash that goes on
 * from there: `hash` itself (its digest is taken of a copy, so that a file grown past its size
 * is still hashed on), or when its thread lost the state, the bytes hashed again on this thread.
 */
async function digestSoFar(
  job: SendFileJob,
  handle: FileReadHandle,
  hash: RunningHash,
  end: number,
): Promise<{ hex: string; hash: RunningHash }> {
  const hex = await hash.copy().digest();
  if (hex !== null) return { hex, hash };
  const again = await hashAgain(job, handle, end);
  return { hex: (await again.copy().digest()) as string, hash: again };
}

/**
 * A hash on this thread of the file's first `bytes`, read again, for a state the digest thread
 * lost. Into buffers of its own: while a file is sent, the chunk about to be handed sits in one of
 * the send's two and the next read runs into the other.
 */
async function hashAgain(job: SendFileJob, handle: FileReadHandle, bytes: number): Promise<RunningHash> {
  const hash = inThreadHash();
  await hashRange(job, handle, hash, 0, bytes, createFrameBuffers(), job.hashSnapshots);
  return hash;
}

function invalidStart(transferId: string, fileIndex: number, startOffset: number): SendFileResult {
  transfer.warn("File send stopped", { transferId, fileIndex, offset: startOffset, code: "invalid_start_offset" });
  return { ok: false, failure: { code: "invalid_start_offset" } };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readFailure(transferId: string, fileIndex: number, offset: number, error: unknown): SendFileResult {
  const failure = error instanceof Error ? error : new Error(String(error));
  transfer.error("File read failed", { transferId, fileIndex, offset, code: (failure as NodeJS.ErrnoException).code ?? null });
  return { ok: false, failure: { code: "read_error", error: failure } };
}

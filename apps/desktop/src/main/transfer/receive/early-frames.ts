/**
 * Data frames that arrived ahead of their file's next offset. The channel is ordered, but the
 * WebRTC stack hands the messages it held for a channel whose handler was not set yet from
 * another thread than newer ones, so a burst the sender wrote the instant the channel opened can
 * arrive out of order while this thread is busy. Such frames wait here by file and offset until
 * the gap before them fills, and then go on in file order. The hold is bounded: over one
 * connection a gap that outgrows it, and over any a frame at an offset already held, is the
 * sender's fault. Over several connections a gap that outgrows it means the frames before it are
 * not coming: their connection went silent while the others carried on.
 */
import { EMERGENCY_RECEIVE_QUEUE_CAP_BYTES, MAX_HELD_FRAMES } from "../core/transfer-constants";
import type { QueuedFrame } from "./frame-queue";

/** Payload bytes held ahead of their gaps: four times the sender's send window. */
export const MAX_EARLY_FRAME_BYTES = 16 * 1024 * 1024;
/** Frames held ahead of their gaps, whatever their size. */
export const MAX_EARLY_FRAMES = 1024;

export type EarlyFrameAdmission =
  /** The frame continues its file: it and the held frames it joins up with, in file order. */
  | { kind: "next"; frames: QueuedFrame[] }
  | { kind: "held" }
  /** Below the file's next offset: the caller judges it as before. */
  | { kind: "behind" }
  /** The hold is full, or the offset is held already. */
  | { kind: "refused"; expected: number }
  /** Over several connections: the hold is full, the frames before the gap were lost with their connection. */
  | { kind: "overrun"; expected: number };

/** What the receive's other queues hold beside the hold. */
export interface QueuedBeside {
  readonly bytes: number;
  readonly length: number;
}

const NOTHING_BESIDE: QueuedBeside = { bytes: 0, length: 0 };

/** Slots the file offsets start with once a file goes past offset 0. */
const MIN_OFFSET_SLOTS = 1024;

/**
 * Each file's next offset by file index, 0 for a file not begun: eight bytes a file, grown as
 * higher indexes arrive, where a map of 200,000 files would keep an entry of several times that
 * for every file to the end of the receive. Indexes are those of listed files: the receive refuses
 * a frame of any other before it gets here.
 */
class NextOffsets {
  private offsets = new Float64Array(0);

  get(fileIndex: number): number {
    return this.offsets[fileIndex] ?? 0;
  }

  set(fileIndex: number, offset: number): void {
    if (fileIndex >= this.offsets.length) {
      const grown = new Float64Array(Math.max(fileIndex + 1, this.offsets.length * 2, MIN_OFFSET_SLOTS));
      grown.set(this.offsets);
      this.offsets = grown;
    }
    this.offsets[fileIndex] = offset;
  }

  clear(): void {
    this.offsets = new Float64Array(0);
  }
}

export class EarlyFrames {
  /** The next offset of each file. */
  private readonly nextOffsets = new NextOffsets();
  private readonly held = new Map<number, Map<number, Uint8Array>>();
  private heldBytes = 0;
  private heldCount = 0;
  private continuedBytes = 0;
  private spread = false;

  /** Payload bytes that continued their files without a gap, over all files. */
  get arrivedBytes(): number {
    return this.continuedBytes;
  }

  get bytes(): number {
    return this.heldBytes;
  }

  get count(): number {
    return this.heldCount;
  }

  /**
   * Frames of several connections arrive out of order as a rule, as far apart as one connection
   * runs behind another: the hold then takes as much as the receive's queues may, and the
   * receiver's flow control, which counts it, pauses the sender long before that.
   */
  widen(): void {
    this.spread = true;
  }

  /**
   * Over several connections the hold gives way before the receive's queues together (`beside`
   * and the hold) pass their hard caps: what fills them then is the gap, not the disk.
   */
  admit(frame: QueuedFrame, beside: QueuedBeside = NOTHING_BESIDE): EarlyFrameAdmission {
    const { fileIndex, byteOffset, payload } = frame;
    const expected = this.nextOffsets.get(fileIndex);
    if (byteOffset < expected) return { kind: "behind" };
    if (byteOffset > expected) return this.hold(frame, expected, beside);
    const frames = [frame];
    let next = expected + payload.byteLength;
    const waiting = this.held.get(fileIndex);
    for (let joined = waiting?.get(next); waiting && joined; joined = waiting.get(next)) {
      waiting.delete(next);
      this.heldBytes -= joined.byteLength;
      this.heldCount--;
      frames.push({ fileIndex, byteOffset: next, payload: joined });
      next += joined.byteLength;
    }
    if (waiting?.size === 0) this.held.delete(fileIndex);
    this.continuedBytes += next - expected;
    this.nextOffsets.set(fileIndex, next);
    return { kind: "next", frames };
  }

  /**
   * A resumed link: what the old one held is dropped (the sender sends it again) and each file
   * goes on from what the receiver stated it holds.
   */
  restartAt(stated: readonly { index: number; received: number }[]): void {
    this.held.clear();
    this.heldBytes = 0;
    this.heldCount = 0;
    this.nextOffsets.clear();
    this.continuedBytes = 0;
    for (const { index, received } of stated) {
      if (received > 0) this.nextOffsets.set(index, received);
      this.continuedBytes += received;
    }
  }

  private hold({ fileIndex, byteOffset, payload }: QueuedFrame, expected: number, beside: QueuedBeside): EarlyFrameAdmission {
    let waiting = this.held.get(fileIndex);
    if (waiting?.has(byteOffset)) return { kind: "refused", expected };
    const [maxFrames, maxBytes] = this.spread
      ? [MAX_HELD_FRAMES - beside.length, EMERGENCY_RECEIVE_QUEUE_CAP_BYTES - beside.bytes]
      : [MAX_EARLY_FRAMES, MAX_EARLY_FRAME_BYTES];
    if (this.heldCount >= maxFrames || this.heldBytes + payload.byteLength > maxBytes) {
      return { kind: this.spread ? "overrun" : "refused", expected };
    }
    if (!waiting) {
      waiting = new Map();
      this.held.set(fileIndex, waiting);
    }
    waiting.set(byteOffset, payload);
    this.heldBytes += payload.byteLength;
    this.heldCount++;
    return { kind: "held" };
  }
}

/**
 * A first-in first-out queue of data frames that a receive holds in memory, with the sum of
 * their payload lengths. Taking from the front costs no copying of the rest.
 */
export interface QueuedFrame {
  fileIndex: number;
  byteOffset: number;
  payload: Uint8Array;
}

/** Taken slots at the front beyond which the array is compacted. */
const COMPACT_AFTER = 1024;

export class FrameQueue {
  /** Taken slots are cleared so that their payloads can be collected. */
  private items: (QueuedFrame | undefined)[] = [];
  private head = 0;
  private queuedBytes = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  /** Payload bytes held. */
  get bytes(): number {
    return this.queuedBytes;
  }

  push(frame: QueuedFrame): void {
    this.items.push(frame);
    this.queuedBytes += frame.payload.byteLength;
  }

  peek(): QueuedFrame | undefined {
    return this.items[this.head];
  }

  /** The frame `position` places behind the front, without taking it. */
  at(position: number): QueuedFrame | undefined {
    return this.items[this.head + position];
  }

  shift(): QueuedFrame | undefined {
    const frame = this.items[this.head];
    if (frame === undefined) return undefined;
    this.items[this.head] = undefined;
    this.head++;
    this.queuedBytes -= frame.payload.byteLength;
    if (this.head === this.items.length) this.clear();
    else if (this.head >= COMPACT_AFTER) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return frame;
  }

  clear(): void {
    this.items = [];
    this.head = 0;
    this.queuedBytes = 0;
  }
}

/**
 * The entries of a receive's files, held as typed slots a file: a record a file took some 40
 * bytes, 8 MB for a receive of 200,000 files for as long as the receive lives. `get` hands out a
 * view whose reads and writes go to the slots, so an entry reads and changes as a record would;
 * an entry that was `set` is copied in, and later changes reach it through `get` only. A file's
 * declared size is the request's, read from the sizes the receive holds.
 */
import { FileSlots } from "../core/file-slots";
import type { ReceiveEntry } from "./receive-state";

export class ReceiveEntries implements Map<number, ReceiveEntry> {
  readonly #received: Float64Array;
  readonly #finalizing: Uint8Array;
  readonly #receivers: FileSlots<ReceiveEntry["receiver"]>;

  constructor(readonly declaredSizes: readonly number[]) {
    const fileCount = declaredSizes.length;
    this.#received = new Float64Array(fileCount);
    this.#finalizing = new Uint8Array(fileCount);
    this.#receivers = new FileSlots(fileCount);
  }

  static readonly #View = class implements ReceiveEntry {
    constructor(
      readonly entries: ReceiveEntries,
      readonly index: number,
    ) {}
    get receiver(): ReceiveEntry["receiver"] {
      return this.entries.#receivers.get(this.index) as ReceiveEntry["receiver"];
    }
    set receiver(receiver: ReceiveEntry["receiver"]) {
      this.entries.#receivers.set(this.index, receiver);
    }
    get received(): number {
      return this.entries.#received[this.index] ?? 0;
    }
    set received(bytes: number) {
      this.entries.#received[this.index] = bytes;
    }
    get declaredSize(): number {
      return this.entries.declaredSizes[this.index] ?? 0;
    }
    get finalizing(): boolean {
      return this.entries.#finalizing[this.index] === 1;
    }
    set finalizing(on: boolean) {
      this.entries.#finalizing[this.index] = on ? 1 : 0;
    }
  };

  get size(): number {
    return this.#receivers.size;
  }

  get [Symbol.toStringTag](): string {
    return "ReceiveEntries";
  }

  has(index: number): boolean {
    return this.#receivers.has(index);
  }

  get(index: number): ReceiveEntry | undefined {
    return this.has(index) ? new ReceiveEntries.#View(this, index) : undefined;
  }

  set(index: number, entry: ReceiveEntry): this {
    this.#receivers.set(index, entry.receiver);
    this.#received[index] = entry.received;
    this.#finalizing[index] = entry.finalizing ? 1 : 0;
    return this;
  }

  delete(index: number): boolean {
    if (!this.#receivers.delete(index)) return false;
    this.#received[index] = 0;
    this.#finalizing[index] = 0;
    return true;
  }

  clear(): void {
    this.#receivers.clear();
    this.#received.fill(0);
    this.#finalizing.fill(0);
  }

  forEach(callback: (entry: ReceiveEntry, index: number, map: Map<number, ReceiveEntry>) => void, thisArg?: unknown): void {
    for (const [index, entry] of this.entries()) callback.call(thisArg, entry, index, this);
  }

  *entries(): MapIterator<[number, ReceiveEntry]> {
    for (const index of this.#receivers.keys()) yield [index, new ReceiveEntries.#View(this, index)];
  }

  keys(): MapIterator<number> {
    return this.#receivers.keys();
  }

  *values(): MapIterator<ReceiveEntry> {
    for (const [, entry] of this.entries()) yield entry;
  }

  [Symbol.iterator](): MapIterator<[number, ReceiveEntry]> {
    return this.entries();
  }
}

/**
 * Every file's outcome of a receive, kept as numbers by index: a receive of 200,000 files holds a
 * few bytes a file here instead of an object a file, and hands out one outcome at a time.
 */
import { RECEIPT_HASH_STATES, RECEIPT_PLACES, type ReceiptHashState, type ReceiptPlace } from "@tarnwick/shared";
import type { ReceiveOutcome } from "../wire/delivery-receipts";

/** A place is stored as its list position plus one; 0 is a file that has no place. */
const NO_PLACE = 0;

/** An outcome as the completion measures it: bytes and hash state always known. */
export type MeasuredOutcome = ReceiveOutcome & { bytes: number; hash: ReceiptHashState };

export class ReceiveOutcomes {
  private readonly ok: Uint8Array;
  private readonly bytes: Float64Array;
  private readonly hashes: Uint8Array;
  private readonly places: Uint8Array;
  private okCount = 0;

  constructor(readonly length: number) {
    this.ok = new Uint8Array(length);
    this.bytes = new Float64Array(length);
    this.hashes = new Uint8Array(length);
    this.places = new Uint8Array(length);
  }

  /** The files whose outcome is ok. */
  get confirmed(): number {
    return this.okCount;
  }

  /** Whether file `index` is confirmed: on disk at its declared size with a matching digest. */
  isConfirmed(index: number): boolean {
    return this.ok[index] === 1;
  }

  /** Records the outcome of file `outcome.index`, once per file. */
  set(outcome: MeasuredOutcome): void {
    const { index } = outcome;
    if (outcome.ok) this.okCount++;
    this.ok[index] = outcome.ok ? 1 : 0;
    this.bytes[index] = outcome.bytes;
    this.hashes[index] = RECEIPT_HASH_STATES.indexOf(outcome.hash);
    this.places[index] = outcome.place === undefined ? NO_PLACE : RECEIPT_PLACES.indexOf(outcome.place) + 1;
  }

  get(index: number): ReceiveOutcome {
    const place = this.places[index] ?? NO_PLACE;
    const outcome: ReceiveOutcome = {
      index,
      ok: this.isConfirmed(index),
      bytes: this.bytes[index] ?? 0,
      hash: RECEIPT_HASH_STATES[this.hashes[index] ?? 0] as ReceiptHashState,
    };
    if (place !== NO_PLACE) outcome.place = RECEIPT_PLACES[place - 1] as ReceiptPlace;
    return outcome;
  }

  /** The outcomes of the files from `start` up to `end` (excluded), in file order. */
  *range(start = 0, end = this.length): Generator<ReceiveOutcome> {
    for (let index = start; index < Math.min(end, this.length); index++) yield this.get(index);
  }

  /** The outcomes that are not ok, in file order. */
  *failed(): Generator<ReceiveOutcome> {
    for (let index = 0; index < this.length; index++) if (!this.isConfirmed(index)) yield this.get(index);
  }
}

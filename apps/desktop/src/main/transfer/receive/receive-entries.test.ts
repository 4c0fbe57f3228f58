/*
 * Checks that ReceiveEntries behaves like a map of plain records although its values live in
 * per-file slots. Entries go in through set, are changed through the view that get returns, and
 * are read back by iteration, which plain turns into ordinary objects because a view's fields are
 * accessors.
 */
import { describe, expect, it } from "vitest";
import { DISCARDED_RECEIVER, LANDED_RECEIVER } from "./receive-state";
import { ReceiveEntries } from "./receive-entries";

const record = (received: number, declaredSize: number) => ({ receiver: LANDED_RECEIVER, received, declaredSize, finalizing: false });
const plain = (entries: ReceiveEntries) =>
  [...entries].map(([index, { receiver, received, declaredSize, finalizing }]) => ({
    index,
    receiver,
    received,
    declaredSize,
    finalizing,
  }));

describe("a receive's entries", () => {
  it("read and change an entry through any view of it, as one record", () => {
    const entries = new ReceiveEntries([5, 0, 10, 0]);
    // Index 2 is set before index 0, yet the entries are expected back in index order.
    entries.set(2, record(0, 10)).set(0, record(5, 5));
    const view = entries.get(2);
    if (!view) throw new Error("no entry");
    view.received += 7;
    view.finalizing = true;
    view.receiver = DISCARDED_RECEIVER;
    expect(plain(entries)).toEqual([
      { index: 0, receiver: LANDED_RECEIVER, received: 5, declaredSize: 5, finalizing: false },
      { index: 2, receiver: DISCARDED_RECEIVER, received: 7, declaredSize: 10, finalizing: true },
    ]);
    // Index 1 has a declared size but was not set, and 9 lies past the four files; both read as
    // undefined.
    expect([entries.size, entries.has(1), entries.get(1), entries.get(9)]).toEqual([2, false, undefined, undefined]);
  });

  it("forget a deleted entry and start a later one anew", () => {
    const entries = new ReceiveEntries([0, 4]);
    entries.set(1, { ...record(3, 4), finalizing: true });
    expect(entries.delete(1)).toBe(true);
    expect(entries.delete(1)).toBe(false);
    // The earlier 3 bytes and finalizing flag must not show through in the new entry.
    entries.set(1, record(0, 4));
    expect(plain(entries)).toEqual([{ index: 1, receiver: LANDED_RECEIVER, received: 0, declaredSize: 4, finalizing: false }]);
    entries.clear();
    expect(entries.size).toBe(0);
  });
});

/*
 * Checks that the ledger keeps a separate record for each further connection, clears the frames
 * told held, and at a loss answers the rest in file order.
 */
import { describe, expect, it } from "vitest";
import { StripeLedger, type FramePlace } from "./stripe-ledger";

const place = (fileIndex: number, offset: number, length = 100): FramePlace => ({ fileIndex, offset, length });

describe("the record of frames further connections carried", () => {
  it("answers, for a lost connection, the frames it carried that were neither told held nor among its last, in file order", () => {
    const ledger = new StripeLedger();
    for (const [conn, frame] of [
      [1, place(1, 0)],
      [2, place(0, 100)],
      [1, place(0, 300)],
      [1, place(0, 200)],
      [1, place(0, 0)],
      [2, place(1, 100)],
    ] as const)
      ledger.note(conn, frame);
    // A frame of connection 2 told for connection 1 does not clear connection 2's record.
    ledger.acknowledge(1, [
      [0, 0],
      [0, 100],
    ]);
    expect(ledger.unsettledLanes()).toEqual([1, 2]);
    // Connection 1 still had 300 and 200 of file 0 and 0 of file 1. The last word covers 300, and
    // the others come back sorted by file, then offset.
    expect(ledger.settle(1, [[0, 300]])).toEqual([place(0, 200), place(1, 0)]);
    expect([ledger.size, ledger.unsettledLanes()]).toEqual([2, [2]]);
    ledger.acknowledge(2, [
      [0, 100],
      [1, 100],
    ]);
    expect([ledger.size, ledger.unsettledLanes()]).toEqual([0, []]);
  });

  it("starts a connection opened again from nothing, and settles one that carried nothing with nothing to send", () => {
    const ledger = new StripeLedger();
    ledger.note(3, place(0, 0));
    expect(ledger.settle(3, [])).toEqual([place(0, 0)]);
    // The first settle emptied the record, so the same frame is not answered twice.
    expect(ledger.settle(3, [])).toEqual([]);
    ledger.note(3, place(0, 100));
    expect(ledger.settle(3, [[0, 100]])).toEqual([]);
  });
});

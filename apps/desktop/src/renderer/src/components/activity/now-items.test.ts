/*
 * Checks the pure list logic behind the Now section: merging requests, transfers and receipts,
 * adding up the header's figures, and keeping removed items in place as ghosts. The ghost cases
 * run nextGhosts on two successive lists and hand its ghosts to drawnNowList, so they test the two
 * functions as a pair.
 */
import { describe, expect, it } from "vitest";
import type { DisplayTransfer } from "../../lib/live-rows";
import type { RailRequest } from "../../lib/incoming-rail-requests";
import { drawnNowList, flowRows, liveFigures, nextGhosts, nowItems, type NowItem } from "./now-items";

const request = (transferId: string): RailRequest => ({
  transferId,
  fromName: "Bo",
  fromUserId: "222222222",
  files: [],
  totalSize: 0,
  expires: false,
});
const row = (transferId: string, fields: Partial<DisplayTransfer> = {}): DisplayTransfer => ({
  transferId,
  direction: "sending",
  status: "waiting",
  ...fields,
});
const items = (...ids: string[]): NowItem[] => ids.map((id) => ({ id, kind: "transfer", transfer: row(id) }));
/**
 * Writes a drawn list as ids, with a star on each leaving item.
 */
const drawn = (list: ReturnType<typeof drawnNowList>) => list.map(({ item, leaving }) => (leaving ? `${item.id}*` : item.id));

describe("the Now items", () => {
  it("shows a transfer that stands as a request once, as the request, and counts it once", () => {
    const requests = [request("r")];
    const flows = flowRows(requests, [
      row("r", { direction: "receiving" }),
      row("p", { status: "progress" }),
      row("c", { status: "complete" }),
    ]);
    expect(nowItems(requests, flows, []).map((item) => `${item.kind}:${item.id}`)).toEqual(["request:r", "transfer:p", "transfer:c"]);
    // One request plus the row in progress; the completed row keeps its card but isn't live.
    expect(liveFigures(requests, flows).count).toBe(2);
  });

  it("sums the speeds of rows in flight by direction, and leaves connecting rows out of the rates", () => {
    const progress = (speed: number) => ({ transferId: "x", bytesTransferred: 0, totalBytes: 1, speed });
    const flows = [
      row("up", { status: "progress", progress: progress(1_000_000) }),
      row("down", { status: "progress", direction: "receiving", progress: progress(2_000_000) }),
      row("k", { status: "connecting" }),
    ];
    // The connecting row is one of the three counted but adds no speed.
    expect(liveFigures([], flows)).toEqual({ count: 3, up: 1_000_000, down: 2_000_000 });
  });
});

describe("leaving ghosts", () => {
  it("puts removed items back at their old places, together when they leave at once", () => {
    const { ghosts, removedIds } = nextGhosts(items("a", "b", "c", "d"), items("a", "d"), []);
    expect(removedIds).toEqual(["b", "c"]);
    // b goes in at index 1, then c at index 2. Inserted the other way round, c would land after d
    // and the result would be a, b, d, c.
    expect(drawn(drawnNowList(items("a", "d"), ghosts))).toEqual(["a", "b*", "c*", "d"]);
  });

  it("drops a ghost whose item came back, and puts one past the end of a shorter list last", () => {
    const first = nextGhosts(items("a", "b", "c"), items("a"), []);
    expect(drawn(drawnNowList(items("a"), first.ghosts))).toEqual(["a", "b*", "c*"]);
    // c is current again, so its ghost goes and only b's is kept, still at index 1.
    const back = nextGhosts(items("a"), items("a", "c"), first.ghosts);
    expect(back.removedIds).toEqual([]);
    expect(drawn(drawnNowList(items("a", "c"), back.ghosts))).toEqual(["a", "b*", "c"]);
  });
});

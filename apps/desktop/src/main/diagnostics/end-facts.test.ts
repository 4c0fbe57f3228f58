/*
 * Checks how facts noted about a transfer side turn into the record handed back when that side is
 * taken. Each test clears the shared module state, opens sides with beginEndFacts, feeds them
 * notes and reads the result through takeEndFacts. Times are passed in wherever a duration is
 * asserted, which keeps the arithmetic exact. The last block replaces the timers and the interface
 * reader to drive the network watch by hand.
 */
import os from "node:os";
import { describe, expect, it, vi } from "vitest";
import {
  END_FACTS_MAX_TRANSFERS,
  beginEndFacts,
  clearEndFacts,
  noteAccepted,
  notePair,
  noteProgress,
  noteResume,
  takeEndFacts,
} from "./end-facts";
import { NET_WATCH_INTERVAL_MS } from "./net-watch";

const pair = { endCause: "stall_timeout", initiator: "local_auto" } as const;

describe("end facts", () => {
  it("states p2pUp false and every counter only for an accepted side", () => {
    clearEndFacts();
    beginEndFacts("never", "receiver");
    beginEndFacts("accepted", "receiver");
    noteAccepted("accepted", "receiver", 1_000);
    // This side was begun but not accepted, so its zero counters and p2pUp are left out
    // altogether.
    expect(takeEndFacts("never", "receiver", pair, 5_000)).toEqual({ ...pair, appState: "foreground" });
    expect(takeEndFacts("accepted", "receiver", pair, 5_000)).toEqual({
      ...pair,
      appState: "foreground",
      p2pUp: false,
      msSinceAccept: 4_000,
      resumes: 0,
      netChanges: 0,
      wsReconnects: 0,
    });
  });

  it("keeps the highest progress, saturates counters and reads pair types", () => {
    clearEndFacts();
    beginEndFacts("t", "sender");
    noteProgress("t", "sender", 100, 10);
    // The lower count is ignored together with its time, so progress still dates from 10 and 110 -
    // 10 gives the expected 100 ms. The NaN call is ignored in the same way.
    noteProgress("t", "sender", 50, 20);
    noteProgress("t", "sender", Number.NaN, 30);
    // Sixteen resumes are noted but 15 is expected, which shows the counter stopping at its
    // ceiling.
    for (let i = 0; i < 16; i++) noteResume("t", "sender");
    notePair("t", "sender", { localType: "relay", remoteType: "weird" });
    expect(takeEndFacts("t", "sender", pair, 110)).toMatchObject({
      bytesDone: 100,
      msSinceProgress: 100,
      resumes: 15,
      path: "relay",
      localType: "relay",
      remoteType: "unknown",
    });
  });

  it("drops the oldest side beyond the bound", () => {
    clearEndFacts();
    // The inclusive bound opens one side more than fits, so t0 is evicted and t1 becomes the
    // oldest survivor.
    for (let i = 0; i <= END_FACTS_MAX_TRANSFERS; i++) {
      beginEndFacts(`t${i}`, "sender");
      noteResume(`t${i}`, "sender");
    }
    expect(takeEndFacts("t0", "sender", pair)).toEqual({ ...pair, appState: "foreground" });
    expect(takeEndFacts("t1", "sender", pair)).toMatchObject({ resumes: 1 });
  });
});

describe("the network watch of open end facts", () => {
  it("counts an interface change on an open side, and stops reading once none is open", () => {
    vi.useFakeTimers();
    let address = "192.0.2.1";
    const read = vi
      .spyOn(os, "networkInterfaces")
      .mockImplementation(() => ({ eth0: [{ family: "IPv4", address, internal: false } as never] }));
    try {
      clearEndFacts();
      // The fake timers and the mocked reader must be in place before this call, since opening the
      // first side starts the watch.
      beginEndFacts("watched", "sender");
      noteAccepted("watched", "sender", 0);
      address = "192.0.2.2";
      vi.advanceTimersByTime(NET_WATCH_INTERVAL_MS);
      expect(takeEndFacts("watched", "sender", pair, 0).netChanges).toBe(1);
      // Taking the only side has just stopped the watch, so three more intervals must add no reads
      // to this number.
      const reads = read.mock.calls.length;
      vi.advanceTimersByTime(NET_WATCH_INTERVAL_MS * 3);
      expect(read.mock.calls.length).toBe(reads);
    } finally {
      read.mockRestore();
      vi.useRealTimers();
    }
  });
});

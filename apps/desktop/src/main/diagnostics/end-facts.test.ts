import { describe, expect, it } from "vitest";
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

const pair = { endCause: "stall_timeout", initiator: "local_auto" } as const;

describe("end facts", () => {
  it("states p2pUp false and every counter only for an accepted side", () => {
    clearEndFacts();
    beginEndFacts("never", "receiver");
    beginEndFacts("accepted", "receiver");
    noteAccepted("accepted", "receiver", 1_000);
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
    noteProgress("t", "sender", 50, 20);
    noteProgress("t", "sender", Number.NaN, 30);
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
    for (let i = 0; i <= END_FACTS_MAX_TRANSFERS; i++) {
      beginEndFacts(`t${i}`, "sender");
      noteResume(`t${i}`, "sender");
    }
    expect(takeEndFacts("t0", "sender", pair)).toEqual({ ...pair, appState: "foreground" });
    expect(takeEndFacts("t1", "sender", pair)).toMatchObject({ resumes: 1 });
  });
});

/*
 * Feeds candidate lines into evidence trackers and compares their snapshots, with a fake clock
 * standing in for the gathering time. Facts build up inside a tracker across calls, so the order
 * of notes and checks within a test matters.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { createEvidenceTracker, EMPTY_EVIDENCE } from "./net-evidence";

const line = (address: string, type: string) => `a=candidate:1 1 UDP 1 ${address} 50000 typ ${type}`;

describe("createEvidenceTracker", () => {
  it("starts empty and learns only what each side's lines can tell", () => {
    const tracker = createEvidenceTracker(createFakeClock());
    expect(tracker.snapshot()).toEqual(EMPTY_EVIDENCE);

    // A remote side's host addresses are ignored, public or carrier-grade NAT; from that side only
    // a srflx line changes the evidence.
    tracker.noteRemote(line("203.0.113.7", "host"));
    tracker.noteRemote(line("100.72.1.1", "host"));
    expect(tracker.snapshot()).toEqual(EMPTY_EVIDENCE);

    tracker.noteLocal(line("100.72.1.1", "host"));
    tracker.noteLocal(line("2001:db8::1", "host"));
    tracker.noteLocal(line("203.0.113.7", "srflx"));
    tracker.noteLocal("not a candidate");
    tracker.noteRemote(line("198.51.100.1", "srflx"));
    expect(tracker.localRelay()).toBe(false);
    tracker.noteLocal(line("198.51.100.9", "relay"));

    expect(tracker.localRelay()).toBe(true);
    // The relay line shows in localRelay() but adds no field to the snapshot.
    expect(tracker.snapshot()).toEqual({ ...EMPTY_EVIDENCE, localSrflx: true, remoteSrflx: true, localPublicHost: true, cgnat: true });
  });

  it("measures gathering once, rounded and capped", () => {
    const clock = createFakeClock();
    const quick = createEvidenceTracker(clock);
    const slow = createEvidenceTracker(clock);
    // Both trackers started at the same moment. The quick one keeps its first reading, 1234.6
    // rounded to 1235, despite the second call; the slow one measures about 61,235 ms and is
    // capped at 60,000.
    clock.advance(1234.6);
    quick.noteGatheringComplete();
    clock.advance(60_000);
    quick.noteGatheringComplete();
    slow.noteGatheringComplete();
    expect(quick.snapshot().gatherMs).toBe(1235);
    expect(slow.snapshot().gatherMs).toBe(60_000);
  });

  it("hands out copies", () => {
    const tracker = createEvidenceTracker(createFakeClock());
    // Writing to a returned snapshot must not reach the tracker's own state, which the next
    // snapshot is built from.
    tracker.snapshot().cgnat = true;
    expect(tracker.snapshot().cgnat).toBe(false);
  });
});

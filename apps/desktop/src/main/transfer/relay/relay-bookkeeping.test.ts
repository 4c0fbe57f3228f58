/*
 * Checks which peer incoming signals go to, which sender peers count as live, and when candidates
 * are buffered for a relay attempt. Each test places records straight into a fresh manager harness
 * and calls the bookkeeping function on them, so no connection is made. Fake peers stand in where
 * only identity or the number of closes matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createScriptedStack } from "../peer/scripted-webrtc-stack";
import { createTransferPeer, type TransferPeer } from "../peer/transfer-peer";
import { bufferForPendingAttempt, isLiveSenderPeer, retireSenderPeer, signalPeerFor } from "./relay-bookkeeping";
import { createResumeSession } from "../resume/resume-session";
import { newSenderResumeRecord } from "../resume/resume-records";
import { createSenderTail } from "../resume/sender-tail";
import { createHarness, fakePeer, senderRecord, type Harness } from "../testing/manager-harness";

let h: Harness;
afterEach(() => h.dispose());
const T = "t-3";

/**
 * Reads the harness clock, so createHarness has to run first.
 */
function realPeer(): TransferPeer {
  return createTransferPeer(
    { transferId: T, onLocalDescription: () => undefined, onStateChange: () => undefined },
    { stack: createScriptedStack(), clock: h.clock },
  );
}

describe("signalPeerFor", () => {
  it("targets the record's peer, else the open tail's peer of a completed send, else nothing", () => {
    h = createHarness();
    const held = fakePeer();
    h.store(T, senderRecord("transferring", held));
    expect(signalPeerFor(h.manager, T)).toBe(held);

    const tailPeer = realPeer();
    const tail = createSenderTail({ windowMs: 60_000, onClosed: () => undefined });
    // The tail and its peer sit on the resume record, apart from the transfer's own state.
    h.manager.senderResumes.set(T, { ...newSenderResumeRecord(createResumeSession({ onWindowClosed: () => undefined })), tail, tailPeer });
    // A completed send holds no peer itself, so the lookup falls through to the tail.
    h.store(T, { side: "sender", phase: "complete" });
    expect(signalPeerFor(h.manager, T)).toBe(tailPeer);
    // The tail's peer is still on record; closing the tail alone is enough to take it out of use.
    tail.close("receipt");
    expect(signalPeerFor(h.manager, T)).toBeNull();
  });
});

describe("sender peers without relay capability", () => {
  it("count as live until retired, and a retired peer is closed", () => {
    h = createHarness();
    const current = fakePeer();
    const retired = fakePeer();
    retireSenderPeer(h.manager, retired);
    // This peer was never stored under the transfer, yet it counts as live because nothing retired
    // it.
    expect(isLiveSenderPeer(h.manager, T, current)).toBe(true);
    expect(isLiveSenderPeer(h.manager, T, retired)).toBe(false);
    expect(retired.closes).toBe(1);
  });
});

describe("bufferForPendingAttempt", () => {
  it.each([
    ["a receive without a relay record", false],
    ["a relay receive that awaits no grant", true],
  ])("keeps nothing for %s", (_case, withRecord) => {
    h = createHarness();
    if (withRecord) {
      h.manager.relayReceivers.set(T, {
        acceptedAt: 0,
        baseIceServers: [],
        reportedAttempts: new Set(),
        giveUpTimer: null,
        channelOpen: false,
        grantWait: null,
        bufferedCandidates: [],
      });
    }
    // The answer false tells the caller that the candidates were not taken.
    expect(bufferForPendingAttempt(h.manager, T, [{ candidate: "candidate:1", mid: "0" }])).toBe(false);
    expect(h.manager.relayReceivers.get(T)?.bufferedCandidates ?? []).toEqual([]);
  });
});

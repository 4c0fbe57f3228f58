/*
 * Follows a relay receive from registration through the offers of later attempts to its give-up.
 * The manager harness supplies a fake clock and collects the sent messages, while the peers are
 * real transfer peers on a scripted WebRTC stack. Each test registers the receive first, then
 * plays grants and offers in a chosen order and looks at which peer the transfer holds. The order
 * matters, since an earlier grant decides whether a new attempt waits or builds at once.
 */
import { CONNECT_GIVE_UP_MS, RELAY_GRANT_WAIT_MS } from "@tarnwick/shared";
import { afterEach, describe, expect, it } from "vitest";
import { createScriptedStack } from "../peer/scripted-webrtc-stack";
import { createTransferPeer } from "../peer/transfer-peer";
import { createHarness, receiverRecord, type Harness } from "../testing/manager-harness";
import { RECEIVER_GIVE_UP_GRACE_MS, beginReceiverRelayAttempt, registerRelayReceiver } from "./receiver-relay-attempts";
import { bufferForPendingAttempt } from "./relay-bookkeeping";
import { currentAttempt, forgetRelayTransfer, noteIceConfigRelay, noteRelayGrant } from "./relay-store";

const T = "t-relay-rx";
const OFFER = "v=0\r\n";
let h: Harness;

afterEach(() => {
  h.dispose();
  // The relay store lives outside the harness, so grants and the attempt number of this id would
  // otherwise carry over into the next test.
  forgetRelayTransfer(T);
});

function receiving(state: "available" | "withheld" = "available") {
  h = createHarness({}, undefined, (clock) => ({
    createPeer: (config) => createTransferPeer(config, { stack: createScriptedStack(), clock }),
  }));
  h.store(T, receiverRecord("connecting"));
  // Must come before the registration, which reads this relay state and returns undefined when it
  // is withheld.
  noteIceConfigRelay(T, { state, attempt: 1, peerRetry: "same" });
  return registerRelayReceiver(h.manager, T, []);
}

const grant = (attempt: number) =>
  noteRelayGrant({
    type: "relay_grant",
    transferId: T,
    attempt,
    role: "receiver",
    peerRetry: "same",
    expiresAt: Date.now() + 600_000,
    iceServers: [{ hostname: "127.0.0.1", port: 3478, username: "u", password: "p" }],
  });

/**
 * Gives null both when the transfer is gone and when it is between two peers.
 */
const heldPeer = () => {
  const record = h.manager.transfers.get(T);
  return record && "peer" in record ? record.peer : null;
};

describe("receiver relay attempts", () => {
  it("keeps no record for a withheld relay", () => {
    expect(receiving("withheld")).toBeUndefined();
  });

  it("ends a receive that never got an offer once the give-up bound and its grace passed", () => {
    receiving();
    // Stops one second short of the give-up timer; the next advance ends one second past it.
    h.clock.advance(CONNECT_GIVE_UP_MS + RECEIVER_GIVE_UP_GRACE_MS - 1000);
    expect(h.manager.transfers.has(T)).toBe(true);
    h.clock.advance(2000);
    expect(h.manager.transfers.has(T)).toBe(false);
    expect(h.sent).toContainEqual(expect.objectContaining({ type: "transfer_path", role: "receiver", path: "none", reason: "give_up" }));
  });

  it("waits for the grant of a higher attempt, buffering its candidates, and builds the peer once it arrives", () => {
    receiving();
    // Without this earlier grant, attempt 3 would build at once instead of waiting.
    grant(2);
    const old = heldPeer();
    beginReceiverRelayAttempt(h.manager, T, OFFER, 4, 3);
    expect(currentAttempt(T)).toBe(3);
    expect(heldPeer()).toBeNull();
    // Candidates are taken only while the grant wait runs; the build after grant 3 empties the
    // buffer.
    expect(bufferForPendingAttempt(h.manager, T, [{ candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ relay", mid: "0" }])).toBe(true);
    grant(3);
    expect(heldPeer()).not.toBeNull();
    expect(heldPeer()).not.toBe(old);
    expect(h.manager.relayReceivers.get(T)?.bufferedCandidates).toEqual([]);
    expect(h.sent).toContainEqual({ type: "rtc_ack", transferId: T, seq: 4 });
  });

  it("builds with the newest fresh grant when the attempt's own grant does not come in time", () => {
    receiving();
    grant(2);
    beginReceiverRelayAttempt(h.manager, T, OFFER, undefined, 3);
    // One millisecond before the bound nothing is built; at the bound the grant of attempt 2
    // serves attempt 3.
    h.clock.advance(RELAY_GRANT_WAIT_MS - 1);
    expect(heldPeer()).toBeNull();
    h.clock.advance(1);
    expect(heldPeer()).not.toBeNull();
  });

  it("builds at once with the base servers when the receiver never got a grant, and a newer offer stops an older wait", () => {
    receiving();
    beginReceiverRelayAttempt(h.manager, T, OFFER, undefined, 2);
    expect(heldPeer()).not.toBeNull();
    grant(2);
    beginReceiverRelayAttempt(h.manager, T, OFFER, undefined, 3);
    // Replaces the wait of attempt 3, so grant 3 builds nothing and attempt 4 goes on waiting for
    // its own grant.
    beginReceiverRelayAttempt(h.manager, T, OFFER, undefined, 4);
    grant(3);
    expect(heldPeer()).toBeNull();
    expect(currentAttempt(T)).toBe(4);
  });
});

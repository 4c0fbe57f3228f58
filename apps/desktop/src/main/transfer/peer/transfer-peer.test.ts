/*
 * Checks the transfer peer's own rules against a scripted WebRTC stack, a fake clock and a
 * recording log, so no network or real time is involved. A test builds a peer, plays the native
 * side by firing events through `native.fire`, moves the clock where timers matter, and then reads
 * what reached the callbacks, the native peer or the log. Every test gets its own stack, clock and
 * recorder. The last one also loads fresh modules, because the SCTP settings are state of the
 * whole process.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { createRecordingLog } from "./recording-log";
import { ROUND_TRIP_SAMPLE_MS } from "./round-trip-watch";
import { createScriptedChannel, createScriptedStack } from "./scripted-webrtc-stack";
import { createTransferPeer, DEFAULT_ICE_SERVERS, TRICKLE_BATCH_MS, type TransferPeerConfig } from "./transfer-peer";

/**
 * One candidate of each type, all IPv4 and with the "a=" prefix. The expected counts by type and
 * family further down rest on that.
 */
const HOST = "a=candidate:1 1 UDP 2114977791 192.168.1.5 50000 typ host";
const SRFLX = "a=candidate:2 1 UDP 1694498815 203.0.113.7 50001 typ srflx raddr 192.168.1.5 rport 50000";
const RELAY = "a=candidate:3 1 UDP 16777215 198.51.100.9 3478 typ relay raddr 203.0.113.7 rport 50001";

/**
 * Builds a peer whose callbacks write into `calls`. `config` is spread last, so a test can replace
 * any default, and a property passed as undefined replaces it too: that is how the "absent" server
 * list gets past the empty list set here.
 */
function build(config: Partial<TransferPeerConfig> = {}, options: { iceCallbacks?: boolean } = {}) {
  const stack = createScriptedStack(options);
  const clock = createFakeClock();
  const recorded = createRecordingLog();
  const calls = {
    descriptions: [] as { sdp: string; type: string }[],
    batches: [] as { candidate: string; mid: string }[][],
    states: [] as string[],
  };
  const peer = createTransferPeer(
    {
      transferId: "t-1",
      iceServers: [],
      onLocalDescription: (sdp, type) => void calls.descriptions.push({ sdp, type }),
      onLocalCandidateBatch: (batch) => void calls.batches.push(batch),
      onStateChange: (state) => void calls.states.push(state),
      ...config,
    },
    { stack, clock, log: recorded.log },
  );
  // The native peer is created while `createTransferPeer` runs, so it is already there. The check
  // narrows the type and gives a clear failure.
  const native = stack.peers[0];
  if (native === undefined) throw new Error("no native peer was created");
  return { peer, native, clock, calls, ...recorded };
}

describe("building a peer", () => {
  // Null and undefined both fall back to the default servers, but an empty list is a real choice
  // and must stay empty, or a peer meant to have no servers would contact public ones.
  it.each([
    ["absent", undefined, [...DEFAULT_ICE_SERVERS]],
    ["null", null, [...DEFAULT_ICE_SERVERS]],
    ["empty", [], []],
    ["given", ["stun:127.0.0.1:3478"], ["stun:127.0.0.1:3478"]],
  ])("an %s server list gives the stack %j", (_name, iceServers, expected) => {
    const { native } = build({ iceServers });
    expect(native.config.iceServers).toEqual(expected);
    expect(native.name).toBe("transfer-t-1");
  });

  // Without either flag the policy property is left out of the native config, so it reads as
  // undefined here.
  it.each([
    [{}, undefined],
    [{ forceRelay: true }, "relay"],
    [{ relayOnly: true }, "relay"],
  ])("%j sets the transport policy %s", (flags, policy) => {
    expect(build(flags).native.config.iceTransportPolicy).toBe(policy);
  });

  // A deep buffer is 8 MiB and a shallow one 256 KiB; leaving the choice out means deep.
  it.each([
    [{}, 8_388_608],
    [{ sendBuffer: "deep" as const }, 8_388_608],
    [{ sendBuffer: "shallow" as const }, 262_144],
  ])("%j asks the stack for a send buffer of %i bytes through the largest message size", (choice, bytes) => {
    expect(build(choice).native.config.maxMessageSize).toBe(bytes);
  });

  it("creates no channel by itself and remembers the one it opens", () => {
    const { peer, native } = build();
    expect(peer.dataChannel).toBeNull();
    const dc = peer.createDataChannel("file-transfer");
    expect(native.channels.map((c) => c.getLabel())).toEqual(["file-transfer"]);
    expect(peer.dataChannel).toBe(dc);
  });
});

describe("remote candidates", () => {
  // Setting the remote description hands it to the native peer first and then empties the queue in
  // order. After that, a candidate goes straight through, as the relay one does at the end.
  it("are held until the remote description is set, then applied in arrival order", () => {
    const { peer, native } = build();
    peer.addRemoteCandidate(HOST, "0");
    peer.addRemoteCandidate(SRFLX, "0");
    expect(native.remoteCandidates).toEqual([]);

    peer.setRemoteDescription("v=0\r\n", "answer");
    expect(native.remoteCandidates).toEqual([
      { candidate: HOST, mid: "0" },
      { candidate: SRFLX, mid: "0" },
    ]);

    peer.addRemoteCandidate(RELAY, "0");
    expect(native.remoteCandidates.at(-1)).toEqual({ candidate: RELAY, mid: "0" });
  });

  // The description is set first on purpose: a candidate would now be applied directly, had
  // `close` not reset that flag. The late candidate lands in the queue, and nothing reaches the
  // closed native peer.
  it("given to a closed peer are queued and never applied", () => {
    const { peer, native } = build();
    peer.setRemoteDescription("v=0\r\n", "offer");
    peer.close();
    peer.addRemoteCandidate(HOST, "0");
    expect(native.remoteCandidates).toEqual([]);
  });
});

describe("relay-only filtering", () => {
  // Holds four candidate lines, of which one is a relay; the malformed one counts as dropped too.
  // The empty last element makes the text end in a line break, which the trimmed form must keep.
  const offer = ["v=0", "o=- 1 1 IN IP4 0.0.0.0", HOST, RELAY, SRFLX, "a=candidate:bad line", "a=end-of-candidates", ""].join("\r\n");
  const relayOnlyOffer = ["v=0", "o=- 1 1 IN IP4 0.0.0.0", RELAY, "a=end-of-candidates", ""].join("\r\n");

  it("trims the local description to its relay lines, keeping every other byte", () => {
    const { native, calls } = build({ relayOnly: true });
    native.fire.localDescription(offer, "offer");
    expect(calls.descriptions).toEqual([{ sdp: relayOnlyOffer, type: "offer" }]);
  });

  it("applies only relay lines and relay candidates from the remote side, counting the rest", () => {
    // The ICE callback does nothing, but without it the peer doesn't hook ICE states and the "ICE
    // connected pair" line read below would not be written.
    const { peer, native, withMessage } = build({ relayOnly: true, onIceStateChange: () => undefined });
    // Dropped on arrival although no description is set yet: the relay check comes before the
    // queue, so this candidate can't surface when the queue is emptied.
    peer.addRemoteCandidate(HOST, "0");
    peer.setRemoteDescription(offer, "answer");
    // Without the "a=" prefix, as a candidate may also be signaled; it must still be recognized as
    // a relay and be passed on unchanged.
    peer.addRemoteCandidate(RELAY.slice(2), "0");
    peer.addRemoteCandidate(SRFLX, "0");

    expect(native.remoteDescriptions).toEqual([{ sdp: relayOnlyOffer, type: "answer" }]);
    expect(native.remoteCandidates).toEqual([{ candidate: RELAY.slice(2), mid: "0" }]);
    // The remote srflx lines still count as evidence, before any filtering.
    expect(peer.getNetEvidence().remoteSrflx).toBe(true);

    native.fire.iceState("connected");
    // Five is three lines from the description (host, srflx and the malformed one) plus the host
    // and srflx candidates given singly.
    expect(withMessage("ICE connected pair")[0]?.context).toMatchObject({ relayOnly: true, remoteDropped: 5 });
  });

  // Counting and evidence come before the relay check, and batching after it. So all three
  // candidates appear in the counts, while the batch holds one.
  it("counts non-relay local candidates but never lets them leave", () => {
    const { peer, native, clock, calls } = build({ relayOnly: true });
    native.fire.localCandidate(HOST, "0");
    native.fire.localCandidate(SRFLX, "0");
    native.fire.localCandidate(RELAY, "0");
    clock.advance(TRICKLE_BATCH_MS);
    expect(calls.batches).toEqual([[{ candidate: RELAY, mid: "0" }]]);
    expect(peer.getGatheredCandidates()).toEqual({ total: 3, byType: { host: 1, srflx: 1, relay: 1 }, byFamily: { v4: 3, v6: 0 } });
    expect(peer.getNetEvidence()).toMatchObject({ localSrflx: true });
    expect(peer.hasLocalRelayCandidate).toBe(true);
  });

  // `forceRelay` sets the transport policy but filters nothing. The string "yes" is truthy, yet
  // the peer compares with exactly true, so a loosely typed value doesn't switch filtering on; the
  // cast is there to get it past the type checker.
  it("is off for a forceRelay peer and for any relayOnly value but true", () => {
    for (const flags of [{ forceRelay: true }, { relayOnly: "yes" as unknown as boolean }]) {
      const { peer, native, calls } = build(flags);
      native.fire.localDescription(offer, "offer");
      peer.setRemoteDescription(offer, "answer");
      peer.addRemoteCandidate(HOST, "0");
      expect(calls.descriptions[0]?.sdp).toBe(offer);
      expect(native.remoteDescriptions[0]?.sdp).toBe(offer);
      expect(native.remoteCandidates).toHaveLength(1);
    }
  });
});

describe("local candidate batches", () => {
  it("collect one burst per window and leave when it closes", () => {
    const { native, clock, calls } = build();
    native.fire.localCandidate(HOST, "0");
    clock.advance(20);
    native.fire.localCandidate(SRFLX, "0");
    // The clock now stands at 20 + 29 = 49 ms after the first candidate, one short of the window.
    // The batch leaving at 50 shows that the second candidate joined the open window and did not
    // restart it, which would have meant 70.
    clock.advance(TRICKLE_BATCH_MS - 21);
    expect(calls.batches).toEqual([]);
    clock.advance(1);
    expect(calls.batches).toEqual([
      [
        { candidate: HOST, mid: "0" },
        { candidate: SRFLX, mid: "0" },
      ],
    ]);

    native.fire.localCandidate(RELAY, "0");
    // The end of gathering doesn't send the batch early; the candidate waits out its own new
    // window.
    native.fire.gathering("complete");
    expect(calls.batches).toHaveLength(1);
    clock.advance(TRICKLE_BATCH_MS);
    expect(calls.batches).toEqual([expect.any(Array), [{ candidate: RELAY, mid: "0" }]]);
  });

  // Closing cancels the pending window as well as its contents. A timer left behind would show in
  // `pendingTimers` and could call back into a closed peer.
  it("are dropped by close before they leave", () => {
    const { peer, native, clock, calls } = build();
    native.fire.localCandidate(HOST, "0");
    peer.close();
    clock.advance(TRICKLE_BATCH_MS * 4);
    expect(calls.batches).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("count lines that parse by type and family, with both families always present", () => {
    const { peer, native } = build();
    native.fire.localCandidate("a=candidate:4 1 UDP 1 2001:db8::1 5000 typ host", "0");
    native.fire.localCandidate("garbage", "0");
    const first = peer.getGatheredCandidates();
    // Changes the returned object to prove it is a copy down to its nested counts. If `byType`
    // were shared, the next reading would show 99 instead of 1.
    first.byType.host = 99;
    expect(peer.getGatheredCandidates()).toEqual({ total: 1, byType: { host: 1 }, byFamily: { v4: 0, v6: 1 } });
  });
});

describe("state lines", () => {
  // All five states reach the callback and the log, but the pair line is written once. Having
  // connected also rules out the "no pair" line, although "disconnected" and "closed" follow.
  it("log the selected pair on the first connected state only", () => {
    const { native, calls, withMessage } = build();
    // Set before the states fire, because the peer reads the pair at the moment it handles
    // "connected". The addresses go in, but only types, transport and family come out in the log
    // line.
    native.pair = {
      local: { type: "host", transportType: "UDP", address: "192.168.1.5" },
      remote: { type: "srflx", transportType: "UDP", address: "203.0.113.7" },
    };
    native.fire.localCandidate(HOST, "0");
    for (const state of ["connecting", "connected", "disconnected", "connected", "closed"]) native.fire.state(state);

    expect(calls.states).toEqual(["connecting", "connected", "disconnected", "connected", "closed"]);
    expect(withMessage("Peer state change")).toHaveLength(5);
    expect(withMessage("ICE selected pair").map((line) => line.context)).toEqual([
      {
        transferId: "t-1",
        selectedPair: { localType: "host", remoteType: "srflx", transportType: "UDP", localFamily: "v4" },
        gathered: { total: 1, byType: { host: 1 }, byFamily: { v4: 1, v6: 0 } },
      },
    ]);
    expect(withMessage("ICE gathered candidates (no pair selected)")).toEqual([]);
  });

  // Both states qualify for the line; the first one writes it and marks it as done.
  it("log the gathered counts once when the peer ends without ever connecting", () => {
    const { native, withMessage } = build();
    native.fire.state("failed");
    native.fire.state("closed");
    expect(withMessage("ICE gathered candidates (no pair selected)")).toHaveLength(1);
  });

  it("hook ICE states only when asked and offered, and mark the first connection", () => {
    const iceStates: string[] = [];
    const { peer, native, withMessage } = build({ onIceStateChange: (state) => void iceStates.push(state) });
    native.fire.iceState("checking");
    expect(peer.iceWasConnected).toBe(false);
    // "completed" counts as connected as well, since it may come first. The "connected" after it
    // is still reported but brings no second pair line.
    native.fire.iceState("completed");
    native.fire.iceState("connected");
    expect(peer.iceWasConnected).toBe(true);
    expect(iceStates).toEqual(["checking", "completed", "connected"]);
    expect(withMessage("ICE state change")).toHaveLength(3);
    expect(withMessage("ICE connected pair")).toHaveLength(1);
    expect(withMessage("ICE connected pair")[0]?.context).not.toHaveProperty("relayOnly");

    const withoutAsking = build();
    withoutAsking.native.fire.iceState("connected");
    expect(withoutAsking.withMessage("ICE state change")).toEqual([]);

    // This stack offers no ICE hook. Building the peer at all is part of the check, since calling
    // the absent method would throw.
    const stackWithout = build({ onIceStateChange: () => undefined }, { iceCallbacks: false });
    expect(stackWithout.peer.iceWasConnected).toBe(false);
  });

  // The callback runs for each "complete" and not for "in-progress". The first completion comes 70
  // seconds after the peer was built, yet 60,000 is expected, so the reported time tops out at one
  // minute; the repeat five seconds later gives the same value.
  it("hand the evidence to every complete gathering, keeping the first gathering time", () => {
    const seen: unknown[] = [];
    const { native, clock, withMessage } = build({ onGatheringComplete: (evidence) => void seen.push(evidence) });
    clock.advance(70_000);
    native.fire.gathering("in-progress");
    native.fire.gathering("complete");
    clock.advance(5_000);
    native.fire.gathering("complete");
    expect(seen).toEqual([
      expect.objectContaining({ gatherMs: 60_000, localMapping: "unknown", remoteMapping: "unknown" }),
      expect.objectContaining({ gatherMs: 60_000 }),
    ]);
    expect(withMessage("ICE gathering state").map((line) => line.context.state)).toEqual(["in-progress", "complete", "complete"]);
  });

  it("never log a candidate address", () => {
    // The two empty callbacks switch on the ICE and channel hooks, so that the lines those write
    // are searched for addresses as well.
    const { peer, native, lines } = build({ onIceStateChange: () => undefined, onDataChannel: () => undefined });
    native.pair = {
      local: { type: "host", transportType: "UDP", address: "192.168.1.5" },
      remote: { type: "host", transportType: "UDP", address: "192.168.1.6" },
    };
    native.fire.localCandidate(HOST, "0");
    peer.addRemoteCandidate(SRFLX, "0");
    native.fire.state("connected");
    native.fire.iceState("connected");
    native.fire.gathering("complete");
    expect(JSON.stringify(lines)).not.toMatch(/192\.168|203\.0\.113/);
  });
});

describe("a channel from the remote side", () => {
  it("is remembered, logged and given default handlers before the builder sees it", () => {
    const received: unknown[] = [];
    const { peer, native, calls, withMessage } = build({ onDataChannel: (dc) => void received.push(dc) });
    const channel = createScriptedChannel("file-transfer");
    native.fire.dataChannel(channel);

    expect(received).toEqual([peer.dataChannel]);
    expect(withMessage("DataChannel received")).toHaveLength(1);
    // No native state fires here. The default handlers turn the channel's error into the peer
    // state "failed", so the builder learns of it through the same callback as a lost connection.
    channel.fire.error("SCTP association lost");
    expect(withMessage("DataChannel error")[0]).toMatchObject({
      level: "error",
      context: { transferId: "t-1", error: "SCTP association lost" },
    });
    expect(calls.states).toEqual(["failed"]);
    channel.fire.closed();
    expect(withMessage("DataChannel closed")).toHaveLength(1);
  });

  // A peer built without `onDataChannel` doesn't hook the native event, so the offered channel is
  // neither wrapped nor remembered.
  it("is not listened for on a sending peer", () => {
    const { peer, native } = build();
    native.fire.dataChannel(createScriptedChannel("file-transfer"));
    expect(peer.dataChannel).toBeNull();
  });
});

describe("the selected pair as the path goes", () => {
  // The local host candidate is 192.168.1.5 (HOST); the remote one 192.168.1.9.
  const REMOTE_HOST = "a=candidate:1 1 UDP 2114977791 192.168.1.9 50000 typ host";
  const end = (type: string, address: string) => ({ type, transportType: "UDP", address });
  // Host addresses are kept separately for each side. In the last row the local end sits at an
  // address that only the remote side offered as a host, so it stays peer-reflexive.
  it.each([
    ["a remote peer-reflexive end at a remote host address", end("host", "192.168.1.5"), end("prflx", "192.168.1.9"), ["host", "host"]],
    ["a remote peer-reflexive end elsewhere", end("host", "192.168.1.5"), end("prflx", "203.0.113.20"), ["host", "prflx"]],
    ["a local peer-reflexive end at the local host address", end("prflx", "192.168.1.5"), end("host", "192.168.1.9"), ["host", "host"]],
    ["a local peer-reflexive end at a remote host address", end("prflx", "192.168.1.9"), end("host", "192.168.1.9"), ["prflx", "host"]],
  ])("reads %s as the stack's types say or as the host it is", (_, local, remote, [localType, remoteType]) => {
    const { peer, native } = build();
    native.fire.localCandidate(HOST, "0");
    // No remote description is set, so this candidate stays queued, but its address is noted on
    // arrival and that is all the path reading needs.
    peer.addRemoteCandidate(REMOTE_HOST, "0");
    native.pair = { local, remote };
    expect(peer.getSelectedPathPair()).toMatchObject({ localType, remoteType });
    // The plain reading keeps the stack's own types, so callers can still tell a peer-reflexive
    // end from a signaled host.
    expect(peer.getSelectedPair()).toMatchObject({ localType: local.type, remoteType: remote.type });
  });
});

describe("reading the stack", () => {
  it("answers fallbacks instead of throwing", () => {
    const { peer, native } = build();
    // The empty transport and the local address that is no IP leave nothing to summarize, so the
    // pair below has the two types and neither a transport nor a family.
    native.pair = {
      local: { type: "relay", transportType: "", address: "relay.example" },
      remote: { type: "host", transportType: "UDP", address: "fe80::1" },
    };
    expect([peer.isRelayed(), peer.getRtt(), peer.getBytesSent(), peer.getBytesReceived()]).toEqual([true, 12, 1234, 567]);
    expect(peer.getSelectedPair()).toEqual({ localType: "relay", remoteType: "host" });

    // From here on each native read throws. The round trip falls back to -1, which no measurement
    // can give, while the byte counters fall back to 0.
    native.readersThrow = true;
    expect([peer.isRelayed(), peer.getSelectedPair(), peer.getRtt(), peer.getBytesSent(), peer.getBytesReceived()]).toEqual([
      false,
      null,
      -1,
      0,
      0,
    ]);
  });
});

describe("closing", () => {
  // The native objects are each closed once. With the channel forgotten, a later send answers
  // "closed" without touching the native side.
  it("closes the channel, then the native peer, and forgets the channel", () => {
    const { peer, native } = build();
    const channel = peer.createDataChannel("file-transfer");
    channel.onOpen(() => undefined);
    peer.close();
    expect(native.channels[0]?.closeCalls).toBe(1);
    expect(native.closeCalls).toBe(1);
    expect(peer.dataChannel).toBeNull();
    expect(peer.sendBinary(new Uint8Array(1))).toBe("closed");
  });
});

describe("callbacks that throw", () => {
  // The peer wraps its native handlers in a guard, which catches the error and logs it under the
  // handler's name. The state callback was still called, so the guard hides the error from the
  // stack, not the event from the builder.
  it("are logged and never reach the native stack", () => {
    const onStateChange = vi.fn(() => {
      throw new Error("builder failed");
    });
    const { native, withMessage } = build({ onStateChange });
    expect(() => native.fire.state("connected")).not.toThrow();
    expect(onStateChange).toHaveBeenCalledWith("connected");
    expect(withMessage("Peer callback failed")[0]?.context).toMatchObject({ transferId: "t-1", callback: "peer state" });
  });
});

describe("the path's round trip", () => {
  it("raises the process's chunk cap for a long path once connected, and lowers it when the peer closes", async () => {
    // The process's SCTP settings are applied once: a fresh copy of the modules starts from none.
    vi.resetModules();
    const { createTransferPeer: createFreshPeer } = await import("./transfer-peer");
    // Imported after the reset, so this is the same fresh copy the new peer uses and the lines and
    // settings compared below are its own.
    const { SCTP_LINES, SCTP_SETTINGS } = await import("./sctp-settings");
    const stack = createScriptedStack();
    const clock = createFakeClock();
    const { log, lines } = createRecordingLog();
    const config = { transferId: "t-far", iceServers: [], onLocalDescription: () => undefined, onStateChange: () => undefined };
    const peer = createFreshPeer(config, { stack, clock, log });
    const native = stack.peers[0]!;
    // Must be in place before the clock moves: the watch started by "connected" reads the round
    // trip when its sample is due.
    native.rtt = () => 50;
    native.fire.state("connected");
    clock.advance(ROUND_TRIP_SAMPLE_MS);
    peer.close();
    // The three calls follow the peer's life: the base settings when it is built, a cap of 3000
    // chunks once 50 ms is measured, and the base settings again on closing, as no other measured
    // path is left.
    expect(stack.sctpCalls).toEqual([SCTP_SETTINGS, { ...SCTP_SETTINGS, maxChunksOnQueue: 3000 }, SCTP_SETTINGS]);
    expect(lines.find((line) => line.message === SCTP_LINES.roundTrip)?.context).toEqual({ transferId: "t-far", roundTripMs: 50 });
  });
});

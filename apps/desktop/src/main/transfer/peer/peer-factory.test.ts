/*
 * Builds peers through the factory on a scripted stack and reads the native configuration each one
 * was given. The first group covers what the factory fills in: ICE servers and the bind address.
 * The second covers the packet size, including what one peer's failure or stall changes for the
 * next peer of the same factory. Order counts there, since the size is settled when a peer is
 * created: states are fired and the fake clock moved between two creations.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { LARGE_PACKET_SAMPLE_MS, LARGE_PACKET_STALL_MS } from "./large-packet-watch";
import { LARGE_PACKET_MTU, PACKET_SIZE_FALLBACK_MS } from "./packet-size";
import { createPeerFactory } from "./peer-factory";
import { createRecordingLog } from "./recording-log";
import { createScriptedStack } from "./scripted-webrtc-stack";
import { DEFAULT_ICE_SERVERS, defaultIceServersFor } from "./transfer-peer";

const callbacks = { onLocalDescription: () => undefined, onStateChange: () => undefined };

describe("the peer factory", () => {
  // An empty list is an answer, not an omission: the factory falls back with `??`, so `[]` on prod
  // stays empty instead of gaining the defaults.
  it.each([
    ["dev", undefined, []],
    ["prod", undefined, [...DEFAULT_ICE_SERVERS]],
    ["dev", ["stun:127.0.0.1:3478"], ["stun:127.0.0.1:3478"]],
    ["prod", [], []],
  ] as const)("on %s a transfer naming %j gets %j", (channel, iceServers, expected) => {
    const stack = createScriptedStack();
    const createPeer = createPeerFactory({ clock: createFakeClock(), defaultIceServers: defaultIceServersFor(channel), stack });
    // The key is left out altogether when the row names no servers, as a real caller with nothing
    // to say would do.
    createPeer({ transferId: "t", ...callbacks, ...(iceServers === undefined ? {} : { iceServers }) });
    expect(stack.peers[0]?.config.iceServers).toEqual(expected);
  });

  it.each([
    ["127.0.0.1", "127.0.0.1"],
    [undefined, undefined],
  ])("with the bind address %s pins host candidates to %s", (bindAddress, expected) => {
    const stack = createScriptedStack();
    const createPeer = createPeerFactory({
      clock: createFakeClock(),
      defaultIceServers: [],
      stack,
      ...(bindAddress === undefined ? {} : { bindAddress }),
    });
    // Without `sends` the factory returns before it reads the machine's interfaces, so this case
    // does not depend on the host it runs on.
    createPeer({ transferId: "t", ...callbacks });
    expect(stack.peers[0]?.config.bindAddress).toBe(expected);
  });
});

describe("the sending peer's packet size", () => {
  const interfaces = () => [{ name: "lo", mtu: 65536, cidrs: ["127.0.0.1/8"], internal: true }];
  // The memory of lost packets lives inside the factory, so a new factory per case keeps one
  // case's loss out of the next.
  const build = () => {
    const stack = createScriptedStack();
    const clock = createFakeClock();
    const createPeer = createPeerFactory({
      clock,
      defaultIceServers: [],
      stack,
      bindAddress: "127.0.0.1",
      interfaces,
      log: createRecordingLog().log,
    });
    return { stack, clock, createPeer };
  };

  it.each([
    ["a sending peer", { sends: true }, LARGE_PACKET_MTU],
    ["a receiving peer", {}, undefined],
    ["a sending peer on a relay-only attempt", { sends: true, relayOnly: true }, undefined],
    [
      "a sending peer given TURN servers",
      { sends: true, iceServers: [{ hostname: "127.0.0.1", port: 3478, relayType: "TurnUdp" as const }] },
      undefined,
    ],
  ])("%s on loopback is built with mtu %s", (_case, extra, mtu) => {
    const { stack, createPeer } = build();
    createPeer({ transferId: "t", ...callbacks, ...extra });
    // A choice of the default size adds no `mtu` key at all, so the expected value is undefined
    // and not null.
    expect(stack.peers[0]?.config.mtu).toBe(mtu);
  });

  // The three sequences all end in "failed" and differ in how far the peer got. ICE must have
  // connected, which shows the path carries small packets, while the peer itself never reached
  // "connected".
  it.each([
    [
      "failed after ICE connected, before the handshake was done: the next peer takes the default size",
      ["ice:connected", "connecting", "failed"],
      undefined,
    ],
    ["failed before ICE connected: the next peer keeps larger packets", ["ice:checking", "connecting", "failed"], LARGE_PACKET_MTU],
    ["failed after it connected: the next peer keeps larger packets", ["ice:connected", "connected", "failed"], LARGE_PACKET_MTU],
  ])("a peer with larger packets that %s", (_case, states, nextMtu) => {
    const { stack, createPeer } = build();
    createPeer({ transferId: "t", ...callbacks, sends: true, onIceStateChange: () => undefined });
    const native = stack.peers[0]!;
    for (const state of states) {
      // The "ice:" prefix is this table's own notation: "ice:checking" is fired as the ICE state
      // "checking", while an unprefixed entry goes to the connection state handler.
      if (state.startsWith("ice:")) native.fire.iceState(state.slice(4));
      else native.fire.state(state);
    }
    // Must come after the states were fired, because the factory asks its memory at creation and
    // never changes a peer already built.
    createPeer({ transferId: "t", ...callbacks, sends: true });
    expect(stack.peers.map((peer) => peer.config.mtu)).toEqual([LARGE_PACKET_MTU, nextMtu]);
  });

  it("learns from a peer whose sends stood still with bytes waiting: later peers take the default size for a while", () => {
    const { stack, clock, createPeer } = build();
    const peer = createPeer({ transferId: "t", ...callbacks, sends: true });
    peer.createDataChannel("file-transfer");
    const native = stack.peers[0]!;
    native.fire.state("connected");
    // Both numbers stay put while the clock runs: the sent counter does not move although
    // 4,000,000 bytes wait, which is what sets a stall apart from an idle channel.
    native.sent = 8_000_000;
    native.channels[0]!.buffered = 4_000_000;
    // Goes two sampling periods past the stall limit, so the outcome does not hang on where a
    // sample falls.
    clock.advance(LARGE_PACKET_STALL_MS + 2 * LARGE_PACKET_SAMPLE_MS);
    createPeer({ transferId: "t", ...callbacks, sends: true });
    // The memory compares with `<`, so a loss noted even at the last moment of the previous
    // advance has expired once exactly this period has passed.
    clock.advance(PACKET_SIZE_FALLBACK_MS);
    createPeer({ transferId: "t", ...callbacks, sends: true });
    // The stalled peer is left to the transfer's own watch on a silent path.
    expect(native.closeCalls).toBe(0);
    expect(stack.peers.map((peer) => peer.config.mtu)).toEqual([LARGE_PACKET_MTU, undefined, LARGE_PACKET_MTU]);
  });

  // The scripted `sent` counter stands still here too, but nothing is buffered, so a motionless
  // counter alone must not count as loss.
  it("keeps larger packets while the channel stays idle", () => {
    const { stack, clock, createPeer } = build();
    createPeer({ transferId: "t", ...callbacks, sends: true }).createDataChannel("file-transfer");
    stack.peers[0]!.fire.state("connected");
    clock.advance(LARGE_PACKET_STALL_MS * 3);
    createPeer({ transferId: "t", ...callbacks, sends: true });
    expect(stack.peers.map((peer) => peer.config.mtu)).toEqual([LARGE_PACKET_MTU, LARGE_PACKET_MTU]);
  });
});

/*
 * Checks how createStripePeer wires a further connection: the config it hands to createPeer is
 * caught, and the tests call its callbacks by hand with no real peer behind them. What they send
 * is parsed back, so expectations compare decoded signals rather than text.
 */
import { parseStripeSignal, STRIPE_CANDIDATES_MAX } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createRecordingLog } from "./recording-log";
import { createStripePeer } from "./stripe-signalling";
import type { TransferPeer, TransferPeerConfig } from "./transfer-peer";
import type { IceServerEntry } from "./webrtc-stack";

/** Builds a further connection's peer whose config the test keeps; answers it and the signals sent in-band. */
function build(sends: boolean, iceServers: readonly IceServerEntry[] | undefined) {
  const sent: unknown[] = [];
  let config: TransferPeerConfig | null = null;
  createStripePeer({
    transferId: "t",
    conn: 2,
    sendSignal: (text) => {
      sent.push(parseStripeSignal(text));
      return true;
    },
    iceServers,
    sends,
    createPeer: (given) => {
      config = given;
      return {} as TransferPeer;
    },
    log: createRecordingLog().log,
    onStateChange: () => undefined,
  });
  // createStripePeer calls createPeer before it returns, so config is set here; the cast is needed
  // because TypeScript doesn't see the callback's assignment and still takes it for null.
  return { config: config as unknown as TransferPeerConfig, sent };
}

describe("a further connection's peer", () => {
  it("keeps the transfer's servers but no TURN entry: it never takes a relay", () => {
    const turn = { hostname: "127.0.0.1", port: 3478, username: "u", password: "p", relayType: "TurnUdp" as const };
    // TURN appears in both entry forms, object and URL string, and both must be dropped.
    const { config } = build(true, ["stun:127.0.0.1:3478", turn, "turn:127.0.0.1:3478"]);
    expect(config.iceServers).toEqual(["stun:127.0.0.1:3478"]);
    expect(build(true, undefined).config).not.toHaveProperty("iceServers");
  });

  it.each([
    [true, "offer"],
    [false, "answer"],
  ] as const)("sends, when it sends the bytes (%s), its %s and its candidates in frames of a bounded size", (sends, kind) => {
    const { config, sent } = build(sends, []);
    // Both descriptions are offered to the callback, but only the one matching this end's role may
    // leave.
    config.onLocalDescription("v=0", "offer");
    config.onLocalDescription("v=0", "answer");
    // One candidate over the bound makes two frames: a full one, then one holding a single
    // candidate.
    const candidates = Array.from({ length: STRIPE_CANDIDATES_MAX + 1 }, (_, n) => ({ candidate: `candidate:${n}`, mid: "0" }));
    config.onLocalCandidateBatch?.(candidates);
    expect(sent).toEqual([
      { conn: 2, kind, sdp: "v=0" },
      { conn: 2, kind: "candidates", candidates: candidates.slice(0, STRIPE_CANDIDATES_MAX) },
      { conn: 2, kind: "candidates", candidates: candidates.slice(STRIPE_CANDIDATES_MAX) },
    ]);
  });
});

/*
 * Checks that stripe signals come back unchanged from encoding and parsing, and that the parser
 * answers null to messages outside the schema. Several accepted rows sit exactly on a limit, and
 * several refused rows step one past it. Refusals come from three stages in turn: the type and
 * prefix check, JSON parsing, then the strict schema.
 */
import { describe, expect, it } from "vitest";
import { MAX_STRIPE_CONNECTIONS } from "./capabilities";
import { SDP_MAX_CHARS } from "./signaling-schemas";
import {
  encodeStripeSignal,
  parseStripeSignal,
  STRIPE_CANDIDATES_MAX,
  STRIPE_HELD_MAX,
  TRANSFER_STRIPE_FRAME,
  type StripeSignal,
} from "./stripe-signals";

/**
 * The round trip accepts this record, so the list of 33 copies further down can only be refused
 * for its length.
 */
const candidate = { candidate: "a=candidate:1 1 UDP 2122317823 127.0.0.1 50000 typ host", mid: "0" };

describe("stripe signals on the first connection's channel", () => {
  // The row with `conn: 3` needs `MAX_STRIPE_CONNECTIONS` to be at least 4. An empty list is valid
  // for "lost" but not for "held".
  it.each<StripeSignal>([
    { conn: 1, kind: "offer", sdp: "v=0\r\n" },
    { conn: MAX_STRIPE_CONNECTIONS - 1, kind: "answer", sdp: "v=0\r\n" },
    { conn: 2, kind: "candidates", candidates: [candidate, { ...candidate, mid: "1" }] },
    {
      conn: 1,
      kind: "held",
      frames: [
        [0, 0],
        [3, Number.MAX_SAFE_INTEGER],
      ],
    },
    { conn: 3, kind: "lost", frames: [] },
    { conn: 2, kind: "tally" },
    { conn: 2, kind: "close" },
  ])("reads back what it wrote: %j", (signal) => {
    expect(parseStripeSignal(encodeStripeSignal(signal))).toEqual(signal);
  });

  // `frame` must be written first: behind other members the text would miss the parser's prefix,
  // and the schema rows would get null without reaching the schema.
  const frame = (members: Record<string, unknown>): string => JSON.stringify({ frame: TRANSFER_STRIPE_FRAME, ...members });
  it.each([
    ["the first connection, which the service signals", frame({ conn: 0, kind: "offer", sdp: "v=0" })],
    ["a connection past the bound", frame({ conn: MAX_STRIPE_CONNECTIONS, kind: "offer", sdp: "v=0" })],
    ["a fractional connection number", frame({ conn: 1.5, kind: "offer", sdp: "v=0" })],
    ["an oversized description", frame({ conn: 1, kind: "answer", sdp: "x".repeat(SDP_MAX_CHARS + 1) })],
    ["an unknown kind", frame({ conn: 1, kind: "reset" })],
    ["a held frame list that tells nothing", frame({ conn: 1, kind: "held", frames: [] })],
    ["more held frames than one frame tells", frame({ conn: 1, kind: "lost", frames: Array(STRIPE_HELD_MAX + 1).fill([0, 0]) })],
    ["a negative offset", frame({ conn: 1, kind: "held", frames: [[0, -1]] })],
    ["a frame place with a third member", frame({ conn: 1, kind: "lost", frames: [[0, 0, 0]] })],
    ["an unlisted member", frame({ conn: 1, kind: "offer", sdp: "v=0", attempt: 2 })],
    ["no candidates", frame({ conn: 1, kind: "candidates", candidates: [] })],
    ["too many candidates", frame({ conn: 1, kind: "candidates", candidates: Array(STRIPE_CANDIDATES_MAX + 1).fill(candidate) })],
    ["another control frame", JSON.stringify({ frame: "transfer-progress", transferId: "t", bytes: 1 })],
    ["broken JSON behind the prefix", `{"frame":"${TRANSFER_STRIPE_FRAME}",`],
    ["binary data", new Uint8Array(4)],
  ])("refuses %s", (_, message) => {
    expect(parseStripeSignal(message)).toBeNull();
  });
});

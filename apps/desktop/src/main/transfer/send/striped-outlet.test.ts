/*
 * Checks how the outlet hands frames over several connections and how it waits when the window is
 * full. It runs on a real `StripeWindow` and the system clock; only the connections are fake. The
 * callbacks record which connection took or refused a frame, and since `sent` stays 0 unless a
 * test raises it, all handed bytes remain in flight.
 */
import { describe, expect, it } from "vitest";
import { createSystemClock } from "../../../platform/clock";
import type { ChannelSendResult } from "../peer/transfer-channel";
import { SEND_WINDOW_BYTES } from "./send-pacing";
import { stripedOutlet } from "./striped-outlet";
import { StripeWindow } from "./stripe-window";

/** A connection whose counter, state and answer to a send the test sets by hand. */
function fakeConnection() {
  const connection = {
    sent: 0,
    open: true,
    answer: "sent" as ChannelSendResult | "throws",
    handed: 0,
    channel: {
      isOpen: () => connection.open,
      sendBinary: (): ChannelSendResult => {
        // Throws before the counter moves, so a refused frame is not counted as handed, whichever
        // way it was refused.
        if (connection.answer === "throws") throw new Error("Sending failed, errno=104");
        if (connection.answer !== "closed") connection.handed++;
        return connection.answer;
      },
    },
    peer: { bytesSent: () => connection.sent, state: () => "connected" as const },
  };
  return connection;
}

function outletOver(count: number, signal = new AbortController().signal) {
  const connections = Array.from({ length: count }, fakeConnection);
  const window = new StripeWindow(connections);
  const first = connections[0]!;
  const told = { handed: [] as number[], refused: [] as number[] };
  const outlet = stripedOutlet(window, {
    signal,
    clock: createSystemClock(),
    first,
    channelOf: (index) => connections[index]?.channel ?? null,
    onHanded: (index) => told.handed.push(index),
    onRefused: (index) => told.refused.push(index),
  });
  return { connections, outlet, told };
}

const frame = (bytes: number) => new Uint8Array(bytes);

describe("frame outlet over several connections", () => {
  it.each(["closed", "throws"] as const)(
    "hands a frame a further connection refused (%s) to the next one, and that connection takes no more",
    (answer) => {
      const { connections, outlet, told } = outletOver(3);
      connections[1]!.answer = answer;
      // The first frame goes to connection 0. The second is refused by 1, which is dropped, and
      // goes to 2. With 10 bytes in flight on each, the third goes to 0 by turn, and the fourth to
      // 2, which then has 10 against 20.
      expect([outlet.hand(frame(10)), outlet.hand(frame(10)), outlet.hand(frame(10)), outlet.hand(frame(10))]).toEqual([
        "sent",
        "sent",
        "sent",
        "sent",
      ]);
      expect(connections.map((connection) => connection.handed)).toEqual([2, 0, 2]);
      // Each frame is told with the connection that took it; the refusal once, so its frames can be sent again.
      expect(told).toEqual({ handed: [0, 2, 0, 2], refused: [1] });
    },
  );

  it("answers closed when the first connection refuses, whatever the others could carry", () => {
    const { connections, outlet } = outletOver(2);
    connections[0]!.answer = "closed";
    // With the other connection closed, the pick is certain to be the first one, whose refusal
    // ends the hand at once.
    connections[1]!.open = false;
    expect(outlet.hand(frame(10))).toBe("closed");
  });

  it.each([
    ["drains", null],
    ["loses its first channel", "peer_disconnected"],
    ["is cancelled", "cancelled"],
  ] as const)("waits with a full window until it %s", async (how, failure) => {
    const abort = new AbortController();
    const { connections, outlet } = outletOver(2, abort.signal);
    outlet.hand(frame(SEND_WINDOW_BYTES / 2));
    // The halves land on different connections, and their sum reaches the window, which counts as
    // full.
    outlet.hand(frame(SEND_WINDOW_BYTES / 2));
    // Not awaited yet: the drain has found the window full and sleeps until its first poll, so the
    // change made below is what that poll sees.
    const room = outlet.makeRoom();
    if (how === "drains") for (const connection of connections) connection.sent = SEND_WINDOW_BYTES / 2;
    else if (how === "is cancelled") abort.abort();
    else connections[0]!.open = false;
    // After each sleep the drain looks for a failure before it looks at the window again, so a
    // lost first channel is reported even though its bytes have left the count.
    expect(await room).toBe(failure);
  });
});

/*
 * Checks how the send window counts bytes in flight over several connections and which connection
 * it picks next. The fake lanes have no behaviour of their own: a test raises `sent` to drain one,
 * or changes `open` or `state` to lose it, and the window sees it on its next call.
 */
import { describe, expect, it } from "vitest";
import { SEND_WINDOW_BYTES, SEND_WINDOW_LOW_BYTES } from "./send-pacing";
import { StripeWindow, type StripeLane } from "./stripe-window";

/** A connection whose counter and state the test moves by hand. */
function fakeLane(startSent = 0): StripeLane & { sent: number; open: boolean; state: string } {
  // The functions read `lane` itself on each call, so later changes to its fields reach the
  // window.
  const lane = {
    sent: startSent,
    open: true,
    state: "connected",
    channel: { isOpen: () => lane.open },
    peer: { bytesSent: () => lane.sent, state: () => lane.state as "connected" },
  };
  return lane;
}

/** Hands `bytes` to whichever lane the window picks and answers that lane. */
function handNext(window: StripeWindow, bytes: number): number | null {
  const lane = window.pick();
  if (lane !== null) window.noteHanded(lane, bytes);
  return lane;
}

describe("send window over several connections", () => {
  it("spreads frames to the connection with the least in flight and counts them together", () => {
    // Lane 0 joins with its counter at 500, which becomes its base and does not count as drained
    // bytes: it starts with 0 in flight, like the others.
    const lanes = [fakeLane(500), fakeLane(), fakeLane()];
    const window = new StripeWindow(lanes);
    expect([1000, 1000, 1000, 1000].map((bytes) => handNext(window, bytes))).toEqual([0, 1, 2, 0]);
    expect(window.inFlight()).toBe(4000);
    // Lane 0 held 2000 and now has 0 in flight, while lanes 1 and 2 still hold 1000 each.
    lanes[0]!.sent += 2000;
    expect(window.inFlight()).toBe(2000);
    expect(handNext(window, 1000)).toBe(0);
  });

  it("is full at one connection's window over all of them and drained at its low mark", () => {
    const lanes = [fakeLane(), fakeLane()];
    const window = new StripeWindow(lanes);
    handNext(window, SEND_WINDOW_BYTES / 2);
    expect(window.isFull()).toBe(false);
    handNext(window, SEND_WINDOW_BYTES / 2);
    expect(window.isFull()).toBe(true);
    lanes[0]!.sent += SEND_WINDOW_BYTES / 2;
    // Leaves exactly the low mark in flight, which already counts as drained.
    lanes[1]!.sent += SEND_WINDOW_BYTES / 2 - SEND_WINDOW_LOW_BYTES;
    expect(window.isDrained()).toBe(true);
  });

  it.each([
    ["whose channel closed", (lane: ReturnType<typeof fakeLane>) => void (lane.open = false)],
    ["whose connection failed", (lane: ReturnType<typeof fakeLane>) => void (lane.state = "failed")],
  ])("leaves out a connection %s, and takes a re-opened one in its place", (_, lose) => {
    const lanes = [fakeLane(), fakeLane()];
    const window = new StripeWindow(lanes);
    handNext(window, SEND_WINDOW_BYTES);
    lose(lanes[0]!);
    // This pick also makes lane 1 the last one picked, so the tie after the replacement goes to
    // lane 0.
    expect({ inFlight: window.inFlight(), next: window.pick() }).toEqual({ inFlight: 0, next: 1 });
    window.replace(0, fakeLane(9999));
    expect(window.pick()).toBe(0);
    expect(window.inFlight()).toBe(0);
  });

  it("has no connection to offer once every one is lost", () => {
    const lane = fakeLane();
    const window = new StripeWindow([lane]);
    lane.open = false;
    expect(window.pick()).toBeNull();
  });
});

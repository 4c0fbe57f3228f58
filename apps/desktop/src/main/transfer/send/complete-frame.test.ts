/*
 * Drives the two drains that precede the end of a send, using a scripted channel, a peer whose
 * counter and state the tests change by hand, and a fake clock. A delivery is started without
 * being awaited, the clock is advanced so that its polls run, and the frames recorded by the
 * channel are then compared. Where no wait is expected, the call is awaited directly and would
 * hang if it slept.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { deliverTransferCompleteFrame, drainTextBeforeComplete } from "./complete-frame";
import type { ChannelSendResult } from "../peer/transfer-channel";
import { DRAIN_TIMEOUT_MS, type PacingFailure } from "./send-pacing";
import { COMPLETE_FRAME_DRAIN_DEADLINE_MS } from "../core/transfer-constants";

/**
 * Answers are used up in order, one per send; once they run out, every further send answers
 * "sent".
 */
function fakeChannel(answers: ChannelSendResult[] = []): { sent: string[]; isOpen(): boolean; sendText(text: string): ChannelSendResult } {
  const sent: string[] = [];
  return {
    sent,
    isOpen: () => true,
    sendText(text: string): ChannelSendResult {
      sent.push(text);
      return answers.shift() ?? "sent";
    },
  };
}

interface FakePeer {
  sent: number;
  connection: string;
  bytesSent(): number;
  state(): string;
}

/**
 * Both methods read through `this`, so a field changed in mid-test shows at the next poll.
 */
function fakePeer(start = 0): FakePeer {
  return {
    sent: start,
    connection: "connected",
    bytesSent() {
      return this.sent;
    },
    state() {
      return this.connection;
    },
  };
}

describe("the complete-frame delivery", () => {
  it("waits until the bytes-sent counter rests for three more readings, then sends once", async () => {
    const clock = createFakeClock();
    const channel = fakeChannel();
    const peer = fakePeer(100);
    const delivered = deliverTransferCompleteFrame(channel, peer, new AbortController().signal, "t", clock);
    await clock.advanceAsync(40);
    // Readings at 0, 20 and 40 ms gave 100, two repeats so far. The jump to 200 resets the count
    // at 60 ms, so the third repeat comes at 120 ms instead of 60.
    peer.sent = 200;
    await clock.advanceAsync(40);
    expect(channel.sent).toEqual([]);
    await clock.advanceAsync(200);
    await delivered;
    expect(channel.sent).toEqual(["transfer-complete"]);
  });

  it("tries again every 20 ms while the channel answers queued", async () => {
    const clock = createFakeClock();
    const channel = fakeChannel(["queued", "queued", "sent"]);
    const delivered = deliverTransferCompleteFrame(channel, fakePeer(), new AbortController().signal, "t", clock);
    await clock.advanceAsync(1000);
    await delivered;
    expect(channel.sent).toEqual(["transfer-complete", "transfer-complete", "transfer-complete"]);
  });

  it("sends nothing when the counter never rests within the deadline, or when the transfer was aborted", async () => {
    const clock = createFakeClock();
    const busy = fakeChannel();
    const peer = fakePeer();
    // The counter moves as often as it is polled, so three unchanged readings in a row never come
    // about and the deadline ends the wait.
    const stop = clock.setRepeating(() => void (peer.sent += 10), 20);
    const delivered = deliverTransferCompleteFrame(busy, peer, new AbortController().signal, "t", clock);
    await clock.advanceAsync(COMPLETE_FRAME_DRAIN_DEADLINE_MS + 100);
    await delivered;
    stop();
    expect(busy.sent).toEqual([]);

    const aborted = fakeChannel();
    const controller = new AbortController();
    controller.abort("size_mismatch");
    await deliverTransferCompleteFrame(aborted, fakePeer(), controller.signal, "t", clock);
    expect(aborted.sent).toEqual([]);
  });

  it("sends at once, in one try, without a peer connection to watch", async () => {
    // With a peer, "queued" would lead to another try; without one the answer is ignored.
    const channel = fakeChannel(["queued"]);
    await deliverTransferCompleteFrame(channel, null, new AbortController().signal, "t", createFakeClock());
    expect(channel.sent).toEqual(["transfer-complete"]);
  });
});

describe("the text drain", () => {
  // The drain starts at 1000 and waits for 500 more, so a counter of exactly 1500 is enough.
  const cases: [string, (peer: FakePeer) => void, PacingFailure | null][] = [
    ["the wire took the text", (peer) => void (peer.sent = 1500), null],
    ["the connection failed", (peer) => void (peer.connection = "failed"), "peer_disconnected"],
    ["nothing moved", () => undefined, "send_stalled"],
  ];
  it.each(cases)("ends when %s", async (_, event, outcome) => {
    const clock = createFakeClock();
    const peer = fakePeer(1000);
    const drained = drainTextBeforeComplete(fakeChannel(), peer, 1000, 500, new AbortController().signal, clock);
    // The drain has already taken its first reading and is asleep here, so the event is noticed
    // only after a poll. A stall needs the clock to be past the deadline, hence the extra 10 ms.
    event(peer);
    await clock.advanceAsync(DRAIN_TIMEOUT_MS + 10);
    expect(await drained).toBe(outcome);
  });
});

/*
 * Runs two real transfer peers against each other on one machine and checks what a scripted stack
 * can't show: delivery, order, backpressure and behaviour after closing. Each test asks for a
 * fresh connected pair and keeps it in the shared `pair`, which is closed and cleared after the
 * test. Messages are awaited through channel handlers, so most tests depend on whether a handler
 * is set before or after the sending starts.
 */
import { FRAME_HEADER_BYTES } from "@tarnwick/shared";
import { afterEach, describe, expect, it } from "vitest";
import { connectLoopbackPair, type LoopbackPair } from "./loopback-pair";
import { createRecordingLog } from "./recording-log";
import type { ChannelMessage, ChannelSendResult } from "./transfer-channel";

const FRAME_PAYLOAD = 131_072;

let pair: LoopbackPair | null = null;

// Runs after a failed test too, so no connection outlives its test. The optional calls cover a
// test whose pair never connected.
afterEach(() => {
  pair?.sender.close();
  pair?.receiver.close();
  pair = null;
});

/**
 * The promise body runs at once, so the handler is set by the time this returns and a caller can
 * send before awaiting. A `count` of 0 would never resolve, because the length is compared only
 * after a push.
 */
function nextMessages(channel: LoopbackPair["receiverChannel"], count: number): Promise<ChannelMessage[]> {
  return new Promise((resolve) => {
    const got: ChannelMessage[] = [];
    channel.onMessage((message) => {
      got.push(message);
      if (got.length === count) resolve(got);
    });
  });
}

describe("two real peers on loopback", () => {
  it("open the file-transfer channel and carry text and binary both ways", async () => {
    const recorded = createRecordingLog();
    pair = await connectLoopbackPair({ log: recorded.log });
    const { sender, receiver, senderChannel, receiverChannel } = pair;
    expect(receiverChannel.label).toBe("file-transfer");
    expect(receiver.dataChannel).toBe(receiverChannel);

    const atReceiver = nextMessages(receiverChannel, 2);
    // "sent" and "queued" both mean the message was accepted, and which one comes back depends on
    // timing, so only "closed" is ruled out.
    expect(senderChannel.sendText("transfer-flow:pause")).not.toBe("closed");
    expect(sender.sendBinary(Uint8Array.of(1, 2, 3))).not.toBe("closed");
    const [text, binary] = await atReceiver;
    expect(text).toBe("transfer-flow:pause");
    expect(Buffer.isBuffer(binary) && [...binary]).toEqual([1, 2, 3]);

    const atSender = nextMessages(senderChannel, 1);
    receiverChannel.sendText("transfer-receipt");
    expect(await atSender).toEqual(["transfer-receipt"]);

    // The remote end may show as peer-reflexive: its checks can arrive before its batched candidate.
    expect(sender.getSelectedPair()).toMatchObject({
      localType: "host",
      remoteType: expect.stringMatching(/^(host|prflx)$/),
      localFamily: "v4",
    });
    expect(sender.isRelayed()).toBe(false);
    expect(sender.getBytesSent()).toBeGreaterThan(0);
    expect(receiver.getBytesReceived()).toBeGreaterThan(0);
    expect(sender.getGatheredCandidates().byFamily.v4).toBeGreaterThan(0);
    for (const message of ["Peer state change", "ICE selected pair", "ICE gathering state", "DataChannel received"]) {
      expect(recorded.withMessage(message).length, message).toBeGreaterThan(0);
    }
    expect(JSON.stringify(recorded.lines)).not.toContain("127.0.0.1");
  });

  it("keep messages that arrive before the receiver listens", async () => {
    pair = await connectLoopbackPair();
    pair.senderChannel.sendText("early");
    // Gives the message time to reach the receiver while no handler is set; without the wait it
    // could arrive after the handler and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await nextMessages(pair.receiverChannel, 1)).toEqual(["early"]);
  });

  it("deliver every queued binary message exactly once, in order, under backpressure", async () => {
    pair = await connectLoopbackPair();
    const frameBytes = FRAME_HEADER_BYTES + FRAME_PAYLOAD;
    // Send until the stack starts queueing (bounded), then well past that point.
    const maxFrames = 1024;
    const framesAfterQueueing = 64;
    // One backing buffer; each frame goes out as a view into it, its sequence number in the first bytes.
    const backing = Buffer.alloc(frameBytes * 2);
    for (let i = 0; i < backing.length; i += 1) backing[i] = (i * 31) & 0xff;

    const order: number[] = [];
    let corrupt = 0;
    // The number of frames is known only after the send loop. Until then no length can reach
    // infinity, so the promise can't resolve early.
    let expected = Number.POSITIVE_INFINITY;
    const allReceived = new Promise<void>((resolve) => {
      pair?.receiverChannel.onMessage((message) => {
        if (typeof message === "string") return;
        const seq = message.readUInt32BE(0);
        const start = (seq % 2) * frameBytes;
        // The first four bytes are left out because the sender reuses each half: when frame 0
        // arrives, its half may already carry number 2 or a later even one. The rest of the
        // pattern is never rewritten, so it can be compared at any time.
        if (message.length !== frameBytes || !message.subarray(4).equals(backing.subarray(start + 4, start + frameBytes))) corrupt += 1;
        order.push(seq);
        if (order.length >= expected) resolve();
      });
    });

    const results: Record<ChannelSendResult, number> = { sent: 0, queued: 0, closed: 0 };
    let stopAt = maxFrames;
    for (let seq = 0; seq < stopAt; seq += 1) {
      const start = (seq % 2) * frameBytes;
      // Overwrites the number of the frame sent two steps earlier, which may still be queued. The
      // order check therefore also fails if a queued frame were kept as a view instead of a copy.
      backing.writeUInt32BE(seq, start);
      const result = pair.senderChannel.sendBinary(backing.subarray(start, start + frameBytes));
      results[result] += 1;
      // Only the first queued frame sets the bound; otherwise each further one would push it on.
      // If frame 10 is the first, `stopAt` becomes 75 and frames 11 to 74 follow it.
      if (result === "queued" && results.queued === 1) stopAt = Math.min(maxFrames, seq + 1 + framesAfterQueueing);
    }
    expected = stopAt;
    expect(results.queued).toBeGreaterThan(0);
    expect(results.closed).toBe(0);

    await allReceived;
    expect(corrupt).toBe(0);
    expect(order).toEqual(Array.from({ length: stopAt }, (_, seq) => seq));
  });

  it("deliver a burst sent the moment the channel opens in order, to a handler set while it still arrives", async () => {
    const burst = 512;
    const message = Buffer.alloc(16 * 1024);
    pair = await connectLoopbackPair({
      onSenderOpen(channel) {
        for (let seq = 0; seq < burst; seq += 1) {
          // One buffer serves all 512 messages, 8 MiB in total, so each number must have been
          // taken over by the time `sendBinary` returns.
          message.writeUInt32BE(seq, 0);
          channel.sendBinary(message);
        }
      },
    });
    // The sender's stack is still putting the burst on the wire while the receiver starts listening.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const order: number[] = [];
    const receiverChannel = pair.receiverChannel;
    await new Promise<void>((resolve) => {
      receiverChannel.onMessage((received) => {
        if (typeof received !== "string") order.push(received.readUInt32BE(0));
        if (order.length === burst) resolve();
      });
    });
    expect(order).toEqual(Array.from({ length: burst }, (_, seq) => seq));
  });

  it("answer closed, not throw, once the channel is gone", async () => {
    pair = await connectLoopbackPair();
    const { senderChannel } = pair;
    pair.sender.close();
    expect(senderChannel.isOpen()).toBe(false);
    expect(senderChannel.sendBinary(new Uint8Array(8))).toBe("closed");
    expect(senderChannel.sendText("transfer-complete")).toBe("closed");
    // This goes through the peer, which has forgotten its channel and answers without one; the two
    // sends above use the channel object taken before the close.
    expect(pair.sender.sendBinary(new Uint8Array(8))).toBe("closed");
  });
});

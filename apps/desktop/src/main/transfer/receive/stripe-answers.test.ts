/*
 * Drives `answerStripeConnections` with signals encoded as the sender would encode them and checks
 * what the receiver answers on the first channel. Each accepted offer builds a fake lane, through
 * which a test delivers frames or breaks the connection. The `sent`, `data`, `lost` and
 * `protocolErrors` arrays collect the effects, so the order of signals can be compared exactly.
 * Everything runs synchronously, without a real connection.
 */
import { encodeFrame, encodeStripeSignal, parseStripeSignal, STRIPE_HELD_MAX, type StripeSignal } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import type { ChannelMessage, ChannelSendResult, TransferChannel } from "../peer/transfer-channel";
import { createRecordingLog } from "../peer/recording-log";
import type { TransferPeer, TransferPeerConfig } from "../peer/transfer-peer";
import { STRIPE_OPENS_MAX } from "../peer/stripe-signalling";
import { answerStripeConnections } from "./stripe-answers";

/** A further connection's peer at the receiver, driven by the test: its config, its channel's handlers, whether it was closed. */
interface FakeLane {
  config: TransferPeerConfig;
  closed: boolean;
  deliver(message: ChannelMessage): void;
  closeChannel(): void;
}

/** The receiver's end of a striped link with every further connection faked; the signals it sends on the first channel are kept. */
function receiverEnd() {
  const sent: StripeSignal[] = [];
  const lanes: FakeLane[] = [];
  const data: number[] = [];
  const lost: number[] = [];
  const protocolErrors: string[] = [];
  let firstOpen = true;
  const createPeer = (config: TransferPeerConfig): TransferPeer => {
    const lane: FakeLane = { config, closed: false, deliver: () => undefined, closeChannel: () => undefined };
    lanes.push(lane);
    return {
      setRemoteDescription: () => undefined,
      addRemoteCandidate: () => undefined,
      // Reports the state from inside the close call, so the state handler can run while
      // `closeLane` is still at work. `closeLane` marks the lane closed before it closes the peer,
      // which keeps such a nested call from sending a second last word.
      close: () => {
        lane.closed = true;
        config.onStateChange("closed");
      },
    } as unknown as TransferPeer;
  };
  const answers = answerStripeConnections({
    transferId: "t",
    first: {
      channel: {
        sendText(text): ChannelSendResult {
          if (!firstOpen) return "closed";
          // Parsed back from the wire text, so that the tests compare signal objects instead of
          // encoded strings.
          sent.push(parseStripeSignal(text) as StripeSignal);
          return "sent";
        },
      },
      peer: { closeWith: () => undefined } as unknown as TransferPeer,
    },
    iceServers: [],
    createPeer,
    accepts: () => true,
    onData: (message) => data.push(message.byteLength),
    onLost: (conn) => lost.push(conn),
    onProtocolError: () => protocolErrors.push("too many offers"),
    log: createRecordingLog().log,
  });
  const offer = (conn: number): FakeLane => {
    answers.take(encodeStripeSignal({ conn, kind: "offer", sdp: "v=0" }));
    // The newest lane belongs to this offer only if the offer was accepted. Past the bound no peer
    // is built and this would pick up an older lane, so the flood below uses `ask` instead.
    const lane = lanes[lanes.length - 1] as FakeLane;
    let onMessage: (message: ChannelMessage) => void = () => undefined;
    let onClosed: () => void = () => undefined;
    // Opens the data channel at once, which makes the code under test register the handlers that
    // `deliver` and `closeChannel` call afterwards.
    lane.config.onDataChannel?.({
      onMessage: (handler: (message: ChannelMessage) => void) => (onMessage = handler),
      onClosed: (handler: () => void) => (onClosed = handler),
      close: () => undefined,
    } as unknown as TransferChannel);
    lane.deliver = (message) => onMessage(message);
    lane.closeChannel = () => onClosed();
    return lane;
  };
  const frameAt = (fileIndex: number, offset: number): Buffer =>
    Buffer.from(encodeFrame({ fileIndex, flags: 0, byteOffset: offset }, new Uint8Array(10)));
  const ask = (signal: StripeSignal): boolean => answers.take(encodeStripeSignal(signal));
  const closeFirst = (): void => void (firstOpen = false);
  return { answers, sent, data, lost, protocolErrors, lanes, offer, frameAt, ask, closeFirst };
}

/**
 * Places of consecutive 10-byte frames of file 0: `places(2, 3)` gives [0, 30] and [0, 40].
 */
const places = (count: number, from = 0): [number, number][] => Array.from({ length: count }, (_, n) => [0, (from + n) * 10]);

describe("the receiver's word on what each further connection delivered", () => {
  it("tells the frames of a connection every batch, and the rest when asked", () => {
    const end = receiverEnd();
    const lane = end.offer(1);
    // The frame that fills the batch triggers the first "held" signal by itself; the three after
    // it stay untold until the tally asks for them.
    for (const [, offset] of places(STRIPE_HELD_MAX + 3)) lane.deliver(end.frameAt(0, offset));
    expect(end.ask({ conn: 1, kind: "tally" })).toBe(true);
    // A tally with nothing new tells nothing.
    end.ask({ conn: 1, kind: "tally" });
    expect(end.sent).toEqual([
      { conn: 1, kind: "held", frames: places(STRIPE_HELD_MAX) },
      { conn: 1, kind: "held", frames: places(3, STRIPE_HELD_MAX) },
    ]);
    expect(end.data).toHaveLength(STRIPE_HELD_MAX + 3);
  });

  it.each([
    ["its channel closes here", (lane: FakeLane) => lane.closeChannel()],
    ["its connection fails here", (lane: FakeLane) => lane.config.onStateChange("failed")],
    ["the sender lost it", (_: FakeLane, end: ReturnType<typeof receiverEnd>) => end.ask({ conn: 2, kind: "close" })],
  ])("closes a connection once when %s, tells its last frames, and takes nothing of it after", (_, loseIt) => {
    const end = receiverEnd();
    const lane = end.offer(2);
    lane.deliver(end.frameAt(0, 0));
    lane.deliver(end.frameAt(1, 20));
    loseIt(lane, end);
    // The lane is already closed, so this frame reaches neither `data` nor a signal, and the two
    // requests after it are taken without an answer.
    lane.deliver(end.frameAt(1, 30));
    end.ask({ conn: 2, kind: "close" });
    end.ask({ conn: 2, kind: "tally" });
    expect(end.sent).toEqual([
      {
        conn: 2,
        kind: "lost",
        frames: [
          [0, 0],
          [1, 20],
        ],
      },
    ]);
    // `lost` stays empty because the last word did go out on the first channel; `onLost` is only
    // for when it cannot.
    expect([lane.closed, end.data.length, end.lost]).toEqual([true, 2, []]);
  });

  it("tells a connection opened again afresh, and owes a last word for one never offered", () => {
    const end = receiverEnd();
    const lost = end.offer(1);
    lost.deliver(end.frameAt(0, 0));
    lost.closeChannel();
    // The new lane starts with an empty untold list, so its last word names offset 10 alone and
    // does not repeat the frame at 0.
    const again = end.offer(1);
    again.deliver(end.frameAt(0, 10));
    end.ask({ conn: 1, kind: "close" });
    end.ask({ conn: 3, kind: "close" });
    expect(end.sent).toEqual([
      { conn: 1, kind: "lost", frames: [[0, 0]] },
      { conn: 1, kind: "lost", frames: [[0, 10]] },
      { conn: 3, kind: "lost", frames: [] },
    ]);
  });

  it("leaves the link's end to the receive when the first channel cannot carry the last word", () => {
    const end = receiverEnd();
    const lane = end.offer(1);
    // Must come before the lane closes: the "lost" signal then fails to send, and the connection's
    // number goes to `onLost` instead.
    end.closeFirst();
    lane.closeChannel();
    expect(end.lost).toEqual([1]);
  });

  it("answers as many offers of a connection as a sender makes, and ends the link at the next one", () => {
    const end = receiverEnd();
    // Another connection's offers count on their own.
    end.offer(2);
    for (let opening = 0; opening < STRIPE_OPENS_MAX; opening++) end.offer(1);
    // The one extra lane is connection 2's, whose single offer does not use up the allowance of
    // connection 1.
    expect([end.lanes.length, end.protocolErrors]).toEqual([STRIPE_OPENS_MAX + 1, []]);
    // The first of these passes the bound, closes the whole set and reports the error. The other
    // 49 return early because the set is closed, so the error is not reported again.
    for (let flood = 0; flood < 50; flood++) end.ask({ conn: 1, kind: "offer", sdp: "v=0" });
    // No peer is built past the bound, every one built is closed, and the receive hears of it once.
    expect(end.lanes.length).toBe(STRIPE_OPENS_MAX + 1);
    expect(end.lanes.every((lane) => lane.closed)).toBe(true);
    expect(end.protocolErrors).toEqual(["too many offers"]);
  });
});

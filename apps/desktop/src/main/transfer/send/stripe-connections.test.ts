/*
 * Drives the sender's end of a striped link with every connection faked, and checks where frames
 * go, what a lost connection sets off and how a send ends. The fakes take each frame at once and
 * report no bytes as having left, so the spread is the same on each run and can be checked frame
 * by frame. A test plays the receiver by passing signals to the sender, and the network by opening
 * or failing a fake. What the sender did is read from recorded offsets, signals and log lines.
 */
import { decodeFrame, encodeFrame, encodeStripeSignal, parseStripeSignal, type StripeSignal } from "@tarnwick/shared";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock, createSystemClock, type Clock } from "../../../platform/clock";
import type { ChannelSendResult, TransferChannel } from "../peer/transfer-channel";
import { createRecordingLog } from "../peer/recording-log";
import type { SendBufferDepth } from "../peer/sctp-settings";
import { STRIPE_LINES, STRIPE_OPENS_MAX, stripeChannelLabel } from "../peer/stripe-signalling";
import type { TransferPeer, TransferPeerConfig } from "../peer/transfer-peer";
import { openStripeConnections, STRIPE_SETTLE_POLL_MS, STRIPE_SETTLE_QUIET_MS } from "./stripe-connections";
import type { ReopenFile } from "./stripe-resend";
import { BUSY_MACHINE_WAIT } from "../../../platform/testing/busy-machine-wait";

/** A connection the test opens, fails and reads: the offsets of the frames its channel took. */
interface FakeConnection {
  /**
   * Its onStateChange is the sender's own handler; a test calls it to make this connection fail.
   */
  config: TransferPeerConfig;
  label: string;
  offsets: number[];
  open(): void;
  closed: boolean;
}

/** The sender's end of a striped link of `count` connections with every connection faked; the in-band signals it sends are kept. */
function senderEnd(
  count: number,
  clock: Pick<Clock, "monotonicNow" | "setTimer"> = createSystemClock(),
  sendBuffer: SendBufferDepth = "deep",
) {
  const signals: StripeSignal[] = [];
  const first = { closed: false };
  const firstOffsets: number[] = [];
  const further: FakeConnection[] = [];
  const lines = createRecordingLog();
  const offsetOf = (frame: Uint8Array): number => decodeFrame(frame).header.byteOffset;
  // With bytesSent fixed at 0, what a connection was handed goes on counting as in flight, which
  // makes equal connections take turns.
  const pacing = { bytesSent: () => 0, state: () => "connected" as const };
  const firstChannel = {
    isOpen: () => true,
    sendBinary(frame: Uint8Array): ChannelSendResult {
      firstOffsets.push(offsetOf(frame));
      return "sent";
    },
    sendText(text: string): ChannelSendResult {
      signals.push(parseStripeSignal(text) as StripeSignal);
      return "sent";
    },
  } as unknown as TransferChannel;
  const createPeer = (config: TransferPeerConfig): TransferPeer => {
    let channelOpen = false;
    // Does nothing until the sender registers its handler, which it does right after creating the
    // channel.
    let onOpen: () => void = () => undefined;
    const connection: FakeConnection = {
      config,
      label: "",
      offsets: [],
      closed: false,
      open: () => {
        channelOpen = true;
        onOpen();
      },
    };
    // Kept in the order of the offers, not by connection number: with a count of 3 the second
    // entry is connection 2, with a count of 2 it is connection 1 offered again.
    further.push(connection);
    const createDataChannel = (label: string): TransferChannel => {
      connection.label = label;
      return {
        isOpen: () => channelOpen,
        sendBinary(frame: Uint8Array): ChannelSendResult {
          connection.offsets.push(offsetOf(frame));
          return "sent";
        },
        onOpen: (handler: () => void) => (onOpen = handler),
        // The handler is dropped, so a fake tells its loss only through onStateChange.
        onClosed: () => undefined,
      } as unknown as TransferChannel;
    };
    return {
      peer: pacing,
      close() {
        connection.closed = true;
        channelOpen = false;
        // Comes back to the sender while retire is still running. The lane's peer is already
        // cleared by then, so this change cannot be handled as a second loss.
        config.onStateChange("closed");
      },
      createDataChannel,
    } as unknown as TransferPeer;
  };
  const reopenFile: ReopenFile = () =>
    Promise.resolve({
      owned: true,
      handle: {
        // Leaves the buffer unfilled: these tests compare offsets, not bytes.
        read: (_buffer, _at, length) => Promise.resolve({ bytesRead: length }),
        close: () => Promise.resolve(),
      },
    });
  const connections = openStripeConnections({
    transferId: "t",
    count,
    sendBuffer,
    first: {
      channel: firstChannel,
      peer: { peer: pacing, closeWith: () => undefined, close: () => void (first.closed = true) } as unknown as TransferPeer,
    },
    iceServers: [],
    createPeer,
    reopenFile,
    signal: new AbortController().signal,
    clock,
    log: lines.log,
  });
  // Hands without asking for room. Payloads are 10 bytes long, so offsets in steps of 10 make
  // adjoining frames.
  const hand = (offsets: readonly number[]): void => {
    for (const offset of offsets) connections.outlet.hand(encodeFrame({ fileIndex: 0, flags: 0, byteOffset: offset }, new Uint8Array(10)));
  };
  const tell = (signal: StripeSignal): boolean => connections.take(encodeStripeSignal(signal));
  return { connections, signals, firstOffsets, further, first, lines, hand, tell };
}

describe("the sender's further connections on a short path", () => {
  it("take shallow send buffers, and the first connection only its turn of the frames", () => {
    const end = senderEnd(3, createSystemClock(), "shallow");
    // No further channel is open yet, so this frame can only go by the first connection.
    end.hand([0]);
    for (const connection of end.further) connection.open();
    const offsets = Array.from({ length: 30 }, (_, index) => 10 * (index + 1));
    end.hand(offsets);
    expect(end.further.map((connection) => connection.config.sendBuffer)).toEqual(["shallow", "shallow"]);
    // One frame in three weighs the first connection with the others. Nothing leaves these fakes:
    // its first turn went to a connection just opened, with less in flight, and each later one to it.
    expect(end.firstOffsets).toEqual([0, ...offsets.filter((_, index) => index >= 4 && index % 3 === 1)]);
    // The first connection took indexes 4, 7 and so on to 28, which is 9 of the 30 frames; the
    // other 21 split into 11 and 10.
    expect(end.further.map((connection) => connection.offsets.length)).toEqual([11, 10]);
    // With both lost, the first connection carries every frame again.
    for (const connection of end.further) connection.config.onStateChange("failed");
    // The lost lanes still await the receiver's report, so nothing is sent again and the last two
    // offsets are these new frames.
    end.hand([1000, 1010]);
    expect(end.firstOffsets.slice(-2)).toEqual([1000, 1010]);
  });
});

describe("the sender's further connections when one is lost alone", () => {
  it("waits for the receiver's last word about a connection it lost, then sends again what did not arrive and offers it again", async () => {
    const end = senderEnd(2);
    end.further[0]?.open();
    end.hand([0, 10, 20, 30, 40, 50]);
    const lane = end.further[0] as FakeConnection;
    expect(lane.offsets).toEqual([10, 30, 50]);
    lane.config.onStateChange("failed");
    expect(end.signals.at(-1)).toEqual({ conn: 1, kind: "close" });
    // Nothing is sent again, nor offered, before the receiver tells what arrived.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([end.firstOffsets, end.further.length]).toEqual([[0, 20, 40], 1]);
    // Each pair is a file index and an offset. The lane carried 10, 30 and 50, and only 30 is told
    // as arrived, so 10 and 50 are missing.
    end.tell({ conn: 1, kind: "lost", frames: [[0, 30]] });
    // The resend opens and reads the file asynchronously, whereas the new offer is made before
    // tell returns.
    await vi.waitFor(() => expect(end.firstOffsets).toHaveLength(5), BUSY_MACHINE_WAIT);
    expect(end.firstOffsets.slice(3)).toEqual([10, 50]);
    expect([lane.closed, end.further.length]).toEqual([true, 2]);
    end.further[1]?.open();
    expect(end.lines.withMessage(STRIPE_LINES.reopened).map((line) => line.context)).toEqual([{ transferId: "t", conn: 1, attempt: 2 }]);
  });

  it("takes the receiver's word as the loss when it comes first, and gives a connection up after its last opening", async () => {
    const end = senderEnd(3);
    // Building the link was opening 1. The first two words bring openings 2 and 3, and the third
    // finds the bound reached and gives the connection up.
    for (let opening = 0; opening < STRIPE_OPENS_MAX; opening++) end.tell({ conn: 1, kind: "lost", frames: [] });
    // Connection 1 was offered three times in all and not again; connection 2 was never touched.
    const labels = end.further.map((connection) => connection.label);
    expect([
      labels.filter((label) => label === stripeChannelLabel(1)).length,
      labels.filter((label) => label === stripeChannelLabel(2)).length,
    ]).toEqual([STRIPE_OPENS_MAX, 1]);
    expect(end.further.filter((connection) => connection.closed).length).toBe(STRIPE_OPENS_MAX);
    expect(end.lines.withMessage(STRIPE_LINES.givenUp).map((line) => line.context.conn)).toEqual([1]);
    // The receiver spoke first, so it needs no close signal; the sender sends one only for a loss
    // it noticed itself.
    expect(end.signals.filter((signal) => signal.kind === "close")).toEqual([]);
  });

  it("settles once every frame is told held, asking with a tally, and ends with the first connection's end", async () => {
    const end = senderEnd(2);
    end.further[0]?.open();
    // Frames 0 and 20 go by the first connection and 10 by the further one, so only 10 is owed a
    // word.
    end.hand([0, 10, 20]);
    // 120 ms spans two polls of 50 ms, enough for a tally to go out.
    expect(await Promise.race([end.connections.settled(), new Promise((resolve) => setTimeout(() => resolve("waiting"), 120))])).toBe(
      "waiting",
    );
    expect(end.signals).toContainEqual({ conn: 1, kind: "tally" });
    const settled = end.connections.settled();
    end.tell({ conn: 1, kind: "held", frames: [[0, 10]] });
    expect(await settled).toBeNull();
    end.connections.close();
    // The ledger is empty, but a closed link is checked first, so the answer changes from null to
    // the loss.
    expect(await end.connections.settled()).toEqual({ code: "peer_disconnected" });
  });
});

describe("the end of a send over several connections", () => {
  // Losing the race does not stop the settling, so the same promise can be awaited again
  // afterwards.
  const stillWaiting = <T>(settling: Promise<T>): Promise<T | "waiting"> =>
    Promise.race([settling, new Promise<"waiting">((resolve) => setTimeout(() => resolve("waiting"), 4 * STRIPE_SETTLE_POLL_MS))]);

  it("ends the wait at the receiver's receipt, whatever the further connections still owe", async () => {
    const end = senderEnd(2);
    end.further[0]?.open();
    end.hand([0, 10, 20]);
    const settled = end.connections.settled();
    expect(await stillWaiting(settled)).toBe("waiting");
    end.connections.noteReceipt();
    expect(await settled).toBeNull();
    // A receipt ends only the wait; the first connection stays up.
    expect(end.first.closed).toBe(false);
  });

  it("gives the link up to the resume when the receiver stays silent about the last frames, and waits while it speaks", async () => {
    const clock = createFakeClock();
    const end = senderEnd(2, clock);
    end.further[0]?.open();
    end.hand([0, 10, 20, 30]);
    let outcome: unknown = "waiting";
    // Not awaited, since the fake clock moves only when the test advances it and the wait would
    // never end.
    void end.connections.settled().then((settled) => (outcome = settled));
    // Each word about the further connections restarts the quiet.
    await clock.advanceAsync(STRIPE_SETTLE_QUIET_MS - STRIPE_SETTLE_POLL_MS);
    // Told at 9,950 ms. It clears frame 10 and leaves frame 30 owed.
    end.tell({ conn: 1, kind: "held", frames: [[0, 10]] });
    await clock.advanceAsync(STRIPE_SETTLE_QUIET_MS - STRIPE_SETTLE_POLL_MS);
    // At 19,900 ms the last word is 9,950 ms old, just short of the 10,000 allowed.
    expect([outcome, end.first.closed]).toEqual(["waiting", false]);
    // The clock reaches 20,000 ms; the quiet has run out at 19,950.
    await clock.advanceAsync(2 * STRIPE_SETTLE_POLL_MS);
    // Closing the first connection is the link's loss: the resume takes it from the receiver's bytes.
    expect([outcome, end.first.closed]).toEqual([{ code: "peer_disconnected" }, true]);
    // Frame 30 is the one still in the ledger.
    expect(end.lines.withMessage(STRIPE_LINES.unsettled).map((line) => line.context.frames)).toEqual([1]);
  });
});

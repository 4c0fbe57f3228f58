/*
 * Runs both ends of a striped transfer link in one process over the loopback stack, and checks
 * which data frames arrive, by which connection and with which bytes. The first channel pair
 * carries the signals of the further connections as well as its own share of the frames. Frames
 * enter through the sender's outlet, and the receiver's handlers file their offsets in arrays that
 * the tests read, polling where delivery may still be under way. The link sits in a module
 * variable so that its peers are closed even when an expectation fails midway.
 */
import { decodeFrame, encodeFrame } from "@tarnwick/shared";
import { afterEach, describe, expect, it } from "vitest";
import { createSystemClock } from "../../../platform/clock";
import { connectLoopbackPair, loopbackStack, type LoopbackPair } from "../peer/loopback-pair";
import { createRecordingLog } from "../peer/recording-log";
import type { SendBufferDepth } from "../peer/sctp-settings";
import { STRIPE_LINES } from "../peer/stripe-signalling";
import { createTransferPeer, type TransferPeer, type TransferPeerConfig } from "../peer/transfer-peer";
import { answerStripeConnections, type StripeAnswers } from "../receive/stripe-answers";
import { openStripeConnections, type StripeConnections } from "./stripe-connections";
import type { ReopenFile } from "./stripe-resend";

const createPeer = (config: TransferPeerConfig) => createTransferPeer(config, { stack: loopbackStack });

/**
 * 8,388,608 bytes, which makes 128 frames of 65,536 in the loss test; the 200 frames of 16,384 end
 * at 3,276,800, well inside it.
 */
const FILE_BYTES = 8 * 1024 * 1024;
/** The one file of these links: each byte tells its offset, so a frame read again can be told from a wrong one. */
const fileByte = (offset: number): number => (offset * 7 + (offset >>> 10)) & 0xff;
/**
 * The factor 7 alone would repeat every 256 bytes, so the shifted term tells one KiB from the
 * next: offset 0 gives 0, offset 1,024 gives 1 (7,168 + 1, low byte).
 */
const fileBytes = (offset: number, length: number): Uint8Array => Uint8Array.from({ length }, (_, at) => fileByte(offset + at));

/**
 * Serves a resend's reads from the same formula the frames were made with, so frames sent again
 * face the same byte check.
 */
const reopenFile: ReopenFile = () =>
  Promise.resolve({
    owned: true,
    handle: {
      read(buffer, at, length, position) {
        // Clamped at both ends: 100 bytes asked for at 8,388,600 yield 8, and a read at or past
        // the end yields 0.
        const bytes = Math.max(0, Math.min(length, FILE_BYTES - position));
        buffer.set(fileBytes(position, bytes), at);
        return Promise.resolve({ bytesRead: bytes });
      },
      close: () => Promise.resolve(),
    },
  });

interface StripedLink {
  pair: LoopbackPair;
  connections: StripeConnections;
  answers: StripeAnswers;
  senderLines: ReturnType<typeof createRecordingLog>;
  receiverLines: ReturnType<typeof createRecordingLog>;
  /** File offsets of the data frames that reached the receiver, by the connection they came on: 0 for the first. */
  arrived: { first: number[]; further: number[] };
  /** Offsets whose payload was not the file's bytes. */
  wrong: number[];
  /** The receiver's peers of the further connections, in the order the offers came. */
  receiverPeers: TransferPeer[];
  lost: number[];
}

let link: StripedLink | null = null;

afterEach(() => {
  // The sender's further connections go with this peer, because openStripeConnections registered
  // them through closeWith.
  link?.pair.sender.close();
  link?.pair.receiver.close();
  link = null;
});

/**
 * Resolves once the first pair is joined and both handlers are set. The further connections may
 * still be opening then, so a test that needs them waits for their log lines.
 */
async function openStripedLink(count: number, receiverAccepts: boolean, sendBuffer: SendBufferDepth = "deep"): Promise<StripedLink> {
  const pair = await connectLoopbackPair();
  const senderLines = createRecordingLog();
  const receiverLines = createRecordingLog();
  const arrived: StripedLink["arrived"] = { first: [], further: [] };
  const wrong: number[] = [];
  const receiverPeers: TransferPeer[] = [];
  const lost: number[] = [];
  // Records a payload mismatch instead of throwing, so the offset still counts as arrived and the
  // two faults stay apart.
  const offsetOf = (message: Buffer): number => {
    const { header, payload } = decodeFrame(message);
    const expected = fileBytes(header.byteOffset, payload.byteLength);
    if (!payload.every((byte, at) => byte === expected[at])) wrong.push(header.byteOffset);
    return header.byteOffset;
  };
  // No await stands between this call and the onMessage calls below; one there could let an offer
  // arrive before the receiver has a handler.
  const connections = openStripeConnections({
    transferId: "striped",
    count,
    sendBuffer,
    first: { channel: pair.senderChannel, peer: pair.sender },
    iceServers: [],
    createPeer,
    reopenFile,
    signal: new AbortController().signal,
    clock: createSystemClock(),
    log: senderLines.log,
  });
  const answers = answerStripeConnections({
    transferId: "striped",
    first: { channel: pair.receiverChannel, peer: pair.receiver },
    iceServers: [],
    // Keeps each peer the receiver makes, so that a test can kill one from the receiver's side
    // alone.
    createPeer: (config) => {
      const peer = createPeer(config);
      receiverPeers.push(peer);
      return peer;
    },
    accepts: () => receiverAccepts,
    onData: (message) => arrived.further.push(offsetOf(message)),
    onLost: (conn) => lost.push(conn),
    onProtocolError: () => expect.unreachable("the sender offered past its bound"),
    log: receiverLines.log,
  });
  pair.senderChannel.onMessage((message) => connections.take(message));
  pair.receiverChannel.onMessage((message) => {
    // Signals go to the answers first; of what they leave, only binary messages are decoded as
    // frames.
    if (!answers.take(message) && typeof message !== "string") arrived.first.push(offsetOf(message));
  });
  link = { pair, connections, answers, senderLines, receiverLines, arrived, wrong, receiverPeers, lost };
  return link;
}

/**
 * Checks the condition before the time, so one that already holds returns without a wait.
 */
async function until(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Hands `count` frames of `bytes` each through the outlet, waiting for room as a file send does; `during` runs before frame `at`. */
async function handFrames({ connections }: StripedLink, count: number, bytes: number, during?: { at: number; run(): void }): Promise<void> {
  for (let index = 0; index < count; index++) {
    // Runs before room is asked for, so frame `at` and those after it are spread while the loss is
    // under way.
    if (index === during?.at) during.run();
    expect(await connections.outlet.makeRoom()).toBeNull();
    const frame = encodeFrame({ fileIndex: 0, flags: 0, byteOffset: index * bytes }, fileBytes(index * bytes, bytes));
    expect(connections.outlet.hand(frame)).not.toBe("closed");
  }
}

/**
 * Counts first openings only: a connection opened again logs another line, so this stays at 2
 * after a loss.
 */
const opened = (striped: StripedLink): number => striped.senderLines.withMessage(STRIPE_LINES.opened).length;
const everyOffset = (count: number, bytes: number): number[] => Array.from({ length: count }, (_, index) => index * bytes);
/**
 * Sorts by number, as the default order would compare text, and keeps duplicates, so a frame
 * delivered twice fails the comparison.
 */
const arrivedOffsets = ({ arrived }: StripedLink): number[] => [...arrived.first, ...arrived.further].sort((a, b) => a - b);

describe("a transfer link spread over several real connections on loopback", () => {
  it.each(["deep", "shallow"] as const)(
    "opens the further connections in-band and spreads the frames over all of them, each frame once (%s send buffers)",
    async (sendBuffer) => {
      const striped = await openStripedLink(3, true, sendBuffer);
      // Three connections in all make two further ones. Handing frames earlier could leave the
      // first connection to carry them all.
      await until(() => opened(striped) === 2);
      await handFrames(striped, 200, 16_384);
      // These are the live arrays, not copies, so the wait below sees them grow.
      const { first, further } = striped.arrived;
      await until(() => first.length + further.length === 200);
      expect(first.length).toBeGreaterThan(0);
      expect(further.length).toBeGreaterThan(0);
      expect(arrivedOffsets(striped)).toEqual(everyOffset(200, 16_384));
      expect(await striped.connections.settled()).toBeNull();
    },
  );

  it.each(["deep", "shallow"] as const)(
    "sends again what a further connection lost alone did not deliver, each frame once, and opens it again (%s send buffers)",
    async (sendBuffer) => {
      const striped = await openStripedLink(3, true, sendBuffer);
      await until(() => opened(striped) === 2);
      // 8,388,608 / 65,536 = 128 frames, with the loss just before frame 64.
      const frames = FILE_BYTES / 65_536;
      // The receiver's end of connection 1 dies with frames in flight on it.
      await handFrames(striped, frames, 65_536, { at: frames / 2, run: () => striped.receiverPeers[0]?.close() });
      expect(await striped.connections.settled()).toBeNull();
      expect(arrivedOffsets(striped)).toEqual(everyOffset(frames, 65_536));
      expect(striped.wrong).toEqual([]);
      expect(striped.lost).toEqual([]);
      // Frames went on connection 1 until the sender saw it die: those were sent again over the others.
      expect(striped.senderLines.withMessage(STRIPE_LINES.resent).map((line) => line.context.conn)).toEqual([1]);
      // The new offer goes out when the receiver's report is settled, but its channel opens later.
      await until(() => striped.senderLines.withMessage(STRIPE_LINES.reopened).length === 1);
      expect(striped.senderLines.withMessage(STRIPE_LINES.reopened)[0]?.context).toMatchObject({ conn: 1, attempt: 2 });
    },
  );

  it("closes the further connections with the first one, and the link's end is the first connection's", async () => {
    const striped = await openStripedLink(3, true);
    await until(() => opened(striped) === 2);
    striped.pair.sender.close();
    // A loaded machine can drop the last packets of a close on loopback; the receiver then learns
    // of it from the connections' own timeouts, which take longer than a close told.
    await until(() => striped.receiverLines.withMessage(STRIPE_LINES.lost).length === 2, 60_000);
    // Sorted because the two losses may be noticed in either order.
    expect(
      striped.receiverLines
        .withMessage(STRIPE_LINES.lost)
        .map((line) => line.context.conn)
        .sort(),
    ).toEqual([1, 2]);
    // Nothing is owed here, yet the answer is a failure: settled looks at the link's end before
    // the ledger.
    expect(await striped.connections.settled()).toEqual({ code: "peer_disconnected" });
    expect(striped.senderLines.withMessage(STRIPE_LINES.reopened)).toEqual([]);
  }, 90_000);

  it("keeps to the first connection when the receiver takes no offer", async () => {
    const striped = await openStripedLink(3, false);
    await handFrames(striped, 20, 16_384);
    await until(() => striped.arrived.first.length === 20);
    // A lane stays closed in the window until its channel opens, so all 20 frames go by the first
    // connection.
    expect([opened(striped), striped.arrived.further.length]).toEqual([0, 0]);
  });
});

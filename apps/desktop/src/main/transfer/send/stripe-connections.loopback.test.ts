import { decodeFrame, encodeFrame } from "@tarnwick/shared";
import { afterEach, describe, expect, it } from "vitest";
import { createSystemClock } from "../../../platform/clock";
import { connectLoopbackPair, loopbackStack, type LoopbackPair } from "../peer/loopback-pair";
import { createRecordingLog } from "../peer/recording-log";
import { STRIPE_LINES } from "../peer/stripe-signalling";
import { createTransferPeer, type TransferPeerConfig } from "../peer/transfer-peer";
import { answerStripeConnections, type StripeAnswers } from "../receive/stripe-answers";
import { openStripeConnections, type StripeConnections } from "./stripe-connections";

const createPeer = (config: TransferPeerConfig) => createTransferPeer(config, { stack: loopbackStack });

interface StripedLink {
  pair: LoopbackPair;
  connections: StripeConnections;
  answers: StripeAnswers;
  senderLines: ReturnType<typeof createRecordingLog>;
  /** File offsets of the data frames that reached the receiver, by the connection they came on: 0 for the first. */
  arrived: { first: number[]; further: number[] };
  lost: number[];
}

let link: StripedLink | null = null;

afterEach(() => {
  link?.pair.sender.close();
  link?.pair.receiver.close();
  link = null;
});

async function openStripedLink(count: number, receiverAccepts: boolean): Promise<StripedLink> {
  const pair = await connectLoopbackPair();
  const senderLines = createRecordingLog();
  const arrived: StripedLink["arrived"] = { first: [], further: [] };
  const lost: number[] = [];
  const offsetOf = (message: Buffer): number => decodeFrame(message).header.byteOffset;
  const connections = openStripeConnections({
    transferId: "striped",
    count,
    first: { channel: pair.senderChannel, peer: pair.sender },
    iceServers: [],
    createPeer,
    signal: new AbortController().signal,
    clock: createSystemClock(),
    log: senderLines.log,
  });
  const answers = answerStripeConnections({
    transferId: "striped",
    first: { channel: pair.receiverChannel, peer: pair.receiver },
    iceServers: [],
    createPeer,
    accepts: () => receiverAccepts,
    onData: (message) => arrived.further.push(offsetOf(message)),
    onLost: (conn) => lost.push(conn),
    log: createRecordingLog().log,
  });
  pair.senderChannel.onMessage((message) => connections.take(message));
  pair.receiverChannel.onMessage((message) => {
    if (!answers.take(message) && typeof message !== "string") arrived.first.push(offsetOf(message));
  });
  link = { pair, connections, answers, senderLines, arrived, lost };
  return link;
}

async function until(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Hands `count` frames of `bytes` each through the outlet, waiting for room as a file send does. */
async function handFrames({ connections }: StripedLink, count: number, bytes: number): Promise<void> {
  for (let index = 0; index < count; index++) {
    expect(await connections.outlet.makeRoom()).toBeNull();
    const frame = encodeFrame({ fileIndex: 0, flags: 0, byteOffset: index * bytes }, new Uint8Array(bytes));
    expect(connections.outlet.hand(frame)).not.toBe("closed");
  }
}

const opened = (striped: StripedLink): number => striped.senderLines.withMessage(STRIPE_LINES.opened).length;

describe("a transfer link spread over several real connections on loopback", () => {
  it("opens the further connections in-band and spreads the frames over all of them, each frame once", async () => {
    const striped = await openStripedLink(3, true);
    await until(() => opened(striped) === 2);
    await handFrames(striped, 200, 16_384);
    const { first, further } = striped.arrived;
    await until(() => first.length + further.length === 200);
    expect(first.length).toBeGreaterThan(0);
    expect(further.length).toBeGreaterThan(0);
    expect([...first, ...further].sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, index) => index * 16_384));
  });

  it("closes the further connections with the first one, and reports each lost once", async () => {
    const striped = await openStripedLink(3, true);
    await until(() => opened(striped) === 2);
    striped.pair.sender.close();
    await until(() => striped.lost.length === 2);
    expect(striped.lost.sort()).toEqual([1, 2]);
  });

  it("keeps to the first connection when the receiver takes no offer", async () => {
    const striped = await openStripedLink(3, false);
    await handFrames(striped, 20, 16_384);
    await until(() => striped.arrived.first.length === 20);
    expect([opened(striped), striped.arrived.further.length]).toEqual([0, 0]);
  });
});

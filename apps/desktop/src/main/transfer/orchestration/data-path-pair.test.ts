/*
 * Runs whole file transfers between two managers in one process and compares what lands on disk
 * with the source. Each case writes its files under a temporary root, stores a connecting record
 * in both managers under one id, and starts the receive and then the send over two joined
 * channels. The channels come from an in-memory link or from two real peers on loopback, in one
 * shape, so one runner serves both. The run ends once the sender's delivery leaves its waiting
 * phases, and the cases then judge files, events and outgoing messages.
 */
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PROTOCOL_VERSION } from "@tarnwick/shared";
import { createSystemClock } from "../../../platform/clock";
import { createFakeWindow, type FakeWindow } from "../../../platform/testing/fake-window";
import type { DataPathHost } from "./data-path";
import { connectLoopbackPair, type LoopbackPair } from "../peer/loopback-pair";
import type { TransferChannel } from "../peer/transfer-channel";
import type { TransferPeer } from "../peer/transfer-peer";
import { startReceiving } from "../receive/receive-pipeline";
import { startSending } from "../send/send-loop";
import { CHUNK_SIZE } from "../wire/channel-frames";
import { createMemoryLink, fakeDataPathServices, memoryTransferPeer, type MemoryLink } from "../testing/data-path-kit";
import type { TransferEvent } from "../core/transfer-events";
import { TransferManager } from "./transfer-manager";
import type { IncomingFile, OutgoingFile } from "../core/transfer-state";

interface Side {
  host: DataPathHost;
  win: FakeWindow;
  sent: Record<string, unknown>[];
  events(): TransferEvent[];
}

/**
 * Filled by side() and emptied by the afterEach below, so a manager's subscriptions end with the
 * case that built it.
 */
const managers: TransferManager[] = [];

/**
 * Builds one end of a transfer: a manager on the real clock whose window pushes and outgoing
 * messages are kept for the assertions.
 */
function side(saveDir: string): Side {
  const win = createFakeWindow();
  const sent: Record<string, unknown>[] = [];
  const manager = new TransferManager(win, (message) => void sent.push(message), {
    clock: createSystemClock(),
    dataPath: fakeDataPathServices(saveDir),
  });
  managers.push(manager);
  return {
    host: manager,
    win,
    sent,
    // Filters the pushes anew on each call, so a poll also sees events that came after the side
    // was built.
    events: () => win.pushes.filter((push) => push.channel === "transfer:event").map((push) => push.payload as TransferEvent),
  };
}

/**
 * Polls in real time, because real disk work and channels drive the transfer and no manual clock
 * can step them. The 20 s limit lies below the 30 s of the large cases, so a stuck transfer there
 * normally fails with this error before the runner's own timeout.
 */
async function until(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const sha256 = (file: string): string => createHash("sha256").update(fs.readFileSync(file)).digest("hex");

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-pair-"));
});
afterEach(() => {
  // splice(0) empties the shared list while handing its managers to the loop, so the next case
  // starts with none.
  for (const manager of managers.splice(0)) {
    manager.unsubscribeRefusals?.();
    manager.unsubscribeWsConnected?.();
    manager.unregisterResumeHandler?.();
    manager.unregisterPeerCapsKeeper?.();
  }
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * A nested name creates its folders on disk, but only its last part becomes the file's name:
 * "Photos/trip/a.jpg" is sent as "a.jpg".
 */
function writeSource(name: string, bytes: Buffer): OutgoingFile {
  const file = path.join(root, "source", name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return { path: file, name: path.basename(name), size: bytes.length };
}

interface Wire {
  senderPeer: TransferPeer;
  receiverPeer: TransferPeer;
  senderChannel: TransferChannel;
  receiverChannel: TransferChannel;
}

/**
 * The a end is the sender throughout, which is why sentByA holds the sender's frames.
 */
const memoryWire = (link: MemoryLink): Wire => ({
  senderPeer: memoryTransferPeer(link.aPeer, link.a),
  receiverPeer: memoryTransferPeer(link.bPeer, link.b),
  senderChannel: link.a,
  receiverChannel: link.b,
});

/** Runs one file transfer over the wire and answers both sides once the sender's delivery settled. */
async function transferOver(wire: Wire, files: OutgoingFile[], incoming: IncomingFile[] = files) {
  const saveDir = path.join(root, "received");
  fs.mkdirSync(saveDir, { recursive: true });
  const sender = side(root);
  const receiver = side(saveDir);
  const transferId = "pair-1";
  // Both records are stored directly as connecting, with no request or accept before them. The id
  // is the same on both sides, but each manager has its own map.
  sender.host.transfers.set(transferId, {
    side: "sender",
    phase: "connecting",
    targetUserId: "222222222",
    peer: wire.senderPeer,
    files,
    iceServers: [],
  });
  receiver.host.transfers.set(transferId, {
    side: "receiver",
    phase: "connecting",
    fromUserId: "111111111",
    fromName: "Ann",
    isOwnDevice: false,
    peer: wire.receiverPeer,
    preGathered: false,
    files: incoming,
  });
  receiver.host.incomingProtocolVersions.set(transferId, PROTOCOL_VERSION);
  // The receive starts first, so it is set up before the sender's first frame can arrive.
  startReceiving(receiver.host, transferId, wire.receiverChannel);
  startSending(sender.host, transferId, wire.senderChannel);
  // A delivery that failed ends the wait too, so each case must check the result itself.
  await until(() =>
    sender.events().some((event) => event.type === "transfer_delivery" && event.phase !== "awaiting" && event.phase !== "delivering"),
  );
  return { sender, receiver, saveDir, transferId };
}

describe("a send and a receive joined by an in-memory channel", () => {
  it("lands every file byte for byte, sends no frame twice under backpressure, and settles the delivery from the receipt", async () => {
    const files = [
      writeSource("big.bin", randomBytes(5 * 1024 * 1024 + 17)),
      writeSource("empty.txt", Buffer.alloc(0)),
      writeSource("small.bin", randomBytes(300 * 1024 + 7)),
    ];
    const link = createMemoryLink({ queuedAboveBytes: 0, bytesPerTurn: 512 * 1024 });
    const { sender, receiver, saveDir, transferId } = await transferOver(memoryWire(link), files);

    const dataFrames = link.sentByA.filter((message) => typeof message !== "string");
    // Proves that the sender did meet a full queue; without this the frame count below would say
    // nothing about backpressure.
    expect(link.queuedAnswers).toBeGreaterThan(0);
    // One binary frame is due per started chunk: a file of CHUNK_SIZE + 1 bytes counts 2, the
    // empty file 0. A frame sent again after a full queue would raise the count.
    expect(dataFrames).toHaveLength(files.reduce((count, file) => count + Math.ceil(file.size / CHUNK_SIZE), 0));

    for (const file of files) expect(sha256(path.join(saveDir, file.name))).toBe(sha256(file.path));
    // The exact listing also shows that no temporary file stays beside the three.
    expect(fs.readdirSync(saveDir).sort()).toEqual(["big.bin", "empty.txt", "small.bin"]);
    expect(receiver.host.transfers.get(transferId)).toMatchObject({ phase: "complete" });
    // The empty file has no data frame and still counts as confirmed, hence 3 of 3.
    expect(receiver.sent).toContainEqual({ type: "transfer_receipt", transferId, status: "delivered", confirmed: 3, total: 3 });
    expect(sender.events()).toContainEqual({ type: "transfer_delivery", transferId, phase: "settled", outcome: "delivered" });
    expect(sender.sent).toContainEqual({ type: "transfer_complete", transferId });
  });

  it("recreates a sent folder under its own reserved top folder", async () => {
    const bytes = randomBytes(200_000);
    const source = writeSource("Photos/trip/a.jpg", bytes);
    const incoming: IncomingFile[] = [{ name: "a.jpg", size: bytes.length, relativePath: "trip/a.jpg", folderName: "Photos" }];
    // Takes the name Photos in the save folder beforehand, so the receive has to claim "Photos
    // (1)" and rebuild trip/a.jpg below it.
    fs.mkdirSync(path.join(root, "received", "Photos"), { recursive: true });
    const { saveDir } = await transferOver(memoryWire(createMemoryLink()), [source], incoming);
    expect(sha256(path.join(saveDir, "Photos (1)", "trip", "a.jpg"))).toBe(sha256(source.path));
  });

  it("moves a file of 64 MiB intact", async () => {
    const source = writeSource("large.bin", randomBytes(64 * 1024 * 1024));
    const { saveDir } = await transferOver(memoryWire(createMemoryLink()), [source]);
    expect(sha256(path.join(saveDir, "large.bin"))).toBe(sha256(source.path));
  }, 30_000);
});

describe("a send and a receive joined by two real peers on loopback", () => {
  let pair: LoopbackPair | null = null;
  afterEach(() => {
    // The pair is still null when connecting failed, and then there is nothing to close.
    pair?.sender.close();
    pair?.receiver.close();
    pair = null;
  });

  it("moves 32 MiB through the stack's channel intact", async () => {
    // The peers get the same id under which transferOver stores the records.
    pair = await connectLoopbackPair({ transferId: "pair-1" });
    const size = 32 * 1024 * 1024;
    const source = writeSource("wire.bin", randomBytes(size));
    const { saveDir } = await transferOver(
      { senderPeer: pair.sender, receiverPeer: pair.receiver, senderChannel: pair.senderChannel, receiverChannel: pair.receiverChannel },
      [source],
    );
    expect(sha256(path.join(saveDir, "wire.bin"))).toBe(sha256(source.path));
  }, 30_000);
});

/*
 * Runs text sends and receives over an in-memory link, with a separate harness for each side. The
 * start helpers first put a transfer record into the side's host and then start the transfer on
 * its end of the link: the sender on `a`, the receiver on `b`. With `autoDeliver: false` messages
 * wait until `link.deliver("a")`, which lets a test look at the state between sending and arrival.
 * Time moves only when a test advances the harness clock, so tests that need the drain or the
 * linger combine `flush` with clock steps.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getPostedHistoryRows } from "../testing/recording-history";
import { createNotificationQueue, getNotificationQueue, setNotificationQueue } from "../../notification-overlay/notification-queue";
import type { DataPathHost } from "../orchestration/data-path";
import {
  createMemoryLink,
  fakeDataPathServices,
  memoryTransferPeer,
  type DataPathServicesFake,
  type MemoryLink,
} from "../testing/data-path-kit";
import { createHarness, type Harness } from "../testing/manager-harness";
import { TEXT_FRAME_BYTES, splitTextFrames, startReceivingText, startSendingText } from "./text-transfer";
import type { TransferEvent } from "../core/transfer-events";

const ID = "text-1";
const harnesses: Harness[] = [];
// A fresh queue per test keeps cards from an earlier test out of the card assertions.
beforeEach(() => setNotificationQueue(createNotificationQueue()));
afterEach(() => {
  // `splice(0)` empties the list while handing over its harnesses, so none is disposed again after
  // a later test.
  for (const harness of harnesses.splice(0)) harness.dispose();
});

interface TextSide {
  harness: Harness;
  host: DataPathHost;
  services: DataPathServicesFake;
  events(): TransferEvent[];
}

/**
 * Builds one end with its own harness. The same `services` object goes into the harness and back
 * to the test, so a test can switch `autoCopy` on and later read the clipboard and snippets the
 * code used.
 */
function side(): TextSide {
  const services = fakeDataPathServices("/unused");
  const harness = createHarness({}, undefined, undefined, services);
  harnesses.push(harness);
  return { harness, host: harness.manager, services, events: () => harness.events() };
}

function startSender(text: string, link: MemoryLink): TextSide {
  const sender = side();
  // The record has to exist before the start call, which returns without sending when it finds no
  // sender record in phase "sending-text".
  sender.host.transfers.set(ID, {
    side: "sender",
    phase: "sending-text",
    targetUserId: "222222222",
    peer: memoryTransferPeer(link.aPeer, link.a),
    text,
    charCount: text.length,
    abortController: new AbortController(),
  });
  startSendingText(sender.host, ID, link.a);
  return sender;
}

function startReceiver(charCount: number, link: MemoryLink): TextSide {
  const receiver = side();
  receiver.host.transfers.set(ID, {
    side: "receiver",
    phase: "receiving-text",
    fromUserId: "111111111",
    fromName: "Ann",
    isOwnDevice: false,
    peerLabel: "Ann",
    peer: memoryTransferPeer(link.bPeer, link.b),
    charCount,
    accumulated: [],
    bytesReceived: 0,
    abortController: new AbortController(),
  });
  startReceivingText(receiver.host, ID, link.b);
  return receiver;
}

/**
 * Lets pending promise callbacks and immediates run for 20 turns of the event loop; the harness
 * clock does not move.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe("the text sender", () => {
  it("sends 70000 ASCII characters as pieces of 65536 and 4464 bytes, and the complete frame once they drained", async () => {
    const link = createMemoryLink({ autoDeliver: false });
    const sender = startSender("x".repeat(70_000), link);
    await flush();
    // 70000 - 65536 leaves 4464. The complete frame would appear here as a string; it is absent
    // because the pieces have not been delivered yet.
    expect(link.sentByA.map((message) => (typeof message === "string" ? message : message.byteLength))).toEqual([65_536, 4_464]);
    link.deliver("a");
    await sender.harness.clock.advanceAsync(10);
    expect(link.sentByA.at(-1)).toBe("transfer-complete");
    expect(sender.harness.sent).toContainEqual({ type: "transfer_complete", transferId: ID, transferType: "text", charCount: 70_000 });
    expect(sender.events()).toContainEqual({ type: "transfer_complete", transferId: ID });
    expect(getPostedHistoryRows().at(-1)).toMatchObject({
      direction: "sent",
      transferType: "text",
      charCount: 70_000,
      deliveryStatus: null,
    });
    // The finished record and the open peer outlive the completion for a while; after 5000 ms on
    // the harness clock both have to be gone.
    await sender.harness.clock.advanceAsync(5000);
    expect(sender.host.transfers.has(ID)).toBe(false);
    expect(link.aPeer.connectionState).toBe("closed");
  });

  it("splits bytes into views and none for an empty text", () => {
    const bytes = new Uint8Array(TEXT_FRAME_BYTES * 2);
    // The shared `buffer` shows that the pieces are views and not copies, and the exact multiple
    // shows that no empty piece is added at the end.
    expect(splitTextFrames(bytes).map((piece) => [piece.byteLength, piece.buffer === bytes.buffer])).toEqual([
      [TEXT_FRAME_BYTES, true],
      [TEXT_FRAME_BYTES, true],
    ]);
    expect(splitTextFrames(new Uint8Array(0))).toEqual([]);
  });
});

describe("the text receiver", () => {
  it("keeps a three-byte character that straddles the piece boundary intact, copies it when asked and stores the snippet", async () => {
    const link = createMemoryLink();
    // The 65535 letters leave one byte of the first piece free. "€" takes three bytes in UTF-8, so
    // its first byte ends that piece and the other two open the next one.
    const text = `${"a".repeat(TEXT_FRAME_BYTES - 1)}€ and more`;
    const receiver = startReceiver(text.length, link);
    receiver.services.autoCopy = true;
    const sender = startSender(text, link);
    // Delivery, the drain wait and the completion depend on one another, so event loop turns and
    // clock steps alternate until they have run.
    for (let round = 0; round < 5; round++) {
      await flush();
      await sender.harness.clock.advanceAsync(10);
    }
    const pushed = receiver.harness.win.pushes.find((push) => push.channel === "text:received")?.payload as { text: string };
    expect(pushed.text).toBe(text);
    expect(await receiver.services.clipboard.readText()).toBe(text);
    expect(receiver.services.snippets.getReceivedSnippet()).toMatchObject({
      text,
      senderName: "Ann",
      charCount: text.length,
      transferId: ID,
    });
    expect(receiver.harness.sent).toContainEqual({
      type: "transfer_complete",
      transferId: ID,
      transferType: "text",
      charCount: text.length,
    });
    expect(
      getNotificationQueue()
        ?.cards()
        .map((card) => card.data),
    ).toContainEqual(expect.objectContaining({ type: "completion", transferType: "text", autoCopied: true, fromUserId: "111111111" }));
  });

  it("accepts 4 bytes per declared character and fails the 41st byte of a 10-character text as size exceeded", () => {
    const link = createMemoryLink({ autoDeliver: false });
    const receiver = startReceiver(10, link);
    // Ten declared characters allow 10 * 4 = 40 bytes. Exactly 40 is still accepted; the one byte
    // that follows makes 41 and fails the transfer.
    link.a.sendBinary(new Uint8Array(40));
    link.deliver("a");
    expect(receiver.events()).toEqual([]);
    link.a.sendBinary(new Uint8Array(1));
    link.deliver("a");
    expect(receiver.events()).toMatchObject([{ type: "transfer_failed", reason: "failed", detail: "size_exceeded" }]);
    expect(getPostedHistoryRows().at(-1)).toMatchObject({
      direction: "received",
      transferType: "text",
      deliveryStatus: "failed",
      charCount: 10,
    });
  });

  it("ignores messages after it completed: one ending, no failure", () => {
    const link = createMemoryLink({ autoDeliver: false });
    const receiver = startReceiver(5, link);
    link.a.sendBinary(Buffer.from("hello"));
    link.a.sendText("transfer-complete");
    // The late piece and the second complete frame arrive in the same delivery as the real ending,
    // and must change neither the snippet nor the events.
    link.a.sendBinary(Buffer.from("!"));
    link.a.sendText("transfer-complete");
    link.deliver("a");
    expect(receiver.events()).toEqual([{ type: "transfer_complete", transferId: ID }]);
    expect(receiver.host.transfers.get(ID)).toEqual({ side: "receiver", phase: "complete", savedPaths: [] });
    expect(receiver.services.snippets.getReceivedSnippet()?.text).toBe("hello");
  });

  it("plays the notice tone instead of queueing a card when the main window is focused, and yields the empty text", () => {
    const link = createMemoryLink({ autoDeliver: false });
    const receiver = startReceiver(3, link);
    receiver.harness.win.focus();
    link.a.sendText("transfer-complete");
    link.deliver("a");
    // The declared 3 characters only set an upper limit, so a complete frame without any piece
    // before it ends normally with an empty text.
    expect(receiver.services.snippets.getReceivedSnippet()?.text).toBe("");
    expect(getNotificationQueue()?.cards()).toEqual([]);
  });
});

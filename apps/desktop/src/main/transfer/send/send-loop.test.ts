/*
 * Runs the sending side of a transfer over an in-memory link and checks what goes onto the wire,
 * which events and reports follow, and how handles, records and receipts are left. Each send
 * starts from a connecting record, and its frames wait on the link until a test delivers them, so
 * the test decides how full the wire is. Time has two sources: the harness clock moves timers,
 * while real event loop turns and real waits let promises and the digest thread get on. The later
 * groups cover receipts, which may arrive by two roads and before or after the send completed.
 */
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getTempScreenshotFolder, setTempScreenshotFolder } from "../../shell/temp-screenshots";
import { CHUNK_SIZE } from "../wire/channel-frames";
import { DRAIN_TIMEOUT_MS } from "./send-pacing";
import {
  DELIVERY_DISPLAY_DEADLINE_MS,
  FRAME_HEADER_BYTES,
  RECEIPT_DEADLINE_MS,
  RESUME_CAP,
  RESUME_WINDOW_MS,
  STRIPE_HELD_MAX,
  decodeFrame,
  encodeStripeSignal,
  encodeTransferProgressFrame,
  parseStripeSignal,
  type StripeFramePlace,
} from "@tarnwick/shared";
import type { ServerHistoryEntry } from "../../history/history-entry";
import { installHistoryWrites, type HistoryWrites } from "../../history/history-writes";
import type { DataPathHost } from "../orchestration/data-path";
import type { FileReadHandle } from "./send-file";
import { startSending } from "./send-loop";
import { STRIPE_SETTLE_POLL_MS } from "./stripe-connections";
import { STRIPE_MIN_BYTES, type StripePorts } from "../peer/stripe-plan";
import type { TransferPeer } from "../peer/transfer-peer";
import { isDeliveryUpgrade } from "../wire/delivery-receipts";
import type { TransferServices } from "../core/manager-ports";
import { cancelAllTransfers } from "../orchestration/session-reset";
import { createMemoryLink, memoryTransferPeer, type MemoryLink } from "../testing/data-path-kit";
import { createHarness, fakePeer, type Harness } from "../testing/manager-harness";
import { getAppliedOutcomes } from "../testing/recording-history";
import { forgetPeerCaps, notePeerCapsFrame } from "../relay/relay-store";
import { EMPTY_SHA256 } from "../core/transfer-constants";
import type { TransferEvent } from "../core/transfer-events";
import type { OutgoingFile, SenderState } from "../core/transfer-state";
import { BUSY_MACHINE_WAIT } from "../../../platform/testing/busy-machine-wait";

/**
 * Each send made by setupSend runs under this id, so a test that needs two sends at once must give
 * each its own harness, and whatever the process keeps per transfer id has to be cleared between
 * tests.
 */
const TRANSFER_ID = "send-1";
/**
 * A full data frame as the wire counts it: the header takes part of the send window as well, so
 * the window test divides by this and not by the chunk size alone.
 */
const FRAME_BYTES = FRAME_HEADER_BYTES + CHUNK_SIZE;

/**
 * Stands in for an open file. Each call is noted before its outcome is known, so a read that fails
 * still shows up in the log.
 */
function memoryFile(bytes: Uint8Array, note: (event: "read" | "close") => void = () => undefined, readError?: Error): FileReadHandle {
  return {
    read(buffer, offset, length, position) {
      note("read");
      if (readError) return Promise.reject(readError);
      // subarray clamps to the end of the data, which gives the short reads of a real file: with
      // 10 bytes held, a longer read at position 0 returns 10, and a read at position 10 returns
      // 0.
      const slice = bytes.subarray(position, position + length);
      buffer.set(slice, offset);
      return Promise.resolve({ bytesRead: slice.byteLength });
    },
    close: () => {
      note("close");
      return Promise.resolve();
    },
  };
}

/**
 * Lets chains of promises that need no timer run on, by 50 turns of the real event loop. It does
 * not advance the harness clock, and it is no sure wait for the digest thread; large files use
 * vi.waitFor for that.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
};

interface SendSetup {
  harness: Harness;
  host: DataPathHost;
  link: MemoryLink;
  /** The transfer's first connection. */
  connection: ReturnType<typeof memoryTransferPeer>;
  failures(): Extract<TransferEvent, { type: "transfer_failed" }>[];
  /** The receiver's side of the channel: a control frame that reaches the sender at once. */
  fromReceiver(text: string): void;
}

/**
 * Holds just the latest harness. A test that calls setupSend twice has to dispose the first
 * harness itself, because the second call overwrites it here.
 */
let active: Harness | null = null;
afterEach(() => {
  active?.dispose();
  active = null;
  // The peer's capabilities are kept per transfer id for the whole process: a resumable send's must not outlive its test.
  forgetPeerCaps(TRANSFER_ID);
});

interface SendSetupOptions {
  /**
   * Makes each open reject before it is logged, so handleLog holds no "open" line for it.
   */
  openFails?: Error;
  /** The file whose reads fail. */
  readFailsAt?: number;
  /** Records "open <path>", "read <path>" and "close <path>" in order. */
  handleLog?: string[];
  /** The bytes of a served (pulled) send's pre-opened handle, while the path holds `contents[0]`. */
  served?: Uint8Array;
  /** The receiver announced resume: a dead path waits for a resumed link. */
  resumable?: boolean;
  /** Both ends agreed to spread the send, over a path between two host candidates. */
  stripes?: StripePorts;
  services?: Partial<TransferServices>;
}

/**
 * Starts a send and returns without waiting for it, so a caller has to flush or advance the clock
 * before it looks at the wire. The record, the served handle and the capabilities are all set up
 * before startSending, since the send looks them up by transfer id.
 */
function setupSend(contents: Uint8Array[], options: SendSetupOptions = {}): SendSetup {
  const harness = createHarness(options.services);
  active = harness;
  const host = harness.manager;
  // Without automatic delivery a frame stays on the wire until deliver is called. This is what
  // lets a test fill the send window, while sentByA already lists the frame as sent.
  const link = createMemoryLink({ autoDeliver: false });
  const files: OutgoingFile[] = contents.map((bytes, index) => ({ path: `/src/f${index}`, name: `f${index}.bin`, size: bytes.byteLength }));
  const connection = memoryTransferPeer(link.aPeer, link.a);
  if (options.stripes) connection.getSelectedPathPair = () => ({ localType: "host", remoteType: "host" });
  // The phase has to be "connecting": startSending refuses a record in another live phase and
  // ignores a completed one.
  host.transfers.set(TRANSFER_ID, {
    side: "sender",
    phase: "connecting",
    targetUserId: "222222222",
    peer: connection,
    files,
    iceServers: [],
  });
  const openFile = (filePath: string): Promise<FileReadHandle> => {
    if (options.openFails) return Promise.reject(options.openFails);
    options.handleLog?.push(`open ${filePath}`);
    // The prefix "/src/f" is six characters long, so "/src/f1" leaves "1" and picks contents[1]. A
    // change to the paths built above must keep this in step.
    const index = Number(filePath.slice(6));
    // The failure is attached to the reads and not to the open, so the file opens normally and the
    // send is left with a handle that it still has to close.
    const readError = index === options.readFailsAt ? Object.assign(new Error("unreadable"), { code: "EIO" }) : undefined;
    return Promise.resolve(
      memoryFile(contents[index] as Uint8Array, (event) => options.handleLog?.push(`${event} ${filePath}`), readError),
    );
  };
  if (options.served)
    host.servedHandles.set(
      TRANSFER_ID,
      memoryFile(options.served, (event) => options.handleLog?.push(`${event} served`)),
    );
  // The announcement is kept outside the harness, per transfer id, which is why afterEach forgets
  // it again. It has to be noted before the send starts for a dead path to be treated as
  // resumable.
  if (options.resumable) notePeerCapsFrame({ type: "peer_caps", transferId: TRANSFER_ID, caps: [RESUME_CAP] });
  startSending(host, TRANSFER_ID, link.a, { openFile, ...(options.stripes ? { stripes: options.stripes } : {}) });
  return {
    harness,
    host,
    link,
    connection,
    // Filters the events anew at each call, so a test can look before and after it moves the clock
    // and see only what has happened by then.
    failures: () =>
      harness.events().filter((event): event is Extract<TransferEvent, { type: "transfer_failed" }> => event.type === "transfer_failed"),
    fromReceiver(text) {
      link.b.sendText(text);
      // Without this the text would stay queued on the link, because automatic delivery is off in
      // both directions.
      link.deliver("b");
    },
  };
}

/**
 * Data frames go out as buffers and control frames as strings, so the type alone tells them apart.
 * Both filters cover all that was handed to the channel, delivered or not, in sending order.
 */
const binaryFrames = (link: MemoryLink) => link.sentByA.filter((message): message is Buffer => typeof message !== "string");
const textFrames = (link: MemoryLink) => link.sentByA.filter((message): message is string => typeof message === "string");

describe("the file send loop", () => {
  it("sends a zero-byte file as its checksum alone, then the complete frame once the counter rests", async () => {
    const { harness, link } = setupSend([new Uint8Array(0)]);
    await flush();
    // The complete frame goes out only after time has passed on the clock; a flush alone would
    // show the checksum but not the end of the send.
    await harness.clock.advanceAsync(200);
    expect(binaryFrames(link)).toHaveLength(0);
    expect(textFrames(link)).toEqual([JSON.stringify({ type: "file-checksum", hash: EMPTY_SHA256, index: 0 }), "transfer-complete"]);
    expect(harness.sent).toContainEqual({ type: "transfer_complete", transferId: TRANSFER_ID });
  });

  it("frames each file contiguously from offset 0 and follows it with the digest of its bytes", async () => {
    // One chunk and 10 bytes make two frames, the second at offset CHUNK_SIZE. The 7-byte file
    // then starts again at offset 0 under its own index, so offsets count within a file and not
    // across the send.
    const first = randomBytes(CHUNK_SIZE + 10);
    const second = randomBytes(7);
    const { link } = setupSend([first, second]);
    await flush();
    const frames = binaryFrames(link).map((message) => decodeFrame(message));
    expect(frames.map((frame) => [frame.header.fileIndex, frame.header.byteOffset, frame.payload.byteLength])).toEqual([
      [0, 0, CHUNK_SIZE],
      [0, CHUNK_SIZE, 10],
      [1, 0, 7],
    ]);
    expect(Buffer.concat(frames.slice(0, 2).map((frame) => frame.payload)).equals(first)).toBe(true);
    const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
    expect(textFrames(link).slice(0, 2)).toEqual([
      JSON.stringify({ type: "file-checksum", hash: sha(first), index: 0 }),
      JSON.stringify({ type: "file-checksum", hash: sha(second), index: 1 }),
    ]);
    // Position 2 on the wire is right behind the first file's two frames at 0 and 1, and so ahead
    // of the second file's data. The digest closes its file before the next one begins.
    expect(link.sentByA.indexOf(textFrames(link)[0] as string)).toBe(2);
  });

  it("sends a served file from the handle checked when the pull was accepted, never from its path", async () => {
    // Both contents have the same length, so a size check could not tell them apart; only the
    // bytes show which source was sent.
    const checked = randomBytes(1000);
    const swappedIn = randomBytes(1000);
    const handleLog: string[] = [];
    const { link } = setupSend([swappedIn], { served: checked, handleLog });
    await flush();
    const payload = Buffer.concat(binaryFrames(link).map((message) => decodeFrame(message).payload));
    expect(payload.equals(checked)).toBe(true);
    expect(handleLog.some((line) => line.startsWith("open "))).toBe(false);
  });

  it("stops at a 4 MiB send window, resumes once the wire drained to 1 MiB, and fails a drain of more than 90 s", async () => {
    // A file this large is hashed on the digest thread, which the send waits for in real time.
    const { harness, link, failures } = setupSend([new Uint8Array(12 * 1024 * 1024)]);
    // Rounded up because the frame that crosses the limit is still handed over: the send stops
    // once the window is reached, not before a frame that would pass it. If 4 MiB held 63.5
    // frames, 64 would go out.
    const windowFrames = Math.ceil((4 * 1024 * 1024) / FRAME_BYTES);
    await vi.waitFor(() => expect(binaryFrames(link)).toHaveLength(windowFrames), BUSY_MACHINE_WAIT);
    // The wait above could catch the count while it is still rising. Further turns with the same
    // count show that the send really stopped there.
    await flush();
    expect(binaryFrames(link)).toHaveLength(windowFrames);

    // Takes all but 1 MiB of the waiting bytes off the wire, the level at which the send may go
    // on. A smaller delivery would leave it parked between the two limits.
    link.deliver("a", link.waiting("a") - 1024 * 1024);
    await harness.clock.advanceAsync(10);
    await vi.waitFor(() => expect(binaryFrames(link).length).toBeGreaterThan(windowFrames), BUSY_MACHINE_WAIT);
    // About 4 MiB went out first and about 3 MiB refill the window, so some 7 of the 12 MiB are
    // handed over. The second stop is therefore the full window and not the end of the file.
    await vi.waitFor(() => expect(link.waiting("a")).toBeGreaterThanOrEqual(4 * 1024 * 1024), BUSY_MACHINE_WAIT);

    const handed = binaryFrames(link).length;
    // One second short of the limit nothing may have failed yet; the 2 seconds added below pass
    // it, so the pair of checks pins the timeout from both sides.
    await harness.clock.advanceAsync(DRAIN_TIMEOUT_MS - 1000);
    expect(binaryFrames(link)).toHaveLength(handed);
    expect(failures()).toEqual([]);
    await harness.clock.advanceAsync(2000);
    expect(failures()).toMatchObject([{ reason: "failed", detail: "stalled", filesCompleted: 0, filesTotal: 1 }]);
    expect(harness.reports().at(-1)).toMatchObject({ reasonCode: "stalled" });
  });

  it("stays parked past 90 s while the receiver repeats its pause, yet ends as stalled after 120 s without a frame", async () => {
    const { harness, link, failures, fromReceiver } = setupSend([new Uint8Array(CHUNK_SIZE * 4)]);
    // The pause arrives before the first flush, so the send parks before any data frame. The
    // checks for zero binary frames depend on this order.
    fromReceiver("transfer-flow:pause");
    await flush();
    expect(binaryFrames(link)).toHaveLength(0);
    // Each repeated pause counts as a sign of life and keeps the 90 s limit from ending the park.
    // It does not count as a frame sent, so the 120 s limit runs on underneath; the loop ends at
    // 119 s, just short of it.
    for (let second = 1; second <= 119; second++) {
      await harness.clock.advanceAsync(1000);
      fromReceiver("transfer-flow:pause");
    }
    expect(failures()).toEqual([]);
    await harness.clock.advanceAsync(6000);
    // The two limits end differently: here the reason itself is "stalled", while the 90 s limit
    // gives the reason "failed" with "stalled" as its detail.
    expect(failures()).toMatchObject([{ reason: "stalled", filesCompleted: 0, filesTotal: 1 }]);
    expect(binaryFrames(link)).toHaveLength(0);
  });

  it("ends a park without any movement for 90 s, and a resume frame lets the send go on", async () => {
    const paused = setupSend([new Uint8Array(CHUNK_SIZE)]);
    paused.fromReceiver("transfer-flow:pause");
    await flush();
    await paused.harness.clock.advanceAsync(DRAIN_TIMEOUT_MS + 10);
    expect(paused.failures()).toMatchObject([{ reason: "failed", detail: "stalled" }]);
    // The next setupSend replaces the harness that afterEach would dispose, so the first one has
    // to be ended by hand.
    paused.harness.dispose();

    const resumed = setupSend([new Uint8Array(CHUNK_SIZE)]);
    resumed.fromReceiver("transfer-flow:pause");
    await flush();
    // Well inside the 90 s limit, so the resume frame meets a send that is parked and still alive.
    await resumed.harness.clock.advanceAsync(30_000);
    resumed.fromReceiver("transfer-flow:resume");
    await resumed.harness.clock.advanceAsync(10);
    expect(binaryFrames(resumed.link)).toHaveLength(1);
    expect(resumed.failures()).toEqual([]);
  });

  // Only disk_too_slow is passed on as a reason of its own. The other three become the reason
  // "failed", with the receiver's word kept as the detail.
  it.each([
    ["transfer-abort:disk_too_slow", { reason: "disk_too_slow" }],
    ["transfer-abort:protocol_mismatch", { reason: "failed", detail: "protocol_mismatch" }],
    ["transfer-abort:size_exceeded", { reason: "failed", detail: "size_exceeded" }],
    ["transfer-abort:size_mismatch", { reason: "failed", detail: "size_mismatch" }],
  ])("ends the send on the receiver's %s", async (frame, ending) => {
    // A file this large is hashed on the digest thread, which the ending waits for in real time.
    const { harness, host, failures, fromReceiver } = setupSend([new Uint8Array(8 * 1024 * 1024)]);
    await flush();
    // Nothing on the wire was delivered, so the 8 MiB file cannot get past the 4 MiB window: the
    // abort always meets a send in the middle of its file.
    fromReceiver(frame);
    await harness.clock.advanceAsync(10);
    await vi.waitFor(() => expect(failures()).toMatchObject([{ ...ending, filesTotal: 1 }]), BUSY_MACHINE_WAIT);
    expect(host.transfers.has(TRANSFER_ID)).toBe(false);
  });

  // The second case changes only the connection state and leaves the channel as it is, so the send
  // has to stop on the state of the peer as well as on a closed channel. Both must lead to the
  // same ending.
  it.each([
    ["its channel closes", (link: MemoryLink) => link.close()],
    ["its connection drops", (link: MemoryLink) => void (link.aPeer.connectionState = "disconnected")],
  ])("ends cleanly when the receiver vanishes mid-file and %s", async (_, vanish) => {
    const { harness, host, link, failures } = setupSend([new Uint8Array(12 * 1024 * 1024), new Uint8Array(10)]);
    await vi.waitFor(() => expect(link.waiting("a")).toBeGreaterThanOrEqual(4 * 1024 * 1024), BUSY_MACHINE_WAIT);
    await flush();
    const handed = binaryFrames(link).length;
    vanish(link);
    await harness.clock.advanceAsync(100);
    // The send may still wait for the digest thread, in real time, before it meets the closed link on
    // a timer: the clock goes on a little at each look, a few seconds in all.
    await vi.waitFor(async () => {
      await harness.clock.advanceAsync(10);
      expect(failures()).toMatchObject([{ reason: "failed", detail: "datachannel_closed", filesCompleted: 0, filesTotal: 2 }]);
    }, BUSY_MACHINE_WAIT);
    expect(harness.reports().at(-1)).toMatchObject({ reasonCode: "datachannel_closed" });
    expect(host.transfers.has(TRANSFER_ID)).toBe(false);
    // The count taken before the loss must not grow: no frame goes to a dead link. The checks
    // below add that neither a checksum nor the complete frame follows, so a cut file cannot pass
    // for a whole one.
    expect(binaryFrames(link)).toHaveLength(handed);
    expect(textFrames(link)).toEqual([]);
    expect(harness.sent.map((message) => message.type)).not.toContain("transfer_complete");
    expect(host.stallIntervals.has(TRANSFER_ID)).toBe(false);
  });

  // A new link cannot bring back a file that is gone, so the resumable send has to end exactly
  // like the ordinary one and leave no resume session behind.
  it.each([
    ["an ordinary send", false],
    ["a resumable send, which waits for no resumed link", true],
  ])("fails at once when a file is gone: %s", async (_name, resumable) => {
    const gone = Object.assign(new Error("ENOENT: no such file or directory"), { code: "ENOENT" });
    const { harness, host, failures } = setupSend([new Uint8Array(10)], { openFails: gone, resumable });
    await flush();
    expect(failures()).toMatchObject([{ reason: "failed", detail: "failed_generic", filesCompleted: 0, filesTotal: 1 }]);
    expect(harness.reports().at(-1)).toMatchObject({ reasonCode: "failed_generic" });
    expect(host.transfers.has(TRANSFER_ID)).toBe(false);
    expect(harness.manager.senderResumes.has(TRANSFER_ID)).toBe(false);
    // The receiver learns at once that the sender stopped, rather than asking it to resume.
    expect(harness.sent).toContainEqual({ type: "transfer_cancel", transferId: TRANSFER_ID, cause: "disk_error", initiator: "local_auto" });
  });

  // The last value is the number of checksums expected. When file 1 fails, only file 0 has been
  // finished, which gives 1, yet file 2 was already opened ahead and its handle must be closed all
  // the same.
  it.each([
    ["every file sent", undefined, 3],
    ["the second file unreadable, the third already opened ahead", 1, 1],
  ])("opens the next file while one is sent and closes every handle: %s", async (_name, readFailsAt, checksums) => {
    const handleLog: string[] = [];
    const { link } = setupSend([randomBytes(10), randomBytes(10), randomBytes(10)], { readFailsAt, handleLog });
    await flush();
    expect(textFrames(link).filter((text) => text.includes("file-checksum"))).toHaveLength(checksums);
    const paths = ["/src/f0", "/src/f1", "/src/f2"];
    // Opening ahead lets the lines of different files interleave, so they are sorted before the
    // comparison. Full equality also shows that each file is opened once and, below, closed once.
    expect(handleLog.filter((line) => line.startsWith("open")).sort()).toEqual(paths.map((file) => `open ${file}`));
    expect(handleLog.filter((line) => line.startsWith("close")).sort()).toEqual(paths.map((file) => `close ${file}`));
    // The next file is opened before the current one's handle is done with.
    expect(handleLog.indexOf("open /src/f1")).toBeLessThan(handleLog.indexOf("close /src/f0"));
  });

  it("reads a file shorter than a chunk once, and a file of whole chunks up to the read that finds its end", async () => {
    const handleLog: string[] = [];
    const { link } = setupSend([randomBytes(10), randomBytes(2 * CHUNK_SIZE)], { handleLog });
    await flush();
    expect(binaryFrames(link)).toHaveLength(3);
    // The 10-byte file ends with its first, short read. The file of two whole chunks gives two
    // full reads, which do not reveal the end, and a third that returns 0 bytes: four reads in all
    // for three data frames.
    expect(handleLog.filter((line) => line.startsWith("read")).sort()).toEqual([
      "read /src/f0",
      "read /src/f1",
      "read /src/f1",
      "read /src/f1",
    ]);
  });

  it("starts only from a connecting record and treats any other live phase as a protocol violation", () => {
    // Built by hand instead of through setupSend, which would always write a connecting record. It
    // has to set the active harness itself so that afterEach disposes it.
    const harness = createHarness();
    active = harness;
    const host = harness.manager;
    const link = createMemoryLink({ autoDeliver: false });
    const transferring: SenderState = {
      side: "sender",
      phase: "transferring",
      targetUserId: "222222222",
      peer: null,
      files: [],
      abortController: new AbortController(),
    };
    host.transfers.set("live", transferring);
    host.transfers.set("done", { side: "sender", phase: "complete" });
    startSending(host, "live", link.a);
    startSending(host, "done", link.a);
    startSending(host, "absent", link.a);
    // Three starts yield one event: the completed record and the unknown id are passed over in
    // silence. The file counts are 0 because the live record lists no files.
    expect(harness.events()).toEqual([
      { type: "transfer_failed", transferId: "live", reason: "failed", detail: "frame_malformed", filesCompleted: 0, filesTotal: 0 },
    ]);
    expect(host.transfers.get("done")).toEqual({ side: "sender", phase: "complete" });
  });
});

describe("the sender's delivery after the last file", () => {
  const deliveries = (harness: Harness) => harness.events().filter((event) => event.type === "transfer_delivery");

  it("shows a delivered receipt as delivered even where a file is reported at another size; only the final report takes the lower assessment", async () => {
    // The receipt below says delivered, 2 of 2, but gives 49 bytes for the file of 50. The display
    // and the history take it at its word, while the final report counts 1 of 2 and calls it
    // partial.
    const { harness, fromReceiver } = setupSend([new Uint8Array(100), new Uint8Array(50)]);
    await flush();
    // The send has to complete first; a receipt that arrives earlier is held and would not produce
    // these delivery events at once.
    await harness.clock.advanceAsync(200);
    fromReceiver(encodeTransferProgressFrame(TRANSFER_ID, 150));
    fromReceiver(
      JSON.stringify({
        frame: "transfer-receipt",
        transferId: TRANSFER_ID,
        status: "delivered",
        confirmed: 2,
        total: 2,
        files: [
          { index: 0, status: "ok", bytes: 100 },
          { index: 1, status: "ok", bytes: 49 },
        ],
      }),
    );
    expect(deliveries(harness)).toEqual([
      { type: "transfer_delivery", transferId: TRANSFER_ID, phase: "awaiting" },
      { type: "transfer_delivery", transferId: TRANSFER_ID, phase: "delivering" },
      { type: "transfer_delivery", transferId: TRANSFER_ID, phase: "settled", outcome: "delivered" },
    ]);
    expect(getAppliedOutcomes()).toEqual([{ transferId: TRANSFER_ID, status: "delivered", confirmed: 2, total: 2 }]);
    expect(harness.reports().find((report) => report.reasonCode !== undefined)).toMatchObject({
      reasonCode: "receipt_partial",
      receiptStatus: "partial",
      confirmed: 1,
      total: 2,
    });
  });

  it("shows unconfirmed when the receiver stays silent after the drain", async () => {
    const { harness } = setupSend([new Uint8Array(10)]);
    await flush();
    await harness.clock.advanceAsync(60_000);
    expect(deliveries(harness).at(-1)).toEqual({ type: "transfer_delivery", transferId: TRANSFER_ID, phase: "unconfirmed" });
  });

  it("arms no receipt deadline and pushes no further delivery event after a sign-out during the drain", async () => {
    const { harness } = setupSend([new Uint8Array(10)]);
    await flush();
    expect(deliveries(harness)).toEqual([{ type: "transfer_delivery", transferId: TRANSFER_ID, phase: "awaiting" }]);
    // The only delivery event so far is "awaiting" and the clock has not moved, so the sign-out
    // falls inside the drain. The second that follows would let the drain finish and arm the
    // deadline if the sign-out had not ended it.
    cancelAllTransfers(harness.manager);
    await harness.clock.advanceAsync(1000);
    expect(harness.manager.receiptDeadlines.size).toBe(0);
    await harness.clock.advanceAsync(60_000);
    expect(deliveries(harness)).toHaveLength(1);
  });

  it("keeps, at completion, the screenshots that other sends still read and those staged for a send not yet started", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "shots-"));
    const previousFolder = getTempScreenshotFolder();
    setTempScreenshotFolder(folder);
    try {
      // Each file stands for one case: a send still waiting, one that is connecting, and a
      // screenshot that no transfer record names at all. The finished send owns none of them.
      for (const name of ["waiting.png", "connecting.png", "staged.png"]) fs.writeFileSync(path.join(folder, name), name);
      const { harness, host } = setupSend([new Uint8Array(10)]);
      const shot = (name: string): OutgoingFile[] => [{ path: path.join(folder, name), name, size: 1 }];
      host.transfers.set("waiting", { side: "sender", phase: "waiting", targetUserId: "222222222", files: shot("waiting.png") });
      host.transfers.set("connecting", {
        side: "sender",
        phase: "connecting",
        targetUserId: "222222222",
        peer: fakePeer(),
        files: shot("connecting.png"),
      });
      await flush();
      expect(harness.sent).toContainEqual({ type: "transfer_complete", transferId: TRANSFER_ID });
      // A wait in real time, since work on the file system does not follow the harness clock.
      // Checked at once, the folder could look complete although a removal was still under way.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fs.readdirSync(folder).sort()).toEqual(["connecting.png", "staged.png", "waiting.png"]);
    } finally {
      // The folder setting is shared by the whole process, so it is put back even when a check
      // fails; otherwise later tests would use a deleted folder.
      setTempScreenshotFolder(previousFolder);
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** Further connections that open at once and take every frame they are handed; the places of those frames, by connection. */
function furtherConnections() {
  const carried = new Map<number, StripeFramePlace[]>();
  const ports: StripePorts = {
    agreed: () => true,
    createPeer: () =>
      ({
        peer: null,
        close: () => undefined,
        setRemoteDescription: () => undefined,
        addRemoteCandidate: () => undefined,
        createDataChannel(label: string) {
          const frames: StripeFramePlace[] = [];
          // The number after the last dash of the label is the key, so a label ending in "-2" is
          // kept under 2. The same number is sent back as conn when the test confirms the frames.
          carried.set(Number(label.slice(label.lastIndexOf("-") + 1)), frames);
          return {
            isOpen: () => true,
            sendBinary(frame: Uint8Array) {
              const { header } = decodeFrame(frame);
              frames.push([header.fileIndex, header.byteOffset]);
              return "sent";
            },
            // Calls the listener at once, within the registration, so a further connection counts
            // as open without any turn of the event loop.
            onOpen: (opened: () => void) => opened(),
            onClosed: () => undefined,
          };
        },
      }) as unknown as TransferPeer,
  };
  return { ports, carried };
}

/** The sent rows as the history cache keeps them: added at completion, raised only by a status that ranks higher. */
function keptSentRows() {
  const rows = new Map<string, ServerHistoryEntry>();
  const writes: Pick<HistoryWrites, "postHistoryEntry" | "applyDeliveryOutcome"> = {
    postHistoryEntry: () => Promise.resolve(),
    applyDeliveryOutcome(transferId, status, confirmed, total) {
      const row = rows.get(transferId);
      // An outcome for a row that was not yet added is dropped and not kept for later. A send that
      // applied a receipt before writing its row would therefore leave the row without it, and the
      // tests would notice.
      if (!row || !isDeliveryUpgrade(status, row.deliveryStatus)) return Promise.resolve(null);
      Object.assign(row, { deliveryStatus: status, confirmedFileCount: confirmed, totalFileCount: total });
      return Promise.resolve(row);
    },
  };
  return {
    rows,
    install: () => installHistoryWrites(writes as HistoryWrites),
    // Stores a copy, because a later outcome changes the row in place and must not reach the
    // object the send handed over.
    addToHistoryCache: (row: ServerHistoryEntry) => void rows.set(row.id, { ...row }),
  };
}

/** The receiver's receipt of a one-file send: the file arrived whole and verified. */
const deliveredReceipt = (bytes: number): string =>
  JSON.stringify({
    frame: "transfer-receipt",
    transferId: TRANSFER_ID,
    status: "delivered",
    confirmed: 1,
    total: 1,
    files: [{ index: 0, status: "ok", bytes }],
  });

/** The delivery states the send pushed, in order. */
const deliveryPhases = (harness: Harness): string[] =>
  harness
    .events()
    .filter((event) => event.type === "transfer_delivery")
    .map((event) => (event.phase === "settled" ? `settled ${event.outcome}` : event.phase));

describe("a receipt of a send spread over several connections", () => {
  const receiptFrame = deliveredReceipt(STRIPE_MIN_BYTES);
  // The first tally tells the tests that the send has reached its wait for the receiver's word on
  // the further connections.
  const tallies = (link: MemoryLink) => textFrames(link).filter((text) => parseStripeSignal(text)?.kind === "tally");

  // The receiver can complete and send its receipt before it told the last frames of the further
  // connections: the send still waits for that word, and has written no row and owes no final report yet.
  it.each([
    ["on the channel, while the send waits for the last word", ["channel"], "waiting"],
    ["over the service, while the send waits for the last word", ["service"], "waiting"],
    ["by both roads, while the send waits for the last word", ["channel", "service"], "waiting"],
    ["over the service, once the send completed", ["service"], "completed"],
    ["by both roads, once the send completed", ["service", "channel"], "completed"],
  ] as const)("settles the row, the delivery and the final report once when it comes %s", async (_, roads, moment) => {
    const further = furtherConnections();
    const history = keptSentRows();
    const { harness, host, link, connection, fromReceiver } = setupSend([new Uint8Array(STRIPE_MIN_BYTES)], {
      stripes: further.ports,
      services: { addToHistoryCache: history.addToHistoryCache },
    });
    history.install();
    // A file this large is hashed on the digest thread, which the send waits for in real time.
    await vi.waitFor(() => expect(tallies(link).length).toBeGreaterThan(0), BUSY_MACHINE_WAIT);
    if (moment === "completed") {
      for (const [conn, frames] of further.carried) {
        // One signal names at most STRIPE_HELD_MAX frames, so a longer list is sent in slices:
        // with a limit of 100, 250 frames would take three signals of 100, 100 and 50. All have to
        // be confirmed before the next poll ends the wait.
        for (let at = 0; at < frames.length; at += STRIPE_HELD_MAX) {
          fromReceiver(encodeStripeSignal({ conn, kind: "held", frames: frames.slice(at, at + STRIPE_HELD_MAX) }));
        }
      }
      await harness.clock.advanceAsync(STRIPE_SETTLE_POLL_MS);
      expect(harness.sent).toContainEqual({ type: "transfer_complete", transferId: TRANSFER_ID });
    }
    // In the "waiting" cases no frame was confirmed, so the receipt alone has to end the wait.
    // With two roads the second copy must change nothing.
    for (const road of roads) {
      if (road === "channel") fromReceiver(receiptFrame);
      else harness.manager.signaling.noteRelayedReceipt(TRANSFER_ID, "delivered", 1, 1);
    }
    // Past the end of the wait, the drain of the complete frame and the receipt deadline.
    await harness.clock.advanceAsync(STRIPE_SETTLE_POLL_MS);
    await flush();
    await harness.clock.advanceAsync(RECEIPT_DEADLINE_MS + DELIVERY_DISPLAY_DEADLINE_MS);
    expect(history.rows.get(TRANSFER_ID)).toMatchObject({ deliveryStatus: "delivered", confirmedFileCount: 1, totalFileCount: 1 });
    // Compares the whole list of final reports and not just its last entry, so a second report
    // raised by the other road or by a deadline would fail here.
    expect(harness.reports().filter((report) => report.reasonCode !== undefined)).toEqual([
      expect.objectContaining({ reasonCode: "ok", receiptStatus: "delivered", confirmed: 1, total: 1 }),
    ]);
    expect(deliveryPhases(harness)).toEqual(["awaiting", "settled delivered"]);
    // The peer kept open for the receipt is closed by it, not left to its hang guard.
    expect(connection.closes).toBe(1);
    expect(host.senderReceiptHolds.size).toBe(0);
  });
});

describe("a receipt that comes before the send completed", () => {
  const size = CHUNK_SIZE * 2;
  const endingReports = (harness: Harness) => harness.reports().filter((report) => report.reasonCode !== undefined);

  /**
   * A send the receiver holds parked on a live link, so that a receipt can come before it
   * completed. The receiver finalized early: its receipt says it holds the file, verified.
   */
  function parkedSend(resumable: boolean) {
    const history = keptSentRows();
    const setup = setupSend([new Uint8Array(size)], { resumable, services: { addToHistoryCache: history.addToHistoryCache } });
    history.install();
    // Sent before the first flush, so the send parks before it has handed over any data and cannot
    // complete by itself before the receipt comes.
    setup.fromReceiver("transfer-flow:pause");
    const receipt = (road: "channel" | "service") =>
      road === "channel"
        ? setup.fromReceiver(deliveredReceipt(size))
        : setup.harness.manager.signaling.noteRelayedReceipt(TRANSFER_ID, "delivered", 1, 1);
    /** The path dies under the parked send; its channel still carries what the receiver sends. */
    const losePath = async () => {
      // Only the state of the peer changes and the channel is not closed, so a receipt can still
      // arrive on the channel afterwards.
      setup.link.aPeer.connectionState = "disconnected";
      await setup.harness.clock.advanceAsync(10);
      await flush();
    };
    return { ...setup, history, receipt, losePath };
  }

  // The receiver finalized and never asks for a resume: a receipt ends the sender's wait for one,
  // and the send completes on it as it would on a statement that every file is done.
  it.each([
    ["on the channel", ["channel"]],
    ["over the service", ["service"]],
    ["by both roads", ["service", "channel"]],
  ] as const)("completes a send waiting for a resumed link when it comes %s, and settles it delivered once", async (_, roads) => {
    const { harness, host, connection, history, receipt, losePath, failures } = parkedSend(true);
    await flush();
    await losePath();
    // Makes sure the receipt meets a send that is already waiting for a resumed link; otherwise
    // the test could pass on a send that had not yet noticed the loss.
    expect(harness.manager.senderResumes.get(TRANSFER_ID)?.session.phase).toBe("reconnecting");
    for (const road of roads) receipt(road);
    await flush();
    expect(harness.sent).toContainEqual({ type: "transfer_complete", transferId: TRANSFER_ID });
    // Past the resume window, the receipt deadline and the display deadline.
    await harness.clock.advanceAsync(RESUME_WINDOW_MS + RECEIPT_DEADLINE_MS + DELIVERY_DISPLAY_DEADLINE_MS);
    expect(history.rows.get(TRANSFER_ID)).toMatchObject({ deliveryStatus: "delivered", confirmedFileCount: 1, totalFileCount: 1 });
    expect(endingReports(harness)).toEqual([expect.objectContaining({ reasonCode: "ok", receiptStatus: "delivered" })]);
    expect(deliveryPhases(harness)).toEqual(["awaiting", "settled delivered"]);
    expect(failures()).toEqual([]);
    expect(harness.sent.map((message) => message.type)).not.toContain("transfer_cancel");
    expect(connection.closes).toBe(1);
    expect(host.senderReceiptHolds.size).toBe(0);
  });

  it.each([
    ["on the channel", "channel"],
    ["over the service", "service"],
  ] as const)("holds one that comes %s while the send still runs, until it completed", async (_, road) => {
    const { harness, host, history, receipt, fromReceiver } = parkedSend(false);
    await flush();
    receipt(road);
    await flush();
    // The receipt is in, but no delivery phase may show while the file is unsent. Once the send
    // completes, the phases still come in their usual order, "awaiting" before "settled".
    expect(deliveryPhases(harness)).toEqual([]);
    fromReceiver("transfer-flow:resume");
    await harness.clock.advanceAsync(10);
    await flush();
    expect(harness.sent).toContainEqual({ type: "transfer_complete", transferId: TRANSFER_ID });
    await harness.clock.advanceAsync(RECEIPT_DEADLINE_MS + DELIVERY_DISPLAY_DEADLINE_MS);
    expect(history.rows.get(TRANSFER_ID)).toMatchObject({ deliveryStatus: "delivered" });
    expect(endingReports(harness)).toEqual([expect.objectContaining({ reasonCode: "ok", receiptStatus: "delivered" })]);
    expect(deliveryPhases(harness)).toEqual(["awaiting", "settled delivered"]);
    expect(host.senderReceiptHolds.size).toBe(0);
  });

  it("keeps the failure of a send that ended for good after it, and raises its failed row by the receipt", async () => {
    const { harness, host, history, receipt, losePath, failures } = parkedSend(false);
    await flush();
    receipt("service");
    await losePath();
    // This send is not resumable, so the lost path ends it for good, although the receipt came
    // first.
    expect(failures()).toMatchObject([{ reason: "failed" }]);
    await flush();
    // The receipt and the failure are recorded apart: the history row is raised to delivered,
    // while the single final report keeps datachannel_closed and no delivery phase is pushed. The
    // held receipt is released in the end as well.
    expect(history.rows.get(TRANSFER_ID)).toMatchObject({ direction: "sent", deliveryStatus: "delivered" });
    expect(endingReports(harness)).toEqual([expect.objectContaining({ reasonCode: "datachannel_closed" })]);
    expect(deliveryPhases(harness)).toEqual([]);
    expect(host.senderReceiptHolds.size).toBe(0);
  });
});

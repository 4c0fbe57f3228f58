/*
 * Runs real transfers between three signed-in app instances and compares how each one ended with
 * the traces it leaves: history rows read back from the loopback service, the report and row
 * bodies posted to it, and the receiver's saved paths on disk. The table of endings pairs a
 * function that drives a transfer to its end with the rows and report expected afterwards, and one
 * parameterized test checks each entry. The instances and the service are shared from start to
 * end, so order matters: the last ending kills the contact for good, and the test after it gets by
 * with the two own devices. Faults and withheld capabilities live in the shared service too, and
 * are switched back once used.
 */
import fs from "node:fs";
import path from "node:path";
import { END_FACTS_CAP, historyKey } from "@tarnwick/shared";
import { beforeAll, describe, expect, it } from "vitest";
import { END_REPORT_RETRY_DELAYS_MS } from "../../src/main/diagnostics/end-reports";
import { BUSY_MACHINE_WAIT } from "../../src/platform/testing/busy-machine-wait";
import type { SignedInInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { historyReaderFor, rowStatus, settledRowStatus } from "../harness/service-history";
import {
  TRANSFER_EVENT,
  acceptIncoming,
  requestSend,
  waitForDelivery,
  waitForTransferEvent,
  type TransferEventPayload,
} from "../harness/transfer-driver";

// The free plan allows more files per transfer here than the service keeps in a row's file list.
const world = useLoopbackWorld({ planLimits: { free: { maxFilesPerTransfer: 1000 } } });
let desk: SignedInInstance;
let laptop: SignedInInstance;
let contact: SignedInInstance;

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ desk, laptop, contact } = await world.startOwnDevicesAndContact());
});

const SIGNALING = ["rtc_offer", "rtc_answer", "rtc_ice", "rtc_ice_batch"];
/**
 * Waits name both endings, so a transfer that ends the wrong way resolves the wait at once and
 * fails on a later check, not on a timeout.
 */
const ENDED = ["transfer_complete", "transfer_failed"];

interface ReportBody {
  transferId: string;
  role: string;
  /**
   * The tests expect 3 for a report that carries end facts and 2 for one without them.
   */
  schema?: number;
  reasonCode?: string;
  end?: { endCause: string };
}

/** A report the service did not take at once (a write that timed out on a busy machine) leaves again a minute later. */
const REPORT_SENT_MS = (END_REPORT_RETRY_DELAYS_MS[0] ?? 0) + BUSY_MACHINE_WAIT.timeout;

/** The side's final end report once the service has it (a provisional one carries no reason code). */
async function finalReport(transferId: string, role: "sender" | "receiver", timeoutMs = REPORT_SENT_MS): Promise<ReportBody | undefined> {
  const deadline = Date.now() + timeoutMs;
  // The search comes before the deadline check, so even a timeout of 0 looks once. On expiry the
  // result is undefined, which fails the caller's match on the report.
  for (;;) {
    const found = (world.service.received.bodies("/diagnostics/transfer") as ReportBody[]).find(
      (body) => body.transferId === transferId && body.role === role && body.reasonCode !== undefined,
    );
    if (found || Date.now() >= deadline) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const source = (name: string, bytes: number): string => {
  const file = world.outbox(name);
  writeRandomFile(file, bytes);
  return file;
};

/** Accepted, but the service loses the peers' signaling, so the transfer stays "connecting". */
async function stuckConnecting(transferId: string, receiver: SignedInInstance, autoAccepted: boolean): Promise<void> {
  // The fault goes in before the contact's accept, because the accept sets off the exchange that
  // has to be lost. Set later, a small file could be through before the test cancels it.
  world.service.switches.setSignalingFault(transferId, { mode: "drop", types: SIGNALING });
  if (!autoAccepted) await acceptIncoming(receiver, transferId);
  // Waiting on the desk, the sender in each case that comes here, makes sure the cancel that
  // follows meets a transfer already connecting.
  await waitForTransferEvent(desk, transferId, ["transfer_connecting"]);
}

interface EndingCase {
  /**
   * Serves as the test's title, and the capability test at the end finds its case by the words
   * "own device" in it.
   */
  ending: string;
  /** Runs the transfer from desk to its receiver to its end; the receiver's instance. */
  run(): Promise<{ transferId: string; receiver: SignedInInstance }>;
  /** The status of each account's row, "missing" for none. */
  rows: { sender: string; receiver: string };
  /** The final report of the side that ended it, with its possible end causes (null: no end facts). */
  report: { role: "sender" | "receiver"; reasonCodes: readonly string[]; endCauses: readonly string[] | null };
}

/**
 * The killed receiver has to stay last: the contact is not started again, so a case placed after
 * it could not use the contact.
 */
const CASES: EndingCase[] = [
  {
    ending: "delivered",
    async run() {
      const transferId = await requestSend(desk, contact, [source("delivered.bin", 256 * 1024)]);
      await acceptIncoming(contact, transferId);
      // Waits for the delivery and not just the completion, since the sent row is first posted as
      // "unconfirmed" and becomes "delivered" with the receipt.
      await waitForDelivery(desk, transferId);
      return { transferId, receiver: contact };
    },
    rows: { sender: "delivered", receiver: "delivered" },
    report: { role: "sender", reasonCodes: ["ok"], endCauses: null },
  },
  {
    ending: "declined by the contact",
    async run() {
      const transferId = await requestSend(desk, contact, [source("declined.bin", 1024)]);
      // The decline needs a request the contact already knows, so its arrival is awaited first.
      await waitForTransferEvent(contact, transferId, ["transfer_incoming"]);
      await contact.app.invoke("transfer:decline", transferId);
      await waitForTransferEvent(desk, transferId, ENDED);
      return { transferId, receiver: contact };
    },
    rows: { sender: "missing", receiver: "missing" },
    report: { role: "receiver", reasonCodes: ["declined"], endCauses: ["user_decline"] },
  },
  {
    ending: "cancelled by the contact after its accept",
    async run() {
      const transferId = await requestSend(desk, contact, [source("contact-cancel.bin", 1024)]);
      await stuckConnecting(transferId, contact, false);
      await contact.app.invoke("transfer:cancel", transferId);
      await waitForTransferEvent(desk, transferId, ENDED);
      return { transferId, receiver: contact };
    },
    // The user's own cancel writes no row; for the other account it is a failed transfer.
    rows: { sender: "failed", receiver: "missing" },
    report: { role: "receiver", reasonCodes: ["cancelled"], endCauses: ["user_cancel"] },
  },
  {
    ending: "cancelled by an own device after its accept",
    async run() {
      // An own device takes the transfer without an accept call, hence the true passed to the next
      // step.
      const transferId = await requestSend(desk, laptop, [source("own-cancel.bin", 1024)], { ownDevice: true });
      await stuckConnecting(transferId, laptop, true);
      await laptop.app.invoke("transfer:cancel", transferId);
      await waitForTransferEvent(desk, transferId, ENDED);
      return { transferId, receiver: laptop };
    },
    rows: { sender: "missing", receiver: "missing" },
    report: { role: "receiver", reasonCodes: ["cancelled"], endCauses: ["user_cancel"] },
  },
  {
    ending: "the receiver killed in the middle of the file",
    async run() {
      // The 128 MiB leave time to kill the receiver between the first progress above zero bytes
      // and the end of the file.
      const transferId = await requestSend(desk, contact, [source("killed.bin", 128 * 1024 * 1024)]);
      await acceptIncoming(contact, transferId);
      await contact.app.waitForPush<TransferEventPayload>(
        TRANSFER_EVENT,
        (event) => event.progress?.transferId === transferId && event.progress.bytesTransferred > 0,
      );
      // A killed process cannot report its own end, so the sender's report is the one checked.
      await contact.app.kill();
      await waitForTransferEvent(desk, transferId, ENDED, 60_000);
      return { transferId, receiver: contact };
    },
    rows: { sender: "failed", receiver: "missing" },
    // The sender waits for a resume ("reconnecting") until the service cancels the transfer of the vanished
    // receiver or its resume gives up; a sender that cannot resume ends as its channel closes or its peer fails.
    report: {
      role: "sender",
      reasonCodes: ["datachannel_closed", "connection_interrupted", "cancelled"],
      endCauses: ["peer_closed", "ice_failed", "resume_exhausted", "server_cancelled"],
    },
  },
];

describe("a received file's saved path", () => {
  it("is kept in this device's slot of saved-paths.json under the row's history key, never posted", async () => {
    const transferId = await requestSend(desk, contact, [source("kept-path.bin", 4096)]);
    await acceptIncoming(contact, transferId);
    await waitForTransferEvent(contact, transferId, ENDED);
    const file = path.join(contact.folders.userData, "saved-paths.json");
    // Read once without polling: the path has to be on disk by the time the contact announces the
    // ending.
    const stored = JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, Record<string, unknown>>;
    // The outer key is the user id, the inner one combines the device id with the transfer id.
    expect(stored[contact.device.userId]?.[historyKey(contact.device.deviceId, transferId)]).toEqual({
      v: 3,
      folder: expect.any(String),
      files: [{ index: 0, path: path.join(contact.folders.downloads, "kept-path.bin") }],
    });
    // The row is written to the service a moment after the ending.
    const reader = historyReaderFor(world.service.url, contact.device.accessToken);
    // Without a row to look at, the check that no local path was posted would have nothing to
    // examine.
    await expect.poll(() => reader.row(transferId, "received"), { timeout: 15_000 }).toBeDefined();
    expect(JSON.stringify(await reader.row(transferId, "received"))).not.toContain(contact.folders.downloads);
  });
});

describe("posting history rows", () => {
  const postsOf = (transferId: string, direction: string) =>
    (world.service.received.bodies("/history") as { transferId: string; direction: string; deliveryStatus: string | null }[]).filter(
      (body) => body.transferId === transferId && body.direction === direction,
    );

  it("posts a sent row at completion and once more when the receipt raises it", async () => {
    const transferId = await requestSend(desk, contact, [source("raised.bin", 4096)]);
    await acceptIncoming(contact, transferId);
    await waitForDelivery(desk, transferId);
    // Both rows must settle before the posts are counted, or the second sent post might still be
    // on its way.
    expect(await settledRowStatus(historyReaderFor(world.service.url, desk.device.accessToken), transferId, "sent")).toBe("delivered");
    expect(await settledRowStatus(historyReaderFor(world.service.url, contact.device.accessToken), transferId, "received")).toBe(
      "delivered",
    );
    expect(postsOf(transferId, "sent").map((body) => body.deliveryStatus)).toEqual(["unconfirmed", "delivered"]);
    // The receiver posts null as its status, although its row was read as "delivered" above.
    expect(postsOf(transferId, "received").map((body) => body.deliveryStatus)).toEqual([null]);
  });

  it("tells the main window which rows the service kept without their per-file list", async () => {
    const folder = world.outbox("many-files");
    fs.mkdirSync(folder, { recursive: true });
    // Writes f0.txt to f500.txt, 501 files within the limit of 1000 set for this world, so the
    // transfer itself is allowed.
    for (let index = 0; index < 501; index += 1) fs.writeFileSync(path.join(folder, `f${index}.txt`), String(index));
    const transferId = await requestSend(desk, contact, [folder]);
    await acceptIncoming(contact, transferId);
    // Built with the desk's device id, because the row in question is the sender's.
    const key = historyKey(desk.device.deviceId, transferId);
    const pushed = await desk.app.waitForPush<{ historyKeys: string[] }>(
      "sync:history-files-discarded",
      (payload) => payload.historyKeys.includes(key),
      60_000,
    );
    expect(pushed.historyKeys).toContain(key);
    const row = await historyReaderFor(world.service.url, desk.device.accessToken).row(transferId, "sent");
    expect(row).not.toHaveProperty("files");
  });
});

describe("the history row and end report of each ending", () => {
  it.each(CASES)("$ending", async ({ run, rows, report }) => {
    const { transferId, receiver } = await run();
    const expectedReport = await finalReport(transferId, report.role);
    // An absent report fails here too, as undefined matches no object.
    expect(expectedReport).toMatchObject({ schema: report.endCauses === null ? 2 : 3 });
    expect(report.reasonCodes).toContain(expectedReport?.reasonCode);
    if (report.endCauses === null) expect(expectedReport).not.toHaveProperty("end");
    else expect(report.endCauses).toContain(expectedReport?.end?.endCause);

    // The readers ask the service with the accounts' tokens and not through the apps, so the
    // killed contact's history can still be read.
    const senderRows = historyReaderFor(world.service.url, desk.device.accessToken);
    const receiverRows = historyReaderFor(world.service.url, receiver.device.accessToken);
    // A row expected to be absent can't be waited for, so it is read once, after the final report
    // has arrived; an expected row is given time to settle.
    const statusOf = (reader: typeof senderRows, direction: "sent" | "received", expected: string) =>
      expected === "missing" ? reader.row(transferId, direction).then(rowStatus) : settledRowStatus(reader, transferId, direction);
    expect({
      sender: await statusOf(senderRows, "sent", rows.sender),
      receiver: await statusOf(receiverRows, "received", rows.receiver),
    }).toEqual(rows);
    // Also runs for cases that set no fault, where there is nothing to clear.
    world.service.switches.setSignalingFault(transferId, null);
    expect(world.service.received.flags()).toEqual([]);
  });
});

/** Resolves once the instance's socket went down and came back after the push at `mark`. */
async function reconnectedSince(instance: SignedInInstance, mark: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const statuses = instance.app.pushes
      .slice(mark)
      .filter((push) => push.channel === "ws:status")
      .map((push) => (push.payload as { connected: boolean }).connected);
    // A connected status counts only after a drop: [true] and [true, false] keep waiting, while
    // [true, false, true] gives down = 1 and returns.
    const down = statuses.indexOf(false);
    if (down >= 0 && statuses.slice(down).includes(true)) return;
    if (Date.now() >= deadline) throw new Error(`${instance.name} did not reconnect`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("a service that does not echo the end-facts capability", () => {
  it("gets the end report as schema 2, without end facts", async () => {
    // Withheld before the sockets drop, so that the new connections are made without the
    // capability.
    world.service.switches.withholdCaps([END_FACTS_CAP]);
    // Taken before the drop; a mark taken afterwards could skip the disconnect push and wait until
    // the deadline.
    const marks = [desk, laptop].map((instance) => instance.app.pushes.length);
    // Dropping by user id reaches both desk and laptop, which share the account, so both are
    // awaited below.
    world.service.switches.dropSockets({ userId: desk.device.userId });
    await Promise.all([desk, laptop].map((instance, index) => reconnectedSince(instance, marks[index] ?? 0)));
    // This case does without the killed contact, and it normally yields schema 3 with end facts,
    // so a 2 here comes from the withheld capability.
    const own = CASES.find((entry) => entry.ending.includes("own device"));
    const { transferId } = await (own as EndingCase).run();
    const report = await finalReport(transferId, "receiver");
    expect(report).toMatchObject({ reasonCode: "cancelled", schema: 2 });
    expect(report).not.toHaveProperty("end");
    world.service.switches.setSignalingFault(transferId, null);
    world.service.switches.withholdCaps([]);
  });
});

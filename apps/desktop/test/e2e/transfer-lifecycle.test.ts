import fs from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import type { SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { writeRandomFile } from "../harness/file-digests";
import { entriesSettle } from "../harness/received-files";
import { pathStates } from "../harness/resume-checks";
import {
  TRANSFER_EVENT,
  acceptIncoming,
  requestSend,
  requestTextSend,
  sendAndAccept,
  transferEventsOf,
  waitForDelivery,
  waitForEndings,
  waitForTransferEvent,
  type TransferEventPayload,
} from "../harness/transfer-driver";

const world = useLoopbackWorld();
let sender: SignedInInstance;
let receiver: SignedInInstance;

beforeAll(async () => {
  [sender, receiver] = await world.startContactPair();
});

function sourceFile(name: string, bytes: number): string {
  const file = world.outbox(name);
  writeRandomFile(file, bytes, bytes);
  return file;
}

/** An event's type, with the phase for a delivery event. */
const milestone = (event: TransferEventPayload): string => (event.type === "transfer_delivery" ? `delivery:${event.phase}` : event.type);
const milestonesOf = (events: readonly TransferEventPayload[]): string[] =>
  events.filter((event) => event.type !== "transfer_progress").map(milestone);

function expectRisingProgressTo(events: readonly TransferEventPayload[], totalBytes: number): void {
  const counts = events.flatMap((event) => (event.progress ? [event.progress.bytesTransferred] : []));
  expect(counts.length).toBeGreaterThan(0);
  expect(counts).toEqual([...counts].sort((a, b) => a - b));
  expect(counts.at(-1)).toBe(totalBytes);
  expect(events.every((event) => !event.progress || event.progress.totalBytes === totalBytes)).toBe(true);
}

/** What the receive folder still holds of a file once the aborted writes were removed: the file, its placeholder or part file. */
const nothingLeftOf = (name: string): Promise<string[]> => entriesSettle(receiver.folders.downloads, (entry) => entry.startsWith(name));

describe("a transfer's course as each side's window sees it", () => {
  it("pushes each side the events of a delivered transfer in order, progress rising to the total", async () => {
    const bytes = 4 * 1024 * 1024 + 3;
    const outcome = await sendAndAccept(sender, receiver, [sourceFile("course.bin", bytes)]);
    await waitForDelivery(sender, outcome.transferId);

    const sent = transferEventsOf(sender, outcome.transferId);
    const milestones = milestonesOf(sent);
    // "delivering" comes once, whenever the bar first fills: before or after the completion.
    expect(milestones.filter((step) => step === "delivery:delivering")).toHaveLength(1);
    expect(milestones.indexOf("delivery:delivering")).toBeLessThan(milestones.indexOf("delivery:settled"));
    expect(milestones.filter((step) => step !== "delivery:delivering")).toEqual([
      "transfer_waiting",
      "transfer_connecting",
      "delivery:awaiting",
      "transfer_complete",
      "delivery:settled",
    ]);
    expect(sent.find((event) => event.type === "transfer_delivery" && event.phase === "settled")?.outcome).toBe("delivered");
    expect(sent.findIndex((event) => event.type === "transfer_progress")).toBeGreaterThan(milestones.indexOf("transfer_connecting"));
    expectRisingProgressTo(sent, bytes);

    const received = transferEventsOf(receiver, outcome.transferId);
    expect(milestonesOf(received)).toEqual(["transfer_incoming", "transfer_receive_accepted", "transfer_complete"]);
    expect(received.at(-1)?.type).toBe("transfer_complete");
    expectRisingProgressTo(received, bytes);
  });
});

type Side = "sender" | "receiver";

interface CancelCase {
  side: Side;
  phase: string;
  bytes: number;
  /** Brings the transfer into the phase; answers once it is there. */
  reach(transferId: string): Promise<void>;
  /** The reasons the other side's ending may carry. */
  otherSees: readonly string[];
}

const SIGNALING = ["rtc_offer", "rtc_answer", "rtc_ice", "rtc_ice_batch"];

/** Accepted, but the service loses the peers' signaling: both sides stay "connecting". */
async function stuckConnecting(transferId: string): Promise<void> {
  world.service.switches.setSignalingFault(transferId, { mode: "drop", types: SIGNALING });
  await acceptIncoming(receiver, transferId);
  await waitForTransferEvent(sender, transferId, ["transfer_connecting"]);
}

async function pendingAtReceiver(transferId: string): Promise<void> {
  await waitForTransferEvent(receiver, transferId, ["transfer_incoming"]);
}

async function receivingData(transferId: string): Promise<void> {
  await acceptIncoming(receiver, transferId);
  await receiver.app.waitForPush<TransferEventPayload>(
    TRANSFER_EVENT,
    (event) => event.progress?.transferId === transferId && event.progress.bytesTransferred > 0,
  );
}

// A sender told by the service of its recipient's cancel ends as "not_reachable", a receiver as "cancelled".
const CANCEL_CASES: CancelCase[] = [
  { side: "sender", phase: "waiting for the acceptance", bytes: 1024, reach: pendingAtReceiver, otherSees: ["cancelled"] },
  { side: "sender", phase: "connecting", bytes: 1024, reach: stuckConnecting, otherSees: ["cancelled"] },
  { side: "receiver", phase: "connecting", bytes: 1024, reach: stuckConnecting, otherSees: ["not_reachable"] },
  // The cancel closes the open peer at once, and that closure can reach the sender ahead of the
  // service's cancel: without a resume to wait for, the sender then ends as failed.
  { side: "receiver", phase: "transferring", bytes: 64 * 1024 * 1024, reach: receivingData, otherSees: ["not_reachable", "failed"] },
];

// The receiver's cancel while the request is pending is its decline, and the sender's mid-stream
// cancel has its own test in two-app-transfers.
describe("cancelling a transfer", () => {
  it.each(CANCEL_CASES)(
    "by the $side while $phase ends it on both sides and leaves nothing in the receive folder",
    async ({ side, phase, bytes, reach, otherSees }) => {
      const name = `cancel-${side}-${phase.replaceAll(" ", "-")}.bin`;
      const transferId = await requestSend(sender, receiver, [sourceFile(name, bytes)]);
      await reach(transferId);
      const canceller = side === "sender" ? sender : receiver;
      expect(await canceller.app.invoke("transfer:cancel", transferId)).toEqual({ ok: true });

      const endings = await waitForEndings(sender, receiver, transferId);
      const [own, other] = side === "sender" ? [endings.sender, endings.receiver] : [endings.receiver, endings.sender];
      expect(own).toMatchObject({ type: "transfer_failed", reason: "cancelled" });
      expect(other.type).toBe("transfer_failed");
      expect(otherSees).toContain(other.reason);
      expect(await nothingLeftOf(name)).toEqual([]);
      expect(transferEventsOf(sender, transferId).filter((event) => event.type === "transfer_delivery")).toEqual([]);
      world.service.switches.setSignalingFault(transferId, null);
    },
  );
});

describe("a file that vanishes after the send started", () => {
  it("ends the send at once with the failure of a file that cannot be read, never reconnecting, and the receive with it", async () => {
    const kept = sourceFile("vanish-kept.bin", 1024 * 1024);
    const gone = sourceFile("vanish-gone.bin", 1024);
    const transferId = await requestSend(sender, receiver, [kept, gone]);
    fs.rmSync(gone);
    await acceptIncoming(receiver, transferId);

    // Both sides end well within the resume window either would otherwise wait out.
    const endings = await waitForEndings(sender, receiver, transferId, 20_000);
    expect(endings.sender).toMatchObject({
      type: "transfer_failed",
      reason: "failed",
      detail: "failed_generic",
      filesCompleted: 1,
      filesTotal: 2,
    });
    expect(endings.receiver).toMatchObject({ type: "transfer_failed", reason: "cancelled" });
    expect(pathStates(sender, transferId)).not.toContain("reconnecting");
  });
});

describe("quitting after the last transfer ended", () => {
  it("delivers a last file and a last text", async () => {
    const outcome = await sendAndAccept(sender, receiver, [sourceFile("last.bin", 256 * 1024)]);
    expect(await waitForDelivery(sender, outcome.transferId)).toMatchObject({ phase: "settled", outcome: "delivered" });
    const textId = await requestTextSend(sender, receiver, "last words");
    await acceptIncoming(receiver, textId);
    expect(await waitForEndings(sender, receiver, textId)).toMatchObject({
      sender: { type: "transfer_complete" },
      receiver: { type: "transfer_complete" },
    });
  });

  it("then lets both processes end by themselves at once", async () => {
    // A clean quit takes milliseconds; the bound stays well below the peers' 5 s close timer.
    const [senderStop, receiverStop] = await Promise.all([sender.app.stop(3000), receiver.app.stop(3000)]);
    expect({ sender: senderStop, receiver: receiverStop }).toMatchObject({
      sender: { code: 0, signal: null, killed: false },
      receiver: { code: 0, signal: null, killed: false },
    });
  });
});

import fs from "node:fs";
import path from "node:path";
import { MAX_STRIPE_CONNECTIONS, RESUME_CAP, STRIPE_CAP } from "@tarnwick/shared";
import { afterEach, describe, expect, it } from "vitest";
import { STRIPE_MIN_BYTES } from "../../src/main/transfer/peer/stripe-plan";
import { STRIPE_LINES, STRIPE_OPENS_MAX, stripeChannelLabel } from "../../src/main/transfer/peer/stripe-signalling";
import { logEntries, signInAndConnect, type AppInstance, type SignedInInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { historyReaderFor, settledRowStatus } from "../harness/service-history";
import { expectLanded } from "../harness/landing-checks";
import { startContactPair } from "../harness/contact-pair";
import { useLoopbackWorld } from "../harness/loopback-world";
import { sendStartOffsets } from "../harness/resume-checks";
import { sendAndAccept, transferEventsOf, waitForDelivery } from "../harness/transfer-driver";
import type { ConnectionFault } from "../harness/webrtc-faults";

const MIB = 1024 * 1024;
const TRANSFER_TIMEOUT_MS = 120_000;
/** Large enough to be spread over several connections, small enough to be quick. */
const STRIPED_FILE_BYTES = STRIPE_MIN_BYTES + 32 * MIB;

const world = useLoopbackWorld();
afterEach(() => {
  world.service.switches.withholdPeerCaps("sender", []);
  world.service.switches.withholdPeerCaps("receiver", []);
});

interface PairSetup {
  /** A fault the receiver's inbound channels meet. */
  receiverFault?: ConnectionFault;
  /** The service's echo leaves out the resume token for the sender's socket, which then sends its requests without tokens. */
  senderRequestsBare?: boolean;
}

/** A sender and a receiver of accounts of their own. */
async function startPair(name: string, setup: PairSetup = {}): Promise<[SignedInInstance, SignedInInstance]> {
  const { receiverFault } = setup;
  const [sender, receiver] = await startContactPair(world, name, receiverFault);
  if (!setup.senderRequestsBare) {
    await Promise.all([sender, receiver].map(signInAndConnect));
    return [sender, receiver];
  }
  await signInAndConnect(receiver);
  world.service.switches.withholdCaps([RESUME_CAP]);
  try {
    await signInAndConnect(sender);
  } finally {
    world.service.switches.withholdCaps([]);
  }
  return [sender, receiver];
}

/** Sends one random file of `bytes` and checks it landed verified; answers the pair and the transfer. */
async function sendVerified(name: string, bytes: number, setup?: PairSetup) {
  const [sender, receiver] = await startPair(name, setup);
  const source = world.outbox(`${name}.bin`);
  const sourceDigest = writeRandomFile(source, bytes, name.length);
  const outcome = await sendAndAccept(sender, receiver, [source], TRANSFER_TIMEOUT_MS);
  const savedPath = path.join(receiver.folders.downloads, `${name}.bin`);
  expect(outcome.sender.type).toBe("transfer_complete");
  expect(outcome.receiver).toMatchObject({ type: "transfer_complete", files: [savedPath] });
  await expectLanded(sender, receiver, outcome.transferId, [{ savedPath, sourceDigest, size: bytes }]);
  return { sender, receiver, transferId: outcome.transferId };
}

/** The connection counts the sender chose for the transfer's links, in order. */
const plannedCounts = (sender: AppInstance, transferId: string): unknown[] =>
  logEntries(sender, STRIPE_LINES.planned)
    .filter((entry) => entry.context?.transferId === transferId)
    .map((entry) => entry.context?.connections);

const transferLines = (instance: AppInstance, message: string, transferId: string) =>
  logEntries(instance, message).filter((entry) => entry.context?.transferId === transferId);

const openedConnections = (instance: AppInstance, transferId: string): number =>
  transferLines(instance, STRIPE_LINES.opened, transferId).length;

/** Bound of a wait for what a settled delivery leaves: the row's raise, its post, the final report. */
const SETTLED_TIMEOUT_MS = 30_000;

/** The sender's final end report as the service received it (a provisional one carries no reason code). */
const senderFinalReport = (transferId: string): unknown =>
  (world.service.received.bodies("/diagnostics/transfer") as { transferId: string; role: string; reasonCode?: string }[]).find(
    (body) => body.transferId === transferId && body.role === "sender" && body.reasonCode !== undefined,
  );

describe("a file transfer spread over several peer connections", () => {
  it(
    "spreads a large file over the connections a loopback path allows and delivers it verified",
    async () => {
      const { sender, receiver, transferId } = await sendVerified("striped", 512 * MIB);
      expect(plannedCounts(sender, transferId)).toEqual([MAX_STRIPE_CONNECTIONS]);
      // On a loaded machine a further connection can fail its checks or open only after the file
      // ended; the send goes on over the others, so each end must have opened some, not all.
      for (const instance of [sender, receiver]) {
        const opened = openedConnections(instance, transferId);
        expect(opened).toBeGreaterThanOrEqual(1);
        expect(opened).toBeLessThanOrEqual(MAX_STRIPE_CONNECTIONS - 1);
      }
    },
    TRANSFER_TIMEOUT_MS + 30_000,
  );

  it.each([
    // The service relays each side's tokens as `peer_caps`: without the token, that side looks like an app without the feature.
    // The sender hears no token from the receiver.
    ["the receiver does not announce the capability", "receiver", {}],
    // The receiver hears none from the sender's request and names none in its acceptance: the sender offers nothing.
    ["the sender does not announce the capability", "sender", {}],
    // The request went out without any tokens, whatever the sender knows.
    ["the sender's request carried no tokens", null, { senderRequestsBare: true }],
  ] as const)(
    "keeps one connection when %s",
    async (_, withheldFrom, setup) => {
      if (withheldFrom) world.service.switches.withholdPeerCaps(withheldFrom, [STRIPE_CAP]);
      const { sender, receiver, transferId } = await sendVerified(`mixed-${withheldFrom ?? "bare"}`, STRIPED_FILE_BYTES, setup);
      expect(plannedCounts(sender, transferId)).toEqual([]);
      expect([openedConnections(sender, transferId), openedConnections(receiver, transferId)]).toEqual([0, 0]);
    },
    TRANSFER_TIMEOUT_MS + 30_000,
  );

  it(
    "goes on over the connections left when a further connection breaks alone, and opens it again",
    async () => {
      const fault: ConnectionFault = { breakAtBytes: 4 * MIB, mode: "fail", label: stripeChannelLabel(1) };
      // Long enough for the connection to open again before the file ends, on a loaded machine too.
      const { sender, receiver, transferId } = await sendVerified("broken-further", 4 * STRIPED_FILE_BYTES, { receiverFault: fault });
      expect(plannedCounts(sender, transferId)).toEqual([MAX_STRIPE_CONNECTIONS]);
      // No resume: the file is sent once from its start, and what the lost connection did not deliver went again on another.
      expect(sendStartOffsets(sender)).toEqual([0]);
      expect(transferLines(receiver, STRIPE_LINES.lost, transferId).map((entry) => entry.context?.conn)).toContain(1);
      // Only the broken connection opens again; on a loaded machine the one opened again can fail
      // its checks and open once more, within the bound on openings.
      const reopened = transferLines(sender, STRIPE_LINES.reopened, transferId).map((entry) => entry.context?.conn);
      expect(new Set(reopened)).toEqual(new Set([1]));
      expect(reopened.length).toBeLessThan(STRIPE_OPENS_MAX);
    },
    TRANSFER_TIMEOUT_MS + 30_000,
  );

  it(
    "completes on the receiver's receipt when the receiver leaves the last frames of the further connections untold",
    async () => {
      // The receiver completes and sends its receipt while the sender still waits for its word on the last frames.
      const { sender, receiver, transferId } = await sendVerified("untold-last", STRIPED_FILE_BYTES, {
        receiverFault: { mode: "unanswered_tallies" },
      });
      expect(plannedCounts(sender, transferId)).toEqual([MAX_STRIPE_CONNECTIONS]);
      expect(openedConnections(receiver, transferId)).toBeGreaterThanOrEqual(1);
      expect(transferLines(sender, STRIPE_LINES.unsettled, transferId)).toEqual([]);
      expect(sendStartOffsets(sender)).toEqual([0]);
      // The row shows the send complete and then settled by the receipt, whichever way the receipt came first.
      const deliveryPhases = transferEventsOf(sender, transferId)
        .filter((event) => event.type === "transfer_delivery" && (event.phase === "awaiting" || event.phase === "settled"))
        .map((event) => event.phase);
      expect(deliveryPhases).toEqual(["awaiting", "settled"]);
    },
    TRANSFER_TIMEOUT_MS + 30_000,
  );

  it(
    "ends the receive failed on the receiver's window and in its history when a further connection brought other bytes",
    async () => {
      const name = "corrupt-further";
      // The first frame that further connection 1 delivers arrives with one byte changed.
      const fault: ConnectionFault = { breakAtBytes: 0, mode: "corrupt", label: stripeChannelLabel(1) };
      const [sender, receiver] = await startPair(name, { receiverFault: fault });
      const source = world.outbox(`${name}.bin`);
      // Long enough for that connection to carry part of the file, on a loaded machine too.
      writeRandomFile(source, 4 * STRIPED_FILE_BYTES, name.length);
      const { transferId, ...ends } = await sendAndAccept(sender, receiver, [source], TRANSFER_TIMEOUT_MS);
      expect(openedConnections(receiver, transferId)).toBeGreaterThanOrEqual(1);
      expect(ends.sender.type).toBe("transfer_complete");
      expect(ends.receiver).toMatchObject({
        type: "transfer_failed",
        reason: "failed",
        detail: "hash_mismatch",
        filesCompleted: 0,
        filesTotal: 1,
      });
      expect(transferEventsOf(receiver, transferId).map((event) => event.type)).not.toContain("transfer_complete");
      expect(transferLines(receiver, "Receive complete", transferId)).toEqual([]);
      expect(fs.readdirSync(receiver.folders.downloads).filter((entry) => entry.startsWith(name))).toEqual([]);
      // The sender learns the same from the receipt.
      expect(await waitForDelivery(sender, transferId, 60_000)).toMatchObject({ phase: "settled", outcome: "failed" });

      // The receiver's history screen and the account's history on the service both hold a failed row.
      const listed = async () =>
        (await receiver.app.invoke<{ entries: { id: string; status: string }[] }>("history:list")).entries.find(
          (entry) => entry.id === transferId,
        )?.status;
      await expect.poll(listed, { timeout: 15_000 }).toBe("failed");
      const serviceRows = historyReaderFor(world.service.url, receiver.device.accessToken);
      await expect
        .poll(() => serviceRows.row(transferId, "received"), { timeout: 15_000 })
        .toMatchObject({
          deliveryStatus: "failed",
          files: [{ status: "failed" }],
        });
    },
    TRANSFER_TIMEOUT_MS + 90_000,
  );

  it(
    "settles the sent row and the final report on the service's receipt alone while the last frames are untold",
    async () => {
      // The receipt on the channel is lost: only the service's copy reaches the sender, during its wait for the last word.
      const { sender, transferId } = await sendVerified("untold-relayed", STRIPED_FILE_BYTES, {
        receiverFault: { mode: "unanswered_tallies", receiptLost: true },
      });
      expect(transferLines(sender, STRIPE_LINES.unsettled, transferId)).toEqual([]);
      const row = await sender.app.waitForPush<{ id: string; deliveryStatus: string | null }>(
        "history:push",
        (pushed) => pushed.id === transferId && pushed.deliveryStatus === "delivered",
        SETTLED_TIMEOUT_MS,
      );
      expect(row).toMatchObject({ direction: "sent", confirmedFileCount: 1, totalFileCount: 1 });
      // The service's receipt is held when it came during the wait; on a loaded machine the further
      // connections may open only after the file ended, and then it comes after the completion.
      const heldRoads = transferLines(sender, "Receipt held until the send completes", transferId).map((entry) => entry.context?.road);
      expect(heldRoads.length).toBeLessThanOrEqual(1);
      expect(heldRoads.filter((road) => road !== "service")).toEqual([]);
      expect(transferLines(sender, "Receipt received", transferId)).toEqual([]);
      const reader = historyReaderFor(world.service.url, sender.device.accessToken);
      expect(await settledRowStatus(reader, transferId, "sent", SETTLED_TIMEOUT_MS)).toBe("delivered");
      await expect
        .poll(() => senderFinalReport(transferId), { timeout: SETTLED_TIMEOUT_MS, interval: 200 })
        .toMatchObject({ reasonCode: "ok", receiptStatus: "delivered", confirmed: 1, total: 1 });
    },
    TRANSFER_TIMEOUT_MS + 3 * SETTLED_TIMEOUT_MS,
  );

  it(
    "continues from what the receiver holds when the first connection breaks, over several connections again",
    async () => {
      const fileBytes = STRIPED_FILE_BYTES;
      const fault: ConnectionFault = { breakAtBytes: 4 * MIB, mode: "fail" };
      const { sender, transferId } = await sendVerified("broken-first", fileBytes, { receiverFault: fault });
      expect(plannedCounts(sender, transferId)).toEqual([MAX_STRIPE_CONNECTIONS, MAX_STRIPE_CONNECTIONS]);
      const [first, resumedAt, ...more] = sendStartOffsets(sender);
      expect(first).toBe(0);
      expect(more).toEqual([]);
      // The file is not sent again from its start: the resumed send begins at the receiver's bytes.
      expect(resumedAt).toBeGreaterThan(0);
      expect(resumedAt).toBeLessThan(fileBytes);
    },
    TRANSFER_TIMEOUT_MS + 30_000,
  );
});

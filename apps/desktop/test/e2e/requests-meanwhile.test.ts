/**
 * Transfers while a crowd of other requests reaches the receiver, never accepted: each brings the
 * tokens of a transfer of its own, more of them than the app keeps for transfers without a record.
 * None may cost a running transfer what its two ends agreed on: its further connections, its resume.
 */
import path from "node:path";
import { MAX_STRIPE_CONNECTIONS } from "@tarnwick/shared";
import { afterEach, describe, expect, it } from "vitest";
import { STRIPE_MIN_BYTES } from "../../src/main/transfer/peer/stripe-plan";
import { STRIPE_LINES } from "../../src/main/transfer/peer/stripe-signalling";
import { PEER_CAPS_MAX_TRANSFERS } from "../../src/main/transfer/relay/relay-store";
import { logEntries, signInAndConnect, type AppInstance, type SignedInInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { expectLanded } from "../harness/landing-checks";
import { startContactPair } from "../harness/contact-pair";
import { useLoopbackWorld } from "../harness/loopback-world";
import { openRequestCrowd, type RequestCrowd } from "../harness/request-crowd";
import { sendStartOffsets } from "../harness/resume-checks";
import { acceptIncoming, requestSend, waitForEndings, waitForTransferEvent, waitForTransferredBytes } from "../harness/transfer-driver";
import type { ConnectionFault } from "../harness/webrtc-faults";

const MIB = 1024 * 1024;
/** More than the app keeps the tokens of transfers without a record for. */
const REQUESTS_MEANWHILE = 300;
const TRANSFER_TIMEOUT_MS = 120_000;

const world = useLoopbackWorld();
const crowds: RequestCrowd[] = [];
afterEach(() => {
  for (const crowd of crowds.splice(0)) crowd.close();
});

/** A sender, a receiver (whose inbound channels may meet a fault) and a contact of the receiver with requests to make. */
async function startCrowdedPair(name: string, receiverFault?: ConnectionFault) {
  const [sender, receiver] = await startContactPair(world, name, receiverFault);
  await Promise.all([sender, receiver].map(signInAndConnect));
  const crowd = await openRequestCrowd(world, receiver, `${name}-crowd`);
  crowds.push(crowd);
  return { sender, receiver, crowd };
}

/** Writes the file to send; answers where it comes from and where it must land, and its digest. */
function sourceFile(receiver: SignedInInstance, name: string, bytes: number) {
  const source = world.outbox(`${name}.bin`);
  const sourceDigest = writeRandomFile(source, bytes, name.length);
  return { source, sourceDigest, savedPath: path.join(receiver.folders.downloads, `${name}.bin`) };
}

const transferLines = (instance: AppInstance, message: string, transferId: string) =>
  logEntries(instance, message).filter((entry) => entry.context?.transferId === transferId);

describe(`transfers while ${REQUESTS_MEANWHILE} other requests reach the receiver`, () => {
  it(
    `a striped send with ${REQUESTS_MEANWHILE} requests meanwhile completes on both sides (verified)`,
    async () => {
      expect(REQUESTS_MEANWHILE).toBeGreaterThan(PEER_CAPS_MAX_TRANSFERS);
      const { sender, receiver, crowd } = await startCrowdedPair("crowded");
      const bytes = 512 * MIB;
      const { source, sourceDigest, savedPath } = sourceFile(receiver, "crowded", bytes);
      const transferId = await requestSend(sender, receiver, [source]);
      await acceptIncoming(receiver, transferId, TRANSFER_TIMEOUT_MS);
      // The requests arrive while the file is under way, before the end of the send asks for the last frames.
      await waitForTransferredBytes(sender, transferId, STRIPE_MIN_BYTES / 4, TRANSFER_TIMEOUT_MS);
      await crowd.request(REQUESTS_MEANWHILE, TRANSFER_TIMEOUT_MS);
      const endings = await waitForEndings(sender, receiver, transferId, TRANSFER_TIMEOUT_MS);
      expect([endings.sender.type, endings.receiver.type]).toEqual(["transfer_complete", "transfer_complete"]);
      await expectLanded(sender, receiver, transferId, [{ savedPath, sourceDigest, size: bytes }]);
      expect(transferLines(sender, STRIPE_LINES.planned, transferId).map((entry) => entry.context?.connections)).toEqual([
        MAX_STRIPE_CONNECTIONS,
      ]);
      // The receiver answered the further connections to the end, the requests notwithstanding.
      expect(transferLines(receiver, STRIPE_LINES.notTaken, transferId)).toEqual([]);
      expect(transferLines(sender, STRIPE_LINES.unsettled, transferId)).toEqual([]);
    },
    TRANSFER_TIMEOUT_MS + 60_000,
  );

  it(
    `resumes a broken transfer whose accept came after ${REQUESTS_MEANWHILE} requests`,
    async () => {
      const bytes = 24 * MIB;
      const breakAt = 10 * MIB;
      const { sender, receiver, crowd } = await startCrowdedPair("late-accept", { breakAtBytes: breakAt, mode: "fail" });
      const { source, sourceDigest, savedPath } = sourceFile(receiver, "late-accept", bytes);
      const transferId = await requestSend(sender, receiver, [source]);
      await waitForTransferEvent(receiver, transferId, ["transfer_incoming"], TRANSFER_TIMEOUT_MS);
      await crowd.request(REQUESTS_MEANWHILE, TRANSFER_TIMEOUT_MS);
      await acceptIncoming(receiver, transferId, TRANSFER_TIMEOUT_MS);
      const endings = await waitForEndings(sender, receiver, transferId, TRANSFER_TIMEOUT_MS);
      expect([endings.sender.type, endings.receiver.type]).toEqual(["transfer_complete", "transfer_complete"]);
      await expectLanded(sender, receiver, transferId, [{ savedPath, sourceDigest, size: bytes }]);
      // Resumed where the receiver stood, not sent again from the start.
      const [first, resumedAt, ...more] = sendStartOffsets(sender);
      expect([first, more]).toEqual([0, []]);
      expect(resumedAt).toBeGreaterThanOrEqual(breakAt);
    },
    TRANSFER_TIMEOUT_MS + 60_000,
  );
});

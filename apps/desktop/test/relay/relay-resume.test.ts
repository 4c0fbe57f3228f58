/**
 * A relayed send whose TURN server dies a third of the way through a large file and comes back a
 * few seconds later on the same port with the same secret: the transfer goes on in a new attempt
 * from what the receiver holds, and the file lands once, whole.
 */
import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useRelayWorld } from "../harness/relay-world";
import { acceptIncoming, requestSend, waitForDelivery, waitForTransferEvent, waitForTransferredBytes } from "../harness/transfer-driver";
import { JOURNAL_LINES } from "../../src/main/transfer/peer/journal-lines";

const MIB = 1024 * 1024;
const FILE_BYTES = 48 * MIB;
const RELAY_DOWN_MS = 3000;
const TRANSFER_TIMEOUT_MS = 90_000;

const relayWorld = useRelayWorld();
const { world } = relayWorld;

type Logged = { message: string; context?: Record<string, unknown> };
const entries = (instance: SignedInInstance): Logged[] => instance.readLog().map((line) => JSON.parse(line) as Logged);

const pathStates = (instance: SignedInInstance, transferId: string): (string | null)[] =>
  instance.app.pushes
    .filter((push) => push.channel === "transfer:path-state" && (push.payload as { transferId: string }).transferId === transferId)
    .map((push) => (push.payload as { state: string | null }).state);

describe("a relayed file transfer whose relay dies and comes back", () => {
  it(
    "resumes on the relay from what the receiver holds and delivers the file verified",
    async () => {
      world.service.turn.switches.noDirectPath = true;
      world.service.switches.updateClientConfig({ flags: { lan: false, relay: true } });
      const client = createLoopbackClient(world.service.url);
      const start = async (name: string, iceBindAddress: string): Promise<SignedInInstance> =>
        world.startInstanceFor(name, await client.createAccount({ name }), { iceBindAddress, settings: { relayAuto: true } });
      const [sender, receiver] = await Promise.all([start("sender", "127.0.0.2"), start("receiver", "127.0.0.3")]);
      await client.makeContacts(sender.device, receiver.device);
      await Promise.all([sender, receiver].map(signInAndConnect));

      const source = world.outbox("relayed-large.bin");
      writeRandomFile(source, FILE_BYTES, 7);
      const transferId = await requestSend(sender, receiver, [source]);
      await acceptIncoming(receiver, transferId);
      await waitForTransferredBytes(receiver, transferId, FILE_BYTES / 3, 60_000);
      await relayWorld.turn().kill();
      await new Promise((resolve) => setTimeout(resolve, RELAY_DOWN_MS));
      await relayWorld.turn().restart();

      const [sent, received] = await Promise.all([
        waitForTransferEvent(sender, transferId, ["transfer_complete", "transfer_failed"], TRANSFER_TIMEOUT_MS),
        waitForTransferEvent(receiver, transferId, ["transfer_complete", "transfer_failed"], TRANSFER_TIMEOUT_MS),
      ]);
      expect([sent.type, received.type]).toEqual(["transfer_complete", "transfer_complete"]);
      expect(await waitForDelivery(sender, transferId, 30_000)).toMatchObject({ phase: "settled", outcome: "delivered" });
      expect(fs.readdirSync(receiver.folders.downloads)).toEqual(["relayed-large.bin"]);
      expect(await sha256File(path.join(receiver.folders.downloads, "relayed-large.bin"))).toBe(await sha256File(source));
      for (const side of [sender, receiver]) expect(pathStates(side, transferId)).toEqual(["reconnecting", null]);

      // The resumed send starts where the receiver stood and continues the digest from a snapshot.
      const senderLog = entries(sender);
      expect(senderLog.some((line) => line.context?.code === "hash_snapshot_used" && line.context.transferId === transferId)).toBe(true);
      const starts = senderLog.filter((line) => line.message.startsWith("File send started") && line.context?.fileIndex !== undefined).map((line) => line.context?.startOffset);
      expect(starts).toHaveLength(2);
      expect(starts[1]).toBeGreaterThanOrEqual(FILE_BYTES / 3);
      expect(entries(receiver).some((line) => line.message.startsWith(JOURNAL_LINES.resumeReceiverContinues) && line.context?.transferId === transferId)).toBe(true);

      const reports = world.service.turn.paths(transferId);
      expect(reports).toContainEqual(expect.objectContaining({ role: "sender", attempt: 2, path: "relay" }));
      expect(reports).toContainEqual(expect.objectContaining({ role: "receiver", attempt: 2, path: "relay" }));
      const continued = senderLog.filter((line) => line.message.startsWith(JOURNAL_LINES.resumeSenderContinues) && line.context?.transferId === transferId);
      expect(continued.map((line) => line.context?.resumes)).toEqual([1]);
    },
    TRANSFER_TIMEOUT_MS + 60_000,
  );
});

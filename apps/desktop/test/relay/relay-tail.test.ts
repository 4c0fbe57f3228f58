/**
 * A relay-only send whose path goes silent 4 MiB before the end, after the sender may already
 * have handed its last byte: the sender's tail must rebuild its peer with the transfer's TURN
 * servers, or no resumed attempt can connect and the receiver gives the file up.
 */
import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { signInAndConnect } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useRelayWorld } from "../harness/relay-world";
import { RECEIVER_ADDRESS, SENDER_ADDRESS, sendStartOffsets } from "../harness/resume-checks";
import { historyReader, settledRowStatus } from "../harness/service-history";
import { sendAndAccept } from "../harness/transfer-driver";
import { connectionFaultEnv } from "../harness/webrtc-faults";

const MIB = 1024 * 1024;
const FILE_BYTES = 24 * MIB;
const TAIL_BREAK_AT = FILE_BYTES - 4 * MIB;
const TRANSFER_TIMEOUT_MS = 90_000;

const relayWorld = useRelayWorld();
const { world } = relayWorld;

describe("a relayed file transfer that goes silent just before the end", () => {
  it(
    "is served by the sender's tail over the relay and arrives verified",
    async () => {
      world.service.turn.switches.noDirectPath = true;
      world.service.switches.updateClientConfig({ flags: { lan: false, relay: true } });
      const client = createLoopbackClient(world.service.url);
      const [senderAccount, receiverAccount] = await Promise.all([
        client.createAccount({ name: "sender" }),
        client.createAccount({ name: "receiver" }),
      ]);
      const settings = { relayAuto: true };
      const [sender, receiver] = await Promise.all([
        world.startInstanceFor("sender", senderAccount, { iceBindAddress: SENDER_ADDRESS, settings }),
        world.startInstanceFor("receiver", receiverAccount, {
          iceBindAddress: RECEIVER_ADDRESS,
          settings,
          env: connectionFaultEnv({ breakAtBytes: TAIL_BREAK_AT, mode: "drop" }),
        }),
      ]);
      await client.makeContacts(sender.device, receiver.device);
      await Promise.all([sender, receiver].map(signInAndConnect));
      const source = world.outbox("relayed-tail.bin");
      writeRandomFile(source, FILE_BYTES, 11);

      const outcome = await sendAndAccept(sender, receiver, [source], TRANSFER_TIMEOUT_MS);

      expect([outcome.sender.type, outcome.receiver.type]).toEqual(["transfer_complete", "transfer_complete"]);
      const saved = path.join(receiver.folders.downloads, path.basename(source));
      expect(fs.readdirSync(receiver.folders.downloads)).toEqual([path.basename(source)]);
      expect(await sha256File(saved)).toBe(await sha256File(source));
      // The receipt came after the tail's attempt: the sent row, first "unconfirmed" at completion, rises to "delivered".
      expect(await settledRowStatus(await historyReader(world.service, senderAccount), outcome.transferId, "sent", 30_000)).toBe(
        "delivered",
      );
      // The tail sent only what the receiver lacked, over the relay.
      const [first, resumedAt, ...more] = sendStartOffsets(sender);
      expect([first, more]).toEqual([0, []]);
      expect(resumedAt).toBeGreaterThanOrEqual(TAIL_BREAK_AT);
      expect(sender.readLog().join("\n")).toContain("resume tail open");
      const relayedAttempts = world.service.turn
        .paths(outcome.transferId)
        .filter((report) => report.role === "receiver" && report.path === "relay")
        .map((report) => report.attempt);
      // The attempt that went silent and at least one resumed attempt of the tail.
      expect(new Set(relayedAttempts).size).toBeGreaterThanOrEqual(2);
    },
    TRANSFER_TIMEOUT_MS + 60_000,
  );
});

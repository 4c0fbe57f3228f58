/**
 * A receiver whose download folder's disk fills in the middle of a file, after the accept found
 * room: both sides end at once with the out-of-space ending, and nothing half written stays
 * in the folder, under a final name or as a part file.
 */
import fs from "node:fs";
import { createLoopbackClient } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { instanceFolders, signInAndConnect } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { mountSmallDisk } from "../harness/small-disk";
import { acceptIncoming, requestSend, waitForEndings } from "../harness/transfer-driver";

const MIB = 1024 * 1024;
const FILE_BYTES = 64 * MIB;
/** Room for the accept's free-space check: the declared size and its 500 MiB margin. */
const ROOM_AT_ACCEPT_BYTES = 1024 * MIB;
const ROOM_AFTER_ACCEPT_BYTES = 16 * MIB;
/** Far below the sender's resume window (120 s) and the service's grace for a gone device (30 s). */
const BOTH_END_WITHIN_MS = 10_000;

const world = useLoopbackWorld();

describe("a receiver whose disk fills during a transfer", () => {
  it("ends both sides at once as out of space and keeps nothing half written", async () => {
    const client = createLoopbackClient(world.service.url);
    const [senderAccount, receiverAccount] = await Promise.all([
      client.createAccount({ name: "sender" }),
      client.createAccount({ name: "receiver" }),
    ]);
    // Mounted before the receiver starts, so that its download folder is the small disk.
    const disk = mountSmallDisk(instanceFolders(world.root, "receiver").downloads, ROOM_AT_ACCEPT_BYTES);
    const [sender, receiver] = await Promise.all([
      world.startInstanceFor("sender", senderAccount),
      world.startInstanceFor("receiver", receiverAccount),
    ]);
    try {
      await client.makeContacts(sender.device, receiver.device);
      await Promise.all([sender, receiver].map(signInAndConnect));
      const source = world.outbox("too-large.bin");
      writeRandomFile(source, FILE_BYTES);

      const transferId = await requestSend(sender, receiver, [source]);
      await acceptIncoming(receiver, transferId);
      disk.resize(ROOM_AFTER_ACCEPT_BYTES);
      const endings = await waitForEndings(sender, receiver, transferId, BOTH_END_WITHIN_MS);

      const outOfSpace = { type: "transfer_failed", reason: "failed", detail: "insufficient_space" };
      expect(endings).toEqual({ sender: expect.objectContaining(outOfSpace), receiver: expect.objectContaining(outOfSpace) });
      await expect.poll(() => fs.readdirSync(receiver.folders.downloads)).toEqual([]);
    } finally {
      // The disk goes before the world removes its folders; no process may hold a file on it then.
      await receiver.app.kill();
      disk.unmount();
    }
  });
});

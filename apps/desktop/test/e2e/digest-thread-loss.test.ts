import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { beforeAll, describe, expect, it } from "vitest";
import { DIGEST_THREAD_FAILED } from "../../src/main/transfer/send/threaded-hash";
import { logEntries, signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { digestFaultEnv } from "../harness/digest-faults";
import { writeRandomFile } from "../harness/file-digests";
import { expectLanded } from "../harness/landing-checks";
import { useLoopbackWorld } from "../harness/loopback-world";
import { sendAndAccept } from "../harness/transfer-driver";

const GIB = 1024 * 1024 * 1024;
/**
 * Large enough that hashing it all again after its last frame takes longer than the receiver waits
 * for its checksum, which is what a send whose digest thread failed used to do.
 */
const FILE_BYTES = 4 * GIB;
/** Generous: the machine may be shared with other test runs; the test never judges the speed. */
const TRANSFER_TIMEOUT_MS = 240_000;

const world = useLoopbackWorld();
const client = () => createLoopbackClient(world.service.url);
let receiver: SignedInInstance;

beforeAll(async () => {
  receiver = await world.startInstanceFor("receiver", await client().createAccount({ name: "receiver" }));
  await signInAndConnect(receiver);
});

describe("a large file whose sender's digest thread fails", () => {
  it.each([
    // The thread's script does not load.
    ["at its start", 0, "the digest thread was made to fail at its start"],
    // About a quarter of the file's chunks were hashed on the thread.
    ["in the middle of the file", 8192, "exit 1"],
  ])(
    "arrives verified with its receipt when the thread fails %s",
    async (name, orders, threadError) => {
      const sender = await world.startInstanceFor(`sender-${orders}`, await client().createAccount({ name }), {
        env: digestFaultEnv(orders),
      });
      await client().makeContacts(sender.device, receiver.device);
      await signInAndConnect(sender);
      const source = world.outbox(`${orders}.bin`);
      const savedPath = path.join(receiver.folders.downloads, `${orders}.bin`);
      try {
        const sourceDigest = writeRandomFile(source, FILE_BYTES, orders + 1);
        const outcome = await sendAndAccept(sender, receiver, [source], TRANSFER_TIMEOUT_MS);

        expect(logEntries(sender, DIGEST_THREAD_FAILED).map((entry) => entry.context?.error)).toEqual([threadError]);
        expect(outcome.sender.type).toBe("transfer_complete");
        expect(outcome.receiver).toMatchObject({ type: "transfer_complete", files: [savedPath] });
        await expectLanded(sender, receiver, outcome.transferId, [{ savedPath, sourceDigest, size: FILE_BYTES }]);
      } finally {
        // Frees the disk at once: the file's two copies are 8 GiB.
        for (const file of [source, savedPath]) fs.rmSync(file, { force: true });
      }
    },
    TRANSFER_TIMEOUT_MS + 60_000,
  );
});

/*
 * Sends a 1 GiB file between two signed-in app processes and compares what lands with the digest
 * returned when the source was written. The pair is started once, in beforeAll, so its start-up
 * does not use up the test's own time limit.
 */
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { writeRandomFile } from "../harness/file-digests";
import { expectLanded } from "../harness/landing-checks";
import { sendAndAccept } from "../harness/transfer-driver";

const GIB = 1024 * 1024 * 1024;
/** Generous: the machine may be shared with other test runs; the test never judges the speed. */
const TRANSFER_TIMEOUT_MS = 150_000;

// The world's end frees the two GiB of disk this file uses.
const world = useLoopbackWorld();
let sender: SignedInInstance;
let receiver: SignedInInstance;

beforeAll(async () => {
  [sender, receiver] = await world.startContactPair();
});

describe("a large file between two app processes", () => {
  // The limit for the whole test is 150 + 30 = 180 seconds, which leaves 30 seconds beyond the
  // transfer's own for writing the source and checking the result.
  it(
    "delivers a file of 1 GiB with the same SHA-256 on both ends",
    async () => {
      const source = world.outbox("one-gibibyte.bin");
      const sourceDigest = writeRandomFile(source, GIB, 7);
      const outcome = await sendAndAccept(sender, receiver, [source], TRANSFER_TIMEOUT_MS);

      const savedPath = path.join(receiver.folders.downloads, "one-gibibyte.bin");
      expect(outcome.sender.type).toBe("transfer_complete");
      expect(outcome.receiver).toMatchObject({ type: "transfer_complete", files: [savedPath] });
      await expectLanded(sender, receiver, outcome.transferId, [{ savedPath, sourceDigest, size: GIB }]);
    },
    TRANSFER_TIMEOUT_MS + 30_000,
  );
});

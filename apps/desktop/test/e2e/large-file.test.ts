import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startContactPair, type SignedInInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { expectLanded } from "../harness/landing-checks";
import { sendAndAccept } from "../harness/transfer-driver";

const GIB = 1024 * 1024 * 1024;
/** Generous: the machine may be shared with other test runs; the test never judges the speed. */
const TRANSFER_TIMEOUT_MS = 150_000;

let service: LoopbackService;
let root: string;
let sender: SignedInInstance;
let receiver: SignedInInstance;

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-e2e-"));
  [sender, receiver] = await startContactPair(service, root);
});
// Two GiB of disk are in use until here.
afterAll(async () => {
  await Promise.all([sender?.app.kill(), receiver?.app.kill()]);
  await service?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

describe("a large file between two app processes", () => {
  it(
    "delivers a file of 1 GiB with the same SHA-256 on both ends",
    async () => {
      const source = path.join(root, "outbox", "one-gibibyte.bin");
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

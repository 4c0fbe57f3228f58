import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logEntries, startContactPair, type SignedInInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { requestSend, waitForTransferEvent } from "../harness/transfer-driver";

let service: LoopbackService;
let root: string;
let sender: SignedInInstance;
let receiver: SignedInInstance;

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-e2e-"));
  [sender, receiver] = await startContactPair(service, root);
});
afterAll(async () => {
  receiver?.app.child.kill("SIGCONT");
  await Promise.all([sender?.app.kill(), receiver?.app.kill()]);
  await service?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

describe("quitting a sender whose completed send still waits for its receipt", () => {
  it("ends the process by itself instead of keeping the open peer for a receipt", async () => {
    const source = path.join(root, "outbox", "unreceipted.bin");
    writeRandomFile(source, 32 * 1024 * 1024);
    const transferId = await requestSend(sender, receiver, [source]);
    await waitForTransferEvent(receiver, transferId, ["transfer_incoming"]);
    await receiver.app.invoke("transfer:accept", transferId);
    await waitForTransferEvent(sender, transferId, ["transfer_complete"]);
    // A frozen receiver can no longer answer: the sender's peer lingers for a receipt that never comes.
    receiver.app.child.kill("SIGSTOP");

    expect(await sender.app.stop(5000)).toMatchObject({ code: 0, killed: false });
    const receipted = logEntries(sender, "Receipt received").some((entry) => entry.context?.transferId === transferId);
    // The receipt can win the race with the freeze; only without it was a peer left to release.
    if (!receipted) {
      expect(logEntries(sender, "Lingering sender peer released").map((entry) => entry.context)).toContainEqual({ transferId, reason: "session_end" });
    }

    receiver.app.child.kill("SIGCONT");
    expect(await receiver.app.stop()).toMatchObject({ code: 0, killed: false });
  });
});

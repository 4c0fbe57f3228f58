import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEND_WINDOW_BYTES } from "../../src/main/transfer/send-pacing";
import { logEntries, startContactPair, type SignedInInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { requestSend, waitForTransferEvent } from "../harness/transfer-driver";

const SMALLER_THAN_SEND_WINDOW = SEND_WINDOW_BYTES - 1024 * 1024;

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
    // Smaller than the sender's send window: the sender hands every frame and checksum to the
    // stack, and so completes, without the receiver acknowledging anything.
    const source = path.join(root, "outbox", "unreceipted.bin");
    writeRandomFile(source, SMALLER_THAN_SEND_WINDOW);
    const transferId = await requestSend(sender, receiver, [source]);
    await waitForTransferEvent(receiver, transferId, ["transfer_incoming"]);
    const firstFrame = waitForTransferEvent(sender, transferId, ["transfer_progress"]);
    await receiver.app.invoke("transfer:accept", transferId);
    await firstFrame;
    // Frozen at the first frame, the receiver can never finish or answer: the sender's peer lingers
    // for a receipt that never comes.
    receiver.app.child.kill("SIGSTOP");
    await waitForTransferEvent(sender, transferId, ["transfer_complete"]);

    expect(await sender.app.stop(5000)).toMatchObject({ code: 0, killed: false });
    expect(logEntries(sender, "Receipt received").filter((entry) => entry.context?.transferId === transferId)).toEqual([]);
    expect(logEntries(sender, "Lingering sender peer released").map((entry) => entry.context)).toContainEqual({ transferId, reason: "session_end" });

    receiver.app.child.kill("SIGCONT");
    expect(await receiver.app.stop()).toMatchObject({ code: 0, killed: false });
  });
});

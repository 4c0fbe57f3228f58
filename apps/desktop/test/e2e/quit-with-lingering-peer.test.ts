import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logEntries, type SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { writeRandomFile } from "../harness/file-digests";
import { requestSend, waitForTransferEvent } from "../harness/transfer-driver";

const world = useLoopbackWorld();
let sender: SignedInInstance;
let receiver: SignedInInstance;

beforeAll(async () => {
  [sender, receiver] = await world.startContactPair();
});
afterAll(() => {
  receiver?.app.child.kill("SIGCONT");
});

describe("quitting a sender whose completed send still waits for its receipt", () => {
  it("ends the process by itself instead of keeping the open peer for a receipt", async () => {
    const source = world.outbox("unreceipted.bin");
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

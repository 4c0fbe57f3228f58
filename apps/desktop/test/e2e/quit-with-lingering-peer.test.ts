import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEND_WINDOW_BYTES } from "../../src/main/transfer/send/send-pacing";
import { logEntries, type SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { writeRandomFile } from "../harness/file-digests";
import { sendUntilUnderWay, waitForTransferEvent } from "../harness/transfer-driver";

const SMALLER_THAN_SEND_WINDOW = SEND_WINDOW_BYTES - 1024 * 1024;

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
    // Smaller than the sender's send window: the sender hands every frame and checksum to the
    // stack, and so completes, without the receiver acknowledging anything.
    const source = world.outbox("unreceipted.bin");
    writeRandomFile(source, SMALLER_THAN_SEND_WINDOW);
    const transferId = await sendUntilUnderWay(sender, receiver, [source]);
    // Frozen at the first frame, the receiver can never finish or answer: the sender's peer lingers
    // for a receipt that never comes.
    receiver.app.child.kill("SIGSTOP");
    await waitForTransferEvent(sender, transferId, ["transfer_complete"]);

    expect(await sender.app.stop(5000)).toMatchObject({ code: 0, killed: false });
    expect(logEntries(sender, "Receipt received").filter((entry) => entry.context?.transferId === transferId)).toEqual([]);
    expect(logEntries(sender, "Lingering sender peer released").map((entry) => entry.context)).toContainEqual({
      transferId,
      reason: "session_end",
    });

    receiver.app.child.kill("SIGCONT");
    expect(await receiver.app.stop()).toMatchObject({ code: 0, killed: false });
  });
});

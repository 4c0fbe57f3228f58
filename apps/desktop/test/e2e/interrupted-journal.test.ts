/*
 * Kills a receiving app process in mid-transfer, starts it again and looks for its journal among
 * the requests the loopback service has recorded. Consent is given before the transfer, and the
 * second start uses the same name and account, so it finds the folders the first one left. The
 * service watches for the file's name and the world's root path throughout, and its flags are read
 * at the end.
 */
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { signInAndConnect } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { TRANSFER_EVENT, acceptIncoming, requestSend, type TransferEventPayload } from "../harness/transfer-driver";

const world = useLoopbackWorld();
const FILE_NAME = "interrupted-journal.bin";

/**
 * Polls a synchronous read every 100 ms, with undefined meaning "not yet". The deadline is checked
 * after the read, so there is at least one attempt.
 */
async function eventually<T>(read: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("a receiver killed in the middle of a transfer, with error reports on", () => {
  it("closes its journal as app_terminated at the next start and sends it at the first connect, without any name", async () => {
    const client = createLoopbackClient(world.service.url);
    const [senderAccount, receiverAccount] = await Promise.all([
      client.createAccount({ name: "sender" }),
      client.createAccount({ name: "receiver" }),
    ]);
    const sender = await world.startInstanceFor("sender", senderAccount);
    const receiver = await world.startInstanceFor("receiver", receiverAccount);
    await client.makeContacts(sender.device, receiver.device);
    await Promise.all([signInAndConnect(sender), signInAndConnect(receiver)]);
    world.service.received.watchFileNames([FILE_NAME, world.root]);
    await receiver.app.invoke("diagnostics:setConsent", { diagnostics: true, crash: false, source: "dialog" });

    const file = world.outbox(FILE_NAME);
    // 256 MiB, because the transfer has to be still running at the kill, after the first progress
    // event and the wait of 1.5 seconds.
    writeRandomFile(file, 256 * 1024 * 1024);
    const transferId = await requestSend(sender, receiver, [file]);
    await acceptIncoming(receiver, transferId);
    await receiver.app.waitForPush<TransferEventPayload>(
      TRANSFER_EVENT,
      (event) => event.progress?.transferId === transferId && event.progress.bytesTransferred > 0,
    );
    // The journal's delayed write has run by now.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await receiver.app.kill()).toMatchObject({ signal: "SIGKILL" });
    // Matched by role as well as by id, so a journal from the sender's side of the same transfer
    // would not count.
    const receiverJournal = () =>
      world.service.received
        .entries("/diagnostics/journal")
        .map((entry) => entry.body as { transferId: string; role: string; outcome: { reasonCode: string } })
        .find((body) => body.transferId === transferId && body.role === "receiver");
    // Nothing was reported before the kill, so a journal found later comes from the restarted app.
    expect(receiverJournal()).toBeUndefined();

    const restarted = await world.startInstanceFor("receiver", receiverAccount);
    expect(path.dirname(restarted.folders.downloads)).toBe(path.dirname(receiver.folders.downloads));
    await signInAndConnect(restarted);
    const journal = await eventually(receiverJournal);
    expect(journal.outcome.reasonCode).toBe("app_terminated");
    expect(world.service.received.flags()).toEqual([]);
  });
});

/*
 * Runs two app instances against one loopback service and checks what happens to files on disk
 * when account data changes around a transfer. The setup creates both accounts, makes them
 * contacts and connects them; the tests then share that signed-in pair. Their order matters,
 * because the second test signs the sender out and leaves it so.
 */
import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { beforeAll, describe, expect, it } from "vitest";
import { contactFolderName } from "../../src/main/receive-folder";
import { signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { acceptIncoming, requestSend, sendAndAccept, waitForEndings, waitForTransferEvent } from "../harness/transfer-driver";

const world = useLoopbackWorld();
let sender: SignedInInstance;
let receiver: SignedInInstance;

beforeAll(async () => {
  const client = createLoopbackClient(world.service.url);
  const [ann, bo] = await Promise.all([client.createAccount({ name: "Ann" }), client.createAccount({ name: "Bo" })]);
  // The receiver files what it gets under one folder per contact, which the rename test relies on.
  [sender, receiver] = await Promise.all([
    world.startInstanceFor("ann", ann, { settings: { notificationSound: false } }),
    world.startInstanceFor("bo", bo, { settings: { subfolderPerContact: true } }),
  ]);
  await client.makeContacts(sender.device, receiver.device);
  await Promise.all([sender, receiver].map(signInAndConnect));
});

const userDataHas = (instance: SignedInInstance, name: string): boolean => fs.existsSync(path.join(instance.folders.userData, name));

describe("the account's own data around transfers", () => {
  it("moves a contact's receive subfolder when the user gives the contact a name of their own", async () => {
    const source = world.outbox("from-ann.txt");
    writeRandomFile(source, 4096);
    const outcome = await sendAndAccept(sender, receiver, [source]);
    expect(outcome.receiver.type).toBe("transfer_complete");
    // The folder name is built from the contact's name and user id, so the same id with "Annie"
    // gives the path expected after the rename.
    const before = path.join(receiver.folders.downloads, contactFolderName("Ann", sender.device.userId));
    expect(fs.existsSync(path.join(before, "from-ann.txt"))).toBe(true);

    expect(await receiver.app.invoke("contacts:setName", sender.device.userId, "Annie")).toEqual({ ok: true });
    await receiver.app.invoke("contacts:list");
    const after = path.join(receiver.folders.downloads, contactFolderName("Annie", sender.device.userId));
    // The move may finish after the calls have returned, hence the poll; once the file shows up at
    // the new path, the old folder must already be gone.
    await expect.poll(() => fs.existsSync(path.join(after, "from-ann.txt"))).toBe(true);
    expect(fs.existsSync(before)).toBe(false);
  });

  it("cancels a running transfer before the socket closes at sign-out, and keeps the installation's own files", async () => {
    const source = world.outbox("interrupted.bin");
    writeRandomFile(source, 1024);
    const transferId = await requestSend(sender, receiver, [source]);
    // With offers, answers and ICE messages dropped the peers cannot connect, so this 1 KB
    // transfer cannot complete before the sign-out. The fault needs the transfer id, and is set
    // before the accept so that no negotiation slips through.
    world.service.switches.setSignalingFault(transferId, { mode: "drop", types: ["rtc_offer", "rtc_answer", "rtc_ice", "rtc_ice_batch"] });
    await acceptIncoming(receiver, transferId);
    await waitForTransferEvent(sender, transferId, ["transfer_connecting"]);
    // Shows the file exists beforehand, so its absence after the sign-out means it was removed.
    expect(userDataHas(sender, "settings.json")).toBe(true);

    expect(await sender.app.invoke("auth:logout", false)).toMatchObject({ ok: true, removed: false });
    const endings = await waitForEndings(sender, receiver, transferId);
    // The receiver hears of it from the service, not from a vanished peer.
    expect(endings.receiver).toMatchObject({ type: "transfer_failed", reason: "cancelled" });
    for (const gone of ["settings.json", "credentials.json"]) expect(userDataHas(sender, gone), gone).toBe(false);
    expect(userDataHas(sender, path.join("logs", "main.log"))).toBe(true);
    world.service.switches.setSignalingFault(transferId, null);
  });
});

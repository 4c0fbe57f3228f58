import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createLoopbackClient, startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAndConnect, startInstanceFor, type SignedInInstance } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { requestSend, waitForTransferEvent } from "../harness/transfer-driver";

let service: LoopbackService;
let root: string;
let contact: SignedInInstance;
let desk: SignedInInstance;
let laptop: SignedInInstance;

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-e2e-"));
  const client = createLoopbackClient(service.url);
  const [own, other] = await Promise.all([client.createAccount({ name: "owner" }), client.createAccount({ name: "contact" })]);
  [desk, laptop, contact] = await Promise.all([
    startInstanceFor(service, root, "desk", own),
    startInstanceFor(service, root, "laptop", own),
    startInstanceFor(service, root, "contact", other),
  ]);
  await client.makeContacts(desk.device, contact.device);
  await Promise.all([desk, laptop, contact].map(signInAndConnect));
});
afterAll(async () => {
  await Promise.all([contact, desk, laptop].map((instance) => instance?.app.kill()));
  await service?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

describe("an incoming request handed to another own device", () => {
  it("is accepted there on the other device's command and the file arrives on that device", async () => {
    const source = path.join(root, "outbox", "handed.bin");
    writeRandomFile(source, 512 * 1024);
    const transferId = await requestSend(contact, desk, [source]);
    await Promise.all([desk, laptop].map((device) => waitForTransferEvent(device, transferId, ["transfer_incoming"])));

    const command = { type: "device_command", commandId: "hand-over-1", targetDeviceId: desk.device.deviceId, action: { kind: "accept_transfer", transferId } };
    expect(await laptop.app.invoke("deviceCommand:send", command)).toEqual({ ok: true });
    expect(await laptop.app.waitForPush("deviceCommand:result", (result: { commandId?: string }) => result.commandId === "hand-over-1")).toMatchObject({
      status: "accepted",
    });

    const [sent, received] = await Promise.all([
      waitForTransferEvent(contact, transferId, ["transfer_complete", "transfer_failed"]),
      waitForTransferEvent(desk, transferId, ["transfer_complete", "transfer_failed"]),
    ]);
    expect(sent.type).toBe("transfer_complete");
    expect(received.type).toBe("transfer_complete");
    expect(await sha256File(path.join(desk.folders.downloads, "handed.bin"))).toBe(await sha256File(source));
    expect(fs.readdirSync(laptop.folders.downloads)).toEqual([]);
  });
});

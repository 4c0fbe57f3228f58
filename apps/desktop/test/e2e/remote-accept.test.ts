/*
 * Has one device accept a transfer on behalf of another device of the same user. A contact sends a
 * file to desk, laptop issues the accept as a command aimed at desk, and desk receives the file.
 * The test then compares digests and checks that laptop saved nothing.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { requestSend, waitForTransferEvent } from "../harness/transfer-driver";

const world = useLoopbackWorld();
let contact: SignedInInstance;
let desk: SignedInInstance;
let laptop: SignedInInstance;

beforeAll(async () => {
  ({ desk, laptop, contact } = await world.startOwnDevicesAndContact());
});

describe("an incoming request handed to another own device", () => {
  it("is accepted there on the other device's command and the file arrives on that device", async () => {
    const source = world.outbox("handed.bin");
    writeRandomFile(source, 512 * 1024);
    const transferId = await requestSend(contact, desk, [source]);
    // Both devices must have the request first: the command sent next refers to this transfer by
    // its id.
    await Promise.all([desk, laptop].map((device) => waitForTransferEvent(device, transferId, ["transfer_incoming"])));

    // The target is desk although laptop sends the command; the command id is what the result push
    // is matched by below.
    const command = { type: "device_command", commandId: "hand-over-1", targetDeviceId: desk.device.deviceId, action: { kind: "accept_transfer", transferId } };
    expect(await laptop.app.invoke("deviceCommand:send", command)).toEqual({ ok: true });
    // The reply to the invoke is separate from the command's outcome, which arrives as a push of
    // its own.
    expect(await laptop.app.waitForPush("deviceCommand:result", (result: { commandId?: string }) => result.commandId === "hand-over-1")).toMatchObject({
      status: "accepted",
    });

    // Waiting for a failure as well lets a failed transfer show up in the type checks below
    // instead of as a timeout.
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

/*
 * Runs two devices of one account, the desk and the laptop, against a contact who sends them
 * files. The laptop steers the desk with device commands, first to accept a request and then to
 * send on a file it received, while the last block deletes a history row on the desk. A command's
 * immediate answer only says it was taken; its outcome arrives later as a push, matched by command
 * id or by the transfer it starts. The devices and the service are shared by all the tests, so
 * each works on its own file name and transfer id.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { partFilesOf, verifiedFilesOf } from "../harness/received-files";
import { historyReaderFor } from "../harness/service-history";
import { TRANSFER_EVENT, acceptIncoming, requestSend, waitForTransferEvent, type TransferEventPayload } from "../harness/transfer-driver";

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
    // Both devices must have heard of the request before the laptop acts on it; otherwise the
    // command could refer to a transfer that one of them does not know yet.
    await Promise.all([desk, laptop].map((device) => waitForTransferEvent(device, transferId, ["transfer_incoming"])));

    const command = {
      type: "device_command",
      commandId: "hand-over-1",
      targetDeviceId: desk.device.deviceId,
      action: { kind: "accept_transfer", transferId },
    };
    expect(await laptop.app.invoke("deviceCommand:send", command)).toEqual({ ok: true });
    // The outcome is matched by the command id chosen above, which the result carries back to the
    // device that gave the command.
    expect(
      await laptop.app.waitForPush("deviceCommand:result", (result: { commandId?: string }) => result.commandId === "hand-over-1"),
    ).toMatchObject({
      status: "accepted",
    });

    const [sent, received] = await Promise.all([
      waitForTransferEvent(contact, transferId, ["transfer_complete", "transfer_failed"]),
      waitForTransferEvent(desk, transferId, ["transfer_complete", "transfer_failed"]),
    ]);
    expect(sent.type).toBe("transfer_complete");
    expect(received.type).toBe("transfer_complete");
    expect(await sha256File(path.join(desk.folders.downloads, "handed.bin"))).toBe(await sha256File(source));
    // The laptop only gave the command, so nothing may land there. The folder must be entirely
    // empty, so a test that saves a file into it cannot run before this one.
    expect(fs.readdirSync(laptop.folders.downloads)).toEqual([]);
  });
});

/** A file the contact sends to the account, received and saved on the desk; its transfer id and saved path. */
async function receivedOnDesk(name: string): Promise<{ transferId: string; source: string; saved: string }> {
  const source = world.outbox(name);
  writeRandomFile(source, 384 * 1024);
  const transferId = await requestSend(contact, desk, [source]);
  await acceptIncoming(desk, transferId);
  expect((await waitForTransferEvent(desk, transferId, ["transfer_complete", "transfer_failed"])).type).toBe("transfer_complete");
  // The service must hold the desk's row before it hands a pull of it to the desk.
  const reader = historyReaderFor(world.service.url, laptop.device.accessToken);
  // The row is read with the laptop's token, which also shows that the account's other device can
  // see it. The desk finishing its transfer is not enough, as the row may reach the service later.
  await expect.poll(() => reader.row(transferId, "received"), { timeout: 10_000 }).toBeDefined();
  const saved = partFilesOf(desk, transferId)[0]?.finalPath;
  // Stops here when no saved path is known, so callers get a plain string and a failed setup is
  // not mistaken for a failed pull.
  if (!saved) throw new Error("the desk logged no part file for the received file");
  return { transferId, source, saved };
}

/**
 * The desk is both the target of the command and the source of the file, as it is the device that
 * holds it. Index 0 is the single file that receivedOnDesk sends. The promise settles with the
 * answer to the command, so callers still have to wait for a push.
 */
const pullFromDesk = (commandId: string, transferId: string) =>
  laptop.app.invoke("deviceCommand:send", {
    type: "device_command",
    commandId,
    targetDeviceId: desk.device.deviceId,
    action: { kind: "pull_history_file", transferId, sourceDeviceId: desk.device.deviceId, fileIndex: 0 },
  });

describe("pulling a received file from another own device", () => {
  it("sends the file from the device that received it, verified on arrival", async () => {
    const { transferId, source, saved } = await receivedOnDesk("pulled.bin");
    // Only the device that saved the file knows where it is.
    type Listed = { entries: { id: string; direction: string; files?: { path?: string }[] }[] };
    // Each call refreshes the history on the given device first. The direction is compared as well
    // as the id, so a row for the sent side of a transfer cannot be taken for the received one.
    const rowOn = async (device: SignedInInstance) =>
      (await device.app.invoke<Listed>("history:resync")).entries.find(
        (entry) => entry.id === transferId && entry.direction === "received",
      );
    expect((await rowOn(desk))?.files?.[0]?.path).toBe(saved);
    expect((await rowOn(laptop))?.files?.[0]).not.toHaveProperty("path");
    // The pull runs as a new transfer whose id is not known beforehand. Remembering the payload
    // objects already pushed, by reference, keeps an earlier completion on the laptop from being
    // taken for this one.
    const before = new Set(laptop.app.pushes.map((push) => push.payload));

    expect(await pullFromDesk("pull-1", transferId)).toEqual({ ok: true });
    const arrived = await laptop.app.waitForPush<TransferEventPayload>(
      TRANSFER_EVENT,
      (event) => event.type === "transfer_complete" && event.transferId !== transferId && !before.has(event),
      30_000,
    );
    const pulledId = String(arrived.transferId);
    expect(verifiedFilesOf(laptop, pulledId)).toEqual([0]);
    const landed = partFilesOf(laptop, pulledId)[0]?.finalPath;
    // If no path was logged, the left side stays undefined and the comparison fails, rather than
    // the digest being asked for a missing file.
    expect(landed && (await sha256File(landed))).toBe(await sha256File(source));
  });

  it("refuses a file that is gone with file_unavailable, after reporting the row's availability", async () => {
    const { transferId, saved } = await receivedOnDesk("deleted-before-pull.bin");
    // The file is removed behind the app's back, so the desk's history still lists it when the
    // pull arrives. The command is therefore still taken, and the refusal follows as a push.
    fs.rmSync(saved);

    expect(await pullFromDesk("pull-gone", transferId)).toEqual({ ok: true });
    const failed = await laptop.app.waitForPush<{ commandId?: string; outcome?: string }>(
      "deviceCommand:failed",
      (message) => message.commandId === "pull-gone",
    );
    expect(failed.outcome).toBe("file_unavailable");
    const reports = world.service.received.bodies("/history/availability") as { entries: { transferId: string; available: number[] }[] }[];
    // There is no polling here: the report has to be with the service before the failure reaches
    // the laptop. Reports from other transfers or moments may be in the list too, so one entry
    // with no available file is enough.
    expect(reports.flatMap((report) => report.entries).filter((entry) => entry.transferId === transferId)).toContainEqual({
      transferId,
      deviceId: desk.device.deviceId,
      available: [],
    });
  });
});

describe("deleting a history row while the service refuses it", () => {
  it("keeps the row out of every refresh and deletes it at a later refresh", async () => {
    const { transferId } = await receivedOnDesk("deleted-later.bin");
    const reader = historyReaderFor(world.service.url, laptop.device.accessToken);
    const rowPath = `/history/${transferId}`;
    type Listed = { entries: { id: string; deviceId: number }[] };
    const listedOnDesk = async () => (await desk.app.invoke<Listed>("history:resync")).entries.some((entry) => entry.id === transferId);

    // The refusal covers this row's path only. The desk can still refresh its history in the
    // meantime, which the checks below depend on.
    world.service.switches.setRestRefusal({ kind: "feature_disabled", feature: "history" }, { paths: [rowPath] });
    try {
      expect(await desk.app.invoke("history:delete", transferId, desk.device.deviceId)).toEqual({ error: "delete_failed" });
      // The two sides differ at this point: the desk hides the row although its delete failed,
      // while the service still has it.
      expect(await listedOnDesk()).toBe(false);
      expect(await reader.row(transferId, "received")).toBeDefined();
    } finally {
      // The service is shared, and the delete can only go through once the refusal is lifted, so
      // this runs even when a check above fails.
      world.service.switches.setRestRefusal(null);
    }
    // This call is itself the later refresh that carries out the pending delete. It has to come
    // before the next check, which would otherwise still find the row at the service.
    expect(await listedOnDesk()).toBe(false);
    expect(await reader.row(transferId, "received")).toBeUndefined();
  });
});

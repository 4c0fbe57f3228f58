/*
 * Checks how the service relays a command from one device of an account to another: accepting a
 * waiting transfer or pulling a file from history. Each test builds its scene with household,
 * sends commands over the desk's socket and reads what reaches the laptop's and the desk's
 * sockets. Directives go to the target, while results and failures return to the issuer. The
 * refused cases also check that the laptop got no directive.
 */
import { describe, expect, it } from "vitest";
import type { SignedInDevice } from "@tarnwick/loopback";
import { member, startFixture, type Fixture } from "./support/service-fixture";
import { settle, type TestSocket } from "./support/signaling-client";
import { fileRequest, newTransferId } from "./support/transfer-scenes";

/**
 * The devices and sockets a test needs to issue a command and watch both ends of it. The phone has
 * no socket here, although household connects it.
 */
interface Household {
  desk: SignedInDevice;
  laptop: SignedInDevice;
  phone: SignedInDevice;
  deskSocket: TestSocket;
  laptopSocket: TestSocket;
  /** A request from a contact, waiting on every device of the account. */
  transferId: string;
  /** A transfer the laptop received earlier, in its history. */
  pastTransferId: string;
}

/** A row that a device posts for a file it received. */
function receivedRow(transferId: string): Record<string, unknown> {
  return {
    transferId,
    fileName: "a.txt",
    fileSize: 3,
    fileCount: 1,
    direction: "received",
    contactName: "Carol",
    isOwnDevice: false,
    timestamp: 1,
    transferType: "file",
    charCount: null,
    deliveryStatus: null,
    confirmedFileCount: null,
    totalFileCount: null,
    files: [{ name: "a.txt", size: 3, status: "ok" }],
  };
}

/** One account with two connected desktop devices and a phone, and a contact's request waiting on them. */
async function household(fixture: Fixture): Promise<Household> {
  // The contact belongs to another account, so its request is addressed to the whole household
  // account and not to one device.
  const carol = await member(fixture, "carol-pc");
  const account = await fixture.client.createAccount();
  const desk = await fixture.client.signInDevice(account, { deviceName: "desk" });
  const laptop = await fixture.client.signInDevice(account, { deviceName: "laptop" });
  const phone = await fixture.client.signInDevice(account, { deviceName: "phone", platform: "ios" });
  await fixture.client.makeContacts(carol.device, desk);
  const carolSocket = await fixture.socket(carol.device);
  const deskSocket = await fixture.socket(desk);
  const laptopSocket = await fixture.socket(laptop);
  // The phone is connected too, so a command to it is refused for what it can do and is not
  // answered as unreachable.
  await fixture.socket(phone);
  const transferId = newTransferId();
  carolSocket.send(fileRequest(transferId, account.userId));
  // Both desktops must have the request before the scene is returned; otherwise an accept could be
  // sent before the transfer is waiting.
  await deskSocket.next("transfer_request");
  await laptopSocket.next("transfer_request");
  const pastTransferId = newTransferId();
  // Posting with the laptop's token makes the laptop the writer of the row, which the pull
  // commands depend on.
  await fixture.rest("POST", "/history", { token: laptop.accessToken, body: receivedRow(pastTransferId) });
  return { desk, laptop, phone, deskSocket, laptopSocket, transferId, pastTransferId };
}

describe("device commands between own devices", () => {
  it("hands an accept to the target, answers the issuer, and passes the target's failure back once", async () => {
    const fixture = await startFixture();
    const { laptop, deskSocket, laptopSocket, transferId } = await household(fixture);
    const command = {
      type: "device_command",
      commandId: "c-1",
      targetDeviceId: laptop.deviceId,
      action: { kind: "accept_transfer", transferId },
    };

    deskSocket.send(command);
    expect(await laptopSocket.next("remote_accept_directive")).toEqual({ type: "remote_accept_directive", commandId: "c-1", transferId });
    expect(await deskSocket.next("device_command_result")).toEqual({ type: "device_command_result", commandId: "c-1", status: "accepted" });

    // Only the device the command was handed to reports on it.
    deskSocket.send({ type: "device_command_report", commandId: "c-1", outcome: "failed" });
    // The desk's own report of "failed" went out first. Receiving "insufficient_space" as the
    // first failure shows that the report from the issuer was dropped.
    laptopSocket.send({ type: "device_command_report", commandId: "c-1", outcome: "insufficient_space" });
    expect(await deskSocket.next("device_command_failed")).toEqual({
      type: "device_command_failed",
      commandId: "c-1",
      outcome: "insufficient_space",
    });
    // A second report on the same command must change nothing. Absence cannot be awaited, so the
    // test lets traffic settle and then looks for unread messages.
    laptopSocket.send({ type: "device_command_report", commandId: "c-1", outcome: "failed" });
    await settle();
    expect(deskSocket.pending("device_command_failed")).toEqual([]);
  });

  it("hands a pull of a history file to the device that wrote the row, naming the requester", async () => {
    const fixture = await startFixture();
    const { desk, laptop, deskSocket, laptopSocket, pastTransferId } = await household(fixture);
    // The target and the source are the same laptop: the device that wrote the row is the one
    // asked for the file. The directive adds the desk's id, so the laptop knows who requested it.
    const action = { kind: "pull_history_file", transferId: pastTransferId, sourceDeviceId: laptop.deviceId, fileIndex: 0 };
    deskSocket.send({ type: "device_command", commandId: "p-1", targetDeviceId: laptop.deviceId, action });
    expect(await laptopSocket.next("pull_history_file_directive")).toEqual({
      type: "pull_history_file_directive",
      commandId: "p-1",
      transferId: pastTransferId,
      fileIndex: 0,
      requesterDeviceId: desk.deviceId,
    });
    expect(await deskSocket.next("device_command_result")).toMatchObject({ status: "accepted" });
  });

  it.each([
    ["to the issuing device itself", "self", "accept", "refused"],
    ["to a device of another account", "stranger", "accept", "refused"],
    ["to a device that cannot carry it out", "phone", "accept", "refused"],
    ["for a request that does not wait for the target", "laptop", "accept-unknown", "refused"],
    ["to pull from a device other than the target", "laptop", "pull-elsewhere", "refused"],
    ["to pull a row the target never wrote", "laptop", "pull-unknown", "refused"],
    ["to a device that is not connected", "offline", "accept", "target_unreachable"],
  ] as const)("answers a command %s without handing it on", async (_case, target, kind, status) => {
    const fixture = await startFixture();
    const scene = await household(fixture);
    const stranger = await member(fixture);
    // The entries "laptop" and "offline" hold the same id; they differ in that the laptop's socket
    // is closed first for "offline". That makes the same accept end in target_unreachable and not
    // in a directive.
    const targets = {
      self: scene.desk.deviceId,
      stranger: stranger.device.deviceId,
      phone: scene.phone.deviceId,
      laptop: scene.laptop.deviceId,
      offline: scene.laptop.deviceId,
    };
    if (target === "offline") await scene.laptopSocket.close();
    const targetDeviceId = targets[target];
    // Each kind breaks one condition. "pull-elsewhere" names the desk as source while the laptop
    // is the target, and "pull-unknown" has matching devices but a transfer id without a row.
    // "accept" is valid in itself, so its refusals come from the target.
    const action = {
      accept: { kind: "accept_transfer", transferId: scene.transferId },
      "accept-unknown": { kind: "accept_transfer", transferId: "t-unknown" },
      "pull-elsewhere": { kind: "pull_history_file", transferId: scene.pastTransferId, sourceDeviceId: scene.desk.deviceId, fileIndex: 0 },
      "pull-unknown": { kind: "pull_history_file", transferId: "t-unknown", sourceDeviceId: targetDeviceId, fileIndex: 0 },
    }[kind];
    scene.deskSocket.send({ type: "device_command", commandId: "c-x", targetDeviceId, action });
    expect(await scene.deskSocket.next("device_command_result")).toEqual({ type: "device_command_result", commandId: "c-x", status });
    await settle();
    // Looks through everything the laptop has received, not just unread messages, and matches by
    // ending, so a directive of either kind would fail the test. The transfer request from the
    // scene does not match.
    expect(scene.laptopSocket.received.filter((m) => m.type.endsWith("_directive"))).toEqual([]);
  });
});

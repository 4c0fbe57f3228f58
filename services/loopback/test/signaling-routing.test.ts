/*
 * Covers the way transfer messages travel between devices, from the request through acceptance,
 * ICE configuration and numbered signaling to a receipt or a cancellation. A test typically sends
 * on one socket and waits for a message of a given type on another, then uses pending to show that
 * something did not arrive. The groups deal with two accounts, the devices of one account,
 * requests that end at once, and messages that must be refused. Refusals must leave the transfer
 * and the other sockets usable, so several tests send a good message after the bad ones.
 */
import { describe, expect, it } from "vitest";
import { createSystemClock } from "@tarnwick/loopback";
import {
  DECLINE_END_CAUSE,
  DEVICE_UNREACHABLE_REASON,
  TRANSFER_REQUEST_WINDOW_MS,
  serviceTransferSchemas,
  transferCancelledSchema,
  transferReceiptFrameSchema,
  type ServiceTransferType,
} from "@tarnwick/shared";
import { contactPair, member, startFixture } from "./support/service-fixture";
import { settle } from "./support/signaling-client";
import { acceptedTransfer, fileRequest, newTransferId, requestedTransfer } from "./support/transfer-scenes";

describe("signaling between two accounts", () => {
  it("forwards a request, its acceptance, the ICE configuration and numbered SDP and candidates", async () => {
    const now = Date.UTC(2026, 0, 1);
    // now stands still so that expiresAt can be compared exactly, while timers still come from the
    // system clock and keep running.
    const fixture = await startFixture({ clock: { now: () => now, setTimer: createSystemClock().setTimer } });
    const [ann, bob] = await contactPair(fixture);
    // Bob's own name for Ann is what his devices are shown as fromDisplayName; fromName stays the
    // name of her account.
    await fixture.rest("PUT", `/contacts/${ann.account.userId}/name`, { token: bob.device.accessToken, body: { displayName: "Annie" } });
    const annSocket = await fixture.socket(ann.device);
    const bobSocket = await fixture.socket(bob.device);
    const transferId = newTransferId();

    annSocket.send(fileRequest(transferId, bob.account.userId, { caps: ["resume1"], relay: "off" }));
    const request = await bobSocket.next("transfer_request");
    // toEqual allows no extra members: the caps and the relay mode of Ann's request are not part
    // of what Bob gets here. The caps follow in a peer_caps message of their own.
    expect(request).toEqual({
      type: "transfer_request",
      transferId,
      fromUserId: ann.account.userId,
      fromName: ann.account.name,
      fromDisplayName: "Annie",
      fromDeviceId: ann.device.deviceId,
      fromDeviceName: "alice-pc",
      files: [{ name: "report.pdf", size: 1000 }],
      transferType: "file",
      protocolVersion: 1,
      autoAccept: false,
      expiresInMs: TRANSFER_REQUEST_WINDOW_MS,
      expiresAt: now + TRANSFER_REQUEST_WINDOW_MS,
    });
    expect(await bobSocket.next("peer_caps")).toEqual({ type: "peer_caps", transferId, caps: ["resume1"] });

    bobSocket.send({ type: "transfer_accept", transferId, caps: ["resume1"] });
    expect(await annSocket.next("transfer_accepted")).toEqual({ type: "transfer_accepted", transferId });
    expect(await annSocket.next("peer_caps")).toEqual({ type: "peer_caps", transferId, caps: ["resume1"] });
    // Both parties get the same configuration. The relay block is there because the sender named a
    // relay mode, even though that mode was off.
    const iceConfig = {
      type: "ice_config",
      transferId,
      iceServers: [],
      forceRelay: false,
      relay: { state: "withheld", reason: "unavailable", attempt: 1, peerRetry: "same" },
    };
    expect(await annSocket.next("ice_config")).toEqual(iceConfig);
    expect(await bobSocket.next("ice_config")).toEqual(iceConfig);

    annSocket.send({ type: "rtc_offer", transferId, sdp: "v=0 offer" });
    expect(await bobSocket.next("rtc_offer")).toEqual({ type: "rtc_offer", transferId, sdp: "v=0 offer", seq: 1 });
    bobSocket.send({ type: "rtc_answer", transferId, sdp: "v=0 answer" });
    // Both directions draw on one count: Ann's offer was 1, so Bob's answer is 2.
    expect(await annSocket.next("rtc_answer")).toMatchObject({ sdp: "v=0 answer", seq: 2 });
    const candidates = [{ candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host", mid: "0" }];
    annSocket.send({ type: "rtc_ice_batch", transferId, candidates, attempt: 2 });
    // A new attempt does not restart the numbering, so the batch of attempt 2 carries seq 3.
    expect(await bobSocket.next("rtc_ice_batch")).toEqual({ type: "rtc_ice_batch", transferId, candidates, attempt: 2, seq: 3 });
  });

  it("hands the devices transfer messages that the app's schemas read member for member", async () => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const annSocket = await fixture.socket(ann.device);
    const bobSocket = await fixture.socket(bob.device);
    const transferId = newTransferId();
    const candidate = { candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host", mid: "0" };
    annSocket.send(fileRequest(transferId, bob.account.userId, { relay: "auto" }));
    const received = [await bobSocket.next("transfer_request")];
    bobSocket.send({ type: "transfer_accept", transferId });
    // Waiting by type and socket makes the result independent of which device is served first.
    received.push(await annSocket.next("transfer_accepted"), await annSocket.next("ice_config"), await bobSocket.next("ice_config"));
    annSocket.send({ type: "rtc_offer", transferId, sdp: "v=0 offer", attempt: 2 });
    bobSocket.send({ type: "rtc_answer", transferId, sdp: "v=0 answer" });
    annSocket.send({ type: "rtc_ice", transferId, ...candidate });
    bobSocket.send({ type: "rtc_ice_batch", transferId, candidates: [candidate] });
    received.push(
      await bobSocket.next("rtc_offer"),
      await annSocket.next("rtc_answer"),
      await bobSocket.next("rtc_ice"),
      await annSocket.next("rtc_ice_batch"),
    );
    for (const message of received) {
      // A schema may silently drop members it does not know. Comparing the parsed result with the
      // message catches an extra member that a successful parse alone would let through.
      expect(serviceTransferSchemas[message.type as ServiceTransferType].parse(message), message.type).toEqual(message);
    }
    // The receipt has to come before the cancel, because a cancelled transfer is over.
    bobSocket.send({ type: "transfer_receipt", transferId, status: "delivered", confirmed: 1, total: 1 });
    const receipt = await annSocket.next("transfer_receipt");
    expect(transferReceiptFrameSchema.parse(receipt)).toEqual(receipt);
    annSocket.send({ type: "transfer_cancel", transferId });
    const cancelled = await bobSocket.next("transfer_cancelled");
    expect(transferCancelledSchema.parse(cancelled)).toEqual(cancelled);
  });

  it("relays the receiver's receipt to the sender with its aggregates only", async () => {
    const fixture = await startFixture();
    const { annSocket, bobSocket, transferId } = await acceptedTransfer(fixture);
    // The unknown note is left out of what is relayed and the receipt still goes through, whereas
    // an extra member on an rtc_offer is refused as invalid_message.
    bobSocket.send({ type: "transfer_receipt", transferId, status: "partial", confirmed: 1, total: 2, note: "a path" });
    expect(await annSocket.next("transfer_receipt")).toEqual({
      type: "transfer_receipt",
      transferId,
      status: "partial",
      confirmed: 1,
      total: 2,
    });
    // Each entry is spread last and so overrides one part of a good receipt: more confirmed than
    // the total, an unknown status, a negative count.
    for (const bad of [{ confirmed: 3, total: 2 }, { status: "lost" }, { confirmed: -1 }]) {
      bobSocket.send({ type: "transfer_receipt", transferId, status: "delivered", confirmed: 1, total: 1, ...bad });
      expect(await bobSocket.next("error")).toMatchObject({ error: "invalid_message" });
    }
    // This receipt is well formed, so the refusal is invalid_state and not invalid_message: only
    // the receiver may report what arrived.
    annSocket.send({ type: "transfer_receipt", transferId, status: "delivered", confirmed: 1, total: 1 });
    expect(await annSocket.next("error")).toMatchObject({ error: "invalid_state", transferId });
    expect(annSocket.pending("transfer_receipt")).toEqual([]);
  });

  it("forwards the request for a folder of many thousand files", async () => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const annSocket = await fixture.socket(ann.device);
    const bobSocket = await fixture.socket(bob.device);
    // As JSON an entry takes a little under 100 characters, so the request is a single message of
    // more than 5 MB. A lower message limit in the service would close the socket instead of
    // forwarding it.
    const files = Array.from({ length: 60_000 }, (_, i) => ({
      name: `file-${i}.bin`,
      size: i,
      relativePath: `big/sub/file-${i}.bin`,
      folderName: "big",
    }));
    const transferId = newTransferId();
    annSocket.send(fileRequest(transferId, bob.account.userId, { files }));
    expect(((await bobSocket.next("transfer_request", 10_000)).files as unknown[]).length).toBe(files.length);
  });

  it("leaves the relay block out for a sender that named no relay mode", async () => {
    const fixture = await startFixture();
    const { annSocket } = await acceptedTransfer(fixture);
    // Naming no mode differs from naming off, which does produce a relay block in the first test.
    expect(annSocket.received.find((m) => m.type === "ice_config")).not.toHaveProperty("relay");
  });

  it("ends a declined request for the sender with the decline as its reason", async () => {
    const fixture = await startFixture();
    const { annSocket, bobSocket, transferId } = await requestedTransfer(fixture);
    bobSocket.send({ type: "transfer_decline", transferId });
    const cancelled = await annSocket.next("transfer_cancelled");
    // The service runs on the real clock here, so only the kind of the at value can be fixed.
    expect(cancelled).toEqual({ type: "transfer_cancelled", transferId, reason: DECLINE_END_CAUSE, at: expect.any(Number) });
    // An accept that crosses with the end of the request is swallowed: the sender does not hear of
    // it, and the receiver gets no error either.
    bobSocket.send({ type: "transfer_accept", transferId });
    await settle();
    expect(annSocket.pending("transfer_accepted")).toEqual([]);
    expect(bobSocket.pending("error")).toEqual([]);
  });

  // The columns are who cancels, whether the transfer was accepted first, the cause sent, and what
  // the other side must see. A given cause is passed on as the reason. Without one, the sender's
  // cancel before acceptance becomes sender-cancelled, while the receiver's cancel carries no
  // reason at all. The missed mark is expected where an asked device never got to answer.
  it.each([
    [
      "the sender before acceptance",
      "ann",
      false,
      undefined,
      { reason: "sender-cancelled", missed: true, fromDisplayName: expect.any(String) },
    ],
    ["the sender with an end cause", "ann", false, "user_cancel", { reason: "user_cancel", missed: true }],
    ["the sender after acceptance", "ann", true, "app_quit", { reason: "app_quit" }],
    ["the receiver after acceptance", "bob", true, "user_cancel", { reason: "user_cancel" }],
    ["the receiver without an end cause", "bob", true, undefined, {}],
    ["an asked device before acceptance", "bob", false, "sign_out", { reason: "sign_out" }],
  ] as const)("tells the other side when %s cancels", async (_case, who, accept, cause, expected) => {
    const fixture = await startFixture();
    const scene = await (accept ? acceptedTransfer(fixture) : requestedTransfer(fixture));
    const [from, to] = who === "ann" ? [scene.annSocket, scene.bobSocket] : [scene.bobSocket, scene.annSocket];
    // Without a cause, both cause and initiator are left out of the message instead of being sent
    // empty.
    from.send({ type: "transfer_cancel", transferId: scene.transferId, ...(cause ? { cause, initiator: "local_user" } : {}) });
    const cancelled = await to.next("transfer_cancelled");
    expect(cancelled).toMatchObject({ transferId: scene.transferId, ...expected });
    // toMatchObject ignores members it was not asked about, so an empty expectation would also
    // pass with a reason present; its absence needs a check of its own.
    if (!("reason" in expected)) expect(cancelled).not.toHaveProperty("reason");
    // The transfer is over: its signaling is no longer routed.
    from.send({ type: "rtc_offer", transferId: scene.transferId, sdp: "late" });
    await settle();
    expect(to.pending("rtc_offer")).toEqual([]);
  });
});

describe("signaling between own devices", () => {
  it("asks every other device of the account with auto-accept, and tells the rest when one accepts", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount();
    const deskSocket = await fixture.socket(await fixture.client.signInDevice(account, { deviceName: "desk" }));
    const laptopSocket = await fixture.socket(await fixture.client.signInDevice(account, { deviceName: "laptop" }));
    const tabletSocket = await fixture.socket(await fixture.client.signInDevice(account, { deviceName: "tablet" }));
    const transferId = newTransferId();

    // Targeting the sender's own user id without a targetDeviceId addresses the account's other
    // devices. Such a request comes with autoAccept set, while one from a contact has it false.
    deskSocket.send({
      type: "transfer_request",
      transferId,
      targetUserId: account.userId,
      files: [],
      transferType: "text",
      textMeta: { charCount: 5 },
    });
    for (const socket of [laptopSocket, tabletSocket]) {
      expect(await socket.next("transfer_request")).toMatchObject({
        transferId,
        autoAccept: true,
        fromDeviceName: "desk",
        transferType: "text",
        textMeta: { charCount: 5 },
      });
    }
    // Absence can only be checked after the service has had time to send something; the desk must
    // not be asked about its own request.
    await settle();
    expect(deskSocket.pending("transfer_request")).toEqual([]);

    laptopSocket.send({ type: "transfer_accept", transferId });
    await deskSocket.next("transfer_accepted");
    // missed is false because the transfer was taken on another device, so the tablet has nothing
    // to count as missed.
    expect(await tabletSocket.next("transfer_cancelled")).toMatchObject({ transferId, reason: "handled-elsewhere", missed: false });
    tabletSocket.send({ type: "transfer_accept", transferId });
    tabletSocket.send({ type: "rtc_answer", transferId, sdp: "x" });
    // The tablet was asked about this transfer, so it hears invalid_state and not the
    // unknown_transfer that a stranger gets.
    expect(await tabletSocket.next("error")).toMatchObject({ error: "invalid_state" });
    expect(deskSocket.pending("rtc_answer")).toEqual([]);
  });

  it("asks only the chosen device when the request names one", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount();
    const tablet = await fixture.client.signInDevice(account);
    const deskSocket = await fixture.socket(await fixture.client.signInDevice(account));
    const laptopSocket = await fixture.socket(await fixture.client.signInDevice(account));
    const tabletSocket = await fixture.socket(tablet);
    const transferId = newTransferId();
    deskSocket.send(fileRequest(transferId, account.userId, { targetDeviceId: tablet.deviceId }));
    await tabletSocket.next("transfer_request");
    await settle();
    // The laptop is connected and would have been asked without targetDeviceId, so its silence
    // comes from the choice of device and not from being offline.
    expect(laptopSocket.pending("transfer_request")).toEqual([]);
  });
});

describe("requests that cannot be delivered", () => {
  // A contact still pending and an account that does not exist get the same reason, so the sender
  // cannot tell from the answer whether an account exists.
  it.each([
    ["a user who is not an active contact", "pending", "not-a-contact"],
    ["an account that does not exist", "nobody", "not-a-contact"],
    ["a device of another account", "stranger-device", "unknown-device"],
    ["an own device that is not connected", "own-device", DEVICE_UNREACHABLE_REASON],
  ] as const)("times out at once for %s", async (_case, target, reason) => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const pending = await member(fixture);
    const stranger = await member(fixture);
    // The laptop is signed in but never gets a socket, which makes it the unreachable device of
    // the last row.
    const laptop = await fixture.client.signInDevice(ann.account, { deviceName: "laptop" });
    // Nobody accepts this contact request, so the contact stays inactive. The pending device is
    // connected below, which leaves the missing contact as the only obstacle.
    await fixture.rest("POST", "/contacts", { token: ann.device.accessToken, body: { targetUserId: pending.account.userId } });
    const annSocket = await fixture.socket(ann.device);
    await fixture.socket(bob.device);
    await fixture.socket(pending.device);
    // The people and devices are set up for every row, and the row's target picks one pair. The
    // stranger-device pair joins Bob, an active contact who is online, with a device that is not
    // his, so only the device can be at fault.
    const [targetUserId, targetDeviceId] = {
      pending: [pending.account.userId, undefined],
      nobody: ["999999999", undefined],
      "stranger-device": [bob.account.userId, stranger.device.deviceId],
      "own-device": [ann.account.userId, laptop.deviceId],
    }[target];
    const transferId = newTransferId();
    annSocket.send(fileRequest(transferId, targetUserId as string, targetDeviceId === undefined ? {} : { targetDeviceId }));
    // A request that cannot be delivered is answered with transfer_timeout and a reason, not with
    // an error message.
    expect(await annSocket.next("transfer_timeout")).toEqual({ type: "transfer_timeout", transferId, reason });
  });

  it("refuses a second request under an id that is taken", async () => {
    const fixture = await startFixture();
    const { annSocket, bob, transferId } = await requestedTransfer(fixture);
    // The request is the same as the first in target and id; the id alone makes it a duplicate
    // while the first is still open.
    annSocket.send(fileRequest(transferId, bob.account.userId));
    expect(await annSocket.next("error")).toMatchObject({ error: "duplicate_transfer", transferId });
  });
});

describe("what a device may say", () => {
  it("refuses a stranger's messages about someone else's transfer, which goes on unharmed", async () => {
    const fixture = await startFixture();
    const { annSocket, bobSocket, transferId } = await requestedTransfer(fixture);
    const mallory = await member(fixture);
    const mallorySocket = await fixture.socket(mallory.device);

    // All of these are well formed and carry the real transfer id, so what gets them refused is
    // the device they come from.
    const intrusions = [
      { type: "transfer_accept", transferId },
      { type: "transfer_decline", transferId },
      { type: "transfer_cancel", transferId },
      { type: "rtc_offer", transferId, sdp: "evil" },
      { type: "rtc_ack", transferId, seq: 99 },
      { type: "transfer_receipt", transferId, status: "delivered", confirmed: 1, total: 1 },
      { type: "transfer_complete", transferId },
    ];
    for (const message of intrusions) {
      mallorySocket.send(message);
      // Every kind of message gets the same answer, unknown_transfer, although the transfer
      // exists. A device that has no part in it is not told more.
      expect(await mallorySocket.next("error")).toEqual({
        type: "error",
        error: "unknown_transfer",
        message: expect.any(String),
        transferId,
      });
    }
    expect(annSocket.pending("transfer_cancelled")).toEqual([]);
    expect(bobSocket.pending("transfer_cancelled")).toEqual([]);

    // The accept still works, which shows that the stranger's accept, decline and cancel changed
    // nothing.
    bobSocket.send({ type: "transfer_accept", transferId });
    await annSocket.next("transfer_accepted");
    // The transfer is accepted by now, so its state no longer keeps signaling out; the answer must
    // be refused because of its sender.
    mallorySocket.send({ type: "rtc_answer", transferId, sdp: "evil" });
    await mallorySocket.next("error");
    annSocket.send({ type: "rtc_offer", transferId, sdp: "real" });
    // seq is 1 because the stranger's refused frames took no numbers.
    expect(await bobSocket.next("rtc_offer")).toMatchObject({ sdp: "real", seq: 1 });
    expect(annSocket.pending("rtc_answer")).toEqual([]);
  });

  it("keeps signaling out of a request that nobody accepted yet", async () => {
    const fixture = await startFixture();
    const { annSocket, bobSocket, transferId } = await requestedTransfer(fixture);
    // Bob is a party to the transfer, so it is the state that is wrong: signaling needs an
    // accepted transfer.
    bobSocket.send({ type: "rtc_ice_batch", transferId, candidates: [{ candidate: "candidate:1", mid: "0" }] });
    expect(await bobSocket.next("error")).toMatchObject({ error: "invalid_state", transferId });
    // The sender cannot accept its own request on the receiver's behalf.
    annSocket.send({ type: "transfer_accept", transferId });
    expect(await annSocket.next("error")).toMatchObject({ error: "invalid_state", transferId });
    expect(annSocket.pending("rtc_ice_batch")).toEqual([]);
  });

  it("answers malformed, unknown and ill-formed messages with an error and keeps serving", async () => {
    const fixture = await startFixture();
    const { annSocket, bobSocket, transferId } = await acceptedTransfer(fixture);
    // The errors come in three steps. Text that is not a JSON object with a string type is
    // malformed, which includes the valid JSON array; a readable but unfamiliar type is
    // unknown_type; a known type with missing, extra or out-of-range members is invalid_message.
    const cases: [unknown, string][] = [
      ["not json", "malformed"],
      ["[1,2]", "malformed"],
      [{ type: 7 }, "malformed"],
      [{ type: "teleport" }, "unknown_type"],
      [{ type: "transfer_accept" }, "invalid_message"],
      [{ type: "rtc_offer", transferId: "../../etc", sdp: "x" }, "invalid_message"],
      [{ type: "rtc_offer", transferId, sdp: "x", extra: true }, "invalid_message"],
      [{ type: "rtc_offer", transferId, sdp: "x", attempt: 9 }, "invalid_message"],
      [{ type: "rtc_ack", transferId, seq: -1 }, "invalid_message"],
      [{ type: "transfer_cancel", transferId, cause: "boredom" }, "invalid_message"],
      [{ type: "client_caps", caps: ["UPPER"] }, "invalid_message"],
    ];
    for (const [message, error] of cases) {
      // Strings go out as they are, so that text which is not JSON can be sent at all.
      annSocket.send(typeof message === "string" ? message : JSON.stringify(message));
      expect(await annSocket.next("error"), JSON.stringify(message)).toMatchObject({ error });
    }
    // One error was read for each case, so nothing left over means that no message was answered
    // twice.
    expect(annSocket.pending("error")).toEqual([]);
    annSocket.send({ type: "rtc_offer", transferId, sdp: "still works" });
    expect(await bobSocket.next("rtc_offer")).toMatchObject({ sdp: "still works" });
  });

  it("closes a socket that sends a binary frame or an oversized message, and serves the others", async () => {
    const fixture = await startFixture({ maxMessageBytes: 4096 });
    const [ann, bob] = await contactPair(fixture);
    const binary = await fixture.socket(ann.device);
    binary.ws.send(Buffer.from([1, 2, 3]));
    // 1003 is the WebSocket code for a kind of data the endpoint does not accept; only text frames
    // are served.
    expect(await binary.closed()).toBe(1003);

    // The same device connects again, so being closed for a bad frame does not lock it out.
    const oversized = await fixture.socket(ann.device);
    // The 5000 characters of sdp alone exceed the 4096 bytes set for this fixture, and 1009 is the
    // code for a message that is too big.
    oversized.send({ type: "rtc_offer", transferId: "t", sdp: "x".repeat(5000) });
    expect(await oversized.closed()).toBe(1009);

    const fine = await fixture.socket(bob.device);
    fine.send({ type: "presence_set_status", status: "online" });
    // The HTTP side must still answer after both closures.
    expect((await fixture.rest("GET", "/me", { token: bob.device.accessToken })).status).toBe(200);
  });
});

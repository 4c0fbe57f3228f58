import { describe, expect, it } from "vitest";
import { SERVER_CLEANUP_REASON } from "@tarnwick/shared";
import { contactPair, startFixture } from "./support/service-fixture";
import { settle } from "./support/signaling-client";
import { acceptedTransfer, fileRequest, newTransferId, requestedTransfer } from "./support/transfer-scenes";

// Short real windows keep these tests quick; every wait below is for a message, not for time.
const WINDOW_MS = 150;
const GRACE_MS = 150;

describe("request window and departed parties", () => {
  it("times a request out when its window passes unanswered, on both sides", async () => {
    const fixture = await startFixture({ requestWindowMs: WINDOW_MS });
    const { annSocket, bobSocket, transferId } = await requestedTransfer(fixture);
    expect(await annSocket.next("transfer_timeout")).toEqual({ type: "transfer_timeout", transferId, reason: "expired" });
    expect(await bobSocket.next("transfer_cancelled")).toMatchObject({ transferId, reason: "expired", missed: true });

    bobSocket.send({ type: "transfer_accept", transferId });
    await settle();
    expect(annSocket.pending("transfer_accepted")).toEqual([]);
  });

  it("stops the window once the request is accepted", async () => {
    // Long enough for the acceptance to come first on a busy machine.
    const window = 400;
    const fixture = await startFixture({ requestWindowMs: window });
    const { annSocket, bobSocket } = await acceptedTransfer(fixture);
    await settle(window * 1.5);
    expect(annSocket.pending("transfer_timeout")).toEqual([]);
    expect(bobSocket.pending("transfer_cancelled")).toEqual([]);
  });

  it("answers which pending requests are gone, for the asking device only", async () => {
    const fixture = await startFixture();
    const { ann, bob, annSocket, bobSocket, transferId } = await requestedTransfer(fixture);
    const validate = (token: string, ids: string[]) => fixture.rest("POST", "/transfers/validate", { token, body: { ids } });

    const waiting = await validate(bob.device.accessToken, [transferId, "no-such-transfer"]);
    expect(waiting.body).toEqual([
      { id: transferId, state: "pending" },
      { id: "no-such-transfer", state: "gone" },
    ]);
    expect((await validate(ann.device.accessToken, [transferId])).body).toEqual([{ id: transferId, state: "gone" }]);

    annSocket.send({ type: "transfer_cancel", transferId });
    await bobSocket.next("transfer_cancelled");
    expect((await validate(bob.device.accessToken, [transferId])).body).toEqual([{ id: transferId, state: "gone" }]);
    expect((await validate(bob.device.accessToken, Array(257).fill("x"))).status).toBe(400);
  });

  it("hands a waiting request to an asked device that connects during the window, with the time left", async () => {
    const fixture = await startFixture({ requestWindowMs: 60_000 });
    const account = await fixture.client.createAccount();
    const [desk, laptop, tablet] = await Promise.all([1, 2, 3].map(() => fixture.client.signInDevice(account)));
    const deskSocket = await fixture.socket(desk!);
    await fixture.socket(laptop!);
    const transferId = newTransferId();
    deskSocket.send(fileRequest(transferId, account.userId));
    await settle(20);
    const late = await fixture.socket(tablet!);
    const request = await late.next("transfer_request");
    expect(request).toMatchObject({ transferId, autoAccept: true });
    expect(request.expiresInMs as number).toBeLessThan(60_000);
    expect(request.expiresInMs as number).toBeGreaterThan(50_000);
  });

  it("keeps a request to a contact with no device online waiting, for a device that comes online in time", async () => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const annSocket = await fixture.socket(ann.device);
    const transferId = newTransferId();
    annSocket.send(fileRequest(transferId, bob.account.userId));
    await settle();
    expect(annSocket.pending("transfer_timeout")).toEqual([]);
    const bobSocket = await fixture.socket(bob.device);
    expect(await bobSocket.next("transfer_request")).toMatchObject({ transferId, autoAccept: false });
  });

  it("cancels a waiting request for the asked devices when the sender stays away", async () => {
    const fixture = await startFixture({ partyGoneGraceMs: GRACE_MS });
    const { annSocket, bobSocket, transferId } = await requestedTransfer(fixture);
    await annSocket.close();
    expect(await bobSocket.next("transfer_cancelled")).toMatchObject({ transferId, reason: "sender-unreachable", missed: true });
  });

  it("ends an accepted transfer for the other party when one stays away, but not when it returns in time", async () => {
    const fixture = await startFixture({ partyGoneGraceMs: GRACE_MS });
    const [first, second] = [await acceptedTransfer(fixture), await acceptedTransfer(fixture)];

    await first.bobSocket.close();
    expect(await first.annSocket.next("transfer_cancelled")).toMatchObject({
      transferId: first.transferId,
      reason: SERVER_CLEANUP_REASON,
    });

    await second.bobSocket.close();
    const back = await fixture.socket(second.bob.device, { announce: false });
    await settle(GRACE_MS * 2);
    expect(second.annSocket.pending("transfer_cancelled")).toEqual([]);
    back.send({ type: "rtc_answer", transferId: second.transferId, sdp: "still on" });
    expect(await second.annSocket.next("rtc_answer")).toMatchObject({ sdp: "still on" });
  });

  it("lets a transfer that both sides completed outlive their departure", async () => {
    const fixture = await startFixture({ partyGoneGraceMs: GRACE_MS });
    const [ann, bob] = await contactPair(fixture);
    const annSocket = await fixture.socket(ann.device);
    const bobSocket = await fixture.socket(bob.device);
    const transferId = newTransferId();
    annSocket.send(fileRequest(transferId, bob.account.userId));
    await bobSocket.next("transfer_request");
    bobSocket.send({ type: "transfer_accept", transferId });
    await annSocket.next("ice_config");
    annSocket.send({ type: "transfer_complete", transferId });
    bobSocket.send({ type: "transfer_complete", transferId });
    await settle();
    await bobSocket.close();
    await settle(GRACE_MS * 2);
    expect(annSocket.pending("transfer_cancelled")).toEqual([]);
  });
});

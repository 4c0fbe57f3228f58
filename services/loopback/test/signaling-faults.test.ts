/*
 * Covers the switches that disturb signaling on purpose: holding or dropping a transfer's
 * messages, withholding capability tokens from a party, and cutting sockets. A fault is set under
 * a transfer id and cleared with null, which also releases whatever was held. The seq of a frame
 * shows that it is numbered before the hold takes effect, and close codes tell a cut connection
 * from one replaced by a newer socket.
 */
import { describe, expect, it } from "vitest";
import { contactPair, startFixture } from "./support/service-fixture";
import { settle } from "./support/signaling-client";
import { acceptedTransfer, fileRequest, newTransferId } from "./support/transfer-scenes";

describe("signaling faults and dropped sockets", () => {
  it("holds one transfer's messages of the named types until released, in order", async () => {
    const fixture = await startFixture();
    const { annSocket, bobSocket, transferId } = await acceptedTransfer(fixture);
    fixture.service.switches.setSignalingFault(transferId, { mode: "hold", types: ["rtc_offer"] });
    annSocket.send({ type: "rtc_offer", transferId, sdp: "one" });
    annSocket.send({ type: "rtc_ice_batch", transferId, candidates: [{ candidate: "candidate:1", mid: "0" }] });
    annSocket.send({ type: "rtc_offer", transferId, sdp: "two" });
    // The batch overtakes the held offer but keeps its place in the count. Bob therefore sees 2
    // first, then 1 and 3 after the release, so arrival order and seq order differ here.
    expect(await bobSocket.next("rtc_ice_batch")).toMatchObject({ seq: 2 });
    await settle();
    expect(bobSocket.pending("rtc_offer")).toEqual([]);

    fixture.service.switches.setSignalingFault(transferId, null);
    expect(await bobSocket.next("rtc_offer")).toMatchObject({ sdp: "one", seq: 1 });
    expect(await bobSocket.next("rtc_offer")).toMatchObject({ sdp: "two", seq: 3 });
  });

  it("delivers a held frame once, also when its recipient reconnected while it was held", async () => {
    const fixture = await startFixture();
    const { bob, annSocket, bobSocket, transferId } = await acceptedTransfer(fixture);
    // Without a types list the hold is not limited to particular messages, so the offer is caught
    // as well.
    fixture.service.switches.setSignalingFault(transferId, { mode: "hold" });
    annSocket.send({ type: "rtc_offer", transferId, sdp: "held" });
    await settle();
    await bobSocket.close();
    // The frame now has two ways to reach Bob, the replay on reconnect and the release of the
    // hold; together they must deliver it once.
    const back = await fixture.socket(bob.device, { announce: false });
    fixture.service.switches.setSignalingFault(transferId, null);
    await back.next("rtc_offer");
    // next returns at the first copy, so a second one needs time to turn up before the frames are
    // counted.
    await settle();
    expect(back.received.filter((m) => m.type === "rtc_offer")).toHaveLength(1);
  });

  it("drops one transfer's messages for good: they are neither delivered nor replayed", async () => {
    const fixture = await startFixture();
    const { bob, annSocket, bobSocket, transferId } = await acceptedTransfer(fixture);
    fixture.service.switches.setSignalingFault(transferId, { mode: "drop", types: ["rtc_offer"] });
    annSocket.send({ type: "rtc_offer", transferId, sdp: "lost" });
    await settle();
    // The fault is lifted before the second offer, so only the first falls under the drop.
    fixture.service.switches.setSignalingFault(transferId, null);
    await bobSocket.close();
    const back = await fixture.socket(bob.device, { announce: false });
    annSocket.send({ type: "rtc_offer", transferId, sdp: "kept" });
    expect(await back.next("rtc_offer")).toMatchObject({ sdp: "kept" });
    // The first offer to arrive was the kept one and nothing follows it, so the lost one came
    // neither before nor after.
    expect(back.pending("rtc_offer")).toEqual([]);
  });

  it("can hold a transfer before it exists, request included", async () => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const annSocket = await fixture.socket(ann.device);
    const bobSocket = await fixture.socket(bob.device);
    const transferId = newTransferId();
    // The sending device picks the transfer id, which is why a fault can be in place before the
    // service has heard of the transfer.
    fixture.service.switches.setSignalingFault(transferId, { mode: "hold" });
    annSocket.send(fileRequest(transferId, bob.account.userId));
    await settle();
    expect(bobSocket.pending("transfer_request")).toEqual([]);
    fixture.service.switches.setSignalingFault(transferId, null);
    await bobSocket.next("transfer_request");
    await bobSocket.next("peer_caps");
  });

  // The party names whose tokens are trimmed. For the sender, Bob hears only resume1 while Ann
  // still hears both of Bob's tokens; for the receiver it is the other way round.
  it.each([
    ["sender", { request: ["resume1"], accept: ["resume1", "stripe1"] }],
    ["receiver", { request: ["resume1", "stripe1"], accept: ["resume1"] }],
  ] as const)("relays the tokens of a %s without those withheld from it, as an app without them", async (party, heard) => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const annSocket = await fixture.socket(ann.device);
    const bobSocket = await fixture.socket(bob.device);
    const transferId = newTransferId();
    fixture.service.switches.withholdPeerCaps(party, ["stripe1"]);
    annSocket.send(fileRequest(transferId, bob.account.userId, { caps: ["resume1", "stripe1"] }));
    expect(await bobSocket.next("peer_caps")).toEqual({ type: "peer_caps", transferId, caps: heard.request });
    bobSocket.send({ type: "transfer_accept", transferId, caps: ["resume1", "stripe1"] });
    expect(await annSocket.next("peer_caps")).toEqual({ type: "peer_caps", transferId, caps: heard.accept });
  });

  it("cuts the sockets it is told to, without a close frame, and leaves the others", async () => {
    const fixture = await startFixture();
    const { ann, annSocket, bobSocket } = await acceptedTransfer(fixture);
    // The return value is the number of sockets cut, and Ann has one.
    expect(fixture.service.switches.dropSockets({ deviceId: ann.device.deviceId })).toBe(1);
    // 1006 is never sent over the wire: the WebSocket client reports it itself when a connection
    // ends without a close frame.
    expect(await annSocket.closed()).toBe(1006);
    expect(bobSocket.ws.readyState).toBe(bobSocket.ws.OPEN);
    // Without a filter every remaining socket is cut; Ann's is already gone, so only Bob's counts.
    expect(fixture.service.switches.dropSockets()).toBe(1);
    expect(await bobSocket.closed()).toBe(1006);
  });

  it("closes the older socket when a device connects again", async () => {
    const fixture = await startFixture();
    const [ann] = await contactPair(fixture);
    const older = await fixture.socket(ann.device);
    await fixture.socket(ann.device);
    // Codes from 4000 to 4999 are left to applications, so this is a proper close by the service
    // and not a broken connection.
    expect(await older.closed()).toBe(4000);
  });
});

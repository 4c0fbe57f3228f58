/*
 * Covers the numbering of signaling frames and what a device receives when it comes back after
 * being away. The tests start from a requested or accepted transfer, close one party's socket, let
 * the other side go on, and open a new socket for the same device. Signaling frames stay owed to
 * their recipient until it acknowledges them by seq, while transfer events are handed over once
 * without any acknowledgement. The settle calls sit between a send and whatever relies on it
 * having been handled.
 */
import { describe, expect, it } from "vitest";
import { startFixture } from "./support/service-fixture";
import { settle } from "./support/signaling-client";
import { acceptedTransfer, requestedTransfer } from "./support/transfer-scenes";

describe("seq and replay", () => {
  it("sends unacknowledged frames again after a reconnect, with the seq they had, until acknowledged", async () => {
    const fixture = await startFixture();
    const { bob, annSocket, bobSocket, transferId } = await acceptedTransfer(fixture);
    const batch = (n: number) => ({ type: "rtc_ice_batch", transferId, candidates: [{ candidate: `candidate:${n}`, mid: "0" }] });

    annSocket.send({ type: "rtc_offer", transferId, sdp: "offer" });
    annSocket.send(batch(1));
    annSocket.send(batch(2));
    const first = [await bobSocket.next("rtc_offer"), await bobSocket.next("rtc_ice_batch"), await bobSocket.next("rtc_ice_batch")];
    // Offers and batches share one count for the transfer; the numbering does not start anew for
    // each message type.
    expect(first.map((m) => m.seq)).toEqual([1, 2, 3]);
    bobSocket.send({ type: "rtc_ack", transferId, seq: 1 });
    // The acknowledgement has to be handled before the socket closes, or the offer would still be
    // owed and come back on the next connection.
    await settle();
    await bobSocket.close();

    const again = await fixture.socket(bob.device, { announce: false });
    const replayed = [await again.next("rtc_ice_batch"), await again.next("rtc_ice_batch")];
    // Whole frames are compared, so the batches must come back as 2 and 3 and not under fresh
    // numbers.
    expect(replayed).toEqual(first.slice(1));
    expect(again.pending("rtc_offer")).toEqual([]);

    // Acknowledgements are cumulative: 3 also settles 2, which was never acknowledged by itself,
    // and the third connection gets neither.
    again.send({ type: "rtc_ack", transferId, seq: 3 });
    await settle();
    await again.close();
    const third = await fixture.socket(bob.device, { announce: false });
    await settle();
    expect(third.received.filter((m) => m.type.startsWith("rtc_"))).toEqual([]);

    // The numbering goes on where it was, across both directions.
    third.send({ type: "rtc_answer", transferId, sdp: "answer" });
    expect(await annSocket.next("rtc_answer")).toMatchObject({ seq: 4 });
  });

  it("takes a resume request only once a party reported the transfer's path, and holds it for an absent sender", async () => {
    const fixture = await startFixture();
    const { ann, annSocket, bobSocket, transferId } = await acceptedTransfer(fixture);
    const request = { type: "rtc_resume_request", transferId, attempt: 2 };
    // Without a path report the transfer is not ready to be resumed, even though it has been
    // accepted.
    bobSocket.send(request);
    expect(await bobSocket.next("error")).toMatchObject({ error: "invalid_state", transferId });

    bobSocket.send({ type: "transfer_path", transferId, role: "receiver", attempt: 1, path: "direct" });
    await annSocket.close();
    bobSocket.send(request);
    await settle();
    const back = await fixture.socket(ann.device, { announce: false });
    // The refused request used up no number, so the one that was taken is the transfer's first
    // frame.
    expect(await back.next("rtc_resume_request")).toMatchObject({ ...request, seq: 1 });
  });

  it("keeps frames for a party that is offline and hands them over when it returns", async () => {
    const fixture = await startFixture();
    const { bob, annSocket, bobSocket, transferId } = await acceptedTransfer(fixture);
    await bobSocket.close();
    annSocket.send({ type: "rtc_offer", transferId, sdp: "while away" });
    await settle();
    const back = await fixture.socket(bob.device, { announce: false });
    expect(await back.next("rtc_offer")).toMatchObject({ sdp: "while away", seq: 1 });
  });

  it("tells a party that is offline what happened meanwhile once it returns, and only once", async () => {
    const fixture = await startFixture();
    const { ann, annSocket, bobSocket, transferId } = await requestedTransfer(fixture);
    await annSocket.close();
    bobSocket.send({ type: "transfer_accept", transferId });
    bobSocket.send({ type: "transfer_receipt", transferId, status: "delivered", confirmed: 1, total: 1 });
    await settle();

    const back = await fixture.socket(ann.device, { announce: false });
    // The receipt is the last of the expected messages, so once it is here the earlier ones are in
    // received too.
    await back.next("transfer_receipt");
    // Comparing the whole array also fixes the order. The accept named no caps, which reaches the
    // sender as an empty list.
    expect(back.received.filter((m) => m.type.startsWith("transfer_") || m.type.endsWith("_caps") || m.type === "ice_config")).toEqual([
      { type: "transfer_accepted", transferId },
      { type: "peer_caps", transferId, caps: [] },
      expect.objectContaining({ type: "ice_config", transferId }),
      { type: "transfer_receipt", transferId, status: "delivered", confirmed: 1, total: 1 },
    ]);
    await back.close();
    // Ann acknowledged nothing, yet the events do not come a second time; only rtc_ frames wait
    // for an rtc_ack.
    const later = await fixture.socket(ann.device, { announce: false });
    await settle();
    expect(later.received.filter((m) => m.type.startsWith("transfer_"))).toEqual([]);
  });

  it("tells an asked device that was away that the request ended, so that it can count it as missed", async () => {
    const fixture = await startFixture();
    const { bob, annSocket, bobSocket, transferId } = await requestedTransfer(fixture);
    await bobSocket.close();
    annSocket.send({ type: "transfer_cancel", transferId });
    await settle();
    const back = await fixture.socket(bob.device, { announce: false });
    // The cancel named no cause, so the reason is the service's own sender-cancelled.
    expect(await back.next("transfer_cancelled")).toMatchObject({ transferId, reason: "sender-cancelled", missed: true });
  });

  it("takes acknowledgements only for frames sent to the acknowledging device", async () => {
    const fixture = await startFixture();
    const { bob, annSocket, bobSocket, transferId } = await acceptedTransfer(fixture);
    annSocket.send({ type: "rtc_offer", transferId, sdp: "offer" });
    await bobSocket.next("rtc_offer");
    // Ann acknowledging Bob's frames cannot make the service forget what it owes Bob.
    annSocket.send({ type: "rtc_ack", transferId, seq: 10 });
    await settle();
    await bobSocket.close();
    const back = await fixture.socket(bob.device, { announce: false });
    expect(await back.next("rtc_offer")).toMatchObject({ seq: 1 });
  });
});

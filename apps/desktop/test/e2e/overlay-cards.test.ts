/**
 * The overlay as a person at the desktop meets it: the receiver's main window is in the
 * background, so the request, the finished receive and an announcement appear as cards in the
 * real overlay page, and the request is answered there.
 */
import { createLoopbackClient } from "@tarnwick/loopback";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { driveOverlay, OVERLAY_ENV, type OverlayDriver } from "../harness/overlay-controls";
import { requestSend, waitForTransferEvent } from "../harness/transfer-driver";

/**
 * The tests share this service and the two apps started below, and run in order. Each one
 * therefore has to leave no request open and the receiver's main window in the background, or the
 * next test's request would be counted with an old one or miss the overlay.
 */
const world = useLoopbackWorld();
/**
 * A completed send is listed among the endings so that a wrong outcome ends the wait at once and
 * fails the check on its type, instead of running into a timeout.
 */
const SENDER_ENDED = ["transfer_complete", "transfer_failed", "transfer_cancelled", "transfer_declined"];
let sender: SignedInInstance;
let receiver: SignedInInstance;
let overlay: OverlayDriver;

/**
 * Builds the expected audio source from the sound file itself, so the check compares the full
 * bytes the page played and keeps holding when the sound is replaced.
 */
const requestTone = async (): Promise<string> =>
  `data:audio/wav;base64,${(await readFile(fileURLToPath(new URL("../../resources/sounds/tarnwick_request.wav", import.meta.url)))).toString("base64")}`;

beforeAll(async () => {
  const client = createLoopbackClient(world.service.url);
  const [anna, bo] = await Promise.all([client.createAccount({ name: "Anna" }), client.createAccount({ name: "Bo" })]);
  sender = await world.startInstanceFor("sender", anna);
  // Only the receiver starts with the overlay's variable, since the driver below attaches to its
  // process. The sender is observed through its transfer events alone.
  receiver = await world.startInstanceFor("receiver", bo, { env: { [OVERLAY_ENV]: "1" } });
  await client.makeContacts(sender.device, receiver.device);
  await Promise.all([sender, receiver].map(signInAndConnect));
  overlay = driveOverlay(receiver.app.child);
});
// A quit closes the overlay's browser; a killed child would leave it running.
afterAll(() => receiver?.app.stop());

describe("cards in the overlay while the main window is in the background", () => {
  it("shows the request with its sender and size, accepts it there, and then shows the finished receive", async () => {
    const source = world.outbox("holiday.bin");
    // 300 * 1024 is 307,200 bytes, and the card must say "300 kB". Sizes on the card are thus
    // divided by 1024; a division by 1000 would give about 307 kB.
    writeRandomFile(source, 300 * 1024);
    const transferId = await requestSend(sender, receiver, [source]);

    const card = await overlay.waitForCard("incoming");
    expect(card.text).toContain("Anna");
    expect(card.text).toContain("1 file");
    expect(card.text).toContain("300 kB");
    const played = await overlay.played();
    // The comparison covers the whole list, so a second tone for the same request fails as surely
    // as a missing one or another volume.
    expect(played).toEqual([{ src: await requestTone(), volume: 0.7 }]);
    expect(await overlay.trayTooltip()).toContain("(1 pending)");

    await overlay.click("Accept Transfer");
    expect(await receiver.app.waitForPush("notification:accepted")).toEqual({ transferId });
    expect(await overlay.trayTooltip()).not.toContain("pending");
    // Both waits also end on a failure, and the next check compares both types together, so its
    // message shows which side failed.
    const [sent, received] = await Promise.all([
      waitForTransferEvent(sender, transferId, ["transfer_complete", "transfer_failed"]),
      waitForTransferEvent(receiver, transferId, ["transfer_complete", "transfer_failed"]),
    ]);
    expect([sent.type, received.type]).toEqual(["transfer_complete", "transfer_complete"]);
    expect(await sha256File(path.join(receiver.folders.downloads, "holiday.bin"))).toBe(await sha256File(source));

    const completion = await overlay.waitForCard("completion");
    expect(completion.text).toContain("Transfer complete");
    expect(completion.text).toContain("Anna");
    // Counted before the click, so that the wait below can only be met by an event the click
    // caused.
    const shownBefore = receiver.app.browserEvents.length;
    await overlay.click("Open folder");
    // The button reports the received file's own path, not that of the downloads folder, so the
    // file itself is what gets shown.
    expect(await receiver.app.waitForBrowser("shown", shownBefore)).toBe(path.join(receiver.folders.downloads, "holiday.bin"));
  });

  it("shows an announcement as a card and acknowledges it to the service once", async () => {
    const id = world.service.announcements.publish(receiver.device.userId, {
      title: "Service news",
      body: "Faster relays this week",
      severity: "info",
    });
    // The card's heading is drawn in capitals.
    const card = await overlay.waitForCard("announcement", (text) => text.toLowerCase().includes("service news"));
    expect(card.text).toContain("Faster relays this week");
    // The acknowledgement reaches the service some time after the card is drawn, hence the poll.
    // The list must equal a single entry, so an acknowledgement for another user or another
    // announcement fails too.
    await expect.poll(() => world.service.announcements.acks, { timeout: 10_000 }).toEqual([{ userId: receiver.device.userId, id }]);
  });

  it("declines in the overlay: the main window hears of it and the send ends unreceived", async () => {
    const source = world.outbox("unwanted.bin");
    writeRandomFile(source, 4 * 1024);
    const transferId = await requestSend(sender, receiver, [source]);
    await overlay.waitForCard("incoming", (text) => text.includes("Anna"));
    await overlay.click("Decline");
    // The push is matched by transfer id because the receiver's app serves every test here, and a
    // decline of another request must not count.
    expect(
      await receiver.app.waitForPush("notification:declined", (declined: { transferId: string }) => declined.transferId === transferId),
    ).toEqual({ transferId });
    expect((await waitForTransferEvent(sender, transferId, SENDER_ENDED)).type).not.toBe("transfer_complete");
  });

  it("numbers the requests still waiting, and a click on a card's body brings the main window forward without deciding", async () => {
    // Sizes of 1, 2 and 3 kB tell the three cards apart.
    const transferIds: string[] = [];
    // The requests go out one after another, so position in the list, age and size agree: 1024
    // bytes first, then 2048, then 3072. The checks below rely on that when they take index 1 for
    // the 2 kB card.
    for (const [index, name] of ["first.bin", "second.bin", "third.bin"].entries()) {
      const source = world.outbox(name);
      writeRandomFile(source, (index + 1) * 1024);
      transferIds.push(await requestSend(sender, receiver, [source]));
    }
    await overlay.waitForCard("incoming", (text) => text.includes("1 kB"));
    await overlay.click("Decline");
    // Waiting for the kind alone could return the card that was just declined. With one of three
    // requests gone, the next card must read "1 of 2" and show 2 kB, which means the oldest
    // waiting request comes up first.
    const card = await overlay.waitForCard("incoming", (text) => text.includes("1 of 2"));
    expect(card.text).toContain("2 kB");
    expect(await overlay.trayTooltip()).toContain("(2 pending)");

    // The sender's name is part of the card's body and not a button. The click must name the
    // request on display, the second one, and leave it undecided.
    await overlay.click("Anna");
    expect(await receiver.app.waitForPush("notification:open-request")).toEqual({ transferId: transferIds[1] });
    await receiver.app.waitForPush("notification:foreground");
    // The pending count goes away although two requests are still unanswered: it counts what waits
    // in the overlay, and both have moved to the main window. The declines below succeed only
    // because neither was decided by the click.
    expect(await overlay.trayTooltip()).not.toContain("pending");
    for (const transferId of transferIds.slice(1)) {
      expect(await receiver.app.invoke("transfer:decline", transferId)).toEqual({ ok: true });
    }
    for (const transferId of transferIds)
      expect((await waitForTransferEvent(sender, transferId, SENDER_ENDED)).type).not.toBe("transfer_complete");
    // The click brought the main window forward. It has to go back, because the next test expects
    // its request as an overlay card.
    await overlay.hideMainWindow();
  });

  it("parks a request in the main window, answerable there, once that window comes to the front", async () => {
    const source = world.outbox("later.bin");
    writeRandomFile(source, 4 * 1024);
    const transferId = await requestSend(sender, receiver, [source]);
    await overlay.waitForCard("incoming", (text) => text.includes("Anna"));
    await overlay.focusMainWindow();
    // The push hands the main window what it needs to go on with the request, such as the sender's
    // name. The match is partial, so further fields may be added without breaking it.
    expect(
      await receiver.app.waitForPush("notification:dismissed", (parked: { transferId: string }) => parked.transferId === transferId),
    ).toMatchObject({
      transferId,
      fromName: "Anna",
      foreground: false,
    });
    await receiver.app.waitForPush("notification:foreground");
    await overlay.waitForCard("");
    // Parking must not answer the request: this decline is accepted only if the transfer is still
    // open after its card has left the overlay.
    expect(await receiver.app.invoke("transfer:decline", transferId)).toEqual({ ok: true });
    expect((await waitForTransferEvent(sender, transferId, SENDER_ENDED)).type).not.toBe("transfer_complete");
  });
});

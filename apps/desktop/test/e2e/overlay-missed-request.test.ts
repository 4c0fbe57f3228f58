/**
 * A request nobody answers while the main window is in the background: the service's window runs
 * out, the overlay swaps the request for a "missed" card, and the user's notice inbox keeps one
 * entry for it, across a restart of the app.
 */
import { createLoopbackClient } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { signInAndConnect, startAppInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { driveOverlay, OVERLAY_ENV } from "../harness/overlay-controls";
import { requestSend, waitForTransferEvent } from "../harness/transfer-driver";

const REQUEST_WINDOW_MS = 3_000;
const world = useLoopbackWorld({ requestWindowMs: REQUEST_WINDOW_MS });

type Inbox = { entries: { title: { key: string; params?: Record<string, unknown> }; dedupeKey?: string }[] };

describe("a request left unanswered in the overlay", () => {
  // Three starts of the app, one with the overlay's browser, and a quit: more than the default time on a busy machine.
  it("becomes a missed card and one inbox entry that outlives a restart", async () => {
    const client = createLoopbackClient(world.service.url);
    const [anna, bo] = await Promise.all([client.createAccount({ name: "Anna" }), client.createAccount({ name: "Bo" })]);
    const sender = await world.startInstanceFor("sender", anna);
    const receiver = await world.startInstanceFor("receiver", bo, { env: { [OVERLAY_ENV]: "1" } });
    await client.makeContacts(sender.device, receiver.device);
    await Promise.all([sender, receiver].map(signInAndConnect));
    const overlay = driveOverlay(receiver.app.child);

    const source = world.outbox("unanswered.bin");
    writeRandomFile(source, 1024);
    const transferId = await requestSend(sender, receiver, [source]);
    await overlay.waitForCard("incoming", (text) => text.includes("Anna"));
    expect(
      (await waitForTransferEvent(sender, transferId, ["transfer_failed", "transfer_complete"], REQUEST_WINDOW_MS + 10_000)).type,
    ).toBe("transfer_failed");

    const missed = await overlay.waitForCard("missed");
    expect(missed.text).toContain("Anna");
    const entries = (await receiver.app.invoke<Inbox>("inbox:list")).entries;
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      title: { key: "notifications.missedRequestAt", params: { name: "Anna" } },
      dedupeKey: `${transferId}-missed`,
    });
    expect(entries[0]?.title.params?.at).toEqual(expect.any(Number));

    // A quit closes the overlay's browser.
    await receiver.app.stop();
    const restarted = world.track(await startAppInstance({ root: world.root, name: "receiver", service: world.service }));
    expect(await restarted.app.invoke("auth:getSession")).toMatchObject({ userId: bo.userId });
    expect((await restarted.app.invoke<Inbox>("inbox:list")).entries).toEqual(entries);
  });
});

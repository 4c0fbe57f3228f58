/**
 * A request while the person works in another program, on a desktop of the test's own: the
 * receiver's real main window loses the desktop's focus to another program's window, so the
 * request goes to the overlay, which appears in the work area's corner above the main window
 * without taking the focus from that program; it is answered there, or in the main window once
 * the desktop brings that to the front.
 */
import { createLoopbackClient } from "@tarnwick/loopback";
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { desktopAvailable, startDesktopDisplay, type DesktopDisplay } from "../harness/desktop-display";
import { writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { driveMainPage, MAIN_PAGE_ENV } from "../harness/main-page-controls";
import { driveOverlay, OVERLAY_ENV, type OverlayDriver } from "../harness/overlay-controls";
import { requestSend, requestTextSend, transferEventsOf, waitForTransferEvent } from "../harness/transfer-driver";

describe.skipIf(!desktopAvailable)("a request while another program has the focus", () => {
  const world = useLoopbackWorld();
  let desktop: DesktopDisplay;
  let sender: SignedInInstance;
  let receiver: SignedInInstance;
  let overlay: OverlayDriver;

  const mappedTitled = async (title: string): Promise<number[]> => {
    const mapped: number[] = [];
    for (const xid of await desktop.windowsTitled(title)) if ((await desktop.state(xid)).mapped) mapped.push(xid);
    return mapped;
  };

  beforeAll(async () => {
    desktop = await startDesktopDisplay({ width: 1600, height: 1000 });
    const client = createLoopbackClient(world.service.url);
    const [anna, bo] = await Promise.all([client.createAccount({ name: "Anna" }), client.createAccount({ name: "Bo" })]);
    sender = await world.startInstanceFor("sender", anna);
    receiver = await world.startInstanceFor("receiver", bo, {
      env: { ...desktop.env(), [OVERLAY_ENV]: "1", [MAIN_PAGE_ENV]: "1", TARNWICK_WINDOWS: "headed" },
    });
    await client.makeContacts(sender.device, receiver.device);
    await Promise.all([sender, receiver].map(signInAndConnect));
    overlay = driveOverlay(receiver.app.child);
  });
  // A quit closes the windows' browser; a killed child would leave it running.
  afterAll(async () => {
    await receiver?.app.stop();
    await desktop?.stop();
  });

  it("shows the request in the overlay above the main window, leaves the focus where it is, and takes the answer", async () => {
    let main: number[] = [];
    await expect.poll(async () => (main = await mappedTitled("Tarnwick")).length, { timeout: 30_000 }).toBe(1);
    const other = await desktop.focusAnotherProgram();

    const source = world.outbox("report.bin");
    writeRandomFile(source, 64 * 1024);
    const transferId = await requestSend(sender, receiver, [source]);
    const card = await overlay.waitForCard("incoming");
    expect(card.text).toContain("Anna");

    let shown: number[] = [];
    await expect.poll(async () => (shown = await mappedTitled("Tarnwick Notification")).length, { timeout: 10_000 }).toBe(1);
    const [overlayXid] = shown as [number];
    const state = await desktop.state(overlayXid);
    const workArea = await desktop.workArea();
    expect(state.x + state.width).toBe(workArea.x + workArea.width - 16);
    expect(state.y + state.height).toBe(workArea.y + workArea.height - 16);
    expect(state.states).toEqual(expect.arrayContaining(["ABOVE", "SKIP_TASKBAR"]));
    const stack = await desktop.stacking();
    expect(stack.indexOf(overlayXid)).toBeGreaterThan(stack.indexOf(main[0] as number));
    expect(await desktop.activeWindow()).toBe(other);

    await overlay.click("Accept Transfer");
    const received = await waitForTransferEvent(receiver, transferId, ["transfer_complete", "transfer_failed"]);
    expect(received.type).toBe("transfer_complete");
    expect(await desktop.activeWindow()).toBe(other);
  });

  it("offers a text request only in the overlay while the main window is merely visible; declined in that window once in front, it stays gone", async () => {
    const [main] = await mappedTitled("Tarnwick");
    await desktop.focusAnotherProgram();
    const page = driveMainPage(receiver.app.child);
    const fullWindowRequest = '[data-testid="incoming-overlay"]';

    const textId = await requestTextSend(sender, receiver, "see you at eight");
    await overlay.waitForCard("incoming", (text) => text.includes("Anna"));
    // The main window heard nothing of it before the card was queued, so its page shows no request.
    expect(transferEventsOf(receiver, textId).map((event) => event.type)).toEqual([]);
    expect(await page.count(fullWindowRequest)).toBe(0);

    // As a click on the main window does: the desktop gives it the focus, and the request moves there.
    execFileSync("xdotool", ["windowactivate", "--sync", String(main)], { env: desktop.env() });
    await page.waitForSelector(fullWindowRequest);
    await overlay.waitForCard("");
    await page.click("button", "Decline");
    expect((await waitForTransferEvent(sender, textId, ["transfer_complete", "transfer_failed"])).type).toBe("transfer_failed");

    // The next request takes the full-window place: the declined text did not come back to it.
    const source = world.outbox("after.bin");
    writeRandomFile(source, 1024);
    const fileId = await requestSend(sender, receiver, [source]);
    await waitForTransferEvent(receiver, fileId, ["transfer_incoming"]);
    await page.waitForText("after.bin");
    expect(await page.text()).not.toContain("Wants to send you a text");
    expect(await receiver.app.invoke("transfer:decline", fileId)).toEqual({ ok: true });
  });
});

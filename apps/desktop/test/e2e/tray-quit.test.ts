/**
 * Quitting from the tray while a file is on its way: the sender's tray icon is registered on a
 * desktop's session bus with its menu, and its "Quit" clicked there cancels the transfer on both
 * sides before the socket closes; the process ends by itself well within the quit watchdog.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logEntries, type SignedInInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { sendUntilUnderWay, waitForTransferEvent } from "../harness/transfer-driver";
import { startTrayDesktop, type TrayDesktop } from "../harness/tray-desktop";

const LARGE_BYTES = 256 * 1024 * 1024;
const QUIT_WATCHDOG_MS = 5000;

const world = useLoopbackWorld();
let sender: SignedInInstance;
let receiver: SignedInInstance;
let desktop: TrayDesktop;

beforeAll(async () => {
  desktop = await startTrayDesktop();
  [sender, receiver] = await world.startContactPair((name) => (name === "sender" ? { env: desktop.env } : {}));
});
afterAll(() => desktop?.stop());

describe("the tray's quit during a transfer", () => {
  it("ends the transfer on both sides and exits cleanly in under 5 s", async () => {
    const source = world.outbox("large.bin");
    writeRandomFile(source, LARGE_BYTES);
    const tray = await desktop.registeredItem();
    expect(await tray.read("ToolTip")).toEqual(["", [], "Tarnwick", ""]);
    const entries = await tray.entries();
    expect(entries.map((entry) => entry.label ?? entry.type)).toEqual(["Open Tarnwick", "separator", "Quit"]);
    const transferId = await sendUntilUnderWay(sender, receiver, [source]);

    const quitAt = performance.now();
    await tray.clickEntry(entries[2]?.id ?? 0);
    const ended = await sender.app.exited;
    expect(performance.now() - quitAt).toBeLessThan(QUIT_WATCHDOG_MS);
    expect(ended).toMatchObject({ code: 0, killed: false });
    await waitForTransferEvent(receiver, transferId, ["transfer_failed"]);
    expect(
      receiver.app.pushes.some(
        (push) =>
          push.channel === "transfer:event" && (push.payload as { transferId?: string; type?: string }).type === "transfer_complete",
      ),
    ).toBe(false);

    expect(logEntries(sender, "App quit requested").map((entry) => entry.context)).toEqual([{ reason: "tray-quit" }]);
    // The start-up ran in its order, and the quit's clean-up ran to its end.
    const messages = sender.readLog().map((line) => (JSON.parse(line) as { message: string }).message.split(" {")[0]);
    const order = ["[protocol]", "[environment]", "init argv", "init parsed"].map((message) => messages.indexOf(message));
    expect(order.every((index) => index >= 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(messages).not.toContain("App quit did not finish in time, forcing exit");
  });
});

/**
 * Bo's real main window page, where he accepts a file from Anna: his history lists the received row,
 * "Show in folder" shows the saved file in his file manager, and "Remove from history" takes the
 * row off the screen and off the service. Screenshots land in test-results/history/.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createLoopbackClient } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { driveMainPage, MAIN_PAGE_ENV, type MainPageDriver } from "../harness/main-page-controls";
import { historyReaderFor } from "../harness/service-history";
import { requestSend, waitForEndings } from "../harness/transfer-driver";

const SHOTS = fileURLToPath(new URL("../../../../test-results/history/", import.meta.url));
const world = useLoopbackWorld();
let anna: SignedInInstance;
let bo: SignedInInstance;
let boPage: MainPageDriver;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const client = createLoopbackClient(world.service.url);
  const [annaAccount, boAccount] = await Promise.all([client.createAccount({ name: "Anna" }), client.createAccount({ name: "Bo" })]);
  [anna, bo] = await Promise.all([world.startInstanceFor("anna", annaAccount), world.startInstanceFor("bo", boAccount, { env: { [MAIN_PAGE_ENV]: "1" } })]);
  await client.makeContacts(anna.device, bo.device);
  boPage = driveMainPage(bo.app.child);
  await Promise.all([anna, bo].map(signInAndConnect));
  // The sign-in happened beside the page; loaded again, it reads the session.
  await boPage.reload();
  await boPage.waitForText("Help us find transfer problems", 30_000);
  await boPage.click("button", "Not now");
}, 90_000);
// A quit closes the page's browser; a killed child would leave it running.
afterAll(() => Promise.all([anna, bo].map((instance) => instance?.app.stop())));

describe("a received file in the history screen", () => {
  it("is shown in its folder from its row, then removed from the history here and on the service", async () => {
    const file = world.outbox("minutes.pdf");
    writeRandomFile(file, 256 * 1024, 7);
    const transferId = await requestSend(anna, bo, [file]);
    await boPage.waitForText("Accept Transfer", 30_000);
    await boPage.click("button", "Accept Transfer");
    expect((await waitForEndings(anna, bo, transferId)).receiver.type).toBe("transfer_complete");
    const reader = historyReaderFor(world.service.url, bo.device.accessToken);
    await expect.poll(() => reader.row(transferId, "received"), { timeout: 10_000 }).toBeDefined();

    await boPage.clickTestId("nav-history");
    await boPage.waitForText("minutes.pdf");
    const shownBefore = bo.app.browserEvents.length;
    await boPage.click("button", "Show in folder");
    expect(await bo.app.waitForBrowser("shown", shownBefore)).toBe(path.join(bo.folders.downloads, "minutes.pdf"));
    await boPage.screenshot(path.join(SHOTS, "history.png"));

    await boPage.click("button", "More actions");
    await boPage.click("menuitem", "Remove from history");
    await boPage.waitForText("Remove from history?");
    await boPage.screenshot(path.join(SHOTS, "remove-dialog.png"));
    await boPage.click("button", "Remove");
    await expect.poll(() => boPage.text(), { timeout: 10_000 }).not.toContain("minutes.pdf");
    await boPage.screenshot(path.join(SHOTS, "removed.png"));
    expect(await reader.row(transferId, "received")).toBeUndefined();
    // The file itself stays where it was saved.
    expect(fs.existsSync(path.join(bo.folders.downloads, "minutes.pdf"))).toBe(true);
  }, 120_000);
});

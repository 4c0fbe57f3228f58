/**
 * The real main window page of one app, used as a person would: it restores its sign-in, sends a
 * file picked in the open dialog to a contact and follows the row until delivered, shows the
 * connection banner while the service refuses the socket, and the maintenance screen while the
 * service is down for maintenance. Screenshots of each step land in test-results/main-window/.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createLoopbackClient } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAndConnect, startAppInstance, type AppInstance, type SignedInInstance } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { driveMainPage, MAIN_PAGE_ENV, type MainPageDriver } from "../harness/main-page-controls";
import { acceptIncoming, TRANSFER_EVENT, type TransferEventPayload } from "../harness/transfer-driver";

const SHOTS = fileURLToPath(new URL("../../../../test-results/main-window/", import.meta.url));
const world = useLoopbackWorld();
let desk: AppInstance;
let bo: SignedInInstance;
let page: MainPageDriver;

const shot = (name: string) => page.screenshot(path.join(SHOTS, `${name}.png`));

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const client = createLoopbackClient(world.service.url);
  const [anna, boAccount] = await Promise.all([client.createAccount({ name: "Anna" }), client.createAccount({ name: "Bo" })]);
  // Anna signs in once; the next start of her app restores that sign-in in its real window.
  const first = await world.startInstanceFor("anna", anna);
  bo = await world.startInstanceFor("bo", boAccount);
  await client.makeContacts(first.device, bo.device);
  await Promise.all([first, bo].map(signInAndConnect));
  await first.app.stop();
  desk = world.track(await startAppInstance({ root: world.root, name: "anna", service: world.service, env: { [MAIN_PAGE_ENV]: "1" } }));
  page = driveMainPage(desk.app.child);
});
// A quit closes the page's browser; a killed child would leave it running.
afterAll(() => desk?.app.stop());

describe("the main window's page", () => {
  it("restores the sign-in and sends a picked file to a contact, the row following it until delivered", async () => {
    // A new installation asks for diagnostics consent first.
    await page.waitForText("Help us find transfer problems", 30_000);
    await shot("consent");
    await page.click("button", "Not now");
    await shot("signed-in");
    const source = world.outbox("for-bo.bin");
    writeRandomFile(source, 5 * 1000 * 1000);
    await page.answerOpen([source]);
    await page.click("button", "Contacts");
    await page.clickText("Bo");

    await page.waitForText("Waiting for recipient…");
    await shot("panel-waiting");
    const incoming = await bo.app.waitForPush<TransferEventPayload>(TRANSFER_EVENT, (event) => event.type === "transfer_incoming");
    const transferId = String(incoming.transferId);
    await acceptIncoming(bo, transferId);
    await page.waitForText("Delivered", 30_000);
    await shot("panel-delivered");
    expect(await sha256File(path.join(bo.folders.downloads, "for-bo.bin"))).toBe(await sha256File(source));
  });

  it("shows the connection lost while the service refuses the socket, then back online", async () => {
    world.service.switches.setUpgradeRefusal({ kind: "unauthorized" });
    try {
      world.service.switches.dropSockets({ userId: (await desk.app.invoke<{ userId: string }>("auth:getSession")).userId });
      await page.waitForText(/Connection lost|Reconnecting/);
      await shot("connection-lost");
    } finally {
      world.service.switches.setUpgradeRefusal(null);
    }
    await page.waitForText("Back online", 60_000);
    await shot("back-online");
  });

  it("shows the maintenance screen while the service is down, and says it is back after", async () => {
    world.service.switches.updateClientConfig({ maintenance: { active: true } });
    await page.waitForText("is down for maintenance");
    await shot("maintenance");
    world.service.switches.updateClientConfig({ maintenance: { active: false } });
    await page.waitForText("is back");
    await shot("maintenance-over");
  });
});

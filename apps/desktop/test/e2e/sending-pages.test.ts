/**
 * Two apps with their real main window pages, both in front: Anna stages a file and a folder,
 * finds Bo in the send flow and sends by keyboard only, Bo accepts in the request's overlay by
 * keyboard, Anna's send is delivered and Bo's receipt card shows what was saved in its folder.
 * Screenshots of each step land in test-results/sending/.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SignedInInstance } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import type { MainPageDriver } from "../harness/main-page-controls";
import { startPagePair } from "../harness/page-pair";
import { TRANSFER_EVENT, waitForDelivery, type TransferEventPayload } from "../harness/transfer-driver";
import { isolate } from "../../src/i18n/translation-engine";

const SHOTS = fileURLToPath(new URL("../../../../test-results/sending/", import.meta.url));
const world = useLoopbackWorld();
let anna: SignedInInstance;
let bo: SignedInInstance;
let annaPage: MainPageDriver;
let boPage: MainPageDriver;

/** Presses Tab until the focused element is `label`; fails after `limit` presses. */
async function tabTo(page: MainPageDriver, label: string, limit = 20): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if ((await page.focused()) === label) return;
    await page.press("Tab");
  }
  throw new Error(`Tab never reached "${label}" (last: "${await page.focused()}")`);
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  ({ anna, bo, annaPage, boPage } = await startPagePair(world, { contacts: true }));
});
// A quit closes each page's browser; a killed child would leave it running.
afterAll(() => Promise.all([anna, bo].map((instance) => instance?.app.stop())));

describe("a send between two main windows", () => {
  it("stages a file and a folder, sends by keyboard, is accepted by keyboard and lands verified", async () => {
    const file = world.outbox("film.bin");
    writeRandomFile(file, 20 * 1000 * 1000, 1);
    const folder = world.outbox("album");
    const inFolder = ["one.jpg", "two.jpg", "three.jpg"].map((name, index) => {
      const inside = path.join(folder, name);
      writeRandomFile(inside, 64 * 1024, index + 2);
      return inside;
    });

    await annaPage.answerOpen([file, folder]);
    await annaPage.click("button", "Add files");
    await annaPage.waitForText("album");
    await annaPage.screenshot(path.join(SHOTS, "staged.png"));

    await annaPage.click("button", "Send To");
    await annaPage.waitForText("Contacts");
    // Bo has no name of Anna's giving, so the search finds him by his id, as the picker searches.
    await annaPage.type(bo.device.userId.slice(0, 6));
    await annaPage.press("Tab");
    await annaPage.screenshot(path.join(SHOTS, "send-flow.png"));
    await annaPage.press("Enter");

    const incoming = await bo.app.waitForPush<TransferEventPayload>(TRANSFER_EVENT, (event) => event.type === "transfer_incoming", 30_000);
    await boPage.waitForText("Accept Transfer", 30_000);
    await boPage.screenshot(path.join(SHOTS, "request-overlay.png"));
    await tabTo(boPage, "Accept Transfer");
    await boPage.press("Enter");

    expect(await waitForDelivery(anna, String(incoming.transferId), 60_000)).toMatchObject({ outcome: "delivered" });
    // The delivered card gives way to its history row after a while; either says it arrived.
    await annaPage.waitForText(/Delivered|4 files · 19\.3 MB/);
    await annaPage.screenshot(path.join(SHOTS, "delivered.png"));
    await boPage.waitForText(`in ${isolate("Downloads")}`, 30_000);
    await boPage.screenshot(path.join(SHOTS, "received.png"));
    const shownBefore = bo.app.browserEvents.length;
    await boPage.click("button", "4 files");
    expect(path.dirname(await bo.app.waitForBrowser("shown", shownBefore))).toBe(bo.folders.downloads);

    expect(await sha256File(path.join(bo.folders.downloads, "film.bin"))).toBe(await sha256File(file));
    for (const source of inFolder) {
      expect(await sha256File(path.join(bo.folders.downloads, "album", path.basename(source)))).toBe(await sha256File(source));
    }
  });
});

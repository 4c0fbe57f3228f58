/**
 * Two apps with their real main window pages, as two people use them. Anna invites Bo with a
 * copied link that reaches Bo's app as a second launch; Bo accepts in the redemption dialog and
 * Anna's card for him arrives by push; she renames him and makes him a favourite, then sends him
 * two files. In Bo's history the row opens on its files, "Show in folder" shows a saved file and
 * "Remove from history" takes the row off the screen and off the service. Bo goes through every settings tab, switches
 * to German, turns on a folder per contact, and Anna's next file lands in his folder for her.
 * Screenshots of each step land in test-results/screens/.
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
import { historyReaderFor } from "../harness/service-history";
import { TRANSFER_EVENT, waitForEndings, type TransferEventPayload } from "../harness/transfer-driver";
import { isolate } from "../../src/i18n/translation-engine";

const SHOTS = fileURLToPath(new URL("../../../../test-results/screens/", import.meta.url));
const shot = (page: MainPageDriver, name: string) => page.screenshot(path.join(SHOTS, `${name}.png`));
const world = useLoopbackWorld();
let anna: SignedInInstance;
let bo: SignedInInstance;
let annaPage: MainPageDriver;
let boPage: MainPageDriver;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  ({ anna, bo, annaPage, boPage } = await startPagePair(world, { contacts: false }));
});
// A quit closes each page's browser; a killed child would leave it running.
afterAll(() => Promise.all([anna, bo].map((instance) => instance?.app.stop())));

/** Anna sends `names` from her staging area to the contact her search finds by `search`; Bo accepts on his page. */
async function sendFromAnna(names: string[], search: string, accept: string): Promise<{ transferId: string; sources: string[] }> {
  const sources = names.map((name, index) => {
    const source = world.outbox(name);
    writeRandomFile(source, 256 * 1024, name.length + index);
    return source;
  });
  const isIncoming = (event: TransferEventPayload) => event.type === "transfer_incoming";
  const earlier = new Set(
    bo.app.pushes
      .filter((push) => push.channel === TRANSFER_EVENT)
      .map((push) => push.payload as TransferEventPayload)
      .filter(isIncoming)
      .map((event) => event.transferId),
  );
  await annaPage.clickTestId("nav-home");
  await annaPage.answerOpen(sources);
  await annaPage.click("button", "Add files");
  await annaPage.waitForText(names.at(-1)!);
  await annaPage.click("button", "Send To");
  await annaPage.type(search);
  await annaPage.press("Tab");
  await annaPage.press("Enter");
  await boPage.waitForText(accept, 30_000);
  await boPage.click("button", accept);
  const incoming = await bo.app.waitForPush<TransferEventPayload>(
    TRANSFER_EVENT,
    (event) => isIncoming(event) && !earlier.has(event.transferId),
  );
  const transferId = String(incoming.transferId);
  expect((await waitForEndings(anna, bo, transferId)).receiver.type).toBe("transfer_complete");
  return { transferId, sources };
}

describe("contacts, history and settings in two main windows", () => {
  it("makes Bo Anna's contact by an invite link that reaches his app as a second launch", async () => {
    await annaPage.clickTestId("nav-contacts");
    await annaPage.waitForText("No contacts yet");
    await annaPage.click("button", "Add contact");
    await annaPage.waitForText("Share this link with someone");
    await annaPage.waitForSelector('[data-testid="invite-link"]:not([value=""])');
    await annaPage.click("button", "Copy");
    const link = await annaPage.clipboardText();
    const token = /\/i\/([A-Za-z0-9_-]{22})$/.exec(link)?.[1];
    expect(token, link).toBeDefined();
    await shot(annaPage, "add-contact");
    await annaPage.click("button", "Show QR");
    await annaPage.waitForText("Scan to add me on Tarnwick");
    await shot(annaPage, "add-contact-qr");
    await annaPage.press("Escape");
    await annaPage.press("Escape");

    bo.app.launch([`tarnwick://invite/${token}`]);
    await boPage.waitForText(`Add ${isolate("Anna")}?`, 30_000);
    await shot(boPage, "redemption");
    await boPage.click("button", "Accept");
    await annaPage.waitForSelector(`[data-testid="contact-${bo.device.userId}"]`, 30_000);
    await shot(annaPage, "contacts-grid");
  });

  it("lets Anna rename Bo and make him a favourite", async () => {
    await annaPage.click("button", "Rename contact");
    await annaPage.fill("Display name", "Bobby");
    await annaPage.click("button", "Save");
    await annaPage.waitForText("Bobby");
    await annaPage.click("button", "Add to favorites");
    await annaPage.waitForSelector('[aria-label="Remove from favorites"][aria-pressed="true"]');
    const { contacts } = await anna.app.invoke<{ contacts: { userId: string; displayName?: string | null; isFavorite?: boolean }[] }>(
      "contacts:list",
    );
    expect(contacts.find((contact) => contact.userId === bo.device.userId)).toMatchObject({ displayName: "Bobby", isFavorite: true });
    await shot(annaPage, "contacts-renamed");
  });

  it("shows Anna's files in Bo's history, one in its folder, then removes the row here and on the service", async () => {
    // The search finds Bo by the name Anna gave him.
    const { transferId } = await sendFromAnna(["minutes.pdf", "slides.pdf"], "Bobby", "Accept Transfer");
    const reader = historyReaderFor(world.service.url, bo.device.accessToken);
    await expect.poll(() => reader.row(transferId, "received"), { timeout: 10_000 }).toBeDefined();

    await boPage.clickTestId("nav-history");
    await boPage.waitForSelector('[data-testid="history-row"]');
    await boPage.clickText("2 files");
    await boPage.waitForSelector('[data-testid="history-panel"]');
    const shownBefore = bo.app.browserEvents.length;
    await boPage.click("button", "Show in folder");
    expect(await bo.app.waitForBrowser("shown", shownBefore)).toBe(path.join(bo.folders.downloads, "minutes.pdf"));
    await shot(boPage, "history-expanded");

    const pushedBefore = bo.app.pushes.length;
    await boPage.click("button", "More actions");
    await boPage.click("menuitem", "Remove from history");
    await boPage.waitForText("Remove from history?");
    await boPage.click("button", "Remove");
    // The row, not the notice that still says "2 files saved".
    const rows = () => boPage.count('[data-testid="history-row"]');
    await expect.poll(rows, { timeout: 10_000 }).toBe(0);
    // The deletion's change push reloads the list 600 ms later; the row stays gone.
    await expect
      .poll(() => bo.app.pushes.slice(pushedBefore).some((push) => push.channel === "sync:history-changed"), { timeout: 10_000 })
      .toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await rows()).toBe(0);
    expect(await reader.row(transferId, "received")).toBeUndefined();
    // The file itself stays where it was saved.
    expect(fs.existsSync(path.join(bo.folders.downloads, "minutes.pdf"))).toBe(true);
  });

  it("goes through every settings tab, switches Bo to German and saves Anna's next file in a folder for her", async () => {
    await boPage.clickTestId("nav-settings");
    for (const tab of ["General", "Transfers", "Notifications", "Account", "Privacy", "Help"]) {
      await boPage.click("tab", tab);
      await shot(boPage, `settings-en-${tab.toLowerCase()}`);
    }
    await boPage.click("tab", "General");
    await boPage.clickTestId("language-de");
    await boPage.waitForText("Allgemein");
    for (const tab of ["Allgemein", "Übertragungen", "Benachrichtigungen", "Konto", "Datenschutz", "Hilfe"]) {
      await boPage.click("tab", tab);
      await shot(boPage, `settings-de-${tab.toLowerCase()}`);
    }
    await boPage.click("tab", "Übertragungen");
    await boPage.click("switch", "Ordner pro Kontakt");
    await boPage.waitForSelector('[role="switch"][aria-checked="true"]');
    await expect.poll(async () => (await bo.app.invoke<{ subfolderPerContact?: boolean }>("settings:get")).subfolderPerContact).toBe(true);

    const { sources } = await sendFromAnna(["agenda.pdf"], "Bobby", "Übertragung annehmen");
    const saved = path.join(bo.folders.downloads, `Anna ${anna.device.userId}`, "agenda.pdf");
    expect(await sha256File(saved)).toBe(await sha256File(sources[0]!));
  });
});

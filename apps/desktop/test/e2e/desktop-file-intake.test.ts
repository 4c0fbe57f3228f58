/**
 * Files reach a send the desktop's ways: Anna's "Add files" goes through the desktop's chooser
 * seam (the portal's FileChooser on a session bus of the test's own, answered by the test as a
 * person at the chooser would), and a drag of a file and a folder from the file manager drops
 * their real paths on her window's page. Each is staged, sent to Bo, and lands verified. Her log
 * export asks the same chooser where to save, and the download folder's "Change…" which folder.
 * Screenshots land in test-results/file-intake/.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePathKinds } from "../../src/main/transfer/wire/path-kinds.fixture";
import type { SignedInInstance } from "../harness/app-instance";
import { startFakePortal, type FakePortal } from "../harness/fake-portal";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { DESKTOP_DIALOGS_ENV, type MainPageDriver } from "../harness/main-page-controls";
import { startPagePair } from "../harness/page-pair";
import { startPrivateSessionBus, type PrivateSessionBus } from "../../src/platform/testing/private-session-bus";
import { acceptIncoming, TRANSFER_EVENT, waitForDelivery, type TransferEventPayload } from "../harness/transfer-driver";
import { isolate } from "../../src/i18n/translation-engine";

const SHOTS = fileURLToPath(new URL("../../../../test-results/file-intake/", import.meta.url));
const world = useLoopbackWorld();
let bus: PrivateSessionBus;
let portal: FakePortal;
let anna: SignedInInstance;
let bo: SignedInInstance;
let annaPage: MainPageDriver;
/**
 * Transfer ids already accepted, so that a later send is not mistaken for an earlier one.
 */
const sent = new Set<string>();

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // The order matters: the portal needs the bus's address to attach to, and Anna's app gets that
  // address in its environment when it starts.
  bus = await startPrivateSessionBus();
  portal = await startFakePortal(bus.address);
  ({ anna, bo, annaPage } = await startPagePair(world, {
    contacts: true,
    annaEnv: { [DESKTOP_DIALOGS_ENV]: "1", DBUS_SESSION_BUS_ADDRESS: bus.address },
  }));
});
// A quit closes each page's browser; a killed child would leave it running.
afterAll(async () => {
  // The apps stop before the portal and the bus they talk to. The optional calls let this run even
  // when the setup failed partway.
  await Promise.all([anna, bo].map((instance) => instance?.app.stop()));
  portal?.stop();
  await bus?.stop();
});

/** Sends what Anna has staged to Bo, who accepts; resolves once Anna's send is delivered. */
async function sendStagedToBo(): Promise<void> {
  await annaPage.click("button", "Send To");
  await annaPage.waitForText("Contacts");
  // Bo has no name of Anna's giving, so the search finds him by his id.
  await annaPage.type(bo.device.userId.slice(0, 6));
  await annaPage.press("Tab");
  await annaPage.press("Enter");
  // The push is matched by type and by an id not seen before, since Bo's instance receives several
  // transfers over these tests.
  const incoming = await bo.app.waitForPush<TransferEventPayload>(
    TRANSFER_EVENT,
    (event) => event.type === "transfer_incoming" && !sent.has(String(event.transferId)),
    30_000,
  );
  const transferId = String(incoming.transferId);
  sent.add(transferId);
  await acceptIncoming(bo, transferId);
  // Waiting for delivery lets the callers read Bo's download folder straight afterwards.
  expect(await waitForDelivery(anna, transferId, 60_000)).toMatchObject({ outcome: "delivered" });
}

const landedLike = async (received: string, source: string) =>
  expect(await sha256File(path.join(bo.folders.downloads, received))).toBe(await sha256File(source));

describe("files taken in from the desktop", () => {
  it('stages the file chosen in the desktop\'s chooser for "Add files" and sends it verified', async () => {
    const chosen = world.outbox("chooser pick.bin");
    writeRandomFile(chosen, 3 * 1000 * 1000, 7);
    // The answer is set before the click, so the chooser's call finds it ready.
    portal.answer([chosen]);
    await annaPage.click("button", "Add files");
    await annaPage.waitForText("chooser pick.bin");
    expect(portal.calls.at(-1)).toMatchObject({ method: "OpenFile", options: { multiple: true } });
    await annaPage.screenshot(path.join(SHOTS, "chosen-staged.png"));
    await sendStagedToBo();
    await landedLike("chooser pick.bin", chosen);
  });

  it("stages a file and a folder dragged from the file manager by their real paths and sends them verified", async () => {
    const file = world.outbox("dragged.bin");
    writeRandomFile(file, 2 * 1000 * 1000, 8);
    const folder = world.outbox("dragged album");
    const inFolder = ["a.jpg", "b.jpg"].map((name, index) => {
      const inside = path.join(folder, name);
      writeRandomFile(inside, 64 * 1024, index + 9);
      return inside;
    });
    // Both paths go in with one drop and are staged together, so a single send carries the file
    // and the folder.
    await annaPage.dropFiles("drop-zone", [file, folder]);
    await annaPage.waitForText("dragged album");
    await annaPage.waitForText("dragged.bin");
    await annaPage.screenshot(path.join(SHOTS, "dropped-staged.png"));
    await sendStagedToBo();
    await landedLike("dragged.bin", file);
    // Files from the folder land under the folder's own name, unlike the loose file above.
    for (const source of inFolder) await landedLike(path.join("dragged album", path.basename(source)), source);
  });

  // Each row pairs a label with the function that hands paths to the app, so one body checks both
  // ways in. The chooser row has to arm the portal before each click; the drag row passes the
  // paths directly.
  it.each([
    [
      "the desktop's chooser",
      async (paths: string[]) => {
        portal.answer(paths);
        await annaPage.click("button", "Add files");
      },
    ],
    ["a drag from the file manager", (paths: string[]) => annaPage.dropFiles("drop-zone", paths)],
  ])("takes each kind of path in from %s as every road does, and says what it did not take", async (_road, hand) => {
    const kinds = makePathKinds();
    try {
      // A pipe, a device and a link to nothing are neither files nor folders, so three refusals in
      // one go are told as a count. A single refusal, handed in next, is told by its name.
      await hand([kinds.paths.fifo, kinds.paths.devNull, kinds.paths.danglingLink]);
      await annaPage.waitForText("3 items were not added — only files and folders can be sent.");
      await hand([kinds.paths.fifo]);
      // The page shows the name as `isolate` returns it, so the expected text is built with the
      // same function.
      await annaPage.waitForText(`“${isolate("pipe")}” was not added — only files and folders can be sent.`);
      expect(await annaPage.count('[data-testid="staged-item"]')).toBe(0);
      // A link to a folder is followed and staged under the link's own name, while the two
      // unsuitable entries inside it are left out and counted.
      await hand([kinds.paths.linkToFolder]);
      await annaPage.waitForText(`2 links and special files inside “${isolate("album-link")}” were left out.`);
      expect(await annaPage.count('[data-testid="staged-item"]')).toBe(1);
      expect(await annaPage.text()).toContain("album-link");
      // Both rows share Anna's page, so the staged folder has to go before the next row expects
      // zero staged items.
      await annaPage.click("button", "Clear");
      await annaPage.waitForSelector('[data-testid="home-drop-prompt"]');
    } finally {
      kinds.remove();
    }
  });

  it("asks the desktop's chooser where to save the log export and writes the ZIP there", async () => {
    const target = world.outbox("exported logs.zip");
    portal.answer([target]);
    await expect(anna.app.invoke("logs:export")).resolves.toEqual({ success: true, path: target });
    // In the portal's filter format, the 0 marks the entry as a glob pattern rather than a MIME
    // type.
    expect(portal.calls.at(-1)).toMatchObject({
      method: "SaveFile",
      options: {
        current_name: expect.stringMatching(/^tarnwick-logs-\d{4}-\d{2}-\d{2}\.zip$/),
        filters: [["ZIP Archive", [[0, "*.zip"]]]],
      },
    });
    // The portal takes the folder as bytes ending in a zero byte, not as a string, so the expected
    // value carries that terminator too.
    expect(Buffer.from(portal.calls.at(-1)?.options.current_folder as Buffer).toString("utf8")).toBe(`${anna.folders.downloads}\0`);
    const zip = fs.readFileSync(target);
    // These four bytes are the signature that opens a ZIP's first entry.
    expect(zip.subarray(0, 4).toString("latin1")).toBe("PK\u0003\u0004");
    // A ZIP stores its entry names uncompressed, so a plain byte search finds the log without
    // unpacking.
    expect(zip.includes("main.log")).toBe(true);

    // A null answer stands for a person cancelling; the export then resolves without success and
    // without a path, and does not reject.
    portal.answer(null);
    await expect(anna.app.invoke("logs:export")).resolves.toEqual({ success: false });
  });

  it("answers the folder chosen in the desktop's chooser for the download folder, and a cancel", async () => {
    const folder = world.outbox("new downloads");
    fs.mkdirSync(folder, { recursive: true });
    // Two answers are queued for two calls: the first pick gets the folder, the second gets the
    // cancel.
    portal.answer([folder], null);
    await expect(anna.app.invoke("settings:pickFolder")).resolves.toEqual({ folder });
    expect(portal.calls.at(-1)).toMatchObject({ method: "OpenFile", options: { directory: true } });
    await expect(anna.app.invoke("settings:pickFolder")).resolves.toEqual({ cancelled: true });
  });
});

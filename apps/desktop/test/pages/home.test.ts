/**
 * The home screen in headless Chromium against the fake bridge: the quick-send tiles, staging
 * through the file dialog and the drop zone, the ghost rows of a clear, the text tab's cap and a
 * received text, and a tile press sending what is staged.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEXT_MAX_CHARS } from "@tarnwick/shared";
import { CONTROL_SNAPSHOT } from "../page-host/control-snapshot";
import { SESSION, SIGNED_IN_ANSWERS, callsOf, mainHost, push, release } from "../page-host/main-window";
import { handFiles, launchHeadless, openPage } from "../page-host/page-host";
import { isolate } from "../../src/i18n/translation-engine";

/**
 * Three devices, one per readiness value the tiles must handle. The entry marked isCurrentDevice
 * is expected to be missing from the tiles, "reachable" to read as Online and "offline" as
 * Offline.
 */
const DEVICES = {
  devices: [
    { id: 4, name: "This laptop", platform: "linux", isCurrentDevice: true, readiness: "connected" },
    { id: 7, name: "Desk PC", platform: "windows", isCurrentDevice: false, readiness: "reachable" },
    { id: 9, name: "Pocket", platform: "android", isCurrentDevice: false, readiness: "offline" },
  ],
};
/**
 * Listed out of display order on purpose: Bo has position 2, Cy has none and Ed has position 1, so
 * the row must come out as Ed, Bo, Cy. Di is not a favourite and must not get a tile.
 */
const CONTACTS = [
  { userId: "222222222", displayName: "Bo Dahl", isFavorite: true, favoritePosition: 2, status: "accepted" },
  { userId: "333333333", displayName: "Cy Ellis Fox", isFavorite: true, status: "accepted" },
  { userId: "444444444", displayName: "Di", isFavorite: false, status: "accepted" },
  { userId: "555555555", displayName: "Ed", isFavorite: true, favoritePosition: 1, status: "accepted" },
];
/**
 * Sized in whole multiples of 1024 × 1024 so that the totals come out round. With PHOTOS it makes
 * 2 + 3 = 5 MB and 1 + 12 = 13 files, the numbers many tests below expect.
 */
const REPORT = { path: "/home/ada/report.pdf", name: "report.pdf", size: 2 * 1024 * 1024, isDirectory: false };
const PHOTOS = { path: "/home/ada/photos", name: "photos", size: 3 * 1024 * 1024, isDirectory: true, fileCount: 12 };
/**
 * Has no receivedAt, because receiveText adds one from the page's clock. charCount matches the 21
 * characters of the text, so a changed text needs a new count.
 */
const RECEIVED = {
  text: "the door code is 4411",
  senderName: "Bo",
  senderUserId: "222222222",
  isOwnDevice: false,
  charCount: 21,
  transferId: "x1",
};
/**
 * Pushes a text received `ageMs` before the page's own now, however long the run took to get
 * here. It waits for the stage first: a push reaches only the listeners already subscribed, and the
 * stage subscribes once the page has signed in.
 */
async function receiveText(page: Page, fields: Partial<typeof RECEIVED> = {}, ageMs = 0) {
  await page.getByTestId("stage-tab-text").waitFor();
  const receivedAt = await page.evaluate((age) => new Date(Date.now() - age).toISOString(), ageMs);
  await push(page, "text:received", { ...RECEIVED, ...fields, receivedAt });
}
/**
 * Default answers, keyed by the channel the page calls. The file stats answer is fixed whatever
 * paths are asked about, so a second addition stages the same report and folder again. Tests that
 * need something else replace single channels through openHome.
 */
const HOME_ANSWERS = {
  ...SIGNED_IN_ANSWERS,
  "devices:list": DEVICES,
  "contacts:list": { contacts: CONTACTS, maxFavorites: 5, maxContacts: 50 },
  "transfer:selectFiles": { filePaths: [REPORT.path, PHOTOS.path] },
  "transfer:getFileStats": { items: [REPORT, PHOTOS] },
  "transfer:validateFiles": { missing: [] },
  "settings:get": {},
  "transfer:send": { transferId: "t1", fileCount: 13, totalSize: 5_000_000 },
  "inbox:list": { entries: [] },
  "inbox:add": { ok: true, id: "entry-1" },
};

/**
 * Reads the labels in document order, which is how the order of tiles is checked. evaluateAll does
 * not wait for elements and gives an empty list when there are none, so a caller has to poll or
 * wait for the tiles first.
 */
const tileNames = (page: Page, kind: string) =>
  page.getByTestId(`tile-${kind}`).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("aria-label")));
/**
 * textContent waits for the pill to appear, and callers still poll it because an earlier notice
 * may be showing when they first look.
 */
const noticeTitle = (page: Page) => page.getByTestId("notice-pill").getByTestId("notice-pill-title").textContent();

/**
 * An override replaces the whole answer of its channel and is not merged into it: a test that
 * passes its own contacts:list must also give maxFavorites and maxContacts.
 */
function openHome(answers: Record<string, unknown> = {}, options: { clock?: boolean } = {}) {
  return openPage(browser, { file: "index.html", host: mainHost({ answers: { ...HOME_ANSWERS, ...answers } }), ...options });
}

/**
 * Needs the Files side showing with an empty stage, because it presses the button inside the drop
 * prompt. The footer's arrival is the sign that the items are staged. It leaves one
 * transfer:selectFiles call behind, which later checks for exactly one call take into account.
 */
async function stageThroughPicker(page: Page) {
  await page.getByTestId("home-drop-prompt").getByRole("button", { name: "Add files" }).click();
  await page.getByTestId("staging-footer").waitFor();
}

/**
 * One browser serves the whole run, while each test opens its own page and closes that page's
 * context at the end, so no stage, draft or recorded call carries over.
 */
let browser: Browser;
let scratch: string;
beforeAll(async () => {
  browser = await launchHeadless();
  scratch = await mkdtemp(path.join(tmpdir(), "home-page-"));
});
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined here; the optional call keeps
  // that first error from being joined by a second one.
  await browser?.close();
});

describe("quick-send tiles", () => {
  it("shows the other devices with their readiness and the favourites in position order", async () => {
    const page = await openHome();
    await page.getByTestId("home-favorites").waitFor();
    // Polled because the tiles appear after the page has its device list. This laptop is absent: a
    // device does not offer itself as a target.
    await expect.poll(() => tileNames(page, "device")).toEqual(["Desk PC — Online", "Pocket — Offline"]);
    // The heading's parts are separate elements, so their text joins without a space before the
    // dot. The count is 1 for Desk PC; the connected laptop the page runs on is not counted.
    expect(await page.getByTestId("home-devices").textContent()).toContain("My devices· 1 online");
    expect(await tileNames(page, "contact")).toEqual(["Ed", "Bo Dahl", "Cy Ellis Fox"]);
    // The text joins the avatar letter, the short name and the presence: "B", "Bo D." and "●
    // Offline". The short name is the first word plus the initial of the last, so "Cy Ellis Fox"
    // gives "Cy F." and the middle name drops out. The full name stays in the aria-label checked
    // above.
    expect(await page.getByTestId("tile-contact").allTextContents()).toEqual(["EEd● Offline", "BBo D.● Offline", "CCy F.● Offline"]);
    await page.context().close();
  });

  it("brings up the scroll arrows for a row wider than its column and scrolls to the end", async () => {
    // Seven tiles are enough to overflow the row. The favourites limit is raised to 20 below,
    // since the default answer's 5 would be less than the list holds.
    const seven = Array.from({ length: 7 }, (_, index) => ({
      userId: String(600_000_000 + index),
      displayName: `Friend ${index}`,
      isFavorite: true,
      favoritePosition: index,
    }));
    const page = await openHome({ "contacts:list": { contacts: seven, maxFavorites: 20, maxContacts: 50 } });
    const row = page.getByTestId("home-favorites");
    // The row itself has a test id starting with "scroll-" too, so the selector asks for buttons
    // to leave it out. At the left end there is just a right arrow, and at the right end just a
    // left one.
    const arrows = () =>
      row.locator("button[data-testid^=scroll-]").evaluateAll((all) => all.map((arrow) => arrow.getAttribute("data-testid")));
    await expect.poll(arrows).toEqual(["scroll-right"]);
    const [width, scrollWidth] = await row.getByTestId("scroll-row").evaluate((element) => [element.clientWidth, element.scrollWidth]);
    // Guards the rest of the test: if the tiles fitted, there would be nothing to scroll and the
    // arrow checks would mean nothing.
    expect(width).toBeLessThan(scrollWidth);
    await row.getByRole("button", { name: "Scroll devices right" }).click();
    // One press moves 80% of the visible width, at least 160 pixels, but no further than the
    // distance left. For a row 600 wide with 900 of content that is min(max(480, 160), 300) = 300,
    // the end. The left arrow standing alone afterwards relies on one press reaching the end, so a
    // layout with much wider content would need more presses.
    const step = Math.min(Math.max(width * 0.8, 160), scrollWidth - width);
    // The row scrolls smoothly: wait for where it comes to rest, however slowly a busy machine draws it.
    await expect
      .poll(() => row.getByTestId("scroll-row").evaluate((element) => element.scrollLeft), { timeout: 15_000 })
      .toBeCloseTo(step, 0);
    await expect.poll(arrows).toEqual(["scroll-left"]);
    await page.context().close();
  });

  it("sends files picked at the press to the device, and nothing when the dialog is cancelled", async () => {
    // An empty list of paths plays the part of a cancelled dialog.
    const page = await openHome({ "transfer:selectFiles": { filePaths: [] } });
    await page.getByRole("button", { name: "Desk PC — Online" }).click();
    await expect.poll(() => callsOf(page, "transfer:selectFiles")).toHaveLength(1);
    // There is no event to wait for when nothing should happen, so the test gives a wrongly made
    // send 50 ms to show up before it checks that there is none.
    await page.waitForTimeout(50);
    expect(await callsOf(page, "transfer:send")).toEqual([]);
    expect(await page.getByTestId("home-drop-prompt").count()).toBe(1);
    await page.context().close();
  });

  it("disables every tile and Send To while sending is paused, naming the notice", async () => {
    // Both levels are spread so that send is the one feature switched off and the rest of the
    // snapshot stays as it was.
    const page = await openHome({ "control:get": { ...CONTROL_SNAPSHOT, features: { ...CONTROL_SNAPSHOT.features, send: false } } });
    await page.getByTestId("home-favorites").waitFor();
    // The next step reads the tiles once without waiting, so both device tiles have to be there by
    // then or they would escape the check.
    await expect.poll(() => page.getByTestId("tile-device").count()).toBe(2);
    const tiles = await page
      .locator("button[data-testid^=tile-]")
      .evaluateAll((all) => all.map((tile) => [(tile as HTMLButtonElement).disabled, tile.getAttribute("aria-describedby")]));
    // Each tile becomes a JSON string because a Set keeps separate arrays apart even when their
    // contents match. A set of exactly one string means all tiles agree, and it also fails if no
    // tile was found.
    expect(new Set(tiles.map((entry) => JSON.stringify(entry)))).toEqual(new Set([JSON.stringify([true, "feature-notice-send-text"])]));
    // Staging goes on working during the pause; it is sending that stops. Clear therefore has to
    // stay enabled while Send To is off.
    await stageThroughPicker(page);
    expect(await page.getByTestId("staging-send-to").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Clear" }).isDisabled()).toBe(false);
    await page.context().close();
  });
});

describe("staging", () => {
  it("stages picked items, counts the files they send and their sizes, removes one, and sends that count with the next addition", async () => {
    const page = await openHome();
    await stageThroughPicker(page);
    // A file and a folder of twelve: thirteen files go out.
    expect(await page.getByTestId("staging-totals").textContent()).toBe("13 files · 5 MB");
    expect(await page.getByTestId("staged-item").nth(1).textContent()).toContain("12 files");
    await page.getByRole("button", { name: "Add" }).click();
    // The second addition brings the same two paths again, and the stage keeps both copies: 2 + 2
    // = 4 rows, not merged by path.
    await expect.poll(() => page.getByTestId("staged-item").count()).toBe(4);
    // The second argument is the number of files already staged, counted inside folders: 0 for the
    // first addition, then 1 + 12 = 13. Counting rows would have sent 2.
    expect((await callsOf(page, "transfer:getFileStats")).map((args) => args[1])).toEqual([0, 13]);
    // The label holds the file name wrapped by isolate, so the bare name would not match as
    // written. Two rows carry this name by now, hence first().
    await page
      .getByRole("button", { name: `Remove ${isolate("report.pdf")}` })
      .first()
      .click();
    await expect.poll(() => page.getByTestId("staged-item").allTextContents()).toHaveLength(3);
    // One report and two folders remain: 1 + 12 + 12 = 25 files and 2 + 3 + 3 = 8 MB.
    expect(await page.getByTestId("staging-totals").textContent()).toBe("25 files · 8 MB");
    await page.context().close();
  });

  // A null notice means the case expects the limit dialog instead of a pill. In the second case
  // the report alone would have been fine, yet one aborted scan drops the whole batch, so no row
  // may appear.
  it.each([
    ["a plan refusal opens the limit dialog", { items: [], refusal: { error: "plan_limit", limitType: "file_count" } }, null],
    [
      "an aborted scan stages nothing of the batch",
      { items: [REPORT, { ...PHOTOS, scanAborted: true }] },
      "That folder is too large to check. Please choose a smaller folder.",
    ],
  ])("%s", async (_name, answer, notice) => {
    const page = await openHome({ "transfer:getFileStats": answer });
    await page.getByRole("button", { name: "Add files" }).click();
    if (notice) await expect.poll(() => noticeTitle(page)).toBe(notice);
    else
      await expect
        .poll(() => page.getByTestId("limit-reason").textContent())
        .toBe("You have too many files in this transfer for your plan.");
    expect(await page.getByTestId("staged-item").count()).toBe(0);
    await page.context().close();
  });

  it("runs overlapping additions one after another, so the second is checked against the first", async () => {
    // Opened without openHome, which has no way to pass held. A held channel leaves its calls
    // unanswered until release, so the first addition can be kept in progress while the second
    // begins.
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: HOME_ANSWERS, held: ["transfer:getFileStats"] }),
    });
    const addFiles = page.getByRole("button", { name: "Add files" });
    await addFiles.click();
    await addFiles.click();
    await expect.poll(() => callsOf(page, "transfer:selectFiles")).toHaveLength(2);
    // Both dialogs have returned their paths, but the second addition has not asked for its stats
    // yet: it waits for the first to finish.
    expect(await callsOf(page, "transfer:getFileStats")).toHaveLength(1);
    await release(page, "transfer:getFileStats", { items: [REPORT, PHOTOS] });
    await expect.poll(() => callsOf(page, "transfer:getFileStats")).toHaveLength(2);
    // The second check starts from the 13 files the first one staged. Had the two overlapped, both
    // would have sent 0 and together could pass a limit that neither exceeded alone.
    expect((await callsOf(page, "transfer:getFileStats")).map((args) => args[1])).toEqual([0, 13]);
    await release(page, "transfer:getFileStats", { items: [REPORT, PHOTOS] });
    await expect.poll(() => page.getByTestId("staged-item").count()).toBe(4);
    await page.context().close();
  });

  it("offers a failed send back, and asks before it replaces what is staged", async () => {
    const page = await openHome({ "transfer:send": { error: "network_error" } });
    await stageThroughPicker(page);
    await page.getByRole("button", { name: "Ed" }).click();
    await expect.poll(() => page.getByTestId("failed-send").textContent()).toContain("Last send failed. Restore 13 files to Staging Area?");
    // The failed send left the stage empty, so the prompt's button is back and a second batch can
    // be staged beside the offer.
    await page.getByRole("button", { name: "Add files" }).click();
    await page.getByTestId("staging-footer").waitFor();
    // Leaves one row on purpose, so the counts tell the outcomes apart: 1 if nothing changed, 2 if
    // the restore replaced the stage, 3 if it added to it.
    await page.getByRole("button", { name: `Remove ${isolate("report.pdf")}` }).click();
    await page.getByTestId("failed-send").getByRole("button", { name: "Restore" }).click();
    // A locator is looked up again at each use, so this one serves both openings of the dialog.
    const dialog = page.getByRole("dialog");
    await expect.poll(() => dialog.textContent()).toContain("Staging Area already contains files. Restore will replace them. Continue?");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    expect(await page.getByTestId("staged-item").count()).toBe(1);
    // Cancelling must leave the offer in place, otherwise this second press would find no button.
    await page.getByTestId("failed-send").getByRole("button", { name: "Restore" }).click();
    // Searched inside the dialog because the offer behind it has a Restore button as well.
    await dialog.getByRole("button", { name: "Restore" }).click();
    await expect.poll(() => page.getByTestId("staged-item").count()).toBe(2);
    expect(await page.getByTestId("failed-send").count()).toBe(0);
    await page.context().close();
  });

  it("counts the files of a failed send as the stage counted them: a folder its files, an empty folder none", async () => {
    // The two folders give 3 + 0 = 3 files. Counting rows would give 2, and counting the empty
    // folder as one file would give 4, so a wrong rule shows in the number. The 3072 bytes read as
    // 3 kB.
    const three = { path: "/home/ada/three", name: "three", size: 3072, isDirectory: true, fileCount: 3 };
    const empty = { path: "/home/ada/empty", name: "empty", size: 0, isDirectory: true, fileCount: 0 };
    const page = await openHome({
      "transfer:getFileStats": { items: [three, empty] },
      "transfer:send": { error: "network_error" },
    });
    await stageThroughPicker(page);
    expect(await page.getByTestId("staging-totals").textContent()).toBe("3 files · 3 kB");
    await page.getByRole("button", { name: "Ed" }).click();
    await expect.poll(() => page.getByTestId("failed-send").textContent()).toContain("Last send failed. Restore 3 files to Staging Area?");
    await page.context().close();
  });

  it.each([
    ["Ctrl+V", (page: Page) => page.keyboard.press("Control+v"), "2 items added from clipboard"],
    ["the Explorer push", (page: Page) => push(page, "transfer:context-menu-files", [REPORT.path, PHOTOS.path]), null],
  ])("stages files from %s and leaves the Text tab showing", async (_source, deliver, notice) => {
    const page = await openHome({ "clipboard:paste": { type: "files", paths: [REPORT.path, PHOTOS.path] } });
    // Starting on the Text tab is what gives the later check its meaning: neither source may
    // switch the stage back to Files by itself.
    await page.getByTestId("stage-tab-text").click();
    await deliver(page);
    // Both sources end in the same request: the two paths and 0 files already staged.
    await expect.poll(() => callsOf(page, "transfer:getFileStats")).toEqual([[[REPORT.path, PHOTOS.path], 0]]);
    if (notice) await expect.poll(() => noticeTitle(page)).toBe(notice);
    expect(await page.getByTestId("text-tab").count()).toBe(1);
    await page.getByTestId("stage-tab-files").click();
    expect(await page.getByTestId("staged-item").count()).toBe(2);
    await page.context().close();
  });

  it("stages an unreadable folder and names it, not its path", async () => {
    // fileCount null means the contents could not be counted, unlike 0, which is a folder known to
    // be empty. The folder is staged all the same, with a notice.
    const page = await openHome({ "transfer:getFileStats": { items: [{ ...PHOTOS, size: 0, fileCount: null }] } });
    await page.getByRole("button", { name: "Add files" }).click();
    await expect.poll(() => noticeTitle(page)).toBe(`Could not read “${isolate("photos")}” — its contents can’t be counted.`);
    // The row shows name and size with no file count, since there is none to show.
    expect(await page.getByTestId("staged-item").textContent()).toBe("photos0 byte");
    await page.context().close();
  });

  const refusedAs = (name: string, refusal: string) => ({ path: `/home/ada/${name}`, name, refusal });
  // Each case gives the stats answer, the expected notice and the number of rows staged. One
  // refused path is named with its own reason. Several are counted in a single sentence, even with
  // mixed reasons: two not_a_file and one broken_link make "3 items". Links left out inside a
  // folder do not keep the folder itself from being staged.
  it.each([
    [
      "a pipe beside a file: the file is staged, the pipe named",
      { items: [REPORT], refused: [refusedAs("pipe", "not_a_file")] },
      `“${isolate("pipe")}” was not added — only files and folders can be sent.`,
      1,
    ],
    [
      "a link to nothing",
      { items: [], refused: [refusedAs("gone-link", "broken_link")] },
      `“${isolate("gone-link")}” was not added — it is a link to something that no longer exists.`,
      0,
    ],
    [
      "several refused paths, counted",
      { items: [], refused: [refusedAs("pipe", "not_a_file"), refusedAs("null", "not_a_file"), refusedAs("gone-link", "broken_link")] },
      "3 items were not added — only files and folders can be sent.",
      0,
    ],
    [
      "a folder whose walk left links out",
      { items: [{ ...PHOTOS, leftOut: 2 }] },
      `2 links and special files inside “${isolate("photos")}” were left out.`,
      1,
    ],
  ])("says what was not staged: %s", async (_case, answer, notice, stagedCount) => {
    const page = await openHome({ "transfer:getFileStats": answer });
    await page.getByRole("button", { name: "Add files" }).click();
    await expect.poll(() => noticeTitle(page)).toBe(notice);
    expect(await page.getByTestId("staged-item").count()).toBe(stagedCount);
    await page.context().close();
  });

  it("keeps six ghost rows for 545 ms after a clear, then shows the drop prompt", async () => {
    // Eight rows, two more than the six ghosts expected, so that the cap on ghosts is what gets
    // tested and not the number of rows.
    const eight = Array.from({ length: 8 }, (_, index) => ({ ...REPORT, path: `/home/ada/${index}.txt`, name: `${index}.txt` }));
    const page = await openHome({ "transfer:getFileStats": { items: eight } }, { clock: true });
    await stageThroughPicker(page);
    // From here only the test moves the page's clock, whatever the wall clock does meanwhile.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole("button", { name: "Clear" }).click();
    expect(await page.getByTestId("staged-ghost").count()).toBe(6);
    // The footer goes at once with the clear; it does not wait for the ghosts to finish.
    expect(await page.getByTestId("staging-footer").count()).toBe(0);
    // With the clock paused, 544 ms is the last moment the ghosts are due and the single step to
    // 545 ends them. A real timer could not hit that edge reliably.
    await page.clock.runFor(544);
    expect(await page.getByTestId("staged-ghost").count()).toBe(6);
    await page.clock.runFor(1);
    await expect.poll(() => page.getByTestId("home-drop-prompt").count()).toBe(1);
    await page.context().close();
  });

  it("sends the staged paths at once on a contact tile and empties the stage", async () => {
    const page = await openHome();
    await stageThroughPicker(page);
    await page.getByRole("button", { name: "Bo Dahl" }).click();
    // The arguments are the user, the device, the paths and the options. A contact tile names no
    // device and gives no options, so both are undefined.
    await expect.poll(() => callsOf(page, "transfer:send")).toEqual([["222222222", undefined, [REPORT.path, PHOTOS.path], undefined]]);
    // This one call came from staging; the tile press itself must not open the dialog.
    expect(await callsOf(page, "transfer:selectFiles")).toHaveLength(1);
    await expect.poll(() => page.getByTestId("staged-item").count()).toBe(0);
    await page.context().close();
  });

  it("sends the staged paths once when a tile is pressed twice in quick succession", async () => {
    const page = await openHome();
    await stageThroughPicker(page);
    // Both clicks run in one go inside the page, with no time for a reply or a scheduled redraw
    // between them. Two Playwright clicks would be separate round trips and could find the stage
    // already empty.
    await page.getByRole("button", { name: "Bo Dahl" }).evaluate((tile: HTMLElement) => {
      tile.click();
      tile.click();
    });
    await expect.poll(() => page.getByTestId("staged-item").count()).toBe(0);
    expect(await callsOf(page, "transfer:send")).toEqual([["222222222", undefined, [REPORT.path, PHOTOS.path], undefined]]);
    // The second press neither queued the items again nor hit the plan's limit.
    expect(await page.getByText(/Transfer queued|Only 1 active transfer/).count()).toBe(0);
    await page.context().close();
  });

  it("sends the staged paths to an own device with its id and name", async () => {
    const page = await openHome();
    await stageThroughPicker(page);
    await page.getByRole("button", { name: "Pocket — Offline" }).click();
    // An own device is addressed by the signed-in user's own id plus the device id, 9 for Pocket.
    // Its name travels in the options.
    await expect
      .poll(() => callsOf(page, "transfer:send"))
      .toEqual([[SESSION.userId, 9, [REPORT.path, PHOTOS.path], { targetDeviceName: "Pocket" }]]);
    await page.context().close();
  });
});

describe("drop zone", () => {
  // Builds the DataTransfer inside the page, where the class exists, and returns a handle so that
  // one object can go through several events. Text is set only when given, which lets a test drag
  // plain text with no file at all.
  async function dragWith(page: Page, files: readonly string[], text?: string) {
    const handed = await handFiles(page, files);
    return page.evaluateHandle(
      ([list, plain]) => {
        const transfer = new DataTransfer();
        for (const file of list) transfer.items.add(file);
        if (plain) transfer.setData("text/plain", plain);
        return transfer;
      },
      [handed, text] as const,
    );
  }
  // The overlay stays in the document either way, so its data-visible attribute, a string, tells
  // whether it shows.
  const overlayShown = (page: Page) => page.getByTestId("drop-overlay").getAttribute("data-visible");

  it("holds the overlay across inner elements and hands on only the files that have a path", async () => {
    const known = path.join(scratch, "notes.txt");
    await writeFile(known, "notes");
    const page = await openHome({ "transfer:getFileStats": { items: [{ ...REPORT, path: known, name: "notes.txt" }] } });
    await page.getByTestId("stage-tab-text").click();
    const dataTransfer = await dragWith(page, [known]);
    // A File made by script has no path on disk, so it travels in the same drop but must be
    // missing from the request for stats.
    await page.evaluate((transfer) => transfer.items.add(new File(["x"], "no-path.txt")), dataTransfer);
    // Moving onto an inner element fires a second dragenter, and these events bubble up to the
    // zone. Two enters less one leave still means the drag is inside, so the overlay has to stay;
    // hiding it on the first dragleave would make it flicker.
    await page.getByTestId("drop-zone").dispatchEvent("dragenter", { dataTransfer });
    await page.getByTestId("home-stage").dispatchEvent("dragenter", { dataTransfer });
    await page.getByTestId("home-stage").dispatchEvent("dragleave", { dataTransfer });
    expect(await overlayShown(page)).toBe("true");
    await page.getByTestId("home-stage").dispatchEvent("drop", { dataTransfer });
    expect(await overlayShown(page)).toBe("false");
    await expect.poll(() => callsOf(page, "transfer:getFileStats")).toEqual([[[known], 0]]);
    // The drop began on the Text tab, and waiting for a visible row shows that it brings the Files
    // side up.
    await page.getByTestId("staged-item").waitFor();
    await page.context().close();
  });

  it("shows nothing for a dragged text and hands nothing on when it drops", async () => {
    const page = await openHome();
    // Makes sure the stage is drawn before the drag; otherwise the missing overlay could just mean
    // the page was not ready.
    await page.getByTestId("home-drop-prompt").waitFor();
    const dataTransfer = await dragWith(page, [], "a link");
    await page.getByTestId("drop-zone").dispatchEvent("dragenter", { dataTransfer });
    expect(await overlayShown(page)).toBe("false");
    await page.getByTestId("drop-zone").dispatchEvent("drop", { dataTransfer });
    await page.waitForTimeout(50);
    expect(await callsOf(page, "transfer:getFileStats")).toEqual([]);
    await page.context().close();
  });
});

describe("text tab", () => {
  it("cuts a draft past the cap with a toast, and keeps Send To off for white space only", async () => {
    const page = await openHome();
    await page.getByTestId("stage-tab-text").click();
    const draft = page.getByTestId("text-draft");
    // Space, newline, space: the counter takes all 3 characters untrimmed, while Send To looks for
    // something other than white space. Clear stays on because the field is not empty.
    await draft.fill(" \n ");
    expect(await page.getByTestId("text-count").textContent()).toBe("3 / 1,000,000 chars");
    expect(await page.getByTestId("text-send-to").isDisabled()).toBe(true);
    expect(await page.getByTestId("text-clear").isDisabled()).toBe(false);
    // Five characters too many, to show that the draft is cut back to exactly the cap and kept,
    // not rejected.
    await draft.fill("x".repeat(TEXT_MAX_CHARS + 5));
    await expect.poll(() => noticeTitle(page)).toBe(`Text snippet truncated at ${TEXT_MAX_CHARS} characters`);
    expect(await draft.evaluate((area: HTMLTextAreaElement) => area.value.length)).toBe(TEXT_MAX_CHARS);
    expect(await page.getByTestId("text-send-to").isDisabled()).toBe(false);
    await page.context().close();
  });

  it("sends the draft at once to a pressed tile, never the staged files nor the file chooser", async () => {
    const page = await openHome({ "text:send": { transferId: "x9", charCount: 5 } });
    await stageThroughPicker(page);
    await page.getByTestId("stage-tab-text").click();
    const draft = page.getByTestId("text-draft");
    await draft.fill("hello");
    await page.getByRole("button", { name: "Pocket — Offline" }).click();
    // The second press finds the draft still there and sends it too, so a send does not empty the
    // field by itself.
    await page.getByRole("button", { name: "Bo Dahl" }).click();
    await expect
      .poll(() => callsOf(page, "text:send"))
      .toEqual([
        [{ targetUserId: SESSION.userId, targetDeviceId: 9, text: "hello", options: { targetDeviceName: "Pocket" } }],
        [{ targetUserId: "222222222", text: "hello" }],
      ]);
    // The staged files stay out of it: while the draft has text, a tile sends the text. The one
    // dialog call checked next came from staging.
    expect(await callsOf(page, "transfer:send")).toEqual([]);
    expect(await callsOf(page, "transfer:selectFiles")).toHaveLength(1);
    // The draft is emptied when the transfer with the id returned by text:send completes. The id
    // here has to match that answer.
    await push(page, "transfer:event", { type: "transfer_complete", transferId: "x9" });
    await expect.poll(() => draft.inputValue()).toBe("");
    await page.context().close();
  });

  it.each([
    [
      "with files staged, sends their paths at once",
      true,
      "Pocket — Offline",
      [SESSION.userId, 9, [REPORT.path, PHOTOS.path], { targetDeviceName: "Pocket" }],
    ],
    [
      "with nothing staged, sends the files picked in the chooser",
      false,
      "Bo Dahl",
      ["222222222", undefined, [REPORT.path, PHOTOS.path], undefined],
    ],
  ])("on the Text side with a blank draft, a tile sends as from the Files side: %s", async (_case, staged, tile, sent) => {
    const page = await openHome();
    if (staged) await stageThroughPicker(page);
    await page.getByTestId("stage-tab-text").click();
    await page.getByTestId("text-draft").fill(" \n ");
    await page.getByRole("button", { name: tile }).click();
    await expect.poll(() => callsOf(page, "transfer:send"), { timeout: 15_000 }).toEqual([sent]);
    // One call in both cases, for different reasons: staging made it in the first, and the tile
    // press opened the chooser in the second.
    expect(await callsOf(page, "transfer:selectFiles")).toHaveLength(1);
    expect(await callsOf(page, "text:send")).toEqual([]);
    expect(await page.getByTestId("stage-tab-text").getAttribute("aria-selected")).toBe("true");
    await page.context().close();
  });

  it("keeps a right-to-left sender name to itself: the age after it stays after it", async () => {
    const page = await openHome();
    // The age is 605,000 ms, ten minutes and five seconds, which reads as "10m ago". The name
    // mixes Latin letters, an emoji and Hebrew so that the text direction changes inside it.
    await receiveText(page, { senderName: "Ada 🚀 עדה" }, 10 * 60_000 + 5_000);
    const title = page.getByTestId("text-last-received").locator(".text-last-received-title");
    await expect.poll(() => title.textContent()).toContain("10m ago");
    /** The left edge of each drawn character of the title, by its place in the text. */
    const edges = await title.evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const placed: { char: string; left: number }[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Steps by UTF-16 unit, so the emoji is visited as two halves. Neither half matches the
        // patterns below. Marks with no width, such as those that isolate a name, are dropped by
        // the width check.
        for (let at = 0; at < (node.textContent ?? "").length; at += 1) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const box = range.getBoundingClientRect();
          if (box.width > 0) placed.push({ char: node.textContent![at]!, left: box.left });
        }
      }
      return placed;
    });
    const hebrew = edges.filter(({ char }) => /[\u05d0-\u05ea]/.test(char)).map(({ left }) => left);
    // The digits of "10m" stand for the age, as the name has none. They are the sensitive part:
    // after Hebrew letters, digits join the right-to-left run unless the name is isolated, and
    // would then be drawn to the left of it.
    const age = edges.filter(({ char }) => /[0-9]/.test(char)).map(({ left }) => left);
    // Matches the capital A and the d of "Ada", and also the d of "received", which lies to the
    // left as well. A lowercase a must stay out of the pattern, since "ago" on the far side would
    // match it.
    const sender = edges.filter(({ char }) => /[Ad]/.test(char)).map(({ left }) => left);
    expect(hebrew).toHaveLength(3);
    expect(Math.min(...age)).toBeGreaterThan(Math.max(...hebrew));
    expect(Math.max(...sender)).toBeLessThan(Math.min(...hebrew));
    await page.context().close();
  });

  it("switches to the Text tab for a received text and keeps the staged files", async () => {
    const page = await openHome();
    await stageThroughPicker(page);
    // Taken before the text arrives, so the later check can show that receiving one causes no
    // further read of the settings.
    const settingsReads = (await callsOf(page, "settings:get")).length;
    await receiveText(page);
    await expect.poll(() => page.getByTestId("text-last-received").textContent()).toContain("the door code is 4411");
    expect(await page.getByTestId("text-last-received").textContent()).toContain(`Last received · from ${isolate("Bo")} · Just now`);
    expect(await callsOf(page, "settings:get")).toHaveLength(settingsReads);
    await page.getByTestId("stage-tab-files").click();
    expect(await page.getByTestId("staged-item").count()).toBe(2);
    await page.context().close();
  });

  // The stored text differs from the one on the card, which proves that Copy takes the answer of
  // text:getLast and not what is displayed. With null stored, nothing may be written even though
  // the card shows a text.
  it.each([
    [
      "the stored text",
      { ...RECEIVED, receivedAt: "2026-01-15T12:00:00.000Z", text: "stored by main" },
      "Copied to clipboard",
      ["stored by main"],
    ],
    ["nothing stored", null, "No text received yet", []],
  ])("copies %s from the last-received card", async (_name, stored, notice, written) => {
    const page = await openHome({ "text:getLast": stored });
    // Swaps the clipboard for a recorder. navigator.clipboard has no setter, so a plain assignment
    // would not replace it.
    await page.evaluate(() => {
      const writes: string[] = [];
      (window as unknown as { __writes: string[] }).__writes = writes;
      Object.defineProperty(navigator, "clipboard", { value: { writeText: async (text: string) => void writes.push(text) } });
    });
    await receiveText(page);
    await page.getByTestId("text-last-received").getByRole("button", { name: "Copy" }).click();
    await expect.poll(() => noticeTitle(page)).toBe(notice);
    expect(await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes)).toEqual(written);
    await page.context().close();
  });

  it("refuses clipboard text over the cap on Ctrl+V and leaves the draft alone", async () => {
    // One character over the cap. A paste caught outside the field is refused whole, unlike a
    // draft that is typed or filled in, which is cut.
    const page = await openHome({ "clipboard:paste": { type: "text", content: "x".repeat(TEXT_MAX_CHARS + 1) } });
    await page.getByTestId("home-drop-prompt").waitFor();
    await page.keyboard.press("Control+v");
    await expect.poll(() => noticeTitle(page)).toBe("Text snippet exceeds 1 MB cap");
    // The refusal also leaves the Files side showing; the tab is switched by the test just below,
    // to look at the draft.
    expect(await page.getByTestId("home-drop-prompt").count()).toBe(1);
    await page.getByTestId("stage-tab-text").click();
    expect(await page.getByTestId("text-draft").inputValue()).toBe("");
    await page.context().close();
  });

  it("fills the draft from Ctrl+V outside a field and leaves a key in the draft alone", async () => {
    const page = await openHome({ "clipboard:paste": { type: "text", content: "pasted words" } });
    await page.getByTestId("home-drop-prompt").waitFor();
    await page.keyboard.press("Control+v");
    // The draft can be read here without pressing the tab, so the paste has brought the Text side
    // up itself.
    await expect.poll(() => page.getByTestId("text-draft").inputValue()).toBe("pasted words");
    await page.getByTestId("text-draft").focus();
    await page.keyboard.press("Control+v");
    await page.waitForTimeout(50);
    // The count is still 1 from the first press: with the focus in the draft, the key is left to
    // the field's own paste and the page does not ask for the clipboard.
    expect(await callsOf(page, "clipboard:paste")).toHaveLength(1);
    await page.context().close();
  });
});

describe("looks", () => {
  it("draws the signed-in home with tiles and staged files", async () => {
    const page = await openHome();
    // Both rows fill in after the page opens, so each is awaited or the picture could miss its
    // tiles.
    await page.getByTestId("home-favorites").waitFor();
    await page.getByTestId("tile-device").first().waitFor();
    // Four levels up from this folder is the root that holds apps, so the pictures land in .tmp
    // there. They are for looking at: nothing compares them, and the test fails only if a step or
    // a screenshot does.
    await page.screenshot({ path: path.join(import.meta.dirname, "../../../../.tmp/home-empty.png") });
    await stageThroughPicker(page);
    await page.screenshot({ path: path.join(import.meta.dirname, "../../../../.tmp/home-staged.png") });
    await page.getByTestId("stage-tab-text").click();
    await page.getByTestId("text-draft").fill("Meet at the north entrance at 10.");
    await page.screenshot({ path: path.join(import.meta.dirname, "../../../../.tmp/home-text.png") });
    await page.context().close();
  });
});

/**
 * The history screen in headless Chromium against the fake bridge: the filters before and after
 * the device list answers, the arrival highlight of a change push, removal and its rollback, pulls
 * from another own desktop with their refusal notices, revealing and copying a received file, the
 * missing-file report, clearing, the device menu in a small window, and a long list drawn at once.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION, SIGNED_IN_ANSWERS, answerWith, callsOf, holdEach, mainHost, push, releaseHeld } from "../page-host/main-window";
import { launchHeadless, openPage } from "../page-host/page-host";
import { isolate } from "../../src/i18n/translation-engine";

/**
 * Screenshots go to .tmp four directories up, next to apps, so the path does not depend on the
 * directory the tests are started from.
 */
const SHOTS = path.join(import.meta.dirname, "../../../../.tmp");
/**
 * Read once, so that every age below counts from the same instant and the rows keep their
 * distances from each other.
 */
const NOW = Date.now();
const STUDIO = 9;

/**
 * Builds a received, complete, one-file transfer of this device, five minutes old. The overrides
 * are spread last, so a test names just the fields it cares about. The screen keys a row by device
 * and id together, so entry("b") is found as the session's device id, a colon and "b".
 */
const entry = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  deviceId: SESSION.deviceId,
  deviceName: "Desk",
  devicePlatform: "linux",
  direction: "received",
  transferType: "file",
  fileName: `${id}.pdf`,
  fileSize: 2048,
  fileCount: 1,
  contactName: "Bo",
  contactUserId: "222222222",
  timestamp: NOW - 5 * 60_000,
  status: "complete",
  deliveryStatus: null,
  confirmedFileCount: null,
  totalFileCount: null,
  ...fields,
});

/**
 * The order matters: a pull names a file by its index here, so one.png is fileIndex 0. The zero
 * size of three.png is deliberate too, as the panel then shows a dash instead of a size.
 */
const FILES = [
  { name: "one.png", size: 10 },
  { name: "two.png", size: 20 },
  { name: "three.png", size: 0 },
];
/**
 * The one fixture with a path on disk. Revealing, checking and copying are all expected to pass
 * exactly this path to the main process.
 */
const MINE_IN = entry("mine-in", { savedPath: "/in/mine-in.pdf", files: [{ name: "mine-in.pdf", size: 2048, path: "/in/mine-in.pdf" }] });
/**
 * A sent row, so the received filter that the screen opens with leaves it out. It also carries a
 * partial delivery, 2 of 3 files confirmed.
 */
const MINE_OUT = entry("mine-out", {
  direction: "sent",
  deliveryStatus: "partial",
  confirmedFileCount: 2,
  totalFileCount: 3,
  fileCount: 3,
  relayed: true,
});
const MINE_TEXT = entry("mine-text", { direction: "sent", transferType: "text", fileName: "", fileSize: 0, fileCount: 0, charCount: 42 });
/**
 * Another device's row, three days old, whose files have names and sizes but no path here. That
 * makes it the row to pull from, with one command for each of its three files.
 */
const STUDIO_IN = entry("studio-in", {
  deviceId: STUDIO,
  deviceName: "Studio",
  devicePlatform: "darwin",
  fileCount: 3,
  fileName: "",
  files: FILES,
  timestamp: NOW - 3 * 86_400_000,
});
/**
 * The current-device flag decides which rows the screen narrows to once this list arrives. The
 * "reachable" readiness of Studio is what the request button words as "Online".
 */
const DEVICES = {
  devices: [
    { id: SESSION.deviceId, name: "Desk", platform: "linux", isCurrentDevice: true, readiness: "connected", lastActiveAt: NOW },
    { id: STUDIO, name: "Studio", platform: "darwin", isCurrentDevice: false, readiness: "reachable", lastActiveAt: NOW },
  ],
};
/**
 * The plan has to be "pro" here, since on the free plan the device menu is disabled and no pulls
 * are offered. Channels such as clearing, copying and reporting have no entry in this object, so
 * the tests that use them supply an answer or hold the call.
 */
const HISTORY_ANSWERS = {
  ...SIGNED_IN_ANSWERS,
  "plan:get": { plan: "pro" },
  "history:list": { entries: [MINE_IN, MINE_OUT, MINE_TEXT, STUDIO_IN] },
  "history:incomplete": { incomplete: false },
  "history:files-discarded": { historyKeys: [] },
  "history:checkFiles": { missing: [] },
  "history:openFile": { ok: true },
  "history:delete": { ok: true },
  "availability:get": { index: [] },
  "devices:list": DEVICES,
  "deviceCommand:send": { ok: true },
};

/**
 * Returns the keys in document order, so comparing them also checks the sorting. It reads at once
 * without waiting, which is why callers poll it after anything that settles asynchronously.
 */
const rowKeys = (page: Page) => page.getByTestId("history-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-row-key")));
const row = (page: Page, key: string) => page.locator(`[data-row-key="${key}"]`);
const pillTitle = (page: Page) => page.getByTestId("notice-pill").getByTestId("notice-pill-title").textContent();

/**
 * Opens the signed-in app and walks to the history screen. An override replaces the whole answer
 * of its channel, not parts of it: passing a "history:list" drops all four standard entries.
 */
async function openHistory(
  answers: Record<string, unknown> = {},
  options: { clock?: boolean; viewport?: { width: number; height: number }; before?: (page: Page) => Promise<void> } = {},
) {
  const page = await openPage(browser, {
    file: "index.html",
    host: mainHost({ answers: { ...HISTORY_ANSWERS, ...answers } }),
    ...(options.clock ? { clock: true } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  await page.getByTestId("nav-history").waitFor();
  // Has to run before the click: a hold or an observer set up here is already in place when the
  // history screen is first drawn.
  await options.before?.(page);
  await page.getByTestId("nav-history").click();
  await page.getByTestId("screen-history").waitFor();
  return page;
}

/**
 * One browser serves the whole file, and each test opens its own page and closes that page's
 * context. openHistory reads this variable only when a test calls it, after beforeAll has filled
 * it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  // The optional call covers a failed launch, where the variable is still undefined and a second
  // error would hide the first.
  await browser?.close();
});

describe("the filters", () => {
  it("opens on this device's received rows once the devices answer, on every device's before", async () => {
    // With the device list held, the screen cannot yet tell which device is its own, and this
    // state lasts until releaseHeld answers the first held call, index 0.
    const page = await openHistory({}, { before: (held) => holdEach(held, "devices:list") });
    await page.getByTestId("history-table").waitFor();
    expect(await rowKeys(page)).toEqual([`${SESSION.deviceId}:mine-in`, `${STUDIO}:studio-in`]);
    await releaseHeld(page, "devices:list", 0, DEVICES);
    await expect.poll(() => rowKeys(page)).toEqual([`${SESSION.deviceId}:mine-in`]);

    await page.getByRole("radio", { name: "All", exact: true }).click();
    // "All" lifts only the direction filter. The two sent rows join, while studio-in stays out
    // because the device filter still stands at this device.
    expect(await rowKeys(page)).toEqual([`${SESSION.deviceId}:mine-in`, `${SESSION.deviceId}:mine-out`, `${SESSION.deviceId}:mine-text`]);
    await page.getByTestId("history-device-pill").click();
    await page
      .getByTestId("history-device-menu")
      .getByRole("menuitem", { name: /All devices/ })
      .click();
    expect(await rowKeys(page)).toHaveLength(4);
    await row(page, `${STUDIO}:studio-in`).locator(".history-row-line").click({ timeout: 20_000 });
    await page.getByTestId("history-panel").waitFor();
    await page.screenshot({ path: path.join(SHOTS, "history-expanded.png") });

    await page.getByTestId("history-device-reset").click();
    // The reset touches the device filter alone: with "All" still chosen, the four rows fall back
    // to this device's three, not to the single received one.
    expect(await rowKeys(page)).toHaveLength(3);
    expect(await page.getByTestId("history-device-reset").count()).toBe(0);
    await page.context().close();
  });

  it("keeps the device menu 8 px inside a small window", async () => {
    const page = await openHistory({}, { viewport: { width: 520, height: 270 } });
    await page.getByTestId("history-device-pill").click();
    const box = await page.getByTestId("history-device-menu").boundingBox();
    expect(box!.y).toBe(8);
    // Counts 216 px from the menu's left edge, so in this 520 px window the menu may start at 296
    // at the furthest.
    expect(box!.x + 216).toBeLessThanOrEqual(520 - 8);
    await page.keyboard.press("Escape");
    expect(await page.getByTestId("history-device-menu").count()).toBe(0);
    // Closing with Escape must hand the focus back to the button that opened the menu, so that
    // keyboard use goes on from there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("history-device-pill");
    await page.context().close();
  });
});

describe("off the Pro plan, in German", () => {
  it("shows no device menu and no pulls, and reads in the page's language", async () => {
    // Opens the page directly because openHistory has no way to pass a locale.
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ locale: "de", answers: { ...HISTORY_ANSWERS, "plan:get": { plan: "free" } } }),
    });
    await page.getByTestId("nav-history").click();
    await page.getByTestId("history-table").waitFor();
    await page.getByRole("radio", { name: "Alle", exact: true }).click();
    expect(await page.getByTestId("history-device-pill").isDisabled()).toBe(true);
    expect(await page.locator(".history-action[aria-label*='anfordern']").count()).toBe(0);
    await page.waitForTimeout(800);
    await page.screenshot({ path: path.join(SHOTS, "history-de.png") });
    await page.context().close();
  });
});

describe("status words", () => {
  it.each(["en", "de", "fr", "es"] as const)("fit their column whole in %s at the window's size", async (locale) => {
    const statuses = ["complete", "failed", "cancelled"].map((status) => entry(`s-${status}`, { status }));
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ locale, answers: { ...HISTORY_ANSWERS, "history:list": { entries: statuses } } }),
    });
    await page.getByTestId("nav-history").click();
    // The rows must be there before the measuring below, which does not wait: with no rows it
    // would return an empty list and the test would pass without having measured a word.
    await expect.poll(() => page.getByTestId("history-row").count()).toBe(3);
    // A word is cut when its content is wider than its box. Collecting the texts rather than a
    // count lets a failure name the words that do not fit.
    const cut = await page
      .getByTestId("history-row")
      .locator("span[title] > span")
      .evaluateAll((words) => words.filter((word) => word.scrollWidth > word.clientWidth).map((word) => word.textContent));
    expect(cut).toEqual([]);
    await page.context().close();
  });
});

describe("live updates", () => {
  it("highlights a row a change push brought for 800 ms, and not one a history push brought", async () => {
    const page = await openHistory({}, { clock: true });
    await page.getByTestId("history-table").waitFor();
    // From here time moves only through runFor, so the highlight can be measured exactly. The
    // target lies a minute ahead because Playwright's clock can be paused only at a later time,
    // not an earlier one.
    await page.clock.pauseAt(Date.now() + 60_000);
    const fresh = entry("fresh");
    // The new answer has to be in place before the push, since the push carries no entry and only
    // makes the screen read the list again.
    await answerWith(page, "history:list", { entries: [fresh, MINE_IN] });
    await push(page, "sync:history-changed");
    await page.clock.runFor(650);
    await expect.poll(() => row(page, `${SESSION.deviceId}:fresh`).getAttribute("data-synced")).toBe("true");
    // A row already on the screen before the push is not an arrival, even though the same re-read
    // returned it.
    expect(await row(page, `${SESSION.deviceId}:mine-in`).getAttribute("data-synced")).toBe("false");
    // The highlight began at most 650 ms after the push, so another 800 ms takes the clock past
    // its end.
    await page.clock.runFor(800);
    await expect.poll(() => row(page, `${SESSION.deviceId}:fresh`).getAttribute("data-synced")).toBe("false");

    // The list holds the pushed entry as well, so a re-read would not take the row away again.
    await answerWith(page, "history:list", { entries: [entry("pushed"), fresh, MINE_IN] });
    await push(page, "history:push", entry("pushed"));
    await row(page, `${SESSION.deviceId}:pushed`).waitFor();
    expect(await row(page, `${SESSION.deviceId}:pushed`).getAttribute("data-synced")).toBe("false");
    await page.context().close();
  });
});

describe("removing a row", () => {
  it("takes the row out at once and puts it back in its place when the service refuses", async () => {
    // The row to remove sits between two others, so putting it back at either end would show up as
    // a wrong order.
    const rows = [entry("a"), entry("b"), entry("c")];
    const page = await openHistory({ "history:list": { entries: rows } });
    await page.getByTestId("history-table").waitFor();
    // Holding the call keeps the answer away, which proves that the row disappears before the
    // service has said anything.
    await holdEach(page, "history:delete");
    await row(page, `${SESSION.deviceId}:b`).getByTestId("history-row-more").click();
    await page.getByRole("menuitem", { name: "Remove from history" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Remove" }).click();
    await expect.poll(() => rowKeys(page)).toEqual([`${SESSION.deviceId}:a`, `${SESSION.deviceId}:c`]);
    // The call takes the entry's id and its device id as two arguments, not the joined key of the
    // row.
    expect(await callsOf(page, "history:delete")).toEqual([["b", SESSION.deviceId]]);
    await releaseHeld(page, "history:delete", 0, { error: "delete_failed" });
    await expect.poll(() => rowKeys(page)).toEqual(rows.map((one) => `${SESSION.deviceId}:${one.id}`));
    await expect.poll(() => pillTitle(page)).toBe("Could not remove the entry. Please try again.");
    await page.context().close();
  });
});

describe("a received file's actions", () => {
  const mineRow = (page: Page) => row(page, `${SESSION.deviceId}:mine-in`);

  it("reveals the file and marks it moved when the check that goes with it finds it gone", async () => {
    const page = await openHistory();
    await mineRow(page).waitFor();
    // Changed only after the row is drawn, so the file starts out as present and it is the check
    // made with the reveal that reports it gone.
    await answerWith(page, "history:checkFiles", { missing: ["/in/mine-in.pdf"] });
    await mineRow(page).getByRole("button", { name: "Show in folder", exact: true }).click();
    await mineRow(page).getByText("File moved or deleted").waitFor();
    expect(await callsOf(page, "history:openFile")).toEqual([["/in/mine-in.pdf"]]);
    // Only the last check counts here, as the screen may have made others before. callsOf gives
    // one argument list per call, and the single argument of this call is itself an array of
    // paths, hence the double brackets.
    expect((await callsOf(page, "history:checkFiles")).at(-1)).toEqual([["/in/mine-in.pdf"]]);
    await page.context().close();
  });

  it("shows the copy as done for 1400 ms, and marks the file moved when it is gone", async () => {
    const page = await openHistory({ "history:copyFile": { ok: true } }, { clock: true });
    await mineRow(page).waitFor();
    await page.clock.pauseAt(Date.now() + 60_000);
    // The locator is looked up anew at each use, so it goes on finding the button while its icon
    // changes, provided that the accessible name stays "Copy file".
    const copy = mineRow(page).getByRole("button", { name: "Copy file", exact: true });
    await copy.click();
    await expect.poll(() => copy.locator("[data-icon]").getAttribute("data-icon")).toBe("check");
    // The two steps bracket the limit: at 1300 ms the check mark must still show, and at 1500 ms
    // the copy icon must be back.
    await page.clock.runFor(1300);
    expect(await copy.locator("[data-icon]").getAttribute("data-icon")).toBe("check");
    await page.clock.runFor(200);
    await expect.poll(() => copy.locator("[data-icon]").getAttribute("data-icon")).toBe("copy");

    await answerWith(page, "history:copyFile", { error: "file_unavailable" });
    await copy.click();
    await mineRow(page).getByText("File moved or deleted").waitFor();
    expect(await callsOf(page, "history:copyFile")).toEqual([["/in/mine-in.pdf"], ["/in/mine-in.pdf"]]);
    await page.context().close();
  });
});

describe("reporting a file that did not arrive", () => {
  // Each row pairs an answer of the main process with its notice. "not_found" has wording of its
  // own, while "rate_limited" gets the one that advises trying again.
  it.each([
    [{ ok: true }, "Thanks — we'll look into this transfer."],
    [{ error: "not_found" }, "We couldn't find this transfer on the server."],
    [{ error: "rate_limited" }, "Couldn't send your report. Check your connection and try again."],
  ])("holds the dialog open while the report is in flight, then answers %o with its notice", async (answer, notice) => {
    const page = await openHistory();
    await holdEach(page, "diagnostics:reportNotArrived");
    await row(page, `${SESSION.deviceId}:mine-in`).getByTestId("history-row-more").click();
    await page.getByRole("menuitem", { name: "File didn't arrive?" }).click();
    const dialog = page.getByRole("dialog", { name: "Report a missing file?" });
    await dialog.getByRole("button", { name: "Send report" }).click();
    // Escape would normally dismiss a dialog; while the report is unanswered it must not.
    // Releasing the answer closes it, for a refusal just as for a success.
    await page.keyboard.press("Escape");
    expect(await dialog.count()).toBe(1);
    expect(await callsOf(page, "diagnostics:reportNotArrived")).toEqual([["mine-in"]]);
    await releaseHeld(page, "diagnostics:reportNotArrived", 0, answer);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => pillTitle(page)).toBe(notice);
    await page.context().close();
  });
});

describe("clearing the history", () => {
  it("asks first, and empties the list only once the main process has cleared it", async () => {
    const page = await openHistory();
    await page.getByTestId("history-table").waitFor();
    await page.getByTestId("history-clear").click();
    await page.getByText("Clear this device's history?").waitFor();
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    expect(await page.getByText("Clear this device's history?").count()).toBe(0);
    expect(await callsOf(page, "history:clear")).toEqual([]);

    // Holds every later call, not just the next one, so the two attempts below are released
    // separately as index 0 and index 1.
    await holdEach(page, "history:clear");
    await page.getByTestId("history-clear").click();
    await page.getByTestId("history-clear-confirm").click();
    // The question goes away on confirming, with the call still open, unlike the report dialog,
    // which stays until its answer.
    expect(await page.getByText("Clear this device's history?").count()).toBe(0);
    await releaseHeld(page, "history:clear", 0, { error: "clear_failed" });
    await expect.poll(() => pillTitle(page)).toBe("Could not clear the history. Please try again.");
    // A refused clearing leaves the list as it was. There is nothing to roll back, as rows go only
    // after a successful answer.
    expect(await rowKeys(page)).toEqual([`${SESSION.deviceId}:mine-in`]);

    await page.getByTestId("history-clear").click();
    await page.getByTestId("history-clear-confirm").click();
    await releaseHeld(page, "history:clear", 1, { ok: true });
    await expect.poll(() => rowKeys(page)).toEqual([]);
    await page.context().close();
  });
});

describe("pulls from another own desktop", () => {
  // Widens the device filter first, since Studio's row is hidden otherwise, then requests all its
  // files with one click. It returns the command ids in the order sent, which the tests need in
  // order to refuse a particular file: ids[0] belongs to fileIndex 0.
  async function requestAll(page: Page) {
    await page.getByTestId("history-device-pill").click();
    await page.getByRole("menuitem", { name: /All devices/ }).click();
    await row(page, `${STUDIO}:studio-in`)
      .getByRole("button", { name: `Request from ${isolate("Studio")} — Online`, exact: true })
      .click();
    await expect.poll(async () => (await callsOf(page, "deviceCommand:send")).length).toBe(3);
    return (await callsOf(page, "deviceCommand:send")).map(([command]) => (command as { commandId: string }).commandId);
  }

  it("sends one command per file and tells two refusals 100 ms apart as one notice, 400 ms after the last", async () => {
    const page = await openHistory({}, { clock: true });
    await page.getByTestId("history-table").waitFor();
    const ids = await requestAll(page);
    const [first] = await callsOf(page, "deviceCommand:send");
    expect(first![0]).toMatchObject({
      type: "device_command",
      targetDeviceId: STUDIO,
      action: { kind: "pull_history_file", transferId: "studio-in", sourceDeviceId: STUDIO, fileIndex: 0 },
    });
    await expect.poll(() => pillTitle(page)).toBe(`Requested 3 files from ${isolate("Studio")}.`);
    // Opens the row's panel, because the state of each single file is read from there at the end.
    await row(page, `${STUDIO}:studio-in`).locator(".history-row-line").click({ timeout: 20_000 });
    await page.getByTestId("history-panel").waitFor();

    await page.clock.pauseAt(Date.now() + 60_000);
    await push(page, "deviceCommand:failed", { commandId: ids[0], outcome: "file_unavailable" });
    await page.clock.runFor(100);
    await push(page, "deviceCommand:failed", { commandId: ids[1], outcome: "failed" });
    // Now 499 ms after the first refusal and 399 ms after the second. A wait counted from the
    // first would have ended at 400, so the silence proves that each refusal starts the wait
    // afresh.
    await page.clock.runFor(399);
    expect(await page.getByText("couldn't be requested").count()).toBe(0);
    // Reaches 400 ms after the second refusal, when the notice falls due. The further second gives
    // it time to appear.
    await page.clock.runFor(1);
    await page.clock.runFor(1000);
    await page
      .getByText(`2 of 3 files couldn't be requested from ${isolate("Studio")}.`)
      .first()
      .waitFor({ timeout: 20_000 });
    // "file_unavailable" marks its file, whereas a plain "failed" leaves two.png showing its size
    // as before. The name and size sit in neighbouring elements, so their texts join without a
    // space.
    expect(await page.getByTestId("history-file").allTextContents()).toEqual([
      expect.stringContaining("Unavailable"),
      "two.png20 byte",
      "three.png—",
    ]);
    await page.context().close();
  });

  it("tells nothing of a refusal when the screen is left within 400 ms", async () => {
    const page = await openHistory({}, { clock: true });
    await page.getByTestId("history-table").waitFor();
    const ids = await requestAll(page);
    await expect.poll(() => pillTitle(page)).toBe(`Requested 3 files from ${isolate("Studio")}.`);
    await page.clock.pauseAt(Date.now() + 60_000);
    await push(page, "deviceCommand:failed", { commandId: ids[2], outcome: "insufficient_space" });
    // Only half of the 400 ms wait is over, so the notice is still pending when the screen is
    // left.
    await page.clock.runFor(200);
    await page.getByTestId("nav-home").click();
    // Brings the time since the refusal to 1200 ms, well past the moment the notice would have
    // come.
    await page.clock.runFor(1000);
    expect(await page.getByText("couldn't complete the request").count()).toBe(0);
    await page.context().close();
  });
});

describe("a long history", () => {
  it("draws 5,000 rows without holding the page in one long task", async () => {
    // One row a minute, newest first, which spreads the list over about three and a half days.
    const many = Array.from({ length: 5000 }, (_, index) => entry(`r${index}`, { timestamp: NOW - index * 60_000 }));
    const page = await openHistory(
      { "history:list": { entries: many } },
      {
        before: (shown) =>
          shown.evaluate(() => {
            const tasks = { longest: 0, total: 0 };
            // Kept on the window because code passed to evaluate runs in the page and shares no
            // variables with the test; a later evaluate reads the totals back from here.
            (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
            // Browsers report a task as long only from 50 ms, so shorter slices of the drawing
            // enter neither figure.
            new PerformanceObserver((list) =>
              list.getEntries().forEach((task) => {
                tasks.longest = Math.max(tasks.longest, task.duration);
                tasks.total += task.duration;
              }),
            ).observe({ type: "longtask" });
          }),
      },
    );
    await page.getByTestId("history-table").waitFor();
    // The table can be visible before all its rows are drawn, so the figures are read only once
    // the count has reached 5000.
    await expect.poll(() => page.getByTestId("history-row").count(), { timeout: 20_000 }).toBe(5000);
    // Measured against the whole drawing's long tasks, so a loaded machine slows both alike: drawn
    // in one task, the longest would be all of it; in slices it is a small share (~7 % here).
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: { longest: number; total: number } }).__tasks);
    // If the long tasks add up to 2000 ms, for example, the longest has to stay under 500 ms.
    expect(tasks.longest).toBeLessThan(tasks.total / 4);
    await page.context().close();
  });
});

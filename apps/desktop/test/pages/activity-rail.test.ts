/**
 * The home screen's live activity rail in headless Chromium against the fake bridge: the history
 * list (this device only, capped, fresh rows), the cards of live transfers and receipts with
 * their leaving ghosts, the header's count and rates, the panel rows on the other screens, and
 * the request card on its own with a deadline the test moves on the page clock.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION, SIGNED_IN_ANSWERS, callsOf, mainHost, push } from "../page-host/main-window";
import { TEST_PAGES_DIST, launchHeadless, openPage } from "../page-host/page-host";
import { isolate } from "../../src/i18n/translation-engine";

/**
 * Four levels up from this folder is the repository root. The pictures are written for looking at
 * and no test compares them; each run overwrites the last.
 */
const SHOTS = path.join(import.meta.dirname, "../../../../.tmp");
const HOUR = 3_600_000;
const RAIL_ANSWERS = {
  ...SIGNED_IN_ANSWERS,
  "devices:list": { devices: [] },
  "contacts:list": { contacts: [], maxFavorites: 5, maxContacts: 50 },
  "settings:get": {},
  "inbox:list": { entries: [] },
  "inbox:add": { ok: true, id: "entry-1" },
  "transfer:cancel": { ok: true },
  "history:openFile": { ok: true },
  "history:list": { entries: [] },
};

type Row = Record<string, unknown>;
/**
 * The defaults describe a finished one-file send from the signed-in device. The override that
 * matters most is deviceId, because the rail leaves out rows of other devices.
 */
const sent = (id: string, at: number, fields: Row = {}): Row => ({
  id,
  deviceId: SESSION.deviceId,
  timestamp: at,
  direction: "sent",
  status: "complete",
  fileName: `${id}.pdf`,
  fileCount: 1,
  contactName: "Bo",
  contactUserId: "222222222",
  ...fields,
});

/** The signed-in home with its rail drawn: a push reaches only the listeners already there, and the rail's subscribe at sign-in. */
async function openRail(answers: Record<string, unknown> = {}, clock = false) {
  // With clock true the page's time can be driven by the test, which page.clock.pauseAt and runFor
  // below rely on; without it the page runs in real time.
  const page = await openPage(browser, { file: "index.html", host: mainHost({ answers: { ...RAIL_ANSWERS, ...answers } }), clock });
  await page.getByTestId("live-activity-rail").waitFor();
  return page;
}

/**
 * Changes what the next read returns and nothing more. The open page learns of it only when a
 * history:push makes it read again.
 */
function answerHistory(page: Page, entries: Row[]) {
  return page.evaluate((list) => {
    const main = (window as unknown as { __fakeMain: { handle(channel: string, handler: () => unknown): void } }).__fakeMain;
    main.handle("history:list", () => ({ entries: list }));
  }, entries);
}

const event = (page: Page, payload: Row) => push(page, "transfer:event", payload);
/**
 * Turns the cards into short strings in page order, for example "down (leaving)", so that one
 * comparison covers which cards exist, their order and which of them are on their way out.
 */
const nowIds = (page: Page) =>
  page
    .getByTestId("rail-now-item")
    .evaluateAll((items) =>
      items.map((item) => `${item.getAttribute("data-id")}${item.getAttribute("data-leaving") === "true" ? " (leaving)" : ""}`),
    );
const itemIds = (page: Page) => page.getByTestId("activity-item").evaluateAll((items) => items.map((item) => item.getAttribute("data-id")));
const cardOf = (page: Page, id: string) => page.locator(`[data-testid="rail-now-item"][data-id="${id}"]`);

let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  await browser?.close();
});

describe("the history list", () => {
  it("shows this device's newest 20 rows by day, names peers, and marks a row that a push brought as fresh", async () => {
    const now = Date.now();
    // The rows are an hour apart, m0 the newest and m24 the oldest, so they span more than one day
    // and exceed the cap by five.
    const mine = Array.from({ length: 25 }, (_, index) => sent(`m${index}`, now - index * HOUR));
    // This row is newer than all the others. If the device filter were missing it would take the
    // first place, and if the cap were applied before the filter the list would come out one
    // short.
    const elsewhere = [sent("other", now + 1000, { deviceId: 9 })];
    const page = await openRail({ "history:list": { entries: [...mine, ...elsewhere] } });
    await expect.poll(() => itemIds(page)).toHaveLength(20);
    const ids = await itemIds(page);
    expect(ids[0]).toBe(`${SESSION.deviceId}:m0`);
    expect(ids).not.toContain("9:other");
    // Rows that come with the first load are not news, so none may be marked fresh.
    expect(await page.locator("[data-fresh=true]").count()).toBe(0);

    await answerHistory(page, [
      sent("new", now + 2000, { direction: "received", contactName: "222-333-444", savedPath: "/home/ada/Downloads/new.pdf" }),
      sent("txt", now + 1500, { transferType: "text", charCount: 1, contactName: "", contactUserId: "bad" }),
      sent("many", now + 1200, { fileCount: 3, fileSize: 3 * 1024 * 1024, status: "failed" }),
      ...mine,
    ]);
    // The push names only "new", yet all three added rows are expected fresh. What counts is that
    // a row wasn't in the list before, not the id in the push.
    await push(page, "history:push", { id: "new" });
    await expect
      .poll(() => page.locator("[data-fresh=true]").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-id"))))
      .toEqual([`${SESSION.deviceId}:new`, `${SESSION.deviceId}:txt`, `${SESSION.deviceId}:many`]);
    const row = (id: string) => page.locator(`[data-testid="activity-item"][data-id="${SESSION.deviceId}:${id}"]`);
    // The contact name is itself written like a user number, so it is shown as "User" and that
    // number. The text row has an empty name and an unusable id, which leaves "Unknown".
    expect(await row("new").getByTestId("activity-who").textContent()).toBe("User 222-333-444");
    expect(await row("txt").getByTestId("activity-who").textContent()).toBe("Unknown");
    // One character takes the singular. In the row after it, three files are given by their count
    // instead of a name, and 3 × 1024 × 1024 bytes reads as 3 MB, so the units step by 1024.
    expect(await row("txt").getByTestId("activity-what").textContent()).toBe("Text snippet · 1 character");
    expect(await row("many").getByTestId("activity-what").textContent()).toBe("3 files · 3 MB");
    expect(await row("many").getByTestId("activity-status").textContent()).toBe("Failed");
    await page.screenshot({ path: path.join(SHOTS, "rail-history.png") });

    await row("new").hover();
    await row("new").getByTestId("activity-show").click();
    await row("new").focus();
    await page.keyboard.press("Enter");
    // Two calls, one from the button and one from Enter on the row. A third would mean that the
    // button's click also reached the row around it.
    expect(await callsOf(page, "history:openFile")).toEqual([["/home/ada/Downloads/new.pdf"], ["/home/ada/Downloads/new.pdf"]]);
    // m1 was sent and has no saved path, so there is no file to open; the click leaves the home
    // screen instead.
    await row("m1").click();
    await expect.poll(() => page.getByTestId("screen-home").count()).toBe(0);
    await page.context().close();
  });

  it("says there is no activity yet when nothing is recorded or live", async () => {
    const page = await openRail();
    await expect.poll(() => page.getByTestId("rail-empty").textContent()).toBe("No activity yet.");
    expect(await page.getByTestId("rail-now").count()).toBe(0);
    await page.context().close();
  });
});

describe("the Now section", () => {
  it("counts live rows, shows the rates, and keeps a removed card 380 ms as a leaving ghost", async () => {
    const page = await openRail({}, true);
    // The kind of event sets the direction: transfer_waiting begins a send, while
    // transfer_receive_accepted begins a receive. "knock" is then moved on to connecting and gets
    // no progress, so it adds a live row but no rate.
    await event(page, { type: "transfer_waiting", transferId: "up", peerUserId: "222222222", peerName: "Bo" });
    await event(page, { type: "transfer_receive_accepted", transferId: "down", peerUserId: "333333333", peerName: "Cy" });
    await event(page, { type: "transfer_waiting", transferId: "knock", peerUserId: "444444444", peerName: "Di" });
    await event(page, { type: "transfer_connecting", transferId: "knock" });
    await event(page, {
      type: "transfer_progress",
      progress: { transferId: "up", bytesTransferred: 1, totalBytes: 4, speed: 1024 * 1024, eta: 3, totalFiles: 1, currentFile: "a.pdf" },
    });
    await event(page, {
      type: "transfer_progress",
      progress: { transferId: "down", bytesTransferred: 1, totalBytes: 4, speed: 2 * 1024 * 1024, eta: 3, totalFiles: 1 },
    });
    await expect.poll(() => nowIds(page)).toEqual(["up", "down", "knock"]);
    expect(await page.getByTestId("rail-live-count").textContent()).toBe("3");
    // The upload and download rates are separate elements, and textContent joins them without a
    // space: 1 MB/s from "up", then 2 MB/s from "down".
    expect(await page.getByTestId("rail-rates").textContent()).toBe("1 MB/s2 MB/s");
    expect(await cardOf(page, "up").getByTestId("card-eyebrow").textContent()).toBe("Sending");
    expect(await cardOf(page, "up").getByTestId("card-label").textContent()).toBe("a.pdf");
    expect(await cardOf(page, "down").getByTestId("card-eyebrow").textContent()).toBe("Receiving");
    expect(await cardOf(page, "knock").getByTestId("route").getAttribute("data-mode")).toBe("connecting");
    await page.screenshot({ path: path.join(SHOTS, "rail-live.png") });

    // pauseAt can only move forward, so the target lies 10 s ahead to stay past the time the page
    // has already used. From here on the page's timers advance only through runFor.
    await page.clock.pauseAt(Date.now() + 10_000);
    await cardOf(page, "knock").getByRole("button", { name: "Cancel transfer" }).click();
    await cardOf(page, "down").getByRole("button", { name: "Cancel transfer" }).last().click();
    // "knock" was cancelled first but is still listed last: ghosts keep the place their cards had.
    // They also drop out of the live count at once, which is why it reads 1 while three cards are
    // drawn.
    await expect.poll(() => nowIds(page)).toEqual(["up", "down (leaving)", "knock (leaving)"]);
    expect(await cardOf(page, "down").getAttribute("aria-hidden")).toBe("true");
    expect(await page.getByTestId("rail-live-count").textContent()).toBe("1");
    // Both cards were removed at the same frozen moment, so both ghosts end together. After 379 ms
    // they are still there, and the 2 ms that follow pass the 380 ms mark.
    await page.clock.runFor(379);
    expect(await nowIds(page)).toEqual(["up", "down (leaving)", "knock (leaving)"]);
    await page.clock.runFor(2);
    await expect.poll(() => nowIds(page)).toEqual(["up"]);
    await page.context().close();
  });

  it("follows a send through its states and hides a receipt after seven seconds", async () => {
    const page = await openRail({}, true);
    // The clock stops before the first event, so the receipt's time on screen below is measured
    // from a known point and not shortened by slow polling.
    await page.clock.pauseAt(Date.now() + 10_000);
    const card = () => cardOf(page, "t1");
    // Reads the three parts that change together. It is polled as a whole, so a half-updated card
    // doesn't pass.
    const read = async () => ({
      eyebrow: await card().getByTestId("card-eyebrow").textContent(),
      label: await card().getByTestId("card-label").textContent(),
      route: await card().getByTestId("route").getAttribute("data-mode"),
    });
    await event(page, { type: "transfer_waiting", transferId: "t1", peerUserId: "222222222", peerName: "Bo" });
    await expect.poll(read).toEqual({ eyebrow: "Sending", label: "Waiting for recipient…", route: "waiting" });
    expect(await card().getByTestId("sender-background-hint").count()).toBe(1);
    await event(page, {
      type: "transfer_progress",
      progress: { transferId: "t1", bytesTransferred: 40, totalBytes: 100, speed: 10, eta: 6, totalFiles: 1, currentFile: "a.pdf" },
    });
    await event(page, { type: "transfer_delivery", transferId: "t1", phase: "awaiting" });
    // The send is complete on this side while the delivery is still awaited. The card must
    // therefore stay on "Sending…" at 40%, without a cancel button, until progress and the settled
    // event arrive.
    await event(page, { type: "transfer_complete", transferId: "t1" });
    await expect.poll(read).toEqual({ eyebrow: "Sending", label: "Sending…", route: "flowing" });
    expect(await card().getByTestId("card-percent").textContent()).toBe("40%");
    expect(await card().getByRole("button", { name: "Cancel transfer" }).count()).toBe(0);
    await event(page, {
      type: "transfer_progress",
      progress: { transferId: "t1", bytesTransferred: 100, totalBytes: 100, speed: 10, eta: 0, totalFiles: 1 },
    });
    await expect.poll(read).toEqual({ eyebrow: "Sending", label: "100% · delivering…", route: "flowing" });
    // Reaching 100% only changed the label to "delivering…". It takes this settled outcome to turn
    // the card into "Sent".
    await event(page, { type: "transfer_delivery", transferId: "t1", phase: "settled", outcome: "delivered" });
    await expect.poll(read).toEqual({ eyebrow: "Sent", label: "Delivered", route: "done" });
    expect(await card().getByTestId("card-result-meta").textContent()).toBe("1 file · 100 byte");
    await page.screenshot({ path: path.join(SHOTS, "rail-delivered.png") });

    await event(page, { type: "transfer_receive_accepted", transferId: "r1", peerUserId: "333333333", peerName: "Cy" });
    // No savedIn is given, so the folder name has to be worked out from the files, and from paths
    // with backslashes although the test may run on another system.
    await event(page, {
      type: "transfer_complete",
      transferId: "r1",
      files: ["C:\\Users\\ada\\Downloads\\a.txt", "C:\\Users\\ada\\Downloads\\b.txt"],
    });
    const receipt = cardOf(page, "r1").getByTestId("activity-receipt-card");
    await expect.poll(() => receipt.getByTestId("receipt-saved").textContent()).toBe(`in ${isolate("Downloads")}`);
    await receipt.getByTestId("receipt-reveal").click();
    // The button speaks of two files, but what is opened is the first one's path.
    expect(await callsOf(page, "history:openFile")).toEqual([["C:\\Users\\ada\\Downloads\\a.txt"]]);
    expect(await receipt.getByTestId("receipt-reveal").textContent()).toBe("2 files");
    // 6900 ms is just short of the seven seconds and 7100 ms just past them. The card is then a
    // ghost and still in the page, because the clock stands still before its 380 ms are over.
    await page.clock.runFor(6900);
    expect(await cardOf(page, "r1").getAttribute("data-leaving")).toBe("false");
    await page.clock.runFor(200);
    await expect.poll(() => cardOf(page, "r1").getAttribute("data-leaving")).toBe("true");
    await page.context().close();
  });
});

describe("a receipt", () => {
  // Each row gives the files, the folder they were saved in and the name to show. In the second,
  // the first file's own folder is "2026", so a name taken from the file path would be wrong;
  // savedIn leads to "photos".
  it.each([
    ["loose files by the receive folder", ["/home/ada/Downloads/a.txt", "/home/ada/Downloads/b.txt"], "/home/ada/Downloads", "Downloads"],
    [
      "a folder by the folder that was sent, not the one holding its first file",
      ["/home/ada/Downloads/photos/2026/a.jpg", "/home/ada/Downloads/photos/2026/b.jpg"],
      "/home/ada/Downloads/photos",
      "photos",
    ],
  ])("names %s, on its card and in the notice", async (_case, files, savedIn, folder) => {
    const page = await openRail();
    await event(page, { type: "transfer_receive_accepted", transferId: "r1", peerUserId: "333333333", peerName: "Cy" });
    await event(page, { type: "transfer_complete", transferId: "r1", files, savedIn });
    const receipt = cardOf(page, "r1").getByTestId("activity-receipt-card");
    await expect.poll(() => receipt.getByTestId("receipt-saved").textContent(), { timeout: 15_000 }).toBe(`in ${isolate(folder)}`);
    expect(await receipt.getByTestId("receipt-reveal").textContent()).toBe("2 files");
    // The notice gives the whole savedIn path, where the card shows only its last part.
    expect(await page.getByTestId("notice-pill-description").textContent()).toBe(`${isolate("2 files")} saved to ${isolate(savedIn)}`);
    await page.context().close();
  });
});

describe("the transfer panel on another screen", () => {
  // Makes one string per row, such as "waiting: Cancel transfer", so that a button too many fails
  // the test as surely as one missing. Only buttons with an aria-label are listed.
  const panelButtons = (page: Page) =>
    page
      .getByTestId("panel-row")
      .evaluateAll((rows) =>
        rows.map(
          (row) =>
            `${row.getAttribute("data-status")}: ${[...row.querySelectorAll("button[aria-label]")].map((button) => button.getAttribute("aria-label")).join(", ")}`,
        ),
      );

  it("offers the buttons each status allows, and a batch view for several files", async () => {
    const page = await openRail({ "plan:get": { plan: "pro" } });
    // The panel rows belong to the screens other than home, so the test leaves home before it
    // sends any event.
    await page.getByTestId("nav-contacts").click();
    await event(page, { type: "transfer_waiting", transferId: "w", peerUserId: "222222222", peerName: "Bo" });
    await event(page, { type: "transfer_waiting", transferId: "h", peerUserId: "333333333", peerName: "Cy" });
    // No speed is sent, and the metrics below show it as 0 byte/s. The awaited delivery and the
    // completion that follow give this row the status "complete" with only 40 of 100 bytes
    // counted.
    await event(page, { type: "transfer_progress", progress: { transferId: "h", bytesTransferred: 40, totalBytes: 100, totalFiles: 1 } });
    await event(page, { type: "transfer_delivery", transferId: "h", phase: "awaiting" });
    await event(page, { type: "transfer_complete", transferId: "h" });
    await event(page, { type: "transfer_waiting", transferId: "f", peerUserId: "444444444", peerName: "Di" });
    await event(page, { type: "transfer_failed", transferId: "f", reason: "failed" });
    await page.getByTestId("transfer-badge").click();
    await expect.poll(() => panelButtons(page)).toEqual(["waiting: Cancel transfer", "complete: Hide", "failed: Dismiss"]);
    // textContent throws when a locator matches more than one element, so this line also shows
    // that just one of the three rows has metrics.
    expect(await page.getByTestId("panel-row-metrics").textContent()).toBe("40% · 0 byte/s");
    // The bar keeps the progress actually reported and doesn't jump to 100 because the status says
    // complete. The failed row has no bar.
    expect(await page.locator('[data-status="complete"]').getByTestId("row-bar").getAttribute("data-fill")).toBe("40");
    expect(await page.locator('[data-status="failed"]').getByTestId("row-bar").count()).toBe(0);

    const files = [
      { name: "a.jpg", state: "done", pct: 100 },
      { name: "b.jpg", state: "streaming", pct: 30 },
      { name: "c.jpg", state: "queued", pct: 0 },
    ];
    await event(page, {
      type: "transfer_progress",
      progress: { transferId: "w", bytesTransferred: 50, totalBytes: 200, speed: 0, eta: -1, totalFiles: 3, currentFile: "b.jpg", files },
    });
    const batch = page.getByTestId("batch-progress");
    // The percentage comes from the bytes, 50 of 200. An average of the files' own 100, 30 and 0
    // would give about 43.
    await expect.poll(() => batch.getByTestId("batch-percent").textContent()).toBe("25%");
    expect(await batch.getByTestId("batch-meta").textContent()).toBe("25% · 50 byte of 200 byte");
    await batch.getByRole("button", { name: "Show 3 files" }).click();
    expect(await batch.getByTestId("per-file-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-state")))).toEqual([
      "done",
      "streaming",
      "queued",
    ]);
    await page.screenshot({ path: path.join(SHOTS, "panel-batch.png") });
    await page.context().close();
  });
});

describe("the relay boxes", () => {
  it("offers the relay while a send connects, confirms 'always' once, and shows the end box calmly", async () => {
    const page = await openRail({ "relay:action": { ok: true } }, true);
    await page.getByTestId("nav-contacts").click();
    await event(page, { type: "transfer_waiting", transferId: "t1", peerUserId: "222222222", peerName: "Bo" });
    await event(page, { type: "transfer_connecting", transferId: "t1" });
    // With remaining at 1, the notice must say that this is the month's last relay transfer. The
    // prompt is sent while the transfer is connecting, before any bytes have moved.
    await push(page, "transfer:relay", { transferId: "t1", view: { kind: "prompt", isText: false, remaining: 1 } });
    const notice = page.getByTestId("relay-notice");
    await expect.poll(() => notice.getByRole("status").textContent()).toContain("Can't connect directly right now");
    expect(await notice.textContent()).toContain("Uses your last relay transfer this month.");
    const always = notice.getByRole("button", { name: "Always use relay when needed" });
    // Both clicks reach main, as the two calls below show, but they may bring up only one
    // confirmation between them.
    await always.click();
    await always.click();
    await expect
      .poll(() => callsOf(page, "relay:action"))
      .toEqual([
        ["t1", "always"],
        ["t1", "always"],
      ]);
    const pill = page.getByTestId("notice-pill");
    await expect
      .poll(() => pill.getByTestId("notice-pill-title").textContent({ timeout: 1000 }))
      .toContain("Relay will be used automatically");
    // The target is taken from the page's own time, not the test's, so it lies ahead of the page
    // clock however long the steps above took.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await page.clock.runFor(6000);
    await expect.poll(() => pill.count()).toBe(0);
    // If the second click had queued another confirmation, it would appear once the first had
    // gone. Another 6 s gives it room to do so, and there must be none.
    await page.clock.runFor(6000);
    expect(await pill.count()).toBe(0);

    // The first bytes show that the transfer got through, so the offer to use the relay has to go.
    await event(page, { type: "transfer_progress", progress: { transferId: "t1", bytesTransferred: 1, totalBytes: 10 } });
    await expect.poll(() => notice.count()).toBe(0);
    await event(page, { type: "transfer_failed", transferId: "t1", reason: "not_reachable" });
    await push(page, "transfer:relay", { transferId: "t1", view: { kind: "end", endReason: "peerOffline", canSendAgain: false } });
    const end = page.getByTestId("relay-end-notice");
    // The pushed view carries no name. "Bo" comes from the transfer_waiting event for the same
    // transfer id.
    await expect.poll(() => end.getByRole("status").textContent()).toContain(`${isolate("Bo")} isn't reachable`);
    const label = page.getByTestId("panel-row-status");
    // The status is drawn in the secondary text colour set on the element itself. The row must
    // also outlast the next 5 s and not clear itself away.
    expect(await label.evaluate((element) => element.style.color)).toBe("var(--text-2)");
    await page.clock.runFor(5000);
    expect(await page.getByTestId("panel-row").count()).toBe(1);
    await page.context().close();
  });
});

describe("the request card", () => {
  // The query string sets the card up, for example its plan or whether it expires. The clock is
  // paused before the card is waited for, so no countdown moves unless the test moves it.
  async function openCard(query: string) {
    const page = await openPage(browser, {
      file: `index.html?fixture=request-card&${query}`,
      root: TEST_PAGES_DIST,
      viewport: { width: 300, height: 360 },
      clock: true,
    });
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByTestId("activity-request-card").waitFor();
    return page;
  }
  // Sets the deadline the given number of milliseconds ahead through a hook on the page. A test
  // can thus jump straight to "5 s left" without running the clock down to it.
  const deadlineIn = (page: Page, ms: number) =>
    page.evaluate((left) => (window as unknown as { __requestDeadline: { in(ms: number): void } }).__requestDeadline.in(left), ms);
  const cardCalls = (page: Page) => page.evaluate(() => (window as unknown as { __cardCalls: string[] }).__cardCalls);
  const meta = (page: Page) => page.getByTestId("request-meta").textContent();
  const amber = (page: Page) => page.getByTestId("request-ring").getAttribute("data-amber");

  it("counts the seconds up, turns amber from 5 s, and starts the ring at the spent part of the window", async () => {
    const page = await openCard("plan=basic");
    // Until a deadline is set there is neither a ring nor a countdown, and the line holds the size
    // alone.
    expect(await page.getByTestId("request-ring").count()).toBe(0);
    expect(await meta(page)).toBe("3 kB");
    await deadlineIn(page, 40_000);
    // A negative delay starts the ring's animation partway through. With 40 s left and 20 s
    // counted as spent, the whole window comes to 60 s.
    await expect.poll(() => page.getByTestId("request-ring").getAttribute("data-delay")).toBe("-20000");
    // The seconds are rounded up, so 3200 ms reads as 4 s. Exactly 5000 ms already counts as
    // amber, while 6000 ms does not.
    for (const [left, seconds, isAmber] of [
      [6000, 6, "false"],
      [5000, 5, "true"],
      [3200, 4, "true"],
    ] as const) {
      await deadlineIn(page, left);
      await expect.poll(() => meta(page)).toBe(`3 kB · ${seconds} s left`);
      expect(await amber(page)).toBe(isAmber);
    }
    await page.screenshot({ path: path.join(SHOTS, "request-card-amber.png") });
    expect(await page.getByRole("button", { name: "Accept on…" }).count()).toBe(0);
    // The name "Accept" would match "Accept on…" as well, since getByRole looks for part of the
    // name. It is unambiguous here because the line above has shown that the other button is
    // absent.
    await page.getByRole("button", { name: "Accept" }).click();
    await page.getByRole("button", { name: "Decline" }).click();
    expect(await cardCalls(page)).toEqual(["accept:t", "decline:t"]);
    await page.context().close();
  });

  it("reports the expiry once, and only for the request that expires", async () => {
    const page = await openCard("expires");
    await deadlineIn(page, 2000);
    // One millisecond before the deadline nothing may be reported yet; the next step ends one
    // millisecond after it.
    await page.clock.runFor(1999);
    expect(await cardCalls(page)).toEqual([]);
    await page.clock.runFor(2);
    await expect.poll(() => cardCalls(page)).toEqual(["expire:t"]);
    // A new deadline that is already due must not bring a second report for the same request.
    await deadlineIn(page, 0);
    await page.clock.runFor(5000);
    expect(await cardCalls(page)).toEqual(["expire:t"]);
    await page.context().close();

    // The same card without the "expires" flag. It runs 2 s past its deadline, stops at 0 s
    // instead of going negative, and reports nothing.
    const queued = await openCard("");
    await deadlineIn(queued, 1000);
    await queued.clock.runFor(3000);
    await expect.poll(() => meta(queued)).toBe("3 kB · 0 s left");
    expect(await cardCalls(queued)).toEqual([]);
    await queued.context().close();
  });

  it("words a text request without a size, names a stranger, and holds Accept while space is short", async () => {
    const page = await openCard("text&stranger&refusal&handed=Office%20PC");
    expect(await page.getByTestId("request-summary").textContent()).toBe("wants to send you a text");
    // A text has no size to show and no deadline is set in this test, so the line stays empty.
    expect(await meta(page)).toBe("");
    expect(await page.getByTestId("request-not-contact").textContent()).toBe("Not a contact · known only by ID");
    expect(await page.getByTestId("request-handed-to").textContent()).toBe(`Handed to ${isolate("Office PC")}`);
    expect(await page.getByRole("alert").textContent()).toBe("Not enough free space in your download folder to accept this transfer.");
    // The shortage of space blocks only accepting. Decline must keep working, or the request could
    // not be answered.
    expect(await page.getByRole("button", { name: "Accept" }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Decline" }).isDisabled()).toBe(false);
    await page.context().close();
  });

  it("offers the own-device picker on Pro and hands the request to the chosen device", async () => {
    const page = await openCard("plan=pro");
    const toggle = page.getByRole("button", { name: "Accept on…" });
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    await toggle.click();
    // The attribute has to hold the id of the picker that is really open, so the two are compared
    // with each other and not with a fixed string.
    expect(await toggle.getAttribute("aria-controls")).toBe(await page.getByTestId("picker").getAttribute("id"));
    await page.getByRole("button", { name: "Desk PC" }).click();
    expect(await page.getByTestId("picker").count()).toBe(0);
    // Choosing a device records a single call, with the request and the device in it, and closes
    // the picker. No separate accept may be recorded beside it.
    expect(await cardCalls(page)).toEqual(["delegate:t:7:Desk PC"]);
    await toggle.click();
    await page.getByRole("button", { name: "Cancel" }).click();
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    await page.context().close();

    const unknown = await openCard("plan=unknown");
    // While the plan isn't known, a hold element is drawn, so the card settles on neither the
    // Basic nor the Pro layout too early.
    expect(await unknown.getByTestId("hold").count()).toBe(1);
    await unknown.context().close();
  });
});

describe("looks", () => {
  it("draws a transfer card in each state", async () => {
    const page = await openPage(browser, {
      file: "index.html?fixture=transfer-cards",
      root: TEST_PAGES_DIST,
      viewport: { width: 1060, height: 620 },
    });
    // allTextContents doesn't wait, so a card is waited for first; otherwise the list could be
    // read while the page is still empty.
    await page.getByTestId("state-queued").waitFor();
    const eyebrows = await page.getByTestId("card-eyebrow").allTextContents();
    // One entry per card in page order. Several states share a word, such as the two "Sent" and
    // the two "Failed", so order and number matter here as much as the words. A state added to the
    // fixture needs its entry at the same place.
    expect(eyebrows).toEqual([
      "Sending",
      "Receiving",
      "Sending",
      "Sending",
      "Sent",
      "Sent",
      "Cancelled",
      "Failed",
      "Failed",
      "Handing off",
      "Queued",
      "Received",
    ]);
    await page.screenshot({ path: path.join(SHOTS, "transfer-cards.png") });
    await page.context().close();
  });
});

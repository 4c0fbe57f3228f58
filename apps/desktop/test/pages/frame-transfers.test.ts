/**
 * The main window's live side in headless Chromium against the fake bridge: sending from a
 * contact into the panel row, the free plan's one slot, queueing and promotion on a paid plan,
 * the panel's layouts, the notice pill over the header and the bell, and the close question.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTROL_SNAPSHOT } from "../page-host/control-snapshot";
import { SIGNED_IN_ANSWERS, callsOf, mainHost, push, release } from "../page-host/main-window";
import { launchHeadless, openPage } from "../page-host/page-host";
import { isolate } from "../../src/i18n/translation-engine";

/**
 * The one contact the page knows. Its id makes up the test id that sendToBo clicks and is the
 * first argument each expected transfer:send call carries.
 */
const BO = { userId: "222222222", displayName: "Bo", status: "active" };
/**
 * Answers for a signed-in user with one contact and one 5 MB file to pick. Keys written after the
 * spread win over the signed-in defaults, and the tests spread this object again to set the plan
 * and the limit. The send is answered with id t1, so events pushed for t1 reach the row that send
 * made.
 */
const SENDING_ANSWERS = {
  ...SIGNED_IN_ANSWERS,
  "contacts:list": { contacts: [BO], maxFavorites: 5, maxContacts: 50 },
  "transfer:selectFiles": { filePaths: ["/tmp/report.pdf"] },
  "transfer:validateFiles": { missing: [] },
  "settings:get": {},
  "transfer:send": { transferId: "t1", fileCount: 1, totalSize: 5_000_000 },
  "transfer:cancel": { ok: true },
  "inbox:list": { entries: [] },
  "inbox:add": { ok: true, id: "entry-1" },
  "inbox:markAllRead": { ok: true },
};

/**
 * Reads the rows as they stand, without waiting, and gives an empty list when there are none.
 * Where the page still has to react, callers wrap it in expect.poll. The texts come in document
 * order, which the expanded panel's checks rely on.
 */
const statusTexts = (page: Page) => page.getByTestId("panel-row-status").allTextContents();
const pill = (page: Page) => page.getByTestId("notice-pill");

/**
 * Clicking the contact is the whole gesture, because the file choice is answered by the fixture.
 * It returns without waiting for the send, so callers poll for the result. The page stays on the
 * contacts screen, and a further click on the contact starts another send.
 */
async function sendToBo(page: Page) {
  await page.getByTestId("nav-contacts").click();
  await page.getByTestId(`contact-${BO.userId}`).click();
}

/**
 * One browser serves the whole file. Each test opens its own page and closes that page's context
 * at its end, so recorded calls and rows do not carry over to the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
// If the launch failed, browser is still undefined here, and the optional call keeps the teardown
// from adding a second error to the first.
afterAll(async () => {
  await browser?.close();
});

describe("sending from a contact", () => {
  it("shows the send as a panel row until delivered, and refuses a second one on the free plan", async () => {
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...SENDING_ANSWERS, "plan:get": { plan: "free" } } }),
      clock: true,
    });
    await sendToBo(page);
    await expect.poll(() => statusTexts(page)).toEqual(["Waiting for recipient…"]);
    // The outer list is the calls and the inner one a call's arguments, so this proves one call as
    // well as its recipient and path.
    expect(await callsOf(page, "transfer:send")).toEqual([[BO.userId, undefined, ["/tmp/report.pdf"], undefined]]);
    expect(await page.getByTestId("panel-row").textContent()).toContain("Bo");

    // The first send is still waiting for its recipient and so holds the free plan's one slot. The
    // refusal has to come before the bridge is asked, which is why the count of transfer:send
    // calls stays at one below.
    await page.getByTestId(`contact-${BO.userId}`).click();
    await expect
      .poll(() => pill(page).getByTestId("notice-pill-title").textContent())
      .toBe("Only 1 active transfer on Free plan. Upgrade for concurrent transfers.");
    expect(await callsOf(page, "transfer:send")).toHaveLength(1);

    // Jumps the page's clock ahead and stops it there. The margin of ten seconds keeps the target
    // later than the page's own time, as the clock can't be paused in its past. From here on the
    // page's timers fire only through runFor.
    await page.clock.pauseAt(Date.now() + 10_000);
    await push(page, "transfer:event", { type: "transfer_connecting", transferId: "t1" });
    await push(page, "transfer:event", {
      type: "transfer_progress",
      progress: { transferId: "t1", bytesTransferred: 2_500_000, totalBytes: 5_000_000 },
    });
    await expect.poll(() => statusTexts(page)).toEqual(["Sending…"]);
    // 2,500,000 of 5,000,000 bytes is 50%. The rest of the line is left open by the pattern, which
    // ends at the separator.
    expect(await page.getByTestId("panel-row-metrics").textContent()).toMatch(/^50% · /);
    // The order matters: once delivery is announced as awaiting, the completion that follows must
    // not end the row. Only the settled phase further down turns it into Delivered.
    await push(page, "transfer:event", { type: "transfer_delivery", transferId: "t1", phase: "awaiting" });
    await push(page, "transfer:event", { type: "transfer_complete", transferId: "t1" });
    // Five seconds of page time pass with no settled event, to show that no timer settles the row
    // by itself.
    await page.clock.runFor(5000);
    expect(await statusTexts(page)).toEqual(["Sending…"]);
    await push(page, "transfer:event", { type: "transfer_delivery", transferId: "t1", phase: "settled", outcome: "delivered" });
    await expect.poll(() => statusTexts(page)).toEqual(["Delivered"]);
    // The delivered row leaves on a timer of the page, so the paused clock has to be moved for it.
    // It was the last row, and the panel goes with it.
    await page.clock.runFor(3000);
    await expect.poll(() => page.getByTestId("transfer-panel").count()).toBe(0);
    await page.context().close();
  });

  it("queues beyond the limit on a paid plan, lays the panel out, and promotes the queued send when the slot frees", async () => {
    // The limit comes from the profile answer. Set to one, it lets a single running transfer fill
    // a paid plan, and spreading the signed-in profile keeps its other fields.
    const answers = {
      ...SENDING_ANSWERS,
      "plan:get": { plan: "pro" },
      "auth:getMe": { ...SIGNED_IN_ANSWERS["auth:getMe"], maxConcurrentTransfers: 1 },
    };
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers }) });
    await page.getByTestId("sidebar").waitFor();
    // A transfer this page did not start still gets a row and takes up the slot. It has to be
    // pushed before sendToBo, or Bo's send would start at once instead of queueing.
    await push(page, "transfer:event", { type: "transfer_waiting", transferId: "a", peerUserId: "333333333", peerName: "Cy" });
    await sendToBo(page);
    await expect
      .poll(() => pill(page).getByTestId("notice-pill-title").textContent())
      .toBe("Transfer queued. You have reached the concurrent transfer limit for your plan.");
    // A second transfer is shown although the limit is one: the limit holds back sends begun on
    // this page, while rows for transfers announced by events are added regardless.
    await push(page, "transfer:event", { type: "transfer_waiting", transferId: "b", peerUserId: "444444444", peerName: "Di" });

    const badge = page.getByTestId("transfer-badge");
    // Three rows exist by now: transfers a and b and Bo's queued send. The collapsed panel shows
    // one of them and the badge counts the other two.
    await expect.poll(() => badge.textContent()).toBe("+2");
    expect(await statusTexts(page)).toEqual(["Waiting for recipient…"]);
    await badge.click();
    // Expanded, the panel lists the running transfers first and the queued send last, under its
    // own heading.
    expect(await statusTexts(page)).toEqual(["Waiting for recipient…", "Waiting for recipient…", "Queued"]);
    expect(await page.getByTestId("transfer-panel-queued").textContent()).toBe("Queued");
    // A click on a row leaves the panel open, whereas a click on the title slot folds it.
    await page.getByTestId("panel-row").nth(1).click();
    expect(await page.getByTestId("transfer-panel").getAttribute("data-expanded")).toBe("true");
    await page.getByTestId("title-slot").click();
    expect(await page.getByTestId("transfer-panel").getAttribute("data-expanded")).toBe("false");

    // With a limit of one, transfer a still fills the slot after b has failed. Room for the queued
    // send comes with a's completion, so the promotion has to follow from the second event.
    await push(page, "transfer:event", { type: "transfer_failed", transferId: "b", reason: "cancelled" });
    await push(page, "transfer:event", { type: "transfer_complete", transferId: "a" });
    await expect.poll(() => callsOf(page, "transfer:send")).toEqual([[BO.userId, undefined, ["/tmp/report.pdf"], undefined]]);
    await badge.click();
    // Transfer a completed without a delivery event and therefore waits for confirmation, b shows
    // its cancelled reason, and the promoted send now waits like any other running one.
    await expect.poll(() => statusTexts(page)).toEqual(["Waiting for confirmation", "Transfer cancelled", "Waiting for recipient…"]);
    // Transfer b was cancelled by an event from outside, so the page has nothing to cancel itself.
    expect(await callsOf(page, "transfer:cancel")).toEqual([]);
    await page.context().close();
  });
});

describe("promotions racing", () => {
  it("starts each queued send once when two slots free at the same moment", async () => {
    // Two transfers fill the limit of two and two sends to Bo queue behind them, so each
    // completion frees room for exactly one promotion.
    const answers = {
      ...SENDING_ANSWERS,
      "plan:get": { plan: "pro" },
      "auth:getMe": { ...SIGNED_IN_ANSWERS["auth:getMe"], maxConcurrentTransfers: 2 },
    };
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers }) });
    await page.getByTestId("sidebar").waitFor();
    for (const id of ["a", "b"])
      await push(page, "transfer:event", { type: "transfer_waiting", transferId: id, peerUserId: "333333333", peerName: "Cy" });
    await sendToBo(page);
    await page.getByTestId(`contact-${BO.userId}`).click();
    // Two running and two queued make four rows; one is shown, which leaves three for the badge.
    await expect.poll(() => page.getByTestId("transfer-badge").textContent()).toBe("+3");
    // Both completions are pushed inside one evaluate, so no round trip to the test lies between
    // them. The second arrives while the first promotion may still be under way, which is the race
    // this test is about. Two calls of the push helper would spread them out.
    await page.evaluate(() => {
      const main = (window as unknown as { __fakeMain: { push(channel: string, payload: unknown): void } }).__fakeMain;
      main.push("transfer:event", { type: "transfer_complete", transferId: "a" });
      main.push("transfer:event", { type: "transfer_complete", transferId: "b" });
    });
    // Both queued sends have the same recipient and file, so the number of calls is what tells a
    // double start from two proper ones.
    await expect.poll(() => callsOf(page, "transfer:send")).toHaveLength(2);
    await page.getByTestId("transfer-badge").click();
    expect(await statusTexts(page)).not.toContain("Queued");
    await page.context().close();
  });
});

describe("a queued send taken back while it starts", () => {
  it("withdraws the send the promotion started and adds no row for it", async () => {
    const answers = {
      ...SENDING_ANSWERS,
      "plan:get": { plan: "pro" },
      "auth:getMe": { ...SIGNED_IN_ANSWERS["auth:getMe"], maxConcurrentTransfers: 1 },
    };
    // The fixed answer is taken out so that the held entry governs transfer:send: the call is
    // recorded but stays open until release supplies its answer.
    const { "transfer:send": _static, ...unsent } = answers;
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers: unsent, held: ["transfer:send"] }) });
    await page.getByTestId("sidebar").waitFor();
    await push(page, "transfer:event", { type: "transfer_waiting", transferId: "a", peerUserId: "333333333", peerName: "Cy" });
    await sendToBo(page);
    await push(page, "transfer:event", { type: "transfer_complete", transferId: "a" });
    // The promotion has asked for the send and is now waiting for the answer. Cancelling before
    // this point would merely remove a queued entry and not reach the case under test.
    await expect.poll(() => callsOf(page, "transfer:send")).toHaveLength(1);
    await page.getByTestId("transfer-badge").click();
    const promoting = page.getByTestId("panel-row").filter({ hasText: "Bo" });
    // The row is cancelled while the answer with the transfer's id is still out. The page has to
    // remember the wish until it learns which transfer to withdraw.
    await promoting.getByRole("button", { name: "Cancel transfer" }).click();
    // The waiting event for t1 comes before the answer to the send, an order in which the page
    // could take it for a new transfer and draw a row the user has already dismissed.
    await push(page, "transfer:event", { type: "transfer_waiting", transferId: "t1", peerUserId: BO.userId, peerName: "Bo" });
    await release(page, "transfer:send", { transferId: "t1", fileCount: 1, totalSize: 5 });
    // The id in the cancel call is the one from the released answer, and it is sent once.
    await expect.poll(() => callsOf(page, "transfer:cancel")).toEqual([["t1"]]);
    expect(await page.getByTestId("panel-row").filter({ hasText: "Bo" }).count()).toBe(0);
    await page.context().close();
  });
});

describe("notices", () => {
  // The transfer id returns in the stored entry's dedupeKey as transfer-refused-x1, which ties the
  // inbox entry to the pill. The second test replaces the peer's name.
  const refusal = { transferId: "x1", direction: "incoming", kind: "feature_disabled", feature: "receive", peerName: "Bo" };

  it("lays the pill over the header's title, stores it, and counts it unread only once it has left", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers: SENDING_ANSWERS }), clock: true });
    // The history screen has a header with a title slot, which is where the pill is to be laid.
    // Without a header it takes the fallback place, as the next test shows.
    await page.getByTestId("nav-history").click();
    await page.getByTestId("screen-header").waitFor();
    await page.clock.pauseAt(Date.now() + 10_000);
    await push(page, "control:transfer-refused", refusal);
    // The pill starts on the provider's timer, which the paused clock moves only by hand.
    await page.clock.runFor(1);
    await pill(page).waitFor();
    expect(await page.getByTestId("notice-pill-layer").getAttribute("data-placement")).toBe("slot");
    // The pill's layer takes the slot's left edge and width exactly and sits two pixels below its
    // top. Both boxes are measured in the same state of the page, while its clock stands still.
    const [slot, layer] = await Promise.all([
      page.getByTestId("title-slot").boundingBox(),
      page.getByTestId("notice-pill-layer").boundingBox(),
    ]);
    expect(layer).toMatchObject({ x: slot!.x, width: slot!.width, y: slot!.y + 2 });
    // Title and description are stored as translation keys with their parameters, not as finished
    // text, so the inbox can draw them in whichever language is set later.
    expect(await callsOf(page, "inbox:add")).toEqual([
      [
        {
          tone: "warn",
          title: { key: "featureDisabled.receive.refused", params: { name: "Bo" } },
          description: { key: "featureDisabled.receive" },
          dedupeKey: "transfer-refused-x1",
        },
      ],
    ]);
    const entry = {
      id: "entry-1",
      at: Date.now(),
      tone: "warn",
      title: { key: "featureDisabled.receive.refused", params: { name: "Bo" } },
      read: false,
      dedupeKey: "transfer-refused-x1",
    };
    // The inbox now holds an unread entry with the same dedupeKey as the pill on show. The user is
    // looking at that notice, so it must not be counted yet.
    await push(page, "inbox:changed", { entries: [entry] });
    expect(await page.getByTestId("notification-badge").count()).toBe(0);

    // The paused clock would keep the pill up for good. After 5.3 seconds of page time it has
    // left, and the same entry, with no further inbox event, now counts as one unread.
    await page.clock.runFor(5000 + 300);
    await expect.poll(() => page.getByTestId("notification-badge").textContent()).toBe("1");
    expect(await pill(page).count()).toBe(0);
    // Opening the inbox marks everything read. No new inbox event is pushed after the click, so
    // the page itself has to drop the badge and the row's dot although the entry it was given says
    // read: false.
    await page.getByTestId("notification-bell").click();
    expect(await page.getByTestId("notification-badge").count()).toBe(0);
    expect(await callsOf(page, "inbox:markAllRead")).toHaveLength(1);
    // The name is wrapped with the translation engine's own helper, because the drawn message
    // holds it in that form and the bare name would not match.
    expect(await page.getByTestId("inbox-row").textContent()).toContain(`Couldn't receive from ${isolate("Bo")}`);
    expect(await page.getByTestId("inbox-unread-dot").count()).toBe(0);
    await page.keyboard.press("Escape");
    expect(await page.getByTestId("inbox-list").count()).toBe(0);
    await page.context().close();
  });

  it("floats the pill under the title bar where no header stands, and names an unknown sender", async () => {
    const { "auth:getSession": _none, ...answers } = SENDING_ANSWERS;
    // A null session means signed out, so the sign-in view stands and there is no header to lay
    // the pill over.
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers: { ...answers, "auth:getSession": null } }) });
    await page.getByTestId("auth-screen").waitFor();
    // A name made up of spaces counts as no name, and the pill falls back to the unknown sender.
    await push(page, "control:transfer-refused", { ...refusal, peerName: "  " });
    await pill(page).waitFor();
    expect(await page.getByTestId("notice-pill-layer").getAttribute("data-placement")).toBe("fallback");
    expect(await pill(page).getAttribute("role")).toBe("status");
    expect(await pill(page).getByTestId("notice-pill-title").textContent()).toBe(`Couldn't receive from ${isolate("Unknown sender")}`);
    const [stored] = (await callsOf(page, "inbox:add"))[0] as [{ title: unknown }];
    expect(stored.title).toEqual({ key: "featureDisabled.receive.refused", params: { name: { key: "transfer.overlay.unknownSender" } } });
    expect((await page.getByTestId("notice-pill-layer").boundingBox())?.y).toBe(40);
    await page.context().close();
  });
});

describe("maintenance lifting", () => {
  it("says the app is back once, and keeps that out of the inbox", async () => {
    // Maintenance is already active in the first snapshot the page reads. The notice depends on
    // the change from active to inactive, so the page has to start on the active side.
    const maintenance = { ...CONTROL_SNAPSHOT, maintenance: { ...CONTROL_SNAPSHOT.maintenance, active: true } };
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...SENDING_ANSWERS, "control:get": maintenance } }),
    });
    await page.getByTestId("maintenance-screen").waitFor();
    await push(page, "control:changed", CONTROL_SNAPSHOT);
    await expect.poll(() => pill(page).getByTestId("notice-pill-title").textContent()).toBe("Tarnwick is back");
    // A further snapshot without maintenance brings a new configVersion but no change in the
    // maintenance state, so no second notice may follow.
    await push(page, "control:changed", { ...CONTROL_SNAPSHOT, configVersion: 3 });
    // A notice that does not come cannot be polled for, since the check would pass at once. The
    // pause gives a second one time to appear before the pill and the waiting chip are counted.
    await page.waitForTimeout(100);
    expect(await pill(page).count()).toBe(1);
    expect(await page.getByTestId("notice-waiting-chip").count()).toBe(0);
    expect(await callsOf(page, "inbox:add")).toEqual([]);
    await page.context().close();
  });
});

describe("close question", () => {
  const answers = {
    ...SIGNED_IN_ANSWERS,
    "window:close-confirm-shown": undefined,
    "window:close-confirm-answer": undefined,
    "window:minimize": undefined,
  };

  it("is asked in the loading view, signalled once per id, answered once, and leaves the caption buttons usable", async () => {
    // The session answer is held and not released in this test, so the page stays in the loading
    // view and the dialog has to work without a signed-in user.
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers, held: ["auth:getSession"] }) });
    await page.getByTestId("loading-view").waitFor();
    await push(page, "window:close-confirm-request", { requestId: 1 });
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.getByRole("heading").textContent()).toBe("Quit Tarnwick?");
    await expect.poll(() => callsOf(page, "window:close-confirm-shown")).toEqual([[1]]);
    // The focus starts on the Quit button, whose text differs from the heading's "Quit Tarnwick?".
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Quit");

    // A dismissal for id 2 must not close the question with id 1. The dialog is counted after the
    // minimize call has come through, so the page has had time to react wrongly.
    await push(page, "window:close-confirm-dismiss", { requestId: 2 });
    // A real click needs the button to be on top at that point, so it would time out if the
    // dialog's backdrop covered the caption buttons.
    await page.locator("[aria-label=Minimize]").click();
    await expect.poll(() => callsOf(page, "window:minimize")).toHaveLength(1);
    expect(await dialog.count()).toBe(1);

    // Escape counts as an answer and is sent as cancel for the id on show.
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await callsOf(page, "window:close-confirm-answer")).toEqual([[1, "cancel"]]);

    await push(page, "window:close-confirm-request", { requestId: 3 });
    await page.getByRole("button", { name: "Minimize to tray instead" }).click();
    // The same id is asked again after it was answered with tray. Pressing Quit then must not send
    // a second answer for id 3, so the list below still ends with the tray answer.
    await push(page, "window:close-confirm-request", { requestId: 3 });
    await page.getByRole("button", { name: "Quit", exact: true }).click();
    expect(await callsOf(page, "window:close-confirm-answer")).toEqual([
      [1, "cancel"],
      [3, "tray"],
    ]);
    await push(page, "window:close-confirm-request", { requestId: 4 });
    // Requests 1, 3, 3 and 4 have been shown by now. The repeated request for id 3 is signalled
    // again even though its second answer is not sent.
    await expect.poll(() => callsOf(page, "window:close-confirm-shown")).toHaveLength(4);
    // A dismissal with the matching id closes the dialog, unlike the one for id 2 above.
    await push(page, "window:close-confirm-dismiss", { requestId: 4 });
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await callsOf(page, "window:close-confirm-shown")).toEqual([[1], [3], [3], [4]]);
    await page.context().close();
  });
});

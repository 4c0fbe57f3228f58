/**
 * The recipient picker in headless Chromium against the fake bridge: the keyboard road from
 * "Send To" to a started send, own devices and contacts with their states, the search, the
 * large-file question, one send for a double press, text sends and their failures, and the
 * picker while sending is paused.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTROL_SNAPSHOT } from "../page-host/control-snapshot";
import { SESSION, SIGNED_IN_ANSWERS, answerWith, callsOf, mainHost, push, release } from "../page-host/main-window";
import { dialogTakesKeys, launchHeadless, openPage } from "../page-host/page-host";
import { isolate } from "../../src/i18n/translation-engine";

/**
 * Five past midnight of the current day in local time, used as the last activity of "Old PC",
 * whose line shows it as a time of day.
 */
const EARLIER_TODAY = new Date();
EARLIER_TODAY.setHours(0, 5, 0, 0);
/**
 * One device for each readiness, with offline twice: "Pocket" has a lastActiveAt of 0 and so gets
 * no "since", while "Old PC" has a real time. The current device must not appear among the
 * recipients.
 */
const DEVICES = {
  devices: [
    { id: 4, name: "This laptop", platform: "linux", isCurrentDevice: true, readiness: "connected" },
    { id: 7, name: "Desk PC", platform: "windows", isCurrentDevice: false, readiness: "reachable" },
    { id: 8, name: "Tablet", platform: "android", isCurrentDevice: false, readiness: "unconfirmed" },
    { id: 9, name: "Pocket", platform: "ios", isCurrentDevice: false, readiness: "offline", lastActiveAt: 0 },
    { id: 10, name: "Old PC", platform: "windows", isCurrentDevice: false, readiness: "offline", lastActiveAt: EARLIER_TODAY.getTime() },
  ],
  maxDevices: 5,
};
/**
 * "Cy" has an empty displayName, so the row falls back to name. "Di Pending" is not active and
 * must be left out of the list.
 */
const CONTACTS = [
  { userId: "222222222", displayName: "Bo Dahl", name: "Bo", status: "active" },
  { userId: "333333333", displayName: "", name: "Cy", status: "active" },
  { userId: "444444444", displayName: "Di Pending", status: "pending" },
];
const REPORT = { path: "/home/ada/report.pdf", name: "report.pdf", size: 2 * 1024 * 1024, isDirectory: false };
/**
 * The folder counts as its 12 files in the title and as one name in the preview: with the two
 * single files that makes 14 files but 3 staged items.
 */
const PHOTOS = { path: "/home/ada/photos", name: "photos", size: 3 * 1024 * 1024, isDirectory: true, fileCount: 12 };
const NOTES = { path: "/home/ada/notes.txt", name: "notes.txt", size: 100, isDirectory: false };
/**
 * needsConfirm alone decides whether the question appears. LARGE is 1024 ** 3 plus 1 byte, just
 * over the 1 GB that the question speaks of.
 */
const SMALL = { needsConfirm: false, totalBytes: REPORT.size, largeFileCount: 0 };
const LARGE = { needsConfirm: true, totalBytes: 1_073_741_825, largeFileCount: 1 };
/**
 * The defaults for every test here: no file missing, no large file, and a send that starts as
 * "t1". The presence snapshot names only "Bo Dahl", so "Cy" counts as offline. Later pushes use
 * the transfer ids given here, "t1" for files and "x1" for text.
 */
const ANSWERS = {
  ...SIGNED_IN_ANSWERS,
  "devices:list": DEVICES,
  "devices:refresh": DEVICES,
  "contacts:list": { contacts: CONTACTS, maxFavorites: 5, maxContacts: 50 },
  "presence:getSnapshot": { contacts: [{ userId: "222222222", status: "online" }] },
  "presence:getStatus": { status: "online" },
  "transfer:selectFiles": { filePaths: [REPORT.path, PHOTOS.path, NOTES.path] },
  "transfer:getFileStats": { items: [REPORT, PHOTOS, NOTES] },
  "transfer:validateFiles": { missing: [] },
  "transfer:checkLargeFiles": SMALL,
  "transfer:send": { transferId: "t1", fileCount: 14, totalSize: 5_000_000 },
  "settings:get": {},
  "settings:set": {},
  "text:send": { transferId: "x1", charCount: 5 },
  "inbox:list": { entries: [] },
  "inbox:add": { ok: true, id: "entry-1" },
};
/**
 * The paths in the order of staging, which the send and the file validation must both keep.
 */
const STAGED_PATHS = [REPORT.path, PHOTOS.path, NOTES.path];

let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The home screen is where the window starts, so no navigation is needed. Given answers replace
 * the defaults by whole channel, and held channels wait for release.
 */
function openHome(answers: Record<string, unknown> = {}, held: string[] = []) {
  return openPage(browser, { file: "index.html", host: mainHost({ answers: { ...ANSWERS, ...answers }, held }) });
}

/** Stages three items through the file dialog and opens the picker with "Send To". */
async function openFilePicker(page: Page) {
  // The press opens no real file dialog: "transfer:selectFiles" answers with the three paths at
  // once.
  await page.getByTestId("home-drop-prompt").getByRole("button", { name: "Add files" }).click();
  await page.getByTestId("staging-send-to").click();
  await page.getByTestId("send-flow").waitFor();
  // The rows arrive after the picker itself. Waiting for "Desk PC" lets a test read them directly,
  // but it also means that a test without this device must open the picker by hand.
  await expect.poll(() => rowNames(page)).toContain("Desk PC");
}

/**
 * The same road for text: the tab, the draft, then the picker. The draft stays in its field behind
 * the picker, where the tests read it again later.
 */
async function openTextPicker(page: Page, draft: string) {
  await page.getByTestId("stage-tab-text").click();
  await page.getByTestId("text-draft").fill(draft);
  await page.getByTestId("text-send-to").click();
  await page.getByTestId("send-flow").waitFor();
  await expect.poll(() => rowNames(page)).toContain("Desk PC");
}

/** Makes the fake main side's handler of `channel` throw, so the page's call is rejected. */
function failing(page: Page, channel: string) {
  // The handler is built inside the page, because a function can't be passed there. A rejected
  // call differs from an answer with an error field, which the page gets as a normal result. The
  // failed call still counts in callsOf.
  return page.evaluate((name) => {
    const main = (window as unknown as { __fakeMain: { handle(channel: string, handler: () => unknown): void } }).__fakeMain;
    main.handle(name, () => Promise.reject(new Error(`${name} failed`)));
  }, channel);
}

const rowNames = (page: Page) => page.getByTestId("recipient-name").allTextContents();
/**
 * The exact match is on the name element alone, so neither a subline nor a longer name can select
 * the wrong row.
 */
const row = (page: Page, name: string) =>
  page.getByTestId("recipient-row").filter({ has: page.getByTestId("recipient-name").getByText(name, { exact: true }) });
const sendButton = (page: Page, name: string) => row(page, name).getByRole("button");
const noticeTitle = (page: Page) => page.getByTestId("notice-pill").getByTestId("notice-pill-title").textContent();
/**
 * Gives 0 or 1 at once without waiting, so tests poll it when the picker is about to close.
 */
const pickerOpen = (page: Page) => page.getByTestId("send-flow").count();
/**
 * callsOf shows the calls of one channel, which can't prove an order between channels. This reads
 * the whole call log and keeps the four channels of the send flow in the order they were called.
 */
const sendFlowCalls = async (page: Page) => {
  const calls = await page.evaluate(() =>
    (window as unknown as { __fakeHost: { calls: Array<{ channel: string }> } }).__fakeHost.calls.map((call) => call.channel),
  );
  return calls.filter((channel) => ["transfer:checkLargeFiles", "settings:set", "transfer:send", "text:send"].includes(channel));
};

describe("recipients", () => {
  it("goes from Send To by keyboard alone: type, Tab to the row's Send, Enter", async () => {
    const page = await openHome();
    await openFilePicker(page);
    // Two files and a folder of twelve: the title counts the fourteen files that go out, the preview the three names.
    expect(await page.getByRole("dialog").getByRole("heading").first().textContent()).toBe("Send 14 files");
    expect(await page.getByTestId("send-preview").textContent()).toBe("report.pdfphotos+ 1 more");
    // Nothing is clicked first, so the search must have the focus when the picker opens. Typing
    // "bo" leaves one row, and a single Tab then lands on that row's button.
    await page.keyboard.type("bo");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => pickerOpen(page)).toBe(0);
    // A contact is addressed by user id alone; the places for the device id and the options stay
    // undefined.
    expect(await callsOf(page, "transfer:send")).toEqual([["222222222", undefined, STAGED_PATHS, undefined]]);
    expect(await sendFlowCalls(page)).toEqual(["transfer:checkLargeFiles", "transfer:send"]);
    await page.context().close();
  });

  it("cuts a long name that starts in Arabic at its end, as any other, keeping its start in view", async () => {
    const arabic = "عبد الرحمن بن محمد الإسكندراني الطويل جدا من مدينة الإسكندرية القديمة";
    const page = await openHome({
      "contacts:list": {
        contacts: [...CONTACTS, { userId: "555555555", displayName: "", name: arabic, status: "active" }],
        maxFavorites: 5,
        maxContacts: 50,
      },
    });
    await openFilePicker(page);
    const name = page.getByTestId("recipient-name").filter({ hasText: "عبد" });
    /** Whether the name's first and last letters lie inside the drawn box of the name. */
    const inView = await name.evaluate((element) => {
      // A range over a single letter gives the box where that letter is laid out, even if it is
      // clipped. Index 0 is the first letter in reading order, which Arabic draws at the right
      // end.
      const box = element.getBoundingClientRect();
      const text = element.firstChild!;
      const letterBox = (at: number) => {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect();
      };
      // Half a pixel of tolerance absorbs fractional layout positions.
      const inside = (letter: DOMRect) => letter.left >= box.left - 0.5 && letter.right <= box.right + 0.5;
      return {
        cut: element.scrollWidth > element.clientWidth,
        first: inside(letterBox(0)),
        last: inside(letterBox(text.textContent!.length - 1)),
      };
    });
    // The cut check comes with the others because a name that fits would prove nothing. Laid out
    // from left to right, the overflowing name would show its last letters and lose its first.
    expect(inView).toEqual({ cut: true, first: true, last: false });
    await page.context().close();
  });

  it("draws a contact's avatar with the name's initial, in the picker and on the rail's card", async () => {
    const page = await openHome();
    await openFilePicker(page);
    expect(await row(page, "Bo Dahl").locator("span").first().textContent()).toBe("B");
    await sendButton(page, "Bo Dahl").click();
    // The id is the one the fake send returned, so the event belongs to the transfer just started
    // and draws its card on the rail.
    await push(page, "transfer:event", { type: "transfer_waiting", transferId: "t1", peerUserId: "222222222", peerName: "Bo Dahl" });
    const route = page.locator('[data-testid="rail-now-item"][data-id="t1"]').getByTestId("route");
    await expect.poll(() => route.textContent()).toBe("B");
    await page.context().close();
  });

  it("lists the other own devices with their states before the active contacts", async () => {
    const page = await openHome();
    await openFilePicker(page);
    // Devices come first in the order of the list, without the current one, then the active
    // contacts.
    expect(await rowNames(page)).toEqual(["Desk PC", "Tablet", "Pocket", "Old PC", "Bo Dahl", "Cy"]);
    const sublines = await page.getByTestId("recipient-subline").allTextContents();
    // This reads as 12:05 AM. It is formatted instead of written out because the kind of space
    // before AM depends on the runtime's locale data.
    const time = EARLIER_TODAY.toLocaleTimeString("en", { hour: "2-digit", minute: "2-digit" });
    // "reachable" is shown as Online for a device, just as presence is for a contact. "Pocket" has
    // no "since" because its last activity is 0.
    expect(sublines).toEqual([
      "windows·Online",
      "android·Unconfirmed",
      "ios·Not reachable",
      `windows·Not reachable since ${time}`,
      "222222222·Online",
      "Offline",
    ]);
    // The capitals come from the style and not from the text. The anchored pattern finds the badge
    // and skips the subline, which has the platform in front of the same word.
    expect(
      await row(page, "Tablet")
        .locator("span", { hasText: /^Unconfirmed$/ })
        .evaluate((badge) => getComputedStyle(badge).textTransform),
    ).toBe("uppercase");
    // An offline device is marked but not blocked: its Send button still works.
    expect(await row(page, "Pocket").getAttribute("data-unreachable")).toBe("true");
    expect(await sendButton(page, "Pocket").isDisabled()).toBe(false);
    await page.context().close();
  });

  it("searches names and bare ids, and quotes a search that finds nobody as typed", async () => {
    const page = await openHome();
    await openFilePicker(page);
    const search = page.getByRole("textbox", { name: "Search recipients" });
    // Case and outer spaces don't count, and "3333" finds "Cy" through the id 333333333. The rows
    // are read without polling, so the filter has to apply as soon as the field changes.
    await search.fill(" DESK ");
    expect(await rowNames(page)).toEqual(["Desk PC"]);
    await search.fill("3333");
    expect(await rowNames(page)).toEqual(["Cy"]);
    // The hyphen is not stripped, so this doesn't match 222222222, and the message repeats the
    // search with the hyphen in it.
    await search.fill("222-222");
    expect(await rowNames(page)).toEqual([]);
    expect(await page.getByTestId("send-recipients").getByRole("status").textContent()).toBe(`No contacts match "${isolate("222-222")}"`);
    await page.context().close();
  });

  it("sends to an own device with the signed-in id and the device's name, without asking for the session again", async () => {
    const page = await openHome();
    await openFilePicker(page);
    const sessionsBefore = (await callsOf(page, "auth:getSession")).length;
    await sendButton(page, "Desk PC").click();
    // An own device is reached through the user's own id together with the device id. The name
    // travels along as an option, which a send to a contact doesn't have.
    await expect.poll(() => callsOf(page, "transfer:send")).toEqual([[SESSION.userId, 7, STAGED_PATHS, { targetDeviceName: "Desk PC" }]]);
    expect(await callsOf(page, "auth:getSession")).toHaveLength(sessionsBefore);
    await page.context().close();
  });

  it("says there is nobody to send to when the account has no other device and no active contact", async () => {
    // Only the current device and the pending contact remain, and neither is a recipient. The
    // refresh answer is replaced as well, so a refresh can't bring the other devices back.
    const alone = { devices: [DEVICES.devices[0]], maxDevices: 5 };
    const page = await openHome({
      "devices:list": alone,
      "devices:refresh": alone,
      "contacts:list": { contacts: [CONTACTS[2]], maxFavorites: 5, maxContacts: 50 },
    });
    await page.getByTestId("home-drop-prompt").getByRole("button", { name: "Add files" }).click();
    await page.getByTestId("staging-send-to").click();
    // textContent joins the title and the hint without a space, hence "yetAdd".
    await expect
      .poll(() => page.getByTestId("send-recipients").textContent())
      .toBe("No recipients yetAdd a contact, or sign in on another one of your devices, and they'll appear here.");
    expect(await page.getByRole("heading", { name: "My Devices" }).count()).toBe(0);
    await page.context().close();
  });
});

describe("large files", () => {
  it("asks with the estimate, stores a ticked box before the send, and then sends", async () => {
    const page = await openHome({ "transfer:checkLargeFiles": LARGE });
    await openFilePicker(page);
    await sendButton(page, "Bo Dahl").click();
    // The picker is a dialog too and stays open underneath, so the question is found by its name.
    const question = page.getByRole("dialog", { name: "Large File Transfer" });
    await question.waitFor();
    // 1,073,741,825 bytes are about 8.59 billion bits; at 50 Mbit/s that takes about 172 seconds,
    // shown as 3 minutes.
    expect(await question.getByTestId("large-file-body").textContent()).toBe(
      "This file is over 1 GB. Estimated transfer duration: ~3 minutes (at 50 Mbit/s).",
    );
    expect(await question.locator("strong").textContent()).toBe("~3 minutes");
    await question.getByTestId("large-file-dont-show").check();
    await question.getByRole("button", { name: "Send anyway" }).click();
    await expect.poll(() => pickerOpen(page)).toBe(0);
    expect(await callsOf(page, "settings:set")).toEqual([[{ disableLargeFileWarning: true }]]);
    // The order matters: the setting is stored after the check and before the send, so a failure
    // to store can still stop the send.
    expect(await sendFlowCalls(page)).toEqual(["transfer:checkLargeFiles", "settings:set", "transfer:send"]);
    await page.context().close();
  });

  // Each row holds the word for the test's title and the function that dismisses the question.
  // Both ways must have the same result.
  it.each([
    ["Cancel", (page: Page) => page.getByRole("dialog", { name: "Large File Transfer" }).getByRole("button", { name: "Cancel" }).click()],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ])("keeps the picker open with its rows usable after %s", async (_way, dismiss) => {
    const page = await openHome({ "transfer:checkLargeFiles": LARGE });
    await openFilePicker(page);
    await sendButton(page, "Bo Dahl").click();
    // Waits on the question and not on the picker, since Escape must close the upper dialog only.
    await dialogTakesKeys(page.getByRole("dialog", { name: "Large File Transfer" }));
    await dismiss(page);
    await expect.poll(() => page.getByRole("dialog", { name: "Large File Transfer" }).count()).toBe(0);
    expect(await pickerOpen(page)).toBe(1);
    // The row was busy while the question was open; a dismissal must free it so that the user can
    // press Send again.
    expect(await sendButton(page, "Bo Dahl").isDisabled()).toBe(false);
    expect(await callsOf(page, "transfer:send")).toEqual([]);
    await page.context().close();
  });

  it("keeps the question open and sends nothing when the setting cannot be stored", async () => {
    const page = await openHome({ "transfer:checkLargeFiles": LARGE });
    await failing(page, "settings:set");
    await openFilePicker(page);
    await sendButton(page, "Bo Dahl").click();
    const question = page.getByRole("dialog", { name: "Large File Transfer" });
    await question.getByTestId("large-file-dont-show").check();
    await question.getByRole("button", { name: "Send anyway" }).click();
    await expect.poll(() => callsOf(page, "settings:set")).toHaveLength(1);
    // The absence of a send can't be polled for, so a short wait after the failed store gives a
    // wrong one time to show up.
    await page.waitForTimeout(50);
    expect(await question.count()).toBe(1);
    expect(await callsOf(page, "transfer:send")).toEqual([]);
    await page.context().close();
  });

  it("names a staged file that is gone at once and closes the picker, sending nothing", async () => {
    const page = await openHome({ "transfer:validateFiles": { missing: [NOTES.name] } });
    // The large-file check fails here as it would for a file that is gone. The page then has the
    // validation's answer to tell why: a listed name gives this specific notice and closes the
    // picker.
    await failing(page, "transfer:checkLargeFiles");
    await openFilePicker(page);
    await sendButton(page, "Bo Dahl").click();
    await expect.poll(() => noticeTitle(page)).toBe(`Send blocked — missing files: ${isolate(isolate("notes.txt"))}`);
    await expect.poll(() => pickerOpen(page)).toBe(0);
    expect(await callsOf(page, "transfer:validateFiles")).toEqual([[STAGED_PATHS]]);
    expect(await callsOf(page, "transfer:send")).toEqual([]);
    await page.context().close();
  });

  it("tells the user when the files can no longer be checked, and keeps the picker", async () => {
    const page = await openHome();
    // The same failing check as in the test above, but validation reports nothing missing. The
    // cause stays unknown, so the notice is general and the picker stays open for another try.
    await failing(page, "transfer:checkLargeFiles");
    await openFilePicker(page);
    await sendButton(page, "Bo Dahl").click();
    await expect.poll(() => noticeTitle(page)).toBe("Could not verify files. Please try again.");
    expect(await pickerOpen(page)).toBe(1);
    expect(await sendButton(page, "Bo Dahl").isDisabled()).toBe(false);
    expect(await callsOf(page, "transfer:send")).toEqual([]);
    await page.context().close();
  });
});

describe("one send per press", () => {
  it("starts one send for a double press and marks only the pressed row", async () => {
    // Both channels are held so that the test can look at the page during the check and again
    // during the send.
    const page = await openHome({}, ["transfer:checkLargeFiles", "transfer:send"]);
    await openFilePicker(page);
    // Both clicks run in one script, so no promise callback or paint comes between them. A button
    // that is merely drawn as disabled afterwards would be too late to stop the second one.
    await sendButton(page, "Bo Dahl").evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    // Playwright clicks only an enabled button, so this row can still be pressed while the check
    // runs. The press must be ignored, because a flow is already under way.
    await sendButton(page, "Desk PC").click();
    await release(page, "transfer:checkLargeFiles", SMALL);
    await expect.poll(() => row(page, "Bo Dahl").textContent()).toContain("Sending");
    expect(await sendButton(page, "Desk PC").isDisabled()).toBe(true);
    // Once the send has begun, Cancel is off along with the other rows until the answer arrives.
    expect(await page.getByRole("button", { name: "Cancel" }).isDisabled()).toBe(true);
    await release(page, "transfer:send", { transferId: "t1", fileCount: 14, totalSize: 5_000_000 });
    await expect.poll(() => pickerOpen(page)).toBe(0);
    expect(await sendFlowCalls(page)).toEqual(["transfer:checkLargeFiles", "transfer:send"]);
    await page.context().close();
  });
});

describe("text", () => {
  it("keeps the picker and the draft after a refusal, then sends, and clears the draft once the text is delivered", async () => {
    const page = await openHome({}, ["text:send"]);
    await openTextPicker(page, "hello");
    expect(await page.getByRole("dialog").getByRole("heading").first().textContent()).toBe("Send text snippet (5 chars)");
    await sendButton(page, "Desk PC").click();
    // A release answers the waiting call, and the channel holds the next one again. That way the
    // first press gets a refusal and the second a success.
    await release(page, "text:send", { error: "feature_disabled", feature: "send" });
    await expect
      .poll(() => noticeTitle(page))
      .toBe("Sending files is temporarily unavailable. You can still receive files. Please try again later.");
    expect(await pickerOpen(page)).toBe(1);
    await sendButton(page, "Desk PC").click();
    await release(page, "text:send", { transferId: "x1", charCount: 5 });
    await expect.poll(() => pickerOpen(page)).toBe(0);
    // Both attempts carry the same content: the refusal must not change the draft or the target.
    expect(await callsOf(page, "text:send")).toEqual([
      [{ targetUserId: SESSION.userId, targetDeviceId: 7, text: "hello", options: { targetDeviceName: "Desk PC" } }],
      [{ targetUserId: SESSION.userId, targetDeviceId: 7, text: "hello", options: { targetDeviceName: "Desk PC" } }],
    ]);
    // A started send is not yet a delivered one. The draft stays when the picker closes and is
    // cleared only by the completion event with the id of this send.
    expect(await page.getByTestId("text-draft").inputValue()).toBe("hello");
    await push(page, "transfer:event", { type: "transfer_complete", transferId: "x1" });
    await expect.poll(() => page.getByTestId("text-draft").inputValue()).toBe("");
    await page.context().close();
  });

  it("keeps the draft through a decline and an unanswered send, shows the decline as such, and sends it again", async () => {
    const page = await openHome();
    await openTextPicker(page, "hello");
    await sendButton(page, "Bo Dahl").click();
    await expect.poll(() => pickerOpen(page)).toBe(0);
    await push(page, "transfer:event", { type: "transfer_waiting", transferId: "x1", peerUserId: "222222222", peerName: "Bo Dahl" });
    // The reason is the same as for an unanswered send; only the detail tells that the recipient
    // declined. The card must follow the detail, and no notice appears.
    await push(page, "transfer:event", { type: "transfer_failed", transferId: "x1", reason: "not_reachable", detail: "declined" });
    const card = page.locator('[data-testid="rail-now-item"][data-id="x1"]');
    await expect.poll(() => card.textContent()).toContain("Declined");
    expect(await card.textContent()).not.toContain("not reachable");
    expect(await page.getByTestId("notice-pill").count()).toBe(0);
    expect(await page.getByTestId("text-draft").inputValue()).toBe("hello");

    // The second attempt gets its own id, so the events of the first can't be taken for it. The
    // draft is still in its field, which is why only the picker is opened again.
    await answerWith(page, "text:send", { transferId: "x2", charCount: 5 });
    await page.getByTestId("text-send-to").click();
    await sendButton(page, "Bo Dahl").click();
    // Without the detail the same reason means that nobody answered, and now the notice says so.
    await push(page, "transfer:event", { type: "transfer_failed", transferId: "x2", reason: "not_reachable" });
    await expect.poll(() => noticeTitle(page)).toBe("Recipient not reachable");
    await page.getByTestId("notice-pill").getByRole("button", { name: "Dismiss" }).click();
    await expect.poll(() => page.getByTestId("notice-pill").count()).toBe(0);
    expect(await page.getByTestId("text-draft").inputValue()).toBe("hello");
    // A completion of another send leaves the draft alone.
    await push(page, "transfer:event", { type: "transfer_complete", transferId: "t9" });
    // Nothing is expected to change, so there is no state to poll for; the wait gives a wrongly
    // cleared draft time to show.
    await page.waitForTimeout(50);
    expect(await page.getByTestId("text-draft").inputValue()).toBe("hello");
    await page.context().close();
  });

  it("reports a rejected call as a failed send and sends a contact only the text", async () => {
    const page = await openHome();
    await failing(page, "text:send");
    // One character more than the preview holds: it shows 80 and an ellipsis, while the call must
    // carry all 81.
    await openTextPicker(page, "a".repeat(81));
    expect(await page.getByTestId("send-preview").textContent()).toBe(`${"a".repeat(80)}…`);
    await sendButton(page, "Bo Dahl").click();
    await expect.poll(() => noticeTitle(page)).toBe("Send failed. Please try again.");
    // A contact gets neither a device id nor options, unlike the own device in the first text
    // test.
    expect(await callsOf(page, "text:send")).toEqual([[{ targetUserId: "222222222", text: "a".repeat(81) }]]);
    expect(await pickerOpen(page)).toBe(1);
    expect(await page.getByTestId("text-draft").inputValue()).toBe("a".repeat(81));
    await page.context().close();
  });
});

describe("paused sending", () => {
  it("shows the notice in the picker and turns every Send off, naming the notice; Cancel still closes", async () => {
    const page = await openHome();
    await page.getByTestId("home-drop-prompt").getByRole("button", { name: "Add files" }).click();
    await page.getByTestId("staging-send-to").click();
    await expect.poll(() => rowNames(page)).toContain("Desk PC");
    // Sending is still on when the picker opens and goes off while it is showing, so rows that are
    // already drawn have to change.
    await push(page, "control:changed", { ...CONTROL_SNAPSHOT, configVersion: 2, features: { ...CONTROL_SNAPSHOT.features, send: false } });
    // The id is part of the check: the buttons below must name this same element in
    // aria-describedby, so that a screen reader can tell why they are off.
    const notice = page.getByTestId("send-flow").locator("#feature-notice-send-text-send-flow");
    await expect
      .poll(() => notice.textContent())
      .toBe("Sending files is temporarily unavailable. You can still receive files. Please try again later.");
    const buttons = await page
      .getByTestId("recipient-row")
      .getByRole("button")
      .evaluateAll((all) =>
        all.map((button) => [
          (button as HTMLButtonElement).disabled,
          button.getAttribute("aria-disabled"),
          button.getAttribute("aria-describedby"),
        ]),
      );
    // A set compares arrays by identity, so the entries are turned into strings first. One
    // remaining string means that all rows agree, and a list without any buttons would fail too.
    expect(new Set(buttons.map((entry) => JSON.stringify(entry)))).toEqual(
      new Set([JSON.stringify([true, "true", "feature-notice-send-text-send-flow"])]),
    );
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => pickerOpen(page)).toBe(0);
    await page.context().close();
  });
});

describe("lifecycle", () => {
  it("closes the file picker for a request that waits for an answer, and leaves the text picker open", async () => {
    // autoAccept is false, so this request needs an answer from the user and shows its own
    // overlay.
    const incoming = {
      type: "transfer_incoming",
      transferId: "in-1",
      fromName: "Bo Dahl",
      fromUserId: "222222222",
      files: [{ name: "a.txt", size: 3 }],
      autoAccept: false,
    };
    const page = await openHome();
    await openFilePicker(page);
    await push(page, "transfer:event", incoming);
    await expect.poll(() => pickerOpen(page)).toBe(0);
    // The request's own overlay takes the window; moved to the rail, it leaves the page usable.
    await page.getByRole("button", { name: "Move to Live activity" }).click();
    await openTextPicker(page, "hello");
    await push(page, "transfer:event", { ...incoming, transferId: "in-2" });
    // The text picker must not react, so the test waits a moment before checking that it is still
    // open.
    await page.waitForTimeout(100);
    expect(await pickerOpen(page)).toBe(1);
    await page.context().close();
  });
});

describe("looks", () => {
  it("draws the picker and the large-file question", async () => {
    // Two files of 3 GB together, so the picture shows the question for several files.
    const page = await openHome({ "transfer:checkLargeFiles": { ...LARGE, totalBytes: 3 * 1_073_741_824, largeFileCount: 2 } });
    await openFilePicker(page);
    await row(page, "Desk PC").hover();
    // The picture is written to .tmp at the top of the repository, four folders up from this one
    // and independent of the working directory. It is compared with nothing; the test fails only
    // if a step before or after it does.
    await page.screenshot({ path: path.join(import.meta.dirname, "../../../../.tmp/send-flow.png") });
    await sendButton(page, "Bo Dahl").click();
    await page.getByRole("dialog", { name: "Large File Transfer" }).waitFor();
    await page.screenshot({ path: path.join(import.meta.dirname, "../../../../.tmp/send-flow-large-file.png") });
    await page.context().close();
  });
});

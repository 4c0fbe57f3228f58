/**
 * Incoming requests in the main window, headless Chromium against the fake bridge: the
 * full-window overlay with its file list, countdown, free-space check and answers, the own-device
 * picker and a hand-off, quiet expiry, and the waiting requests on another screen.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION, SIGNED_IN_ANSWERS, callsOf, mainHost, push } from "../page-host/main-window";
import { RENDERER_DIST, dialogTakesKeys, launchHeadless, openPage } from "../page-host/page-host";
import { isolate } from "../../src/i18n/translation-engine";

/**
 * The "../" puts the screenshots in a folder beside the renderer's build output, not inside it.
 */
const SHOTS = path.join(RENDERER_DIST, "../test-shots");
/**
 * Shared by the accepted contact in ANSWERS and the sender id of most requests. It also shows up
 * on screen: with an empty sender name the overlay falls back to "User 222-222-222".
 */
const BO = "222222222";
/**
 * One device per case the picker has to sort out: the current machine and the Android phone must
 * be left out, while the reachable Mac must come before the offline PC although it stands after it
 * here. Changing an id, a name or a readiness breaks the expected labels and the target id 7 in
 * the hand-off test.
 */
const DEVICES = {
  devices: [
    { id: 4, name: "This laptop", platform: "linux", isCurrentDevice: true, readiness: "connected" },
    { id: 7, name: "Desk PC", platform: "win32", readiness: "offline" },
    { id: 8, name: "Studio Mac", platform: "darwin", readiness: "reachable" },
    { id: 9, name: "Pocket", platform: "android", readiness: "connected" },
  ],
  maxDevices: 5,
};
/**
 * Default reply for each request channel, laid over the signed-in set. A request starts with 45 s
 * left of a 60 s window, so tests that advance the clock by a few seconds stay well clear of
 * expiry unless they override the deadline.
 */
const ANSWERS = {
  ...SIGNED_IN_ANSWERS,
  "contacts:list": { contacts: [{ userId: BO, displayName: "Bo", status: "accepted" }], maxFavorites: 5, maxContacts: 50 },
  "devices:list": DEVICES,
  "devices:refresh": DEVICES,
  "settings:get": {},
  "inbox:list": { entries: [] },
  "inbox:add": { ok: true, id: "entry-1" },
  "transfer:requestDeadline": { remainingMs: 45_000, windowMs: 60_000 },
  "transfer:checkSpace": { allow: true },
  "transfer:accept": { ok: true },
  "transfer:decline": { ok: true },
  "deviceCommand:send": { ok: true },
};

/**
 * Each group is a folder holding exactly one 1,000,000-byte file, so the number of groups is also
 * the number of folder rows. Loose files carry no relativePath or folderName. For example, (6, 3)
 * gives 9 entries and 6,006,000 bytes.
 */
const folderFiles = (groups: number, loose: number) => [
  ...Array.from({ length: groups }, (_, index) => ({
    name: `photo-${index}.jpg`,
    size: 1_000_000,
    relativePath: `album-${index}/photo-${index}.jpg`,
    folderName: `album-${index}`,
  })),
  ...Array.from({ length: loose }, (_, index) => ({ name: `notes-${index}.txt`, size: 2_000 })),
];

/**
 * Overrides replace a channel's whole answer, they are not merged into it: passing a deadline must
 * give both remainingMs and windowMs. The clock option is what lets tests move timers with
 * page.clock.runFor instead of waiting in real time.
 */
function open(answers: Record<string, unknown> = {}) {
  return openPage(browser, { file: "index.html", host: mainHost({ answers: { ...ANSWERS, ...answers } }), clock: true });
}

/**
 * Waits for the navigation first, so that the signed-in window is drawn before the event is
 * pushed. The event carries no totalSize or time left, unlike the parked requests below; the
 * remaining time comes from the transfer:requestDeadline answer. An empty files list makes it a
 * text request.
 */
async function incoming(page: Page, transferId: string, files: unknown[], fromName = "Bo") {
  await page.getByTestId("nav-home").waitFor();
  await push(page, "transfer:event", { type: "transfer_incoming", transferId, fromName, fromUserId: BO, files, autoAccept: false });
}

/** Changes a request channel's answer from now on. */
function answerWith(page: Page, channel: string, answer: unknown) {
  // The callback runs inside the page and cannot see this function's variables, so the channel and
  // the answer travel as a serialised argument. The new handler then returns that value on every
  // later call, while answers already given stay as they were.
  return page.evaluate(
    ([name, value]) => {
      const main = (window as unknown as { __fakeMain: { handle(channel: string, handler: () => unknown): void } }).__fakeMain;
      main.handle(name as string, () => value);
    },
    [channel, answer] as const,
  );
}

const overlay = (page: Page) => page.getByTestId("incoming-overlay");
const acceptButton = (page: Page) => overlay(page).getByRole("button", { name: "Accept Transfer" });
/**
 * Reads the title of the one notice on screen. Playwright locators are strict, so two pills at
 * once would fail the read rather than return either title. Callers poll it, because a pushed
 * event changes the text a little later.
 */
const pillTitle = (page: Page) => page.getByTestId("notice-pill").getByTestId("notice-pill-title").textContent();

/**
 * One browser serves the whole file; each test opens its own page and closes that page's context
 * at the end, so no state passes between tests.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined when this hook runs; the optional call keeps
  // a second error from hiding the first.
  await browser?.close();
});

describe("the incoming overlay", () => {
  it("lists folders before loose files, ignores Escape and accepts by keyboard", async () => {
    const page = await open();
    await incoming(page, "r1", folderFiles(6, 3));
    await overlay(page).waitFor();
    expect(await overlay(page).getByTestId("incoming-sender").textContent()).toBe("Bo");
    // The list shows at most four rows and folders take them first: with 6 folders and 3 files all
    // four are folders, no loose file is left visible, and 9 - 4 gives "+ 5 more".
    expect(await overlay(page).getByTestId("incoming-folder").count()).toBe(4);
    expect(await overlay(page).getByTestId("incoming-file").count()).toBe(0);
    expect(await overlay(page).getByTestId("incoming-more").textContent()).toBe("+ 5 more");
    // The size counts everything, hidden rows included, in binary units: 6,006,000 / 1,048,576 is
    // about 5.7. The heading and the size are separate pieces of text, which is why no space
    // stands between them.
    expect(await overlay(page).getByTestId("incoming-files-head").textContent()).toBe("Wants to send you:5.7 MB");
    await overlay(page).getByTestId("incoming-countdown").waitFor();
    await page.screenshot({ path: path.join(SHOTS, "incoming-overlay.png") });

    await page.keyboard.press("Escape");
    expect(await overlay(page).isVisible()).toBe(true);
    // Tabs until Accept has the focus, checking before each press, and gives up after ten so that
    // a focus trap cannot hang the test. If Accept was not reached, Enter lands elsewhere and the
    // next expectation fails.
    for (let step = 0; step < 10 && !(await acceptButton(page).evaluate((button) => button === document.activeElement)); step += 1)
      await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    // callsOf gives one argument list per call, so [["r1"]] means exactly one accept with the id
    // as its only argument.
    await expect.poll(() => callsOf(page, "transfer:accept")).toEqual([["r1"]]);
    await overlay(page).waitFor({ state: "detached" });
    // Checked at the end on purpose: the deadline was asked for once over the overlay's whole
    // life, not again on each tick of the countdown.
    expect(await callsOf(page, "transfer:requestDeadline")).toEqual([["r1"]]);
    await page.context().close();
  });

  it("disables Accept while the download folder lacks room and keeps a request the main process refuses for it", async () => {
    const page = await open({ "transfer:checkSpace": { allow: false, reason: "insufficient_space" } });
    await incoming(page, "r1", folderFiles(2, 5));
    await overlay(page).getByTestId("incoming-space-refusal").waitFor();
    expect(await acceptButton(page).isDisabled()).toBe(true);
    // Two folders fill half of the four rows, so two of the five loose files fit and 7 - 4 leaves
    // three unseen.
    expect(await overlay(page).getByTestId("incoming-file").count()).toBe(2);
    expect(await overlay(page).getByTestId("incoming-more").textContent()).toBe("+ 3 more");
    await page.screenshot({ path: path.join(SHOTS, "incoming-overlay-no-space.png") });

    // Both answers change before the clock moves. The page asks for the space again by itself
    // within the next 2 s and enables Accept, yet the accept call is then refused for the same
    // reason. That separates the early check from the final word of the main process.
    await answerWith(page, "transfer:checkSpace", { allow: true });
    await answerWith(page, "transfer:accept", { error: "insufficient_space" });
    await page.clock.runFor(2_000);
    await expect.poll(() => acceptButton(page).isEnabled()).toBe(true);
    await acceptButton(page).click();
    await expect.poll(() => pillTitle(page)).toBe("Not enough free space in your download folder to accept this transfer.");
    // A refused accept must leave the request on screen, since it has not been answered and can
    // still be tried again.
    expect(await overlay(page).isVisible()).toBe(true);
    await page.context().close();
  });

  it("gives a text request its own wording, without size or file list, and holds the hand-off place for 3 s while the plan is unknown", async () => {
    const page = await open();
    // No files makes this a text request, and the empty name forces the fallback to the grouped
    // user id.
    await incoming(page, "r1", [], "");
    await overlay(page).waitFor();
    expect(await overlay(page).getByTestId("incoming-files-head").textContent()).toBe("Wants to send you a text");
    expect(await overlay(page).getByTestId("incoming-file-list").count()).toBe(0);
    expect(await overlay(page).getByTestId("incoming-sender").textContent()).toBe("User 222-222-222");
    // The placeholder keeps room for the "Accept on…" button while it is undecided whether the
    // plan offers it. When the 3 s run out without a plan the place is given up and no button
    // appears.
    await overlay(page).getByTestId("pre-plan-hold").waitFor();
    await page.clock.runFor(3_000);
    await overlay(page).getByTestId("pre-plan-hold").waitFor({ state: "detached" });
    expect(await overlay(page).getByRole("button", { name: "Accept on…" }).count()).toBe(0);
    await page.context().close();
  });

  it("closes quietly at the deadline: the row goes and nothing is sent", async () => {
    const page = await open({ "transfer:requestDeadline": { remainingMs: 1_000, windowMs: 60_000 } });
    await incoming(page, "r1", folderFiles(0, 1));
    await overlay(page).getByTestId("incoming-countdown").waitFor();
    // Steps 200 ms past the 1,000 ms deadline. The countdown was awaited first, so the deadline
    // answer has already arrived and its timer is running when the clock moves.
    await page.clock.runFor(1_200);
    await overlay(page).waitFor({ state: "detached" });
    // A waiting request would have its row in the panel on this screen too, so an empty panel here
    // shows that the request is gone and was not merely moved out of the overlay.
    await page.getByTestId("nav-contacts").click();
    await page.getByTestId("nav-contacts").waitFor();
    expect(await page.getByTestId("panel-row").count()).toBe(0);
    // Expiry is no answer: neither a decline nor an accept may go out on the user's behalf.
    expect(await callsOf(page, "transfer:decline")).toEqual([]);
    expect(await callsOf(page, "transfer:accept")).toEqual([]);
    await page.context().close();
  });
});

describe("handing a request to another own desktop", () => {
  it("offers the other desktops ready first; Escape closes only the picker and a refusal is told in words", async () => {
    // A known plan that includes the hand-off is needed for the "Accept on…" button; with the plan
    // unknown it does not appear.
    const page = await open({ "plan:get": { plan: "pro" } });
    await incoming(page, "r1", folderFiles(1, 2));
    const toggle = overlay(page).getByRole("button", { name: "Accept on…" });
    await toggle.click();
    const rows = overlay(page).getByTestId("own-device-row");
    await rows.first().waitFor();
    // The labels hold both the order and the wording: "reachable" is read out as Online, and the
    // current laptop and the phone are missing.
    expect(await rows.evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")))).toEqual([
      "Studio Mac, Online",
      "Desk PC, Offline",
    ]);
    // While the picker is open the overlay's "Move to Live activity" button is gone; it returns
    // once the picker closes.
    expect(await overlay(page).getByRole("button", { name: "Move to Live activity" }).count()).toBe(0);
    expect(await rows.first().evaluate((button) => button === document.activeElement)).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, "incoming-overlay-picker.png") });

    // Escape takes away one layer only. The focus goes back to the button that opened the picker,
    // so a keyboard user carries on from the same place.
    await page.keyboard.press("Escape");
    await overlay(page).getByTestId("own-device-picker").waitFor({ state: "detached" });
    expect(await overlay(page).isVisible()).toBe(true);
    expect(await toggle.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await overlay(page).getByRole("button", { name: "Move to Live activity" }).count()).toBe(1);

    await toggle.click();
    // The last row is Desk PC, device 7. An offline device can still be chosen; the refusal
    // arrives later as a result.
    await rows.last().click();
    await expect.poll(() => callsOf(page, "deviceCommand:send")).toHaveLength(1);
    // The page makes up a new id for each command, so the test has to read it from the recorded
    // call and send the same id back in the result below.
    const [[command]] = (await callsOf(page, "deviceCommand:send")) as [[{ commandId: string }]];
    expect(command).toMatchObject({ type: "device_command", targetDeviceId: 7, action: { kind: "accept_transfer", transferId: "r1" } });
    expect(command.commandId).toMatch(/^[A-Za-z0-9_-]{21}$/);
    await push(page, "deviceCommand:result", { commandId: command.commandId, status: "target_unreachable" });
    // The expected text passes the name through the app's own isolate, so whatever that function
    // puts around an inserted name matches on both sides.
    await expect.poll(() => pillTitle(page)).toBe(`${isolate("Desk PC")} is offline. The request is still yours to accept.`);
    expect(await overlay(page).isVisible()).toBe(true);
    await page.context().close();
  });
});

describe("requests that wait", () => {
  it("announces waiting requests on another screen, promotes one on foreground, and does not park again a request just declined elsewhere", async () => {
    const page = await open();
    await page.getByTestId("nav-contacts").click();
    // The shape in which a request arrives when it is handed over to this window. The file count
    // doubles as a mark: p1 has three files and p2 one, which lets later checks tell them apart.
    const parked = (transferId: string, count: number) => ({
      transferId,
      fromName: "Bo",
      fromUserId: BO,
      files: folderFiles(0, count),
      totalSize: count * 2_000,
      remainingMs: 40_000,
    });
    // One waiting request is named with its sender and file count; from two on, the notice gives
    // only the number. The overlay stays away meanwhile, as the user is on another screen.
    await push(page, "notification:dismissed", parked("p1", 3));
    await expect.poll(() => pillTitle(page)).toBe(`Request from ${isolate("Bo")} · 3 files`);
    expect(await page.getByTestId("nav-home-dot").count()).toBe(1);
    await push(page, "notification:dismissed", parked("p2", 1));
    await expect.poll(() => pillTitle(page)).toBe("2 transfer requests waiting");
    expect(await overlay(page).count()).toBe(0);

    await push(page, "notification:foreground");
    await overlay(page).waitFor();
    // Three files show that p1, the request that has waited longer, was promoted and not p2.
    expect(await overlay(page).getByTestId("incoming-file").count()).toBe(3);
    await overlay(page).getByRole("button", { name: "Move to Live activity" }).click();
    await overlay(page).waitFor({ state: "detached" });
    // Opening a request by its id brings it back into the overlay after it was moved aside, and
    // also switches the window to Home.
    await push(page, "notification:open-request", { transferId: "p1" });
    await overlay(page).waitFor();
    expect(await page.getByTestId("nav-home").getAttribute("aria-current")).toBe("page");

    await push(page, "notification:declined", { transferId: "p1" });
    await overlay(page).waitFor({ state: "detached" });
    // The same hand-over as before, now for an id already declined. Had it been parked again, the
    // notice would speak of two waiting requests; instead it names p2 alone, with its 1 file.
    await push(page, "notification:dismissed", parked("p1", 3));
    await page.getByTestId("nav-contacts").click();
    await expect.poll(() => pillTitle(page)).toBe(`Request from ${isolate("Bo")} · 1 file`);
    await page.context().close();
  });

  // The overlay window hands its card over when this window takes the focus: the very click that
  // answers here. A hand-over still on its way must not bring the answered request back.
  it.each([
    ["declined", "Decline"],
    ["accepted", "Accept Transfer"],
  ])("never parks again a text request %s here", async (_case, button) => {
    const page = await open();
    await incoming(page, "r1", []);
    await overlay(page).getByRole("button", { name: button }).click();
    await overlay(page).waitFor({ state: "detached" });
    // Text requests have no file count to tell them apart, so these differ by sender name.
    const parked = (transferId: string, fromName: string) => ({
      transferId,
      fromName,
      fromUserId: BO,
      files: [],
      totalSize: 0,
      remainingMs: 40_000,
    });
    // The late hand-over of the answered r1 comes first and a real newcomer second. The foreground
    // event promotes a waiting request: "Bo" would mean r1 had come back, "Cy" shows that it was
    // ignored while p2 was still taken in.
    await push(page, "notification:dismissed", parked("r1", "Bo"));
    await push(page, "notification:dismissed", parked("p2", "Cy"));
    await push(page, "notification:foreground");
    await overlay(page).waitFor();
    expect(await overlay(page).getByTestId("incoming-sender").textContent()).toBe("Cy");
    await page.context().close();
  });

  it("keeps a closed waiting notice away until a new request joins, and opens Home from its body", async () => {
    const page = await open();
    await page.getByTestId("nav-history").click();
    // With neither a name nor a user id there is nothing to fall back on, so the sender reads
    // "Unknown sender". Without files the title also has no count.
    const parked = (transferId: string) => ({ transferId, fromName: "", fromUserId: "", files: [], totalSize: 0, remainingMs: 40_000 });
    await push(page, "notification:dismissed", parked("p1"));
    await expect.poll(() => pillTitle(page)).toBe(`Request from ${isolate("Unknown sender")}`);
    await page.getByTestId("notice-pill").getByRole("button", { name: "Dismiss" }).click();
    await page.getByTestId("notice-pill").waitFor({ state: "detached" });
    // Changing screens and letting a second pass give the notice a chance to return. The count
    // below does not wait, so it means something only after both.
    await page.getByTestId("nav-contacts").click();
    await page.clock.runFor(1_000);
    expect(await page.getByTestId("notice-pill").count()).toBe(0);

    // The notice comes back and counts both requests: closing it hid the notice, it did not drop
    // p1.
    await push(page, "notification:dismissed", parked("p2"));
    await expect.poll(() => pillTitle(page)).toBe("2 transfer requests waiting");
    await page.getByTestId("notice-pill-body").click();
    await expect.poll(() => page.getByTestId("nav-home").getAttribute("aria-current")).toBe("page");
    await page.getByTestId("notice-pill").waitFor({ state: "detached" });
    await page.context().close();
  });

  it("draws the slot's request in the rail on Home in rail mode, and as the overlay on another screen", async () => {
    const page = await open({ "settings:get": { incomingRequestDisplay: "rail" } });
    await page.getByTestId("nav-home").waitFor();
    // The display setting must have been asked for before the request arrives; otherwise the
    // request could be drawn in the default way.
    await expect.poll(() => callsOf(page, "settings:get").then((calls) => calls.length)).toBeGreaterThan(0);
    await incoming(page, "r1", folderFiles(0, 1));
    // Gives an overlay time to appear, since count() reads the page at once and would report zero
    // too early.
    await page.clock.runFor(500);
    expect(await overlay(page).count()).toBe(0);
    // The same request moves into the overlay when Home is left; no new event is pushed.
    await page.getByTestId("nav-contacts").click();
    await overlay(page).waitFor();
    await page.context().close();
  });

  it("reads the display setting again at each sign-in, so the next session shows requests the way it was set", async () => {
    const page = await open({ "auth:login": SESSION });
    await page.getByTestId("nav-home").waitFor();
    // Ends the first session, which read its setting as {}. The answer changes only while the
    // sign-in screen is up, so the rail card below can come only from a second read.
    await push(page, "auth:session-expired");
    await page.getByTestId("auth-screen").waitFor();
    await answerWith(page, "settings:get", { incomingRequestDisplay: "rail" });
    await page.getByLabel("Email", { exact: true }).fill("ada@example.test");
    await page.getByLabel("Password", { exact: true }).fill("correct horse");
    await page.getByTestId("auth-submit").click();
    await incoming(page, "r1", folderFiles(0, 1));
    await page.getByTestId("activity-request-card").waitFor();
    expect(await overlay(page).count()).toBe(0);
    await page.context().close();
  });

  it("drops a waiting request whose time is up, and the row of one the service cancelled as expired", async () => {
    const page = await open();
    await incoming(page, "r1", folderFiles(0, 1));
    await overlay(page).getByRole("button", { name: "Move to Live activity" }).click();
    // Parked with only 500 ms left, against 45 s for r1, so that a short step of the clock ends
    // this one alone.
    await push(page, "notification:dismissed", {
      transferId: "p1",
      fromName: "Cy",
      fromUserId: "333333333",
      files: [],
      totalSize: 0,
      remainingMs: 500,
    });
    await page.getByTestId("nav-contacts").click();
    await expect.poll(() => pillTitle(page)).toBe("2 transfer requests waiting");
    // The notice counts two waiting requests but the panel holds one row, and that is r1's: it
    // goes when r1 is cancelled below.
    expect(await page.getByTestId("panel-row").count()).toBe(1);

    await page.clock.runFor(1_500);
    await expect.poll(() => pillTitle(page)).toBe(`Request from ${isolate("Bo")} · 1 file`);
    // A cancellation for expiry clears the row and the dot on Home without sending a decline from
    // this side.
    await push(page, "notification:server-cancelled", { transferId: "r1", reason: "expired" });
    await page.getByTestId("panel-row").waitFor({ state: "detached" });
    expect(await page.getByTestId("nav-home-dot").count()).toBe(0);
    expect(await callsOf(page, "transfer:decline")).toEqual([]);
    await page.context().close();
  });
});

describe("a request above an open dialog", () => {
  const REPORT_TEXT = "It stopped at 40 %";
  /** The settings screen's report dialog, with a description typed into it. */
  async function reportDialogOpen(page: Page) {
    await page.getByTestId("nav-settings").click();
    await page.getByTestId("screen-settings").getByRole("tab", { name: "Help" }).click();
    await page.getByRole("button", { name: "Report a problem" }).click();
    // Hidden from assistive technology while the request stands above it, but still there.
    const report = page.getByRole("dialog", { name: "Report a problem", includeHidden: true });
    await report.getByLabel("Describe what happened (optional)").fill(REPORT_TEXT);
    return report;
  }
  const description = (report: ReturnType<Page["getByRole"]>) => report.getByLabel("Describe what happened (optional)").inputValue();

  it("takes the pointer and the keys above the dialog; Escape closes neither, and the typed text stays", async () => {
    const page = await open();
    const report = await reportDialogOpen(page);
    await incoming(page, "r1", folderFiles(0, 1));
    // A Playwright click goes through only if the button itself would receive the pointer. With
    // the dialog on top it would keep retrying, so the shorter timeout makes that failure come
    // quickly.
    await overlay(page).getByRole("button", { name: "Decline" }).click({ timeout: 5_000 });
    await expect.poll(() => callsOf(page, "transfer:decline")).toEqual([["r1"]]);
    await overlay(page).waitFor({ state: "detached" });
    expect(await description(report)).toBe(REPORT_TEXT);
    // Once the request is answered the focus returns to the text field of the dialog beneath it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");

    await incoming(page, "r2", folderFiles(0, 1));
    // A key pressed in the moment the request is drawn but has not taken the keys is the dialog's.
    await dialogTakesKeys(overlay(page));
    await page.keyboard.press("Escape");
    // Lets a closing started by Escape play out before the checks, because isVisible() does not
    // wait.
    await page.clock.runFor(200);
    expect(await overlay(page).isVisible()).toBe(true);
    expect(await report.isVisible()).toBe(true);
    // The keys reach the request: Tab moves within its card and Enter answers.
    for (let step = 0; step < 10 && !(await acceptButton(page).evaluate((button) => button === document.activeElement)); step += 1)
      await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => callsOf(page, "transfer:accept")).toEqual([["r2"]]);
    await overlay(page).waitFor({ state: "detached" });
    // Back in the dialog, where the typing was: it keeps the text, and Escape is its own again.
    await expect
      .poll(() => report.getByLabel("Describe what happened (optional)").evaluate((field) => field === document.activeElement))
      .toBe(true);
    expect(await description(report)).toBe(REPORT_TEXT);
    // The same key that did nothing during the request now closes the dialog, which shows that the
    // dialog got its keys back.
    await page.keyboard.press("Escape");
    await report.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("stays the layer on top when a dialog opens beneath it afterwards", async () => {
    const page = await open();
    await incoming(page, "r1", folderFiles(0, 1));
    await overlay(page).waitFor();
    await push(page, "transfer:plan-limit", {
      error: "plan_limit",
      limitType: "file_count",
      currentPlan: "free",
      currentLimit: 1000,
      nextTier: "basic",
      nextTierLimit: 5000,
      message: "",
    });
    // The modal must be on screen before the click; otherwise the click would not show which of
    // the two layers lies on top.
    await page.getByTestId("limit-hit-modal").waitFor();
    await overlay(page).getByRole("button", { name: "Decline" }).click({ timeout: 5_000 });
    await expect.poll(() => callsOf(page, "transfer:decline")).toEqual([["r1"]]);
    await page.context().close();
  });
});

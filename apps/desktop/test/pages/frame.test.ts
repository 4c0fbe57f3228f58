/**
 * The main window's frame in headless Chromium against the fake bridge: which view wins, the
 * sign-in state beneath the control screens, session ends, the connection banner's timeline,
 * the maintenance check and the forced update's manual download.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ControlSnapshot } from "@tarnwick/shared";
import {
  SIGNED_IN_ANSWERS,
  PROFILE,
  SESSION,
  answerWith,
  callsOf,
  loggedMessages,
  mainHost,
  push,
  release,
} from "../page-host/main-window";
import { dialogTakesKeys, launchHeadless, openPage } from "../page-host/page-host";
import { SESSION_RESTORE_FAILED } from "../../src/renderer/src/lib/app/use-session";
import { CONTROL_SNAPSHOT } from "../page-host/control-snapshot";
import { isolate } from "../../src/i18n/translation-engine";

/**
 * Builds a fresh snapshot on each call with maintenance active and everything else as in the base,
 * including an update that is not required. Tests spread it to switch on more.
 */
const maintenanceOn = (): ControlSnapshot => ({
  ...CONTROL_SNAPSHOT,
  configVersion: 2,
  maintenance: { ...CONTROL_SNAPSHOT.maintenance, active: true },
});

/**
 * Gives the test id of the first matching view in document order, or undefined while none is
 * drawn, which keeps a poll going. The suffix match covers the auth, maintenance and update
 * screens. Ids such as screen-home start with the word instead and do not match, so the signed-in
 * view is recognised by its sidebar.
 */
const viewOf = (page: Page) =>
  page
    .getByTestId("app")
    .evaluate((app) =>
      app.querySelector("[data-testid$='-screen'], [data-testid='loading-view'], [data-testid='sidebar']")?.getAttribute("data-testid"),
    );

/**
 * The browser is shared by all tests below, while each test gets its own page with its own fake
 * host and closes that page's context when done.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
// The optional call covers a launch that failed, when there is no browser to close.
afterAll(async () => {
  await browser?.close();
});

describe("view selection", () => {
  it("lets the control screens cover loading and follows the sign-in state once they lift", async () => {
    // Holding the session answer keeps the sign-in state open, so the test can choose to settle it
    // while a control screen covers the view.
    const page = await openPage(browser, { file: "index.html", host: mainHost({ held: ["auth:getSession"] }) });
    await expect.poll(() => viewOf(page)).toBe("loading-view");
    await push(page, "control:changed", maintenanceOn());
    await expect.poll(() => viewOf(page)).toBe("maintenance-screen");
    // Maintenance and the required update are both active in this snapshot, and the update screen
    // wins.
    await push(page, "control:changed", { ...maintenanceOn(), updateRequired: { ...CONTROL_SNAPSHOT.updateRequired, active: true } });
    await expect.poll(() => viewOf(page)).toBe("update-required-screen");
    // The session arrives while the update screen is up. Once the control screens lift, the page
    // must go straight to the signed-in view instead of back to loading.
    await release(page, "auth:getSession", SESSION);
    await push(page, "control:changed", CONTROL_SNAPSHOT);
    await expect.poll(() => viewOf(page)).toBe("sidebar");
    expect(await page.getByTestId("title-bar-title").textContent()).toBe("Tarnwick—Ada");
    // The window is asked to expand once for the sign-in, however many views came and went before
    // it.
    expect(await callsOf(page, "window:expand")).toHaveLength(1);
    await page.context().close();
  });

  it("shows the sign-in view and logs it when restoring the sign-in fails", async () => {
    // Without an entry for auth:getSession the call fails. That differs from a held call, which
    // leaves the page loading, and from a null answer, which means signed out.
    const { "auth:getSession": _unanswered, ...answers } = SIGNED_IN_ANSWERS;
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers }) });
    await expect.poll(() => viewOf(page)).toBe("auth-screen");
    const logged = await loggedMessages(page);
    expect(logged).toContain(SESSION_RESTORE_FAILED);
    await page.context().close();
  });
});

/**
 * Points at the title inside the pill. Tests read it with textContent when a notice must be there
 * and with allTextContents when the list may rightly be empty.
 */
const pillTitle = (page: Page) => page.getByTestId("notice-pill").getByTestId("notice-pill-title");

describe("session ends", () => {
  // Each row gives the channel that ends the session and the notices that may remain. An expired
  // session explains itself, while a removed device leaves no notice at all.
  it.each([
    ["auth:session-expired", ["Session expired"]],
    ["auth:device-removed", []],
  ])("%s returns to sign-in with the account's values and sticky notices gone, saying %j", async (channel, notices) => {
    const page = await openPage(browser, { file: "index.html", host: mainHost() });
    await page.getByTestId("nav-history").click();
    await page.getByTestId("screen-history").waitFor();
    // Puts a notice belonging to the account on show before the session ends, so that its removal
    // can be seen.
    await push(page, "ws:event", { type: "plan_updated", planName: "pro" });
    await expect.poll(() => pillTitle(page).textContent()).toBe("You're now on the Pro plan. Enjoy your new limits!");
    await push(page, channel);
    await expect.poll(() => viewOf(page)).toBe("auth-screen");
    expect(await page.getByTestId("title-bar-name").count()).toBe(0);
    // Leaving the signed-in view shrinks the window again, once for each session that ends.
    expect(await callsOf(page, "window:contract")).toHaveLength(1);
    // The plan's notice runs out of the pill; what stays is only why the session ended.
    await expect.poll(() => pillTitle(page).allTextContents()).toEqual(notices);
    // The poll above stops at its first match, which could be a passing state between two notices.
    // Reading again after a pause shows that the result lasts.
    await page.waitForTimeout(400);
    expect(await pillTitle(page).allTextContents()).toEqual(notices);
    await page.context().close();
  });

  it("ends a session that expires while its restore is still out", async () => {
    // The restore is still unanswered when the expiry arrives, so the page has to end a session it
    // has not yet received.
    const page = await openPage(browser, { file: "index.html", host: mainHost({ held: ["auth:getSession"] }) });
    await page.getByTestId("loading-view").waitFor();
    await push(page, "auth:session-expired");
    await expect.poll(() => viewOf(page)).toBe("auth-screen");
    await expect.poll(() => pillTitle(page).textContent()).toBe("Session expired");
    // The late answer carries a valid session. It belongs to a restore that the expiry has
    // overtaken and must not sign the user back in.
    await release(page, "auth:getSession", SESSION);
    // Nothing should change here, so there is nothing to poll for; the short wait gives a wrong
    // sign-in time to show.
    await page.waitForTimeout(50);
    expect(await viewOf(page)).toBe("auth-screen");
    await page.context().close();
  });

  it("signs out once for a double press, and only after the answer", async () => {
    // With the logout answer held, the test can look at the page between the press and the reply.
    const page = await openPage(browser, { file: "index.html", host: mainHost({ held: ["auth:logout"] }) });
    await page.getByTestId("nav-settings").click();
    await page.getByTestId("sign-out").click();
    const confirm = page.getByRole("dialog").getByRole("button", { name: "Sign out" });
    // Both clicks run in one page task, before a redraw could disable the button. Two Playwright
    // clicks would be separate steps, and the second would wait for the button to be enabled.
    await confirm.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    // The view must still be the signed-in one while the answer is out, so that the sign-in view
    // does not appear for a logout that may yet fail.
    await page.waitForTimeout(50);
    expect(await viewOf(page)).toBe("sidebar");
    await release(page, "auth:logout", { ok: true });
    await expect.poll(() => viewOf(page)).toBe("auth-screen");
    // The single call has false as its argument: the device is not to be removed unless the box
    // was ticked.
    expect(await callsOf(page, "auth:logout")).toEqual([[false]]);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.context().close();
  });
});

describe("sign-out dialog", () => {
  it("counts the removal cooldown down and signs out without removal while it runs", async () => {
    // The cooldown is given in milliseconds: 90,000 is the 1:30 first shown in the dialog.
    const answers = {
      ...SIGNED_IN_ANSWERS,
      "devices:list": { devices: [], removalCooldownRemainingMs: 90_000 },
      "auth:logout": { ok: true },
    };
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers }), clock: true });
    await page.getByTestId("sidebar").waitFor();
    // The clock is stopped before the dialog opens, so the countdown starts from its full value
    // and does not lose seconds to the test's own pace.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByTestId("sign-out").click();
    const cooldown = page.getByTestId("logout-cooldown");
    await expect.poll(() => cooldown.textContent()).toBe("Device removal on cooldown — try again in 1:30.");
    // One second of page time takes the text from 1:30 to 1:29.
    await page.clock.runFor(1000);
    await expect.poll(() => cooldown.textContent()).toBe("Device removal on cooldown — try again in 1:29.");
    // The cooldown locks the removal box but not the sign-out itself, which goes through below
    // with false for removal.
    expect(await page.getByTestId("remove-device").isDisabled()).toBe(true);
    await page.getByTestId("logout-confirm").click();
    await expect.poll(() => viewOf(page)).toBe("auth-screen");
    expect(await callsOf(page, "auth:logout")).toEqual([[false]]);
    await page.context().close();
  });

  it("passes the remove-device choice and keeps the dialog with an alert when the call fails", async () => {
    // No answer for auth:logout is added here, so the call fails. The device list has no cooldown,
    // which leaves the removal box free to tick.
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...SIGNED_IN_ANSWERS, "devices:list": { devices: [] } } }),
    });
    await page.getByTestId("sign-out").click();
    await page.getByTestId("remove-device").check();
    await page.getByTestId("logout-confirm").click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Couldn't reach the server. You can close this and try again.");
    // The ticked box reaches the call as true, even though the call then fails.
    expect(await callsOf(page, "auth:logout")).toEqual([[true]]);
    // After a failure the user is still signed in and the confirm button is enabled again, so the
    // same dialog can be used for another try.
    expect(await viewOf(page)).toBe("sidebar");
    expect(await page.getByTestId("logout-confirm").isDisabled()).toBe(false);
    await page.context().close();
  });
});

describe("name step", () => {
  // A profile without a name is what brings up the name step. Minimizing gets an answer as well,
  // because the caption buttons are pressed while the dialog is open.
  const NAMELESS = { ...SIGNED_IN_ANSWERS, "auth:getMe": { ...PROFILE, name: null }, "window:minimize": undefined };

  it("holds against Escape, keeps the caption buttons usable and saves the trimmed name", async () => {
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...NAMELESS, "auth:updateProfile": { ...PROFILE, name: "Ada" } } }),
    });
    const dialog = page.getByRole("dialog");
    // The key press must come after the dialog has begun to take keys. An Escape sent earlier
    // would leave the dialog open for the wrong reason and prove nothing.
    await dialogTakesKeys(dialog);
    await page.keyboard.press("Escape");
    expect(await dialog.count()).toBe(1);
    // The click has to reach the caption button itself, so it also shows that the dialog's
    // backdrop does not lie over it.
    await page.locator("[aria-label=Minimize]").click();
    await expect.poll(() => callsOf(page, "window:minimize")).toHaveLength(1);
    // The field is still empty, so this press is refused on the page. The list of calls at the end
    // holds one entry, which shows that nothing was sent for it.
    await page.getByRole("button", { name: "Continue" }).click();
    expect(await page.getByRole("alert").textContent()).toBe("Name is required.");
    // Typing clears the alert at once. The spaces around the name are there to be trimmed: the
    // call below carries "Ada".
    await page.getByTestId("name-step-field").fill("  Ada  ");
    expect(await page.getByRole("alert").count()).toBe(0);
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await callsOf(page, "auth:updateProfile")).toEqual([["Ada"]]);
    await page.context().close();
  });

  // A network error has a message of its own. Any other error gets the general one, and so does
  // the third row, an answer with neither an error nor a name.
  it.each([
    [{ error: "network_error" }, "Couldn't reach the server. Check your connection and retry."],
    [{ error: "validation_error" }, "Something went wrong — please try again."],
    [{ email: "ada@example.test" }, "Something went wrong — please try again."],
  ])("stays open with the error for the answer %j", async (answer, text) => {
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...NAMELESS, "auth:updateProfile": answer } }),
    });
    // The name itself is valid, so what fails is the save and not the check of the field. The
    // dialog must stay, as the profile still has no name.
    await page.getByTestId("name-step-field").fill("Ada");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("alert").textContent()).toBe(text);
    expect(await page.getByRole("dialog").count()).toBe(1);
    await page.context().close();
  });
});

describe("consent question", () => {
  // An undecided consent is what makes the page ask. The answers after setConsent differ from it
  // in the decided flag.
  const UNDECIDED = { decided: false, diagnostics: false, crash: false, version: 2 };

  // Each row gives the button's label and the value expected for both the diagnostics and the
  // crash flag, since one press decides the two together.
  it.each([
    ["Allow", true],
    ["Not now", false],
  ])("comes after the name step and answers %j once for both kinds of report", async (label, allowed) => {
    // The missing name and the open consent make two dialogs due at once, which is how the test
    // can show their order.
    const answers = {
      ...SIGNED_IN_ANSWERS,
      "auth:getMe": { ...PROFILE, name: null },
      "auth:updateProfile": PROFILE,
      "diagnostics:getConsent": UNDECIDED,
      "diagnostics:setConsent": { ...UNDECIDED, decided: true },
    };
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers }) });
    await page.getByTestId("name-step-field").waitFor();
    // One dialog is open, the name step. The consent question has to wait until the name is saved.
    expect(await page.getByRole("dialog").count()).toBe(1);
    await page.getByTestId("name-step-field").fill("Ada");
    await page.keyboard.press("Enter");
    const choice = page.getByRole("dialog").getByRole("button", { name: label });
    await choice.waitFor();
    // The focus starts on the question's text and not on one of the two choices, so the Enter that
    // saved the name cannot run on into an answer.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Help us find transfer problems");
    // Escape must neither close the question nor count as a refusal. The choice is still there to
    // be pressed next, and the list of calls holds that press alone.
    await page.keyboard.press("Escape");
    // Two clicks in one page task stand for a double press that comes before the dialog can close;
    // they must result in one call.
    await choice.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await callsOf(page, "diagnostics:setConsent")).toEqual([[{ diagnostics: allowed, crash: allowed, source: "dialog" }]]);
    await page.context().close();
  });
});

describe("connection banner", () => {
  it("waits out the grace time, turns to reconnecting, and says back online only after a shown drop", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost(), clock: true });
    const banner = page.getByTestId("connection-banner");
    // The banner is in the document even while its phase is hidden, so the wait is for its
    // presence and not for it to be visible.
    await banner.waitFor({ state: "attached" });
    // The installed clock runs with real time until paused; from here on only the test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
    const phase = () => banner.getAttribute("data-phase");

    // A drop of one second ends within the grace time. The three seconds run afterwards go past
    // the moment the banner would have shown, which proves that the reconnection cancelled it. No
    // "Back online" appears either, as no loss had been shown.
    await push(page, "ws:status", { connected: false });
    await page.clock.runFor(1000);
    await push(page, "ws:status", { connected: true });
    await page.clock.runFor(3000);
    expect(await phase()).toBe("hidden");

    await push(page, "ws:status", { connected: false });
    // The grace time is 1500 ms, checked from both sides: still hidden after 1499 and shown as
    // lost with the next millisecond.
    await page.clock.runFor(1499);
    expect(await phase()).toBe("hidden");
    await page.clock.runFor(1);
    expect(await phase()).toBe("lost");
    expect(await banner.textContent()).toBe("Connection lost");
    // Two seconds after the loss was shown, the text turns to reconnecting although no further
    // event has arrived.
    await page.clock.runFor(2000);
    expect(await phase()).toBe("reconnecting");
    // This time the loss was on show, so its end is announced, with no grace time in between.
    await push(page, "ws:status", { connected: true });
    expect(await banner.textContent()).toBe("Back online");
    // The message stays for 2000 ms: it is still there after 1999 and hidden one millisecond
    // later.
    await page.clock.runFor(1999);
    expect(await phase()).toBe("backOnline");
    await page.clock.runFor(1);
    expect(await phase()).toBe("hidden");
    await page.context().close();
  });
});

describe("control screens", () => {
  it("moves the forced update from the check through the download to Restart, and frees Restart after an error", async () => {
    // The update is already required in the first snapshot the page reads, so its screen starts
    // the check without any press.
    const forced = { ...CONTROL_SNAPSHOT, updateRequired: { ...CONTROL_SNAPSHOT.updateRequired, active: true } };
    const answers = { ...SIGNED_IN_ANSWERS, "control:get": forced };
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers, held: ["update:check"] }) });
    const status = page.getByTestId("update-status");
    await expect.poll(() => status.textContent()).toBe("Looking for the update…");
    // The download reports progress while the check is still unanswered. The "up-to-date" answer
    // released next must not pull the screen back out of the download. Megabytes are counted in
    // units of 1024 * 1024 bytes, so the line reads 24 of 48.
    await push(page, "update-download-progress", { percent: 50, transferred: 24 * 1024 * 1024, total: 48 * 1024 * 1024 });
    await release(page, "update:check", { status: "up-to-date" });
    await expect.poll(() => page.getByTestId("update-meta").textContent()).toBe("50%  ·  24 of 48 MB");
    expect(await page.getByTestId("update-ring").getAttribute("data-phase")).toBe("downloading");
    // The ready event moves the screen from the download to the Restart button; its payload is the
    // version.
    await push(page, "update-ready", "2.0.0");
    const restart = page.getByRole("button", { name: "Restart to update" });
    await restart.click();
    // The press disables the button so that the restart is not asked for twice. An error
    // afterwards frees it again, and the status still says the update is ready, so the user can
    // retry without a new download.
    await expect.poll(() => restart.isDisabled()).toBe(true);
    await push(page, "update-error", "disk full");
    await expect.poll(() => restart.isDisabled()).toBe(false);
    expect(await status.textContent()).toBe("The update is ready.");
    await page.context().close();
  });

  it("sends one check for two quick presses and lets the user check again after the answer", async () => {
    const answers = { ...SIGNED_IN_ANSWERS, "control:get": maintenanceOn() };
    // The answer to the check is held, which keeps the button in its busy state long enough to be
    // looked at.
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers, held: ["control:checkNow"] }) });
    const checkNow = page.getByRole("button", { name: "Check now" });
    // The second click comes in the same page task as the first, before the button is drawn as
    // disabled, so the page needs more than that state to stop a second call.
    await checkNow.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => checkNow.isDisabled()).toBe(true);
    expect(await callsOf(page, "control:checkNow")).toHaveLength(1);
    // The answer still reports maintenance, so the screen stays up and its button has to become
    // usable again.
    await release(page, "control:checkNow", maintenanceOn());
    await expect.poll(() => checkNow.isDisabled()).toBe(false);
    await page.context().close();
  });

  // The update's own address is taken when it is https. An http one is passed over for the
  // platforms link, and when neither qualifies there is nothing to open. The null in the last row
  // stands for that case.
  it.each([
    { updateUrl: "https://get.example.test/app", platforms: "https://example.test/platforms", opened: "https://get.example.test/app" },
    { updateUrl: "http://get.example.test/app", platforms: "https://example.test/platforms", opened: "https://example.test/platforms" },
    { updateUrl: null, platforms: "javascript:alert(1)", opened: null },
  ])("opens only an https download address ($updateUrl, $platforms)", async ({ updateUrl, platforms, opened }) => {
    const snapshot = {
      ...CONTROL_SNAPSHOT,
      updateRequired: { ...CONTROL_SNAPSHOT.updateRequired, active: true, updateUrl },
      links: { ...CONTROL_SNAPSHOT.links, platforms },
    };
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...SIGNED_IN_ANSWERS, "control:get": snapshot, "shell:openExternal": true } }),
    });
    await page.getByTestId("update-required-screen").waitFor();
    const manual = page.getByRole("button", { name: "Download the update manually" });
    // With no usable address the button is left out altogether, rather than drawn without effect.
    if (opened === null) {
      expect(await manual.count()).toBe(0);
    } else {
      await manual.click();
      // The fake host records the address it is asked to open, so the check needs no outside
      // browser.
      await expect.poll(() => callsOf(page, "shell:openExternal")).toEqual([[opened]]);
    }
    await page.context().close();
  });
});

describe("account changes while signed in", () => {
  // Two events can report a changed profile: one made for it, without a payload, and the general
  // one, which has to name the profile among the things that changed.
  it.each([
    ["sync:profile-changed", undefined],
    ["sync:reconciled", { profile: true }],
  ])("takes a name changed on another device into the greeting, sidebar and title bar on %s", async (channel, payload) => {
    const page = await openPage(browser, { file: "index.html", host: mainHost() });
    await expect.poll(() => page.getByTestId("title-bar-title").textContent()).toBe("Tarnwick—Ada");
    // Changes what the next profile read will return. The page keeps showing the old name until an
    // event makes it read again.
    await answerWith(page, "auth:getMe", { ...PROFILE, name: "Grace" });
    // A reconciliation that names only the contacts must leave the shown profile alone. If it did
    // cause a read, the title would turn to Grace before the event under test is pushed.
    await push(page, "sync:reconciled", { contacts: true });
    await page.waitForTimeout(50);
    expect(await page.getByTestId("title-bar-title").textContent()).toBe("Tarnwick—Ada");
    await push(page, channel, payload);
    await expect.poll(() => page.getByTestId("title-bar-title").textContent()).toBe("Tarnwick—Grace");
    expect(await page.getByTestId("nav-profile").textContent()).toContain("Grace");
    expect(await page.getByTestId("screen-header").locator("h1").textContent()).toContain("Grace");
    await page.context().close();
  });

  it("keeps the names through a profile read that fails", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost() });
    await expect.poll(() => page.getByTestId("title-bar-title").textContent()).toBe("Tarnwick—Ada");
    // The next read of the profile will fail, and the page has to go on with the last profile it
    // received rather than drop to a nameless state.
    await answerWith(page, "auth:getMe", { error: "network_error" });
    await push(page, "sync:profile-changed");
    // The wait gives the failed read time to do damage, since an unchanged title would satisfy a
    // poll immediately.
    await page.waitForTimeout(100);
    expect(await page.getByTestId("title-bar-title").textContent()).toBe("Tarnwick—Ada");
    expect(await page.getByTestId("nav-profile").count()).toBe(1);
    await page.context().close();
  });

  it("greets a contact who came in through the user's invite", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost() });
    await page.getByTestId("sidebar").waitFor();
    // The event is marked as live, not as a replay, and carries the contact's name, so the
    // greeting needs no contact list.
    await push(page, "ws:event", {
      type: "contact_added_via_invite",
      created_at: Date.now(),
      isReplay: false,
      contact: { userId: "222222222", name: "Bo" },
    });
    await expect.poll(() => pillTitle(page).textContent()).toBe(`${isolate("Bo")} added you via your invite`);
    await page.context().close();
  });

  it("stores its notices by key and draws them, on show and in the inbox, in the language of the moment", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost() });
    await page.getByTestId("sidebar").waitFor();
    // The event carries only an id, and no name is found for it, so the notice uses the general
    // words for a contact.
    await push(page, "ws:event", { type: "contact_removed", userId: "999999999" });
    await expect.poll(() => pillTitle(page).textContent()).toBe(`${isolate("A contact")} has left Tarnwick`);
    // Takes the first argument of the first inbox:add call. Its title is kept and fed back below
    // as a stored entry, so the test draws exactly what the page had stored.
    const [[stored]] = (await callsOf(page, "inbox:add")) as [[{ title: unknown }]];
    expect(stored.title).toEqual({ key: "toast.contact.left", params: { name: { key: "common.contactFallbackName" } } });
    // The pill is still on show when the language changes and must be redrawn from its key,
    // including the fallback name, which is a key of its own.
    await push(page, "locale:effective", { locale: "de" });
    await expect.poll(() => pillTitle(page).textContent()).toBe(`${isolate("Ein Kontakt")} hat Tarnwick verlassen`);
    // The inbox lists the newest first; the keyed entry is the newer one.
    const now = Date.now();
    // Builds entries that are already read, so that the unread count plays no part in this test.
    const entry = (id: string, at: number, title: unknown) => ({ id, at, tone: "info", title, read: true });
    // One entry holds the key stored above, the other a finished text. The first follows the
    // language now set, and the second stays as it was written.
    await push(page, "inbox:changed", {
      entries: [entry("keyed", now, stored.title), entry("written", now - 1000, { text: "An old notice, stored as its text" })],
    });
    await page.getByTestId("notification-bell").click();
    expect(await page.getByTestId("inbox-row").allTextContents()).toEqual([
      expect.stringContaining(`${isolate("Ein Kontakt")} hat Tarnwick verlassen`),
      expect.stringContaining("An old notice, stored as its text"),
    ]);
    await page.context().close();
  });
});

describe("title bar, sidebar and header", () => {
  // The expected text is the message from the profile's own error answer: the card passes on the
  // reason for a refused connection as it was given.
  const REFUSED = "The service did not answer over a secure connection, so Tarnwick cannot connect to it.";
  // Only the refusal is explained to the user. A plain network error leaves the card at
  // "Loading…", although that answer has a message too.
  it.each([
    ["the app refused the service's connection", { error: "service_refused", message: REFUSED }, REFUSED],
    ["the service did not answer", { error: "network_error", message: "Connection failed" }, "Loading…"],
  ])("shows in the plan card, when %s, what it waits for", async (_case, profile, shown) => {
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...SIGNED_IN_ANSWERS, "auth:getMe": profile, "billing:getPlans": { error: "network_error" } } }),
    });
    await page.getByTestId("sidebar").waitFor();
    await expect.poll(() => page.getByTestId("usage-card").textContent()).toBe(shown);
    await page.context().close();
  });

  // An empty name falls back to the part of the address before the @. When that is empty as well,
  // as in the last row, the user is shown as "You" with a question mark for the initial.
  it.each([
    [{ email: "anna@example.test", name: "Anna Lind" }, "Anna Lind", "A"],
    [{ email: "anna@example.test", name: "" }, "anna", "A"],
    [{ email: "@example.test", name: "" }, "You", "?"],
  ])("names the user as the profile has it: %j", async (profile, shown, initial) => {
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...SIGNED_IN_ANSWERS, "auth:getMe": { ...PROFILE, ...profile } } }),
    });
    const button = page.getByTestId("nav-profile");
    // The button's text runs its three parts together without spaces: the initial, the name and
    // the plan badge. The second row thus reads "AannaFREE", with the initial in capitals and the
    // name as it stands in the address.
    await expect.poll(() => button.textContent()).toBe(`${initial}${shown}FREE`);
    const title = page.getByTestId("title-bar-title");
    // The "You" fallback does not go into the title bar, which then shows the app's name alone.
    expect(await title.textContent()).toBe(shown === "You" ? "Tarnwick" : `Tarnwick—${shown}`);
    await page.context().close();
  });

  it("draws one bell with one badge however often notices leave, and no sideways scroll under the home stage", async () => {
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...SIGNED_IN_ANSWERS, "inbox:list": { entries: [] } } }),
    });
    await page.getByTestId("screen-home").waitFor();
    const bell = page.getByTestId("notification-bell");
    // Four rounds of the same cycle, since a bell or badge left over from an earlier round would
    // show up in the counts. Each round uses a new transfer id, so its refusal is a notice of its
    // own.
    for (let count = 1; count <= 4; count += 1) {
      await push(page, "control:transfer-refused", {
        transferId: `x${count}`,
        direction: "incoming",
        kind: "feature_disabled",
        feature: "receive",
        peerName: "Bo",
      });
      await page.getByTestId("notice-pill").waitFor();
      // The inbox holds every notice so far, the one on show among them; it counts once the pill leaves.
      const entries = Array.from({ length: count }, (_, index) => ({
        id: `e${index}`,
        at: Date.now(),
        tone: "warn",
        title: { text: `Refused ${index}` },
        read: false,
        dedupeKey: `transfer-refused-x${index + 1}`,
      }));
      await push(page, "inbox:changed", { entries });
      // The pill is dismissed by hand, so the test need not wait for its timer. The count is read
      // after the pill has gone, because its entry is left out until then.
      await page.getByTestId("notice-pill").getByRole("button", { name: "Dismiss" }).click();
      await expect.poll(() => page.getByTestId("notice-pill").count()).toBe(0);
      await expect.poll(() => page.getByTestId("notification-badge").textContent()).toBe(String(count));
      // The round's number is compared along with the two counts so that a failure tells which
      // round it happened in.
      expect([count, await bell.locator("svg").count(), await page.getByTestId("notification-badge").count()]).toEqual([count, 1, 1]);
    }
    // Once the badge's pop has played, nothing may stand out over the column's sides.
    const column = page.getByTestId("screen-home");
    // The column's size is measured after its running animations have ended, because an element
    // that grows for a moment can widen the scrollable area.
    await expect.poll(() => column.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
    // Content that stands out to the side makes scrollWidth larger than clientWidth; equal values
    // mean there is nothing to scroll to.
    const [scrollWidth, clientWidth] = await column.evaluate((element) => [element.scrollWidth, element.clientWidth]);
    expect(scrollWidth).toBe(clientWidth);
    await page.context().close();
  });
});

describe("controls in the app's own look", () => {
  it("rings the focused text draft in the accent colour, without the browser's outline", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost() });
    await page.getByTestId("stage-tab-text").click();
    const draft = page.getByTestId("text-draft");
    await draft.focus();
    // The browser's outline has to be gone because the ring is drawn as a box shadow, and both
    // together would show two rings.
    expect(await draft.evaluate((area) => getComputedStyle(area).outlineStyle)).toBe("none");
    // The ring fades in; what counts is where it settles.
    await expect.poll(() => draft.evaluate((area) => getComputedStyle(area).boxShadow)).toContain("rgba(45, 212, 191, 0.25)");
    await page.context().close();
  });

  it("draws the sign-out dialog's check box itself, filled in the accent colour once ticked", async () => {
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...SIGNED_IN_ANSWERS, "devices:list": { devices: [] } } }),
    });
    await page.getByTestId("sign-out").click();
    const box = page.getByTestId("remove-device");
    // An appearance of none means that the browser draws no check box of its own, so the box and
    // its tick come from the page's styles.
    expect(await box.evaluate((input) => getComputedStyle(input).appearance)).toBe("none");
    await box.check();
    // The two values come back in different forms: the custom property as it is written in the
    // styles, the background as a resolved colour. The checks therefore ask that the accent is
    // defined and that the ticked box has a fill that is not transparent.
    const [accent, filled] = await box.evaluate((input) => [
      getComputedStyle(document.documentElement).getPropertyValue("--accent").trim(),
      getComputedStyle(input).backgroundColor,
    ]);
    expect(accent).not.toBe("");
    expect(filled).not.toBe("rgba(0, 0, 0, 0)");
    await page.context().close();
  });
});

describe("document and keyboard", () => {
  it("tells the main process the system's reduced-motion wish, first and on every change", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost() });
    await page.getByTestId("sidebar").waitFor();
    // Changes the media feature on a page that is already running. The first report, with false,
    // comes from the start of the page, and this change adds the second.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const sent = () =>
      page.evaluate(() =>
        (window as unknown as { __fakeMain: { messages: Array<{ channel: string; args: unknown[] }> } }).__fakeMain.messages
          .filter((message) => message.channel === "perfMode:reducedMotionChanged")
          .map((message) => message.args),
      );
    await expect.poll(sent).toEqual([[false], [true]]);
    await page.context().close();
  });

  it("names the document, follows performance mode and marks a hidden window", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost({ perfMode: "on" }) });
    // The classes are sorted so that the comparison does not depend on the order in which they
    // were added.
    const classes = () => page.evaluate(() => [...document.documentElement.classList].sort());
    expect(await page.title()).toBe("Tarnwick");
    expect(await classes()).toEqual(["perf-mode"]);
    await push(page, "perfMode:effective", { effective: "off" });
    // The test page does not become hidden by itself, so document.hidden is overridden with a
    // getter and the event is sent by hand. Both are needed: the event tells the page to look, and
    // the property is what it finds.
    await page.evaluate(() => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // The whole list is compared, so this also shows that perf-mode was taken off when the
    // effective mode changed to off.
    expect(await classes()).toEqual(["window-hidden"]);
    await page.context().close();
  });

  // The classes whose motion is decoration and may stop without loss. The countdown ring is not
  // among them, as it tells the user how much time is left.
  const DECORATIVE_LOOPS = [
    "tw-march",
    "tw-sweep",
    "tw-packet",
    "tw-pulse-ring",
    "tw-live-dot",
    "tw-shimmer",
    "tw-breathe",
    "incoming-pulse",
    "ambient-glow",
  ];
  /** The animation each class gets on this page, read from an element that carries it. */
  const motionOf = (page: Page, classes: readonly string[]) =>
    page.evaluate((names) => {
      // A computed animation needs an element in the document, so each class is put on a span that
      // is appended, read and removed again. Each result lists the class, the animation's name and
      // its play state, the order the tests destructure.
      return names.map((name) => {
        const element = document.body.appendChild(document.createElement("span"));
        element.className = name;
        const style = getComputedStyle(element);
        const seen = [name, style.animationName, style.animationPlayState];
        element.remove();
        return seen;
      });
    }, classes);
  // Makes the page believe its window is hidden, by the overridden property and the event
  // together. It is not undone, so it suits a test that ends with its page.
  const hideWindow = (page: Page) =>
    page.evaluate(() => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
  // Needs an open dialog, since the backdrop exists with it. That is why the tests below open the
  // sign-out dialog first.
  const backdropFilter = (page: Page) =>
    page.getByTestId("modal-backdrop").evaluate((backdrop) => getComputedStyle(backdrop).backdropFilter);

  it("stops the decorative motion and the dialogs' blur under reduced effects, and brings them back without", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost({ perfMode: "on" }) });
    await page.getByTestId("sign-out").click();
    expect(await backdropFilter(page)).toBe("none");
    // The name "none" is what shows that nothing plays. The play state still reads "running",
    // which is its default value when there is no animation. The two extra classes are not loops,
    // yet reduced effects stop them too.
    expect(await motionOf(page, [...DECORATIVE_LOOPS, "tw-card-enter", "tw-fresh"])).toEqual(
      [...DECORATIVE_LOOPS, "tw-card-enter", "tw-fresh"].map((name) => [name, "none", "running"]),
    );
    await push(page, "perfMode:effective", { effective: "off" });
    expect(await backdropFilter(page)).toBe("blur(6px)");
    // Collects the classes that still have no animation after the switch; an empty list means
    // every loop came back, and a failure names the ones that did not.
    expect((await motionOf(page, DECORATIVE_LOOPS)).filter(([, animation]) => animation === "none")).toEqual([]);
    await page.context().close();
  });

  it("holds the decorative loops and drops the blur while the window is hidden, and keeps the countdown running", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost() });
    await page.getByTestId("sign-out").click();
    await hideWindow(page);
    expect(await backdropFilter(page)).toBe("none");
    // A hidden window pauses the loops, where performance mode removes them. The animation keeps
    // its place and can go on from there, so the play state is compared here and the name is left
    // out.
    expect((await motionOf(page, DECORATIVE_LOOPS)).map(([name, , state]) => [name, state])).toEqual(
      DECORATIVE_LOOPS.map((name) => [name, "paused"]),
    );
    // Index 2 is the play state. The countdown must go on while the window is hidden, or it would
    // show too much time on return.
    expect((await motionOf(page, ["tw-ring-countdown"]))[0]![2]).toBe("running");
    await page.context().close();
  });

  it("marks the body dark and draws the glow and the grain beneath the view, unseen by assistive technology", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost() });
    await page.getByTestId("sidebar").waitFor();
    const drawn = () =>
      page.evaluate(() => {
        const glow = document.querySelector("[data-testid='ambient-glow']");
        const noise = document.querySelector("[data-testid='noise-layer']");
        // The topmost element at the middle of the window must lie outside the backdrop, which
        // shows that the view is drawn over the decoration.
        const above = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return {
          body: document.body.className,
          hidden: [glow, noise].map((layer) => layer?.closest("[aria-hidden='true']") !== null),
          beneath: above !== null && above.closest(".app-backdrop") === null,
          noise: noise ? getComputedStyle(noise).display : null,
          glow: glow ? [getComputedStyle(glow).animationName, getComputedStyle(glow).opacity] : null,
        };
      });
    // A missing noise or glow layer would give null in its field and fail this comparison, so it
    // checks that both exist as well as how they look.
    expect(await drawn()).toEqual({
      body: "theme-dark",
      hidden: [true, true],
      beneath: true,
      noise: "block",
      glow: ["tw-ambient-drift", "1"],
    });
    // Performance mode removes the grain but keeps a still, fainter glow. The values are polled,
    // because the styles may take a moment to settle after the event.
    await push(page, "perfMode:effective", { effective: "on" });
    await expect.poll(drawn).toMatchObject({ noise: "none", glow: ["none", "0.35"] });
    await page.context().close();
  });

  it("draws its text in the faces it ships, and its caption buttons with the arrow and the palette's rose", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost() });
    await page.getByTestId("sidebar").waitFor();
    // FontFaceSet.load resolves with the faces from the page's own font rules that match, and with
    // an empty list when there are none. A font that is merely installed on the system therefore
    // does not count as loaded.
    const faces = await page.evaluate(async () => {
      const loaded = await Promise.all(
        ['14px "Inter Variable"', '14px "JetBrains Mono Variable"', '14px "Geist Variable"'].map((font) =>
          document.fonts.load(font, "Ab1"),
        ),
      );
      return { body: getComputedStyle(document.body).fontFamily, loaded: loaded.map((found) => found.length > 0) };
    });
    expect(faces).toEqual({ body: '"Inter Variable", system-ui, sans-serif', loaded: [true, true, true] });
    const close = page.getByTestId("title-bar").getByRole("button", { name: "Close" });
    // The rose background belongs to the hover state, so the pointer has to be on the button
    // before its style is read.
    await close.hover();
    const look = await close.evaluate((button) => {
      // The probe turns the palette's variable into a computed colour, in the same form in which
      // the button's background is reported, so the two can be compared as strings.
      const probe = document.body.appendChild(document.createElement("span"));
      probe.style.color = "var(--rose)";
      const rose = getComputedStyle(probe).color;
      probe.remove();
      const style = getComputedStyle(button);
      return { cursor: style.cursor, background: style.backgroundColor === rose };
    });
    expect(look).toEqual({ cursor: "default", background: true });
    await page.context().close();
  });

  it("moves through the sidebar with Tab and switches screens with Enter", async () => {
    const page = await openPage(browser, { file: "index.html", host: mainHost() });
    await page.getByTestId("nav-home").focus();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
    const order: Array<string | null | undefined> = [];
    // The focused element is noted before each press, so the first entry is the button focused by
    // the test and the five steps cover the sidebar from Home to the profile. The last Tab moves
    // on past it without being recorded.
    for (let step = 0; step < 5; step += 1) {
      order.push(await focused());
      await page.keyboard.press("Tab");
    }
    expect(order).toEqual(["nav-home", "nav-contacts", "nav-history", "nav-settings", "nav-profile"]);
    // The loop has left the focus beyond the sidebar, so it is put back on a button before Enter
    // is tried.
    await page.getByTestId("nav-history").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("screen-history").waitFor();
    // The current screen is marked on its button for assistive technology too, and the mark has to
    // follow a switch made from the keyboard.
    expect(await page.getByTestId("nav-history").getAttribute("aria-current")).toBe("page");
    await page.context().close();
  });
});

/**
 * The settings screen in headless Chromium against the fake bridge: the record shown as the main
 * process answers it, one write per change with the "Saved" badge, the volume slider, the
 * performance-mode toast, the relay re-read, the language picker and the tab row.
 */
import type { Browser, Page } from "playwright-core";
import type { SupportedLocale } from "@tarnwick/shared";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGNED_IN_ANSWERS, answerWith, callsOf, holdEach, mainHost, push, release, releaseHeld } from "../page-host/main-window";
import { DEFAULTS } from "../../src/main/settings";
import { launchHeadless, openPage } from "../page-host/page-host";
import { SAVED_BADGE_MS } from "../../src/renderer/src/screens/SettingsScreen/use-saved-badge";

/**
 * Spread over SIGNED_IN_ANSWERS and under a test's own answers in openSettings, so a test can
 * replace one channel and keep the rest. The relay figures are the ones the transfer test reads
 * back as "3 of 10 · resets Feb 1".
 */
const SETTINGS_ANSWERS = {
  "locale:getStored": "system",
  "perfMode:markAutoToastShown": null,
  "relay:usage": { state: "usage", used: 3, limit: 10, resetsAt: "2026-02-01T00:00:00Z" },
};

/**
 * Used just for casts inside page.evaluate callbacks. Types are erased before the callback is sent
 * to the page, so naming this one there adds no reference the browser would fail to find.
 */
type InPage = {
  __fakeMain: { handle(channel: string, handler: (...args: unknown[]) => unknown): void };
  __settings: Record<string, unknown>;
};

/** A main side that keeps the record: `set` merges and answers it, `get` answers it; `failSet` refuses writes. */
function keepSettings(page: Page, initial: Record<string, unknown>, options: { failSet?: boolean } = {}) {
  // The callback runs in the browser and cannot close over variables of the test, so the record
  // and the flag travel as one serialised argument. The two handlers then live in the page and
  // share its `__settings`.
  return page.evaluate(
    ([record, failSet]) => {
      const inPage = window as unknown as InPage;
      // Kept on `window` rather than in a local variable so that a later page.evaluate can change
      // the record without a settings:set, as the relay test does.
      inPage.__settings = record as Record<string, unknown>;
      inPage.__fakeMain.handle("settings:get", () => inPage.__settings);
      inPage.__fakeMain.handle("settings:set", (partial) => {
        // Rejecting before the merge leaves the record untouched, so a later settings:get still
        // answers the old values.
        if (failSet) return Promise.reject(new Error("settings.json is not writable"));
        // The partial is spread last, so its keys win and the others survive: { launchOnStartup:
        // false } changes that one key of the full record. The whole merged record is the answer,
        // not just the part written.
        inPage.__settings = { ...inPage.__settings, ...(partial as Record<string, unknown>) };
        return inPage.__settings;
      });
    },
    [initial, options.failSet === true] as const,
  );
}

/**
 * Opens the app signed in, then goes to the settings screen by its navigation button and resolves
 * once the screen is visible. The handlers for the record go in before that click, so the screen's
 * own reads meet them. The caller owns the page and ends by closing its context.
 */
async function openSettings(
  options: {
    settings?: Record<string, unknown>;
    answers?: Record<string, unknown>;
    held?: string[];
    failSet?: boolean;
    viewport?: { width: number; height: number };
    locale?: SupportedLocale;
  } = {},
) {
  // Later spreads win: the signed-in answers, then the settings ones, then the test's own.
  // `locale` is added only when given, so mainHost otherwise sees no such key rather than an
  // undefined one.
  const host = mainHost({
    answers: { ...SIGNED_IN_ANSWERS, ...SETTINGS_ANSWERS, ...options.answers },
    held: options.held,
    ...(options.locale ? { locale: options.locale } : {}),
  });
  const page = await openPage(browser, { file: "index.html", host, ...(options.viewport ? { viewport: options.viewport } : {}) });
  await page.getByTestId("nav-settings").waitFor();
  // A test that holds settings:get answers the read itself with `release`, so no record is kept
  // for it. The `settings` and `failSet` options have no effect in that case. Otherwise the given
  // settings lie over DEFAULTS, so a test names just the keys it cares about.
  if (!options.held?.includes("settings:get")) await keepSettings(page, { ...DEFAULTS, ...options.settings }, { failSet: options.failSet });
  await page.getByTestId("nav-settings").click();
  await page.getByTestId("screen-settings").waitFor();
  return page;
}

const screen = (page: Page) => page.getByTestId("screen-settings");
const tab = (page: Page, name: string) => screen(page).getByRole("tab", { name });
/**
 * Matches the one panel that is not hidden. Locators are looked up anew at each use, so the same
 * expression follows the selected tab, and a switch or slider located through it is found only
 * while its tab is open.
 */
const panel = (page: Page) => screen(page).locator('[role="tabpanel"]:not([hidden])');
/**
 * `and` keeps elements matching both locators, so the label has to belong to an element with the
 * switch role inside the visible panel.
 */
const switchNamed = (page: Page, name: string) => panel(page).getByRole("switch").and(panel(page).getByLabel(name));
/**
 * One entry per call, each entry being that call's argument list: [[{ perfMode: "auto" }]] is a
 * single call with a single argument. Comparing the whole list therefore also proves that no
 * further write was made.
 */
const settingsWrites = (page: Page) => callsOf(page, "settings:set");

/**
 * One browser serves all tests, and each test opens its own page and closes that page's context.
 * openSettings reads this variable when called, so it works only after beforeAll has run.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined here. The optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

describe("loading and writing", () => {
  it("shows only what needs no record until the first read answers", async () => {
    const page = await openSettings({ held: ["settings:get"] });
    expect(await panel(page).getByText("Loading settings...").count()).toBe(1);
    expect(await panel(page).getByRole("radiogroup", { name: "Language" }).count()).toBe(1);
    await tab(page, "Transfers").click();
    // The whole text of the panel is compared, so this tab shows nothing but the loading line.
    // General and Notifications each have one choice that works without the record, which is why
    // they are checked by counting.
    expect(await panel(page).innerText()).toBe("Loading settings...");
    await tab(page, "Notifications").click();
    expect(await panel(page).getByText("Loading settings...").count()).toBe(1);
    expect(await panel(page).getByRole("radiogroup", { name: "Show incoming requests as" }).count()).toBe(1);
    await release(page, "settings:get", DEFAULTS);
    await expect.poll(() => panel(page).getByText("Loading settings...").count()).toBe(0);
    expect(await switchNamed(page, "Notification sound").getAttribute("aria-checked")).toBe("true");
    await page.context().close();
  });

  it("writes one key per change, shows the answer and flashes Saved", async () => {
    const page = await openSettings();
    const launch = switchNamed(page, "Launch on startup");
    // Waits for the stored value to be on screen, so the click starts from "true" and the "false"
    // below is a real change.
    await expect.poll(() => launch.getAttribute("aria-checked")).toBe("true");
    await launch.click();
    await expect.poll(() => launch.getAttribute("aria-checked")).toBe("false");
    expect(await settingsWrites(page)).toEqual([[{ launchOnStartup: false }]]);
    // The badge stays in the document and only its aria-hidden changes, so the tests read that
    // attribute instead of counting elements.
    expect(await screen(page).getByTestId("settings-saved").getAttribute("aria-hidden")).toBe("false");
    await screen(page).getByRole("radio", { name: "Auto" }).click();
    await expect.poll(() => settingsWrites(page)).toEqual([[{ launchOnStartup: false }], [{ perfMode: "auto" }]]);
    await page.context().close();
  });

  it("leaves a control where it was when the write fails, and shows no badge", async () => {
    const page = await openSettings({ failSet: true });
    const tray = switchNamed(page, "Keep running in the tray");
    await expect.poll(() => tray.getAttribute("aria-checked")).toBe("true");
    await tray.click();
    // The control is expected not to move, which would also hold before anything had happened.
    // Waiting for the write to arrive first gives the checks below their meaning.
    await expect.poll(async () => (await settingsWrites(page)).length).toBe(1);
    expect(await tray.getAttribute("aria-checked")).toBe("true");
    expect(await screen(page).getByTestId("settings-saved").getAttribute("aria-hidden")).toBe("true");
    await page.context().close();
  });

  it("shows the transfer settings: the default folder, the inverted large-file switch and a cancelled folder pick", async () => {
    const page = await openSettings({ answers: { "settings:pickFolder": { cancelled: true } } });
    await tab(page, "Transfers").click();
    expect(await panel(page).getByTestId("download-folder").textContent()).toBe("System downloads folder");
    await panel(page).getByRole("button", { name: "Change..." }).click();
    // Once the cancelled pick has been called, the exact list of writes further down holds just
    // the large-file change, so cancelling wrote nothing.
    await expect.poll(async () => (await callsOf(page, "settings:pickFolder")).length).toBe(1);
    const warn = switchNamed(page, "Warn before large files");
    // The stored key is the negative of the label: disableLargeFileWarning false shows the switch
    // on, and turning the switch off stores true.
    expect(await warn.getAttribute("aria-checked")).toBe("true");
    await warn.click();
    await expect.poll(() => settingsWrites(page)).toEqual([[{ disableLargeFileWarning: true }]]);
    expect(await warn.getAttribute("aria-checked")).toBe("false");
    await answerWith(page, "settings:pickFolder", { folder: "/home/ada/Inbox" });
    await panel(page).getByRole("button", { name: "Change..." }).click();
    await expect.poll(() => panel(page).getByTestId("download-folder").textContent()).toBe("/home/ada/Inbox");
    expect(await panel(page).getByTestId("relay-usage").textContent()).toBe("Relay transfers this month: 3 of 10 · resets Feb 1");
    await page.context().close();
  });

  it("turns the relay switch on when a relay view arrives after 'always' was stored, without a badge", async () => {
    const page = await openSettings();
    await tab(page, "Transfers").click();
    const relay = switchNamed(page, "Use relay automatically");
    expect(await relay.getAttribute("aria-checked")).toBe("false");
    // Changes the record in the page without a settings:set, as if it had been stored elsewhere.
    // The screen can learn of it only by reading the settings again.
    await page.evaluate(() => {
      const inPage = window as unknown as InPage;
      inPage.__settings = { ...inPage.__settings, relayAuto: true };
    });
    // The pushed view is null and carries no setting, so the switch can turn on only through a new
    // settings:get. No write came from the screen, hence no badge.
    await push(page, "transfer:relay", { transferId: "t1", view: null });
    await expect.poll(() => relay.getAttribute("aria-checked")).toBe("true");
    expect(await screen(page).getByTestId("settings-saved").getAttribute("aria-hidden")).toBe("true");
    await page.context().close();
  });
});

describe("tab row", () => {
  it("moves between tabs with the arrow keys, wrapping, and starts on General at every visit", async () => {
    const page = await openSettings();
    const selectedTab = () => screen(page).getByRole("tab", { selected: true }).textContent();
    await tab(page, "General").focus();
    // General is the first tab and Help the last, so ArrowLeft wraps backwards to Help and the
    // next ArrowRight wraps forwards to General.
    await page.keyboard.press("ArrowLeft");
    expect(await selectedTab()).toBe("Help");
    await page.keyboard.press("ArrowRight");
    expect(await selectedTab()).toBe("General");
    await page.keyboard.press("End");
    await page.keyboard.press("Home");
    expect(await selectedTab()).toBe("General");
    // Leaves the screen with Privacy selected. Coming back on General shows that the choice of tab
    // does not outlive a visit.
    await tab(page, "Privacy").click();
    await page.getByTestId("nav-home").click();
    await page.getByTestId("nav-settings").click();
    await expect.poll(selectedTab).toBe("General");
    expect(await screen(page).locator("#settings-panel-general").getAttribute("aria-labelledby")).toBe("settings-tab-general");
    await page.context().close();
  });
  it("keeps the screen where the user scrolled it through a change and the Saved badge coming and going", async () => {
    // A height of 300 pixels makes the content taller than the screen, so there is a scroll
    // position to keep.
    const page = await openSettings({ viewport: { width: 980, height: 300 } });
    const auto = screen(page).getByRole("radio", { name: "Auto" });
    await auto.waitFor();
    await auto.evaluate((element) => element.scrollIntoView({ block: "end" }));
    const scrolled = await screen(page).evaluate((element) => element.scrollTop);
    const [tabRow, column] = await Promise.all([screen(page).getByRole("tablist").boundingBox(), screen(page).boundingBox()]);
    // The bottom edge of the tab row lies above the top of the scrolling column, so the row is not
    // part of what scrolls. boundingBox gives null for an element that is not visible, which the
    // assertions rule out.
    expect(tabRow!.y + tabRow!.height).toBeLessThan(column!.y);
    await auto.click();
    await expect.poll(() => settingsWrites(page)).toEqual([[{ perfMode: "auto" }]]);
    expect(await screen(page).getByTestId("settings-saved").getAttribute("aria-hidden")).toBe("false");
    expect(await screen(page).evaluate((element) => element.scrollTop)).toBe(scrolled);
    // The badge goes away by itself after SAVED_BADGE_MS, so the poll gets three times that long.
    // The scroll position is compared once with the badge shown and again after it has gone, since
    // either change could shift the layout.
    await expect
      .poll(() => screen(page).getByTestId("settings-saved").getAttribute("aria-hidden"), { timeout: SAVED_BADGE_MS * 3 })
      .toBe("true");
    expect(await screen(page).evaluate((element) => element.scrollTop)).toBe(scrolled);
    await page.context().close();
  });

  it("keeps each icon chosen in the collapsed row under the pointer, until the pointer leaves the row", async () => {
    // The German labels at a width of 800 pixels do not fit, which puts the row in its collapsed
    // state, where the test needs it.
    const page = await openSettings({ locale: "de", viewport: { width: 800, height: 600 } });
    const tablist = screen(page).getByRole("tablist");
    await expect.poll(() => tablist.getAttribute("data-collapsed")).toBe("true");
    for (const name of ["Datenschutz", "Hilfe", "Übertragungen"]) {
      const target = screen(page).getByRole("tab", { name });
      const before = (await target.boundingBox())!;
      const point = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
      // Clicks at fixed coordinates instead of through the locator, which would look the tab up
      // again and follow it if it had moved. The centre is measured before the click, so the same
      // point can be examined afterwards.
      await page.mouse.click(point.x, point.y);
      await expect.poll(() => target.getAttribute("aria-selected")).toBe("true");
      const after = (await target.boundingBox())!;
      // One pixel is allowed for rounding. The name is passed as the message so that a failure
      // says which tab of the loop moved.
      expect(Math.abs(after.x - before.x), name).toBeLessThanOrEqual(1);
      // What the pointer stands on is still the tab just chosen, so the next click goes where it aims.
      const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="tab"]')?.id, point);
      // elementFromPoint may return something inside the tab, such as its icon, so `closest`
      // climbs to the tab before the ids are compared.
      expect(under).toBe(await target.getAttribute("id"));
    }
    // The point lies near the bottom left corner of the 800 by 600 window, well away from the row.
    // With the pointer gone, the row has to drop the transform that shifted it.
    await page.mouse.move(10, 590);
    await expect.poll(() => tablist.evaluate((element) => getComputedStyle(element).transform)).toBe("none");
    await page.context().close();
  });

  it("scrolls a row too narrow for its tabs sideways to the selected one", async () => {
    const page = await openSettings({ viewport: { width: 520, height: 670 } });
    await tab(page, "General").focus();
    await page.keyboard.press("End");
    // The tab list itself does not scroll; its parent element does, so scrollLeft and the visible
    // box are read from the parent.
    const row = screen(page).getByRole("tablist").locator("..");
    await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    const [rowBox, selectedBox] = await Promise.all([row.boundingBox(), screen(page).getByRole("tab", { selected: true }).boundingBox()]);
    // The right edge of the selected tab must lie within the right edge of the visible row. Half a
    // pixel is allowed because layout boxes can have fractional sizes.
    expect(selectedBox!.x + selectedBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width + 0.5);
    await page.context().close();
  });
});

describe("notifications", () => {
  it("shows a stored 0.333 as 33, stores 0.34 one step up, and hides the volume while the sound is off", async () => {
    const page = await openSettings({ settings: { notificationVolume: 0.333 } });
    await tab(page, "Notifications").click();
    const slider = panel(page).getByRole("slider", { name: "Volume" });
    expect(await slider.getAttribute("aria-valuenow")).toBe("33");
    expect(await panel(page).getByTestId("volume-value").textContent()).toBe("33%");
    await slider.focus();
    await page.keyboard.press("ArrowRight");
    // The step starts from the shown whole percent, not from the stored fraction: 0.333 shows as
    // 33, one step gives 34, and 0.34 is stored. Adding 0.01 to the stored value would give 0.343
    // and fail here.
    await expect.poll(() => settingsWrites(page)).toEqual([[{ notificationVolume: 0.34 }]]);
    await expect.poll(() => panel(page).getByTestId("volume-value").textContent()).toBe("34%");
    await switchNamed(page, "Notification sound").click();
    await expect.poll(() => panel(page).getByRole("slider").count()).toBe(0);
    // The slider was removed while the sound was off, but the volume was not reset: it comes back
    // at 34%.
    await switchNamed(page, "Notification sound").click();
    await expect.poll(() => panel(page).getByTestId("volume-value").textContent()).toBe("34%");
    await page.context().close();
  });

  it("shows only the latest write's answer, so a late older answer does not move the slider back", async () => {
    const page = await openSettings({ settings: { notificationVolume: 0.33 } });
    await tab(page, "Notifications").click();
    const slider = panel(page).getByRole("slider", { name: "Volume" });
    // The first read has to be shown before the writes are held, so that both key presses start
    // from the stored 33.
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("33");
    await holdEach(page, "settings:set");
    await slider.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("End");
    // ArrowRight gives 0.34 and End gives 1. The second write goes out while the first is still
    // unanswered, which makes the two answers able to arrive in the wrong order.
    await expect.poll(() => settingsWrites(page)).toEqual([[{ notificationVolume: 0.34 }], [{ notificationVolume: 1 }]]);
    // The index is the call's place in order of sending, so the newer write (1) is answered before
    // the older one (0).
    await releaseHeld(page, "settings:set", 1, { ...DEFAULTS, notificationVolume: 1 });
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("100");
    await releaseHeld(page, "settings:set", 0, { ...DEFAULTS, notificationVolume: 0.34 });
    // The expected outcome is that nothing changes, so there is no condition to poll for. The
    // short wait gives the late answer time to reach the screen before the value is read.
    await page.waitForTimeout(50);
    expect(await panel(page).getByTestId("volume-value").textContent()).toBe("100%");
    await page.context().close();
  });

  it("writes the incoming-request display through the page-wide store", async () => {
    const page = await openSettings();
    await tab(page, "Notifications").click();
    await panel(page).getByRole("radio", { name: "Live view" }).click();
    // The choice labelled "Live view" is stored as "rail". This control also shows before the
    // settings are read, as the loading test checks.
    await expect.poll(() => settingsWrites(page)).toEqual([[{ incomingRequestDisplay: "rail" }]]);
    expect(await panel(page).getByRole("radio", { name: "Live view" }).getAttribute("aria-checked")).toBe("true");
    await page.context().close();
  });
});

describe("performance mode", () => {
  it("tells the user once when auto turns effects down, and follows the effective state", async () => {
    const page = await openSettings();
    await expect.poll(() => panel(page).getByTestId("perf-currently").textContent()).toBe("Currently: off");
    await push(page, "perfMode:effective", { effective: "on" });
    await expect.poll(() => panel(page).getByTestId("perf-currently").textContent()).toBe("Currently: on");
    await expect.poll(() => page.getByText("Performance mode enabled — change in Settings if needed.").count()).toBe(1);
    await expect.poll(async () => (await callsOf(page, "perfMode:markAutoToastShown")).length).toBe(1);
    // Repeats the change from off to on. The label follows it again, while the count below stays
    // at one, so the notice is marked as shown for the first change only.
    await push(page, "perfMode:effective", { effective: "off" });
    await push(page, "perfMode:effective", { effective: "on" });
    await expect.poll(() => panel(page).getByTestId("perf-currently").textContent()).toBe("Currently: on");
    expect(await callsOf(page, "perfMode:markAutoToastShown")).toHaveLength(1);
    await page.context().close();
  });
});

describe("desktop wording", () => {
  it("reads the start-up, performance and sign-out texts as this Linux desktop has them", async () => {
    const page = await openSettings({ settings: { perfMode: "auto" } });
    await expect.poll(() => panel(page).getByText("Start Tarnwick when you sign in, minimized to the tray.").count()).toBe(1);
    expect(await panel(page).getByText("Auto turns effects down when your system asks for reduced motion.").count()).toBe(1);
    await panel(page).getByRole("radio", { name: "Always off" }).click();
    await expect
      .poll(() => panel(page).getByText("Always off — full Halo Frost, even when your system asks for reduced motion.").count())
      .toBe(1);
    await panel(page).getByRole("radio", { name: "Always on" }).click();
    await expect.poll(() => panel(page).getByText("Always on — effects stay reduced on this device.").count()).toBe(1);
    // The word boundaries make PC match as a separate word only, so the letters inside a longer
    // word do not fail the test.
    expect(await panel(page).innerText()).not.toMatch(/Windows|RDP|Remote Desktop|\bPC\b/);
    await tab(page, "Account").click();
    await expect.poll(() => panel(page).getByText("Signs you out on this device only. Your other devices stay signed in.").count()).toBe(1);
    expect(await panel(page).innerText()).not.toMatch(/\bPC\b/);
    await page.context().close();
  });
});

describe("language", () => {
  it("selects the stored language, and End stores and applies the last one", async () => {
    const page = await openSettings({ answers: { "locale:getStored": "de", "locale:set": { locale: "es" } } });
    const deutsch = panel(page).getByRole("radio", { name: "Deutsch" });
    await expect.poll(() => deutsch.getAttribute("aria-checked")).toBe("true");
    expect(await panel(page).getByRole("radiogroup", { name: "Language" }).getByRole("radio").count()).toBe(5);
    await deutsch.focus();
    // End both moves to the last choice and selects it, so one key press is enough for the single
    // locale:set with "es".
    await page.keyboard.press("End");
    await expect.poll(() => callsOf(page, "locale:set")).toEqual([["es"]]);
    await expect.poll(() => screen(page).getByRole("tab", { selected: true }).textContent()).toBe("General");
    // General reads the same before and after the change, so this tab's label is what proves that
    // the new language was applied without a reload. The check below uses a test id, which does
    // not depend on the language.
    await expect.poll(() => tab(page, "Transferencias").count()).toBe(1);
    expect(await panel(page).getByTestId("language-es").getAttribute("aria-checked")).toBe("true");
    await page.context().close();
  });
});

describe("account", () => {
  const nameField = (page: Page) => panel(page).getByLabel("Name");
  const openAccount = async (answers: Record<string, unknown> = {}) => {
    const page = await openSettings({
      answers: {
        "auth:getMe": { userId: "123456789", name: "Ada" },
        "auth:updateProfile": { userId: "123456789", name: "Adé" },
        ...answers,
      },
    });
    await tab(page, "Account").click();
    // The profile has to be in the field before a test types, or its arrival could get mixed up
    // with the typed text.
    await expect.poll(() => nameField(page).inputValue()).toBe("Ada");
    return page;
  };

  it("sends nothing for the same name with white space around it, and the composed form of a new one", async () => {
    const page = await openAccount();
    await nameField(page).fill("  Ada ");
    await nameField(page).press("Enter");
    // A call that must not happen cannot be polled for, so the test waits a moment and then checks
    // that the list is still empty.
    await page.waitForTimeout(50);
    expect(await callsOf(page, "auth:updateProfile")).toEqual([]);
    // The input is a plain e followed by the combining accent U+0301. The call has to carry the
    // single character U+00E9, so the name is normalised to its composed form before it is sent.
    await nameField(page).fill("Ade\u0301");
    await nameField(page).press("Enter");
    await expect.poll(() => callsOf(page, "auth:updateProfile")).toEqual([["Ad\u00e9"]]);
    await expect.poll(() => screen(page).getByTestId("settings-saved").getAttribute("aria-hidden")).toBe("false");
    await page.context().close();
  });

  // Each row gives the case name for the title, the typed text, extra answers and the message
  // expected. Three spaces count as empty, while "Grace" is a valid name that the main side
  // refuses.
  it.each([
    ["an emptied field", "   ", {}, "Name cannot be empty"],
    [
      "a refused save",
      "Grace",
      { "auth:updateProfile": { error: "rate_limited", message: "Slow down" } },
      "Couldn't save — please try again",
    ],
  ])("puts the saved name back after %s", async (_case, typed, answers, message) => {
    const page = await openAccount(answers);
    await nameField(page).fill(typed);
    // Leaving the field saves it just as Enter does in the other tests. Both rows end with the
    // name last saved, so a rejected text does not stay in the field.
    await nameField(page).blur();
    await panel(page).getByRole("alert").filter({ hasText: message }).waitFor();
    expect(await nameField(page).inputValue()).toBe("Ada");
    await page.context().close();
  });

  it("keeps an edit in progress when the profile changes elsewhere, and takes the new name without one", async () => {
    const page = await openAccount();
    await answerWith(page, "auth:getMe", { userId: "123456789", name: "Ada L." });
    await nameField(page).fill("Typing");
    await push(page, "sync:profile-changed");
    // The push carries no profile, so the renderer has to ask again. Waiting for a third
    // auth:getMe makes sure the field has had a reason to change before it is found still holding
    // "Typing".
    await expect.poll(async () => (await callsOf(page, "auth:getMe")).length).toBeGreaterThan(2);
    expect(await nameField(page).inputValue()).toBe("Typing");
    // Typing the name that is now saved means the field no longer differs from it. That counts as
    // no edit in progress, so the next change from elsewhere replaces the text.
    await nameField(page).fill("Ada L.");
    await answerWith(page, "auth:getMe", { userId: "123456789", name: "Ada Lovelace" });
    await push(page, "sync:profile-changed");
    await expect.poll(() => nameField(page).inputValue()).toBe("Ada Lovelace");
    await page.context().close();
  });
});

describe("privacy", () => {
  const UNDECIDED = { decided: false, diagnostics: false, crash: false, version: "1" };

  it("keeps both switches off and disabled until the consent is read", async () => {
    const page = await openSettings({ held: ["diagnostics:getConsent"] });
    await keepSettings(page, DEFAULTS);
    await tab(page, "Privacy").click();
    // Reads both switches in one pass. The exact comparison also fixes their number at two, and a
    // switch that is off but could be clicked would fail it.
    expect(
      await panel(page)
        .getByRole("switch")
        .evaluateAll((switches) =>
          switches.map((element) => [element.getAttribute("aria-checked"), (element as HTMLButtonElement).disabled]),
        ),
    ).toEqual([
      ["false", true],
      ["false", true],
    ]);
    expect(await panel(page).getByRole("button", { name: "Privacy policy" }).count()).toBe(0);
    // The answer has both flags false, so the switches stay off and becoming enabled is the
    // visible sign that the consent has been read.
    await release(page, "diagnostics:getConsent", UNDECIDED);
    await expect.poll(() => switchNamed(page, "Send error reports").isDisabled()).toBe(false);
    await page.context().close();
  });

  it("records both flags with each decision and shows what the main process answered it stored", async () => {
    // Decided already, so that the frame's own consent dialog stays closed.
    const bothOff = { ...UNDECIDED, decided: true };
    // The main side answers that nothing was turned on although the click asks for it. The switch
    // ending at "false" therefore shows the answer and not the click.
    const page = await openSettings({ answers: { "diagnostics:getConsent": bothOff, "diagnostics:setConsent": bothOff } });
    await tab(page, "Privacy").click();
    const errors = switchNamed(page, "Send error reports");
    await expect.poll(() => errors.isDisabled()).toBe(false);
    await errors.click();
    // Both flags are sent even though one was clicked; the crash flag goes along with its present
    // value.
    await expect.poll(() => callsOf(page, "diagnostics:setConsent")).toEqual([[{ diagnostics: true, crash: false, source: "settings" }]]);
    await expect.poll(() => errors.getAttribute("aria-checked")).toBe("false");
    await page.context().close();
  });

  it("says so when crash reports are turned off, and shows the details on request", async () => {
    const decided = { decided: true, diagnostics: true, crash: true, version: "1" };
    const page = await openSettings({
      answers: { "diagnostics:getConsent": decided, "diagnostics:setConsent": { ...decided, crash: false } },
    });
    await tab(page, "Privacy").click();
    const crash = switchNamed(page, "Send crash reports");
    await expect.poll(() => crash.getAttribute("aria-checked")).toBe("true");
    await crash.click();
    await page.getByText("Crash reports turned off. Reports already sent from this device will be deleted.").waitFor();
    // Only the flag that changed is announced. With `exact: false` the text would be found as part
    // of a longer message too.
    expect(await page.getByText("Error reports turned off.", { exact: false }).count()).toBe(0);
    // More than one button has this name, and the first one opens the error report details.
    await panel(page).getByRole("button", { name: "What's included" }).first().click();
    expect(await panel(page).locator("#privacy-error-report-details li").allTextContents()).toHaveLength(4);
    expect(await panel(page).locator("#privacy-error-report-details").innerText()).toContain("What it never contains: file names");
    await page.context().close();
  });
});

describe("help", () => {
  it("shows the export outcome, and a cancelled save dialog returns to the plain button at once", async () => {
    // A failure without an `error` stands for a cancelled dialog and leaves the plain text in
    // place. The later answer has the same success: false with an `error`, and that one is shown
    // as failed.
    const page = await openSettings({ answers: { "logs:export": { success: false } } });
    await tab(page, "Help").click();
    await panel(page).getByRole("button", { name: "Export logs" }).click();
    await expect.poll(async () => (await callsOf(page, "logs:export")).length).toBe(1);
    expect(await panel(page).getByTestId("export-status").textContent()).toBe("Saves the log files as a ZIP.");
    await answerWith(page, "logs:export", { success: false, error: "No log files found" });
    await panel(page).getByRole("button", { name: "Export logs" }).click();
    await expect.poll(() => panel(page).getByTestId("export-status").textContent()).toBe("Export failed — try again");
    await answerWith(page, "logs:export", { success: true, path: "/tmp/logs.zip" });
    await panel(page).getByRole("button", { name: "Export logs" }).click();
    await expect.poll(() => panel(page).getByTestId("export-status").textContent()).toBe("Logs exported successfully");
    expect(await panel(page).getByRole("button", { name: "Exported!" }).count()).toBe(1);
    await page.context().close();
  });

  // Each row holds the answer, the text expected after the version and whether it counts as a
  // failure. The undefined row sets no answer for update:check, and the screen falls back to its
  // general message.
  it.each([
    [{ status: "unavailable" }, "Development builds don't check for updates", false],
    [{ status: "error", message: "feed unreachable" }, "feed unreachable", true],
    [undefined, "Something went wrong", true],
  ])("answers a check that finds nothing to do (%j) with why, in the error colour only for a failure", async (answer, said, failure) => {
    const page = await openSettings({ answers: answer ? { "update:check": answer } : {} });
    await tab(page, "Help").click();
    await panel(page).getByRole("button", { name: "Check for updates" }).click();
    // The backslash is doubled because the template string consumes one before RegExp sees it. The
    // expected text goes into the pattern unescaped, so a new row with characters such as ? or (
    // would need escaping.
    await expect.poll(() => panel(page).getByTestId("version-line").textContent()).toMatch(new RegExp(`^v[\\d.]+ — ${said}$`));
    expect(await panel(page).getByRole("button", { name: "Check for updates" }).isDisabled()).toBe(false);
    const [shown, rose] = await panel(page)
      .locator(".update-row-message")
      .evaluate((message) => {
        // A computed colour is a resolved value and cannot be compared with var(--rose) directly.
        // The probe lets the browser resolve the variable in the same place, and both colours are
        // read before it is removed.
        const probe = document.createElement("span");
        probe.style.color = "var(--rose)";
        message.append(probe);
        const colours = [getComputedStyle(message).color, getComputedStyle(probe).color];
        probe.remove();
        return colours;
      });
    // Comparing with `failure` checks both directions: the development build row must not have the
    // error colour, and the other two must.
    expect(shown === rose).toBe(failure);
    await page.context().close();
  });

  it("follows a found update through its progress to the install button", async () => {
    const page = await openSettings({ answers: { "update:check": { status: "update-available", version: "3.18.0" } } });
    await tab(page, "Help").click();
    await panel(page).getByRole("button", { name: "Check for updates" }).click();
    await expect
      .poll(() => panel(page).getByTestId("version-line").textContent())
      .toMatch(/^v[\d.]+ — v3\.18\.0 found — downloading\.\.\.$/);
    expect(await panel(page).getByRole("button", { name: "Downloading..." }).isDisabled()).toBe(true);
    // From here on the state comes from pushes: the percent fills the version line, and
    // update-ready brings the version string that the install button shows.
    await push(page, "update-download-progress", { percent: 40, transferred: 4, total: 10 });
    await expect.poll(() => panel(page).getByTestId("version-line").textContent()).toMatch(/— Downloading\.\.\. 40%$/);
    await push(page, "update-ready", "3.18.0");
    await panel(page).getByRole("button", { name: "Install v3.18.0" }).waitFor();
    await page.context().close();
  });
});

describe("report a problem", () => {
  const openReport = async (answers: Record<string, unknown> = {}) => {
    const page = await openSettings({ answers });
    await tab(page, "Help").click();
    await panel(page).getByRole("button", { name: "Report a problem" }).click();
    return page;
  };
  // Searched from the page and not from the panel, because the dialog is not tied to the visible
  // tab panel.
  const dialog = (page: Page) => page.getByRole("dialog");

  it("counts code points: 2000 emoji fit, 2001 characters do not", async () => {
    const page = await openReport();
    const field = dialog(page).getByLabel("Describe what happened (optional)");
    const send = dialog(page).getByRole("button", { name: "Send report" });
    expect(await send.isDisabled()).toBe(true);
    // Sending needs a category but no description: the button is disabled until a chip is chosen.
    await dialog(page).getByRole("radio", { name: "Connecting" }).click();
    // Each of these emoji takes two UTF-16 units, so the string's length is 4000 while the counter
    // shows 2000. A limit based on `length` would refuse this text.
    await field.fill("😀".repeat(2000));
    expect(await dialog(page).getByTestId("report-counter").textContent()).toBe("2000 / 2000");
    expect(await send.isDisabled()).toBe(false);
    // White space counts towards the limit without trimming, even though a description of nothing
    // but white space is left out of the report.
    await field.fill(" ".repeat(2001));
    expect(await send.isDisabled()).toBe(true);
    expect(await dialog(page).getByText("Please shorten your description to 2000 characters.").count()).toBe(1);
    await page.context().close();
  });

  it("sends no description for white space, shows a failure until the user types, and closes after a success", async () => {
    const page = await openReport({ "diagnostics:reportProblem": { ok: false, error: "network" } });
    await dialog(page).getByRole("radio", { name: "Something else" }).click();
    await dialog(page).getByLabel("Describe what happened (optional)").fill("   ");
    await dialog(page).getByRole("button", { name: "Send report" }).click();
    await dialog(page).getByRole("alert").waitFor();
    expect(await callsOf(page, "diagnostics:reportProblem")).toEqual([[{ category: "other" }]]);
    // Typing alone clears the error; no new attempt is needed. The outer spaces are there on
    // purpose: the second call has to carry the text exactly as typed.
    await dialog(page).getByLabel("Describe what happened (optional)").fill("  It stopped  ");
    expect(await dialog(page).getByRole("alert").count()).toBe(0);
    await answerWith(page, "diagnostics:reportProblem", { ok: true, reportId: 7 });
    await dialog(page).getByRole("button", { name: "Send report" }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect((await callsOf(page, "diagnostics:reportProblem"))[1]).toEqual([{ category: "other", description: "  It stopped  " }]);
    await page.getByText("Thanks — your report was sent.").waitFor();
    await page.context().close();
  });

  it("moves between the chips with the arrow keys, wrapping", async () => {
    const page = await openReport();
    // The dialog puts the focus on the first chip when it opens. The keys go to whatever has the
    // focus, so the test waits for that before pressing any.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Sending or receiving files");
    await page.keyboard.press("End");
    expect(await dialog(page).getByRole("radio", { name: "Something else" }).getAttribute("aria-checked")).toBe("true");
    // From the last chip ArrowRight wraps to the first, and the move selects it as well as
    // focusing it.
    await page.keyboard.press("ArrowRight");
    expect(await dialog(page).getByRole("radio", { name: "Sending or receiving files" }).getAttribute("aria-checked")).toBe("true");
    await page.context().close();
  });
});

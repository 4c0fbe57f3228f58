/**
 * The settings screen in headless Chromium against the fake bridge: the record shown as the main
 * process answers it, one write per change with the "Saved" badge, the volume slider, the
 * performance-mode toast, the relay re-read, the language picker and the tab row.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGNED_IN_ANSWERS, answerWith, callsOf, mainHost, push, release } from "../page-host/main-window";
import { DEFAULTS } from "../../src/main/settings";
import { launchHeadless, openPage } from "../page-host/page-host";

const SETTINGS_ANSWERS = {
  "locale:getStored": "system",
  "perfMode:markAutoToastShown": null,
  "relay:usage": { state: "usage", used: 3, limit: 10, resetsAt: "2026-02-01T00:00:00Z" },
};

type InPage = { __fakeMain: { handle(channel: string, handler: (...args: unknown[]) => unknown): void }; __settings: Record<string, unknown> };

/** A main side that keeps the record: `set` merges and answers it, `get` answers it; `failSet` refuses writes. */
function keepSettings(page: Page, initial: Record<string, unknown>, options: { failSet?: boolean } = {}) {
  return page.evaluate(
    ([record, failSet]) => {
      const inPage = window as unknown as InPage;
      inPage.__settings = record as Record<string, unknown>;
      inPage.__fakeMain.handle("settings:get", () => inPage.__settings);
      inPage.__fakeMain.handle("settings:set", (partial) => {
        if (failSet) return Promise.reject(new Error("settings.json is not writable"));
        inPage.__settings = { ...inPage.__settings, ...(partial as Record<string, unknown>) };
        return inPage.__settings;
      });
    },
    [initial, options.failSet === true] as const,
  );
}

async function openSettings(options: { settings?: Record<string, unknown>; answers?: Record<string, unknown>; held?: string[]; failSet?: boolean } = {}) {
  const page = await openPage(browser, { file: "index.html", host: mainHost({ answers: { ...SIGNED_IN_ANSWERS, ...SETTINGS_ANSWERS, ...options.answers }, held: options.held }) });
  await page.getByTestId("nav-settings").waitFor();
  if (!options.held?.includes("settings:get")) await keepSettings(page, { ...DEFAULTS, ...options.settings }, { failSet: options.failSet });
  await page.getByTestId("nav-settings").click();
  await page.getByTestId("screen-settings").waitFor();
  return page;
}

const screen = (page: Page) => page.getByTestId("screen-settings");
const tab = (page: Page, name: string) => screen(page).getByRole("tab", { name });
const panel = (page: Page) => screen(page).locator('[role="tabpanel"]:not([hidden])');
const switchNamed = (page: Page, name: string) => panel(page).getByRole("switch").and(panel(page).getByLabel(name));
const settingsWrites = (page: Page) => callsOf(page, "settings:set");

let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  await browser?.close();
});

describe("loading and writing", () => {
  it("shows only what needs no record until the first read answers", async () => {
    const page = await openSettings({ held: ["settings:get"] });
    expect(await panel(page).getByText("Loading settings...").count()).toBe(1);
    expect(await panel(page).getByRole("radiogroup", { name: "Language" }).count()).toBe(1);
    await tab(page, "Transfers").click();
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
    await expect.poll(() => launch.getAttribute("aria-checked")).toBe("true");
    await launch.click();
    await expect.poll(() => launch.getAttribute("aria-checked")).toBe("false");
    expect(await settingsWrites(page)).toEqual([[{ launchOnStartup: false }]]);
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
    await expect.poll(async () => (await callsOf(page, "settings:pickFolder")).length).toBe(1);
    const warn = switchNamed(page, "Warn before large files");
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
    await page.evaluate(() => {
      const inPage = window as unknown as InPage;
      inPage.__settings = { ...inPage.__settings, relayAuto: true };
    });
    await push(page, "transfer:relay", { transferId: "t1", view: null });
    await expect.poll(() => relay.getAttribute("aria-checked")).toBe("true");
    expect(await screen(page).getByTestId("settings-saved").getAttribute("aria-hidden")).toBe("true");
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
    await expect.poll(() => settingsWrites(page)).toEqual([[{ notificationVolume: 0.34 }]]);
    await expect.poll(() => panel(page).getByTestId("volume-value").textContent()).toBe("34%");
    await switchNamed(page, "Notification sound").click();
    await expect.poll(() => panel(page).getByRole("slider").count()).toBe(0);
    await switchNamed(page, "Notification sound").click();
    await expect.poll(() => panel(page).getByTestId("volume-value").textContent()).toBe("34%");
    await page.context().close();
  });

  it("writes the incoming-request display through the page-wide store", async () => {
    const page = await openSettings();
    await tab(page, "Notifications").click();
    await panel(page).getByRole("radio", { name: "Live view" }).click();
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
    await push(page, "perfMode:effective", { effective: "off" });
    await push(page, "perfMode:effective", { effective: "on" });
    await expect.poll(() => panel(page).getByTestId("perf-currently").textContent()).toBe("Currently: on");
    expect(await callsOf(page, "perfMode:markAutoToastShown")).toHaveLength(1);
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
    await page.keyboard.press("End");
    await expect.poll(() => callsOf(page, "locale:set")).toEqual([["es"]]);
    await expect.poll(() => screen(page).getByRole("tab", { selected: true }).textContent()).toBe("General");
    await expect.poll(() => tab(page, "Transferencias").count()).toBe(1);
    expect(await panel(page).getByTestId("language-es").getAttribute("aria-checked")).toBe("true");
    await page.context().close();
  });
});

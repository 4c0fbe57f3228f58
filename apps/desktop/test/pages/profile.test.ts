/**
 * The profile screen in headless Chromium against the fake bridge: the plan card and its lines,
 * the presence switch and its correction, the portal's refusal, the device list's rename,
 * removal, cooldown and load failure, and the pushes that reload it.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UNLIMITED_PLAN_BYTES } from "@tarnwick/shared";
import { CONTROL_SNAPSHOT } from "../page-host/control-snapshot";
import { SIGNED_IN_ANSWERS, callsOf, mainHost, push, release } from "../page-host/main-window";
import { dialogTakesKeys, launchHeadless, openPage } from "../page-host/page-host";
import { isolate } from "../../src/i18n/translation-engine";

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 10 January 2026. The devices below
 * were last active one minute and one day before it. Only a page opened with the clock option has
 * its time set to it.
 */
const NOW = Date.UTC(2026, 0, 10, 12);
/**
 * The current device stands second here, so a list that shows it first must have sorted it. Two
 * entries also give a count that differs from the 4 devices "auth:getMe" reports, which tells
 * apart the two sources on the screen.
 */
const DEVICES = {
  maxDevices: 3,
  devices: [
    { id: 7, name: "Office PC", platform: "win32", lastActiveAt: NOW - 60_000, isCurrentDevice: false, readiness: "connected" },
    { id: 4, name: "ada-laptop", platform: "linux", lastActiveAt: NOW - 86_400_000, isCurrentDevice: true, readiness: "connected" },
  ],
};
const PLANS = {
  plans: [
    { name: "Free", priceEurCents: 0, maxDevices: 3, maxFileSizeBytes: UNLIMITED_PLAN_BYTES, maxConcurrentTransfers: 2, maxFavorites: 5 },
  ],
};
/**
 * The default answers by channel, with both limits passed: 4 devices for 3 and 6 favorites for 5.
 * A test replaces the channels it cares about through the answers option.
 */
const PROFILE_ANSWERS = {
  "auth:getMe": {
    email: "ada@example.test",
    planName: "free",
    devices: { current: 4, max: 3, exceeded: true },
    favorites: { current: 6, max: 5, exceeded: true },
  },
  "auth:getSubscriptionState": { source: "free", status: "none", hasActiveSub: false },
  "billing:getPlans": PLANS,
  "devices:list": DEVICES,
  "presence:getStatus": { status: "online" },
  "presence:setStatus": { ok: true },
};

/**
 * Opens the window, goes to the profile by its navigation button and returns once the screen is
 * there, though its data may still be loading. Calls on a held channel stay unanswered until the
 * test releases them. The caller closes the page's context.
 */
async function openProfile(options: { answers?: Record<string, unknown>; held?: string[]; clock?: boolean } = {}) {
  // Later spreads win by whole channel and nothing is merged inside an answer: a test that gives
  // its own "auth:getMe" without devices and favorites leaves those fields out altogether.
  const answers = { ...SIGNED_IN_ANSWERS, ...PROFILE_ANSWERS, ...options.answers };
  const page = await openPage(browser, { file: "index.html", host: mainHost({ answers, held: options.held }), clock: options.clock });
  // The time is set before the click, so the profile screen is never opened under another time.
  if (options.clock) await page.clock.setSystemTime(NOW);
  await page.getByTestId("nav-profile").click();
  await page.getByTestId("screen-profile").waitFor();
  return page;
}
/** Changes the fake main side's answers while the page runs. */
function answerWith(page: Page, answers: Record<string, unknown>) {
  // The callback runs inside the page and gets its entries as serialised data, so the handlers
  // have to be built there. New answers reach only later calls; the test must still cause a read,
  // by a push or a press.
  return page.evaluate((entries) => {
    const main = (window as unknown as { __fakeMain: { handle(channel: string, handler: () => unknown): void } }).__fakeMain;
    for (const [channel, answer] of Object.entries(entries)) main.handle(channel, () => answer);
  }, answers);
}
const profile = (page: Page) => page.getByTestId("screen-profile");
/**
 * Waits for the element for at most 2 seconds instead of Playwright's default 30, so a missing
 * line fails quickly.
 */
const textOf = (page: Page, testId: string) => profile(page).getByTestId(testId).textContent({ timeout: 2000 });

let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
// Closing the browser also closes any context that a failed test left open. The optional call
// covers a launch that failed, where browser was never assigned.
afterAll(async () => {
  await browser?.close();
});

describe("plan and identity", () => {
  it("shows the free plan's limits, both over-limit lines and the upgrade offers", async () => {
    const page = await openProfile();
    await profile(page).getByTestId("plan-limits").waitFor();
    // The heading matches the part of the address before the @ sign.
    expect(await textOf(page, "profile-heading")).toBe("ada");
    // These counts come from "auth:getMe", devices first. One Upgrade button serves both lines.
    expect(await profile(page).getByTestId("over-limit-banner").locator("p").allTextContents()).toEqual([
      "You have 4 devices but your plan allows 3.",
      "You have 6 favorites but your plan allows 5.",
    ]);
    expect(await profile(page).getByTestId("over-limit-banner").getByRole("button", { name: "Upgrade" }).count()).toBe(1);
    // innerText puts each label and value on its own line. The 2 in "2 / 3" is the length of the
    // device list and not the 4 of the banner, while "6 / 5" does use the favorites of
    // "auth:getMe".
    expect(await profile(page).getByTestId("plan-limits").innerText()).toBe(
      "Devices\n2 / 3\nMax file size\nUnlimited\nMax concurrent\n2\nFavorites\n6 / 5",
    );
    expect(await textOf(page, "plan-line")).toBe("Free");
    expect(await profile(page).getByRole("button", { name: "Upgrade to Pro" }).count()).toBe(1);
    expect(await profile(page).getByRole("button", { name: "Manage Subscription" }).count()).toBe(0);
    await page.context().close();
  });

  it("reads the plan and the subscription again when the plan changes, matching the plan's name without case", async () => {
    // The plan is fixed to free at the start, so the later push of pro is a change whatever the
    // signed-in answers hold.
    const page = await openProfile({ answers: { "plan:get": { plan: "free" } } });
    await profile(page).getByTestId("plan-limits").waitFor();
    // The account says "pro" and the plan list says "PRO", so the limits below can be found only
    // by a comparison that ignores case. The file limit is 1024 ** 3 bytes, shown as 1 GB.
    const hostAnswers = {
      "auth:getMe": {
        email: "ada@example.test",
        planName: "pro",
        devices: { current: 2, max: 10, exceeded: false },
        favorites: { current: 1, max: 50, exceeded: false },
      },
      "auth:getSubscriptionState": {
        source: "stripe",
        status: "active",
        billingInterval: "year",
        stripePeriodEnd: "2027-01-10T00:00:00Z",
        hasActiveSub: true,
      },
      "billing:getPlans": { plans: [{ name: "PRO", maxFileSizeBytes: 1024 ** 3, maxConcurrentTransfers: 8, maxFavorites: 50 }] },
    };
    // The answers must be in place before the push, because the push is what makes the page read
    // them; the other way round it could read the free plan again.
    await answerWith(page, hostAnswers);
    await push(page, "plan:changed", { plan: "pro" });
    await expect.poll(() => textOf(page, "plan-line")).toBe("Pro · Yearly · renews Jan 10, 2027");
    await expect.poll(() => profile(page).getByTestId("plan-limits").innerText()).toContain("Max file size\n1 GB\nMax concurrent\n8");
    // count() doesn't wait, so these checks for things that are gone or new follow the polls
    // above, which have already seen the new plan and its limits.
    expect(await profile(page).getByTestId("over-limit-banner").count()).toBe(0);
    expect(await profile(page).getByRole("button", { name: "Upgrade to Pro" }).count()).toBe(0);
    expect(await profile(page).getByRole("button", { name: "Cancel subscription" }).count()).toBe(1);
    await page.context().close();
  });

  it("turns the manage button off when the portal says purchases are off, and on again when the switch changes", async () => {
    // The portal refuses with a normal answer that carries an error code, not with a rejected
    // call. "feature_disabled" is the code that turns the button off; the next test uses another
    // code and expects the button to stay on.
    const page = await openProfile({
      answers: {
        "auth:getMe": { email: "ada@example.test", planName: "basic" },
        "auth:getSubscriptionState": { source: "stripe", status: "active", hasActiveSub: true },
        "billing:portal": { error: "feature_disabled", feature: "purchases", message: "off" },
      },
    });
    const manage = profile(page).getByRole("button", { name: "Manage Subscription" });
    await manage.click();
    await expect.poll(() => manage.isDisabled()).toBe(true);
    expect(await profile(page).getByText("Purchases are temporarily unavailable. Your current plan keeps working.").count()).toBe(1);
    // The pushed value is false and the button still comes back. Its off state therefore belongs
    // to the portal's last refusal, which a change of the switch clears, and not to the value of
    // the switch.
    await push(page, "control:changed", {
      ...CONTROL_SNAPSHOT,
      configVersion: 2,
      features: { ...CONTROL_SNAPSHOT.features, purchases: false },
    });
    await expect.poll(() => manage.isDisabled()).toBe(false);
    await page.context().close();
  });

  it("raises the portal's own message as an error and keeps the button usable", async () => {
    const page = await openProfile({
      answers: {
        "auth:getMe": { email: "ada@example.test", planName: "basic" },
        "auth:getSubscriptionState": { source: "stripe", status: "active", hasActiveSub: true },
        "billing:portal": { error: "portal_failed", message: "<b>Portal</b> is down" },
      },
    });
    await profile(page).getByRole("button", { name: "Manage Subscription" }).click();
    // The tags must show as plain characters. Were the message put in as HTML, the visible text
    // would be "Portal is down" and this wait would time out.
    await page.getByText("<b>Portal</b> is down").waitFor();
    expect(await profile(page).getByRole("button", { name: "Manage Subscription" }).isDisabled()).toBe(false);
    await page.context().close();
  });
});

describe("plan dialogs", () => {
  it("opens the plan comparison and, for a Stripe subscription, the cancellation, and reads the state again after a cancellation", async () => {
    const page = await openProfile({
      answers: {
        "auth:getMe": { email: "ada@example.test", planName: "basic" },
        "auth:getSubscriptionState": {
          source: "stripe",
          status: "active",
          billingInterval: "month",
          stripePeriodEnd: "2026-03-05T12:00:00Z",
          hasActiveSub: true,
        },
        "billing:cancelPreview": {
          source: "stripe",
          plan: "basic",
          billingInterval: "month",
          effectiveDate: "2026-03-05T12:00:00Z",
          refundAmountCents: 0,
        },
        "billing:cancelConfirm": { effectiveDate: "2026-03-05T12:00:00Z", refundAmountCents: 0 },
      },
    });
    await profile(page).getByRole("button", { name: "View plans" }).click();
    // A key goes to whatever has the focus, so Escape is pressed only after this wait on the
    // dialog; the poll after it makes sure the first dialog is gone before the second opens, as
    // the locator must match just one.
    await dialogTakesKeys(page.getByRole("dialog"));
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await profile(page).getByRole("button", { name: "Cancel subscription" }).click();
    await page.getByRole("dialog").waitFor();
    // The screen has already read the state while loading, so the test counts from here and
    // expects exactly one more read after the confirmation.
    const stateReads = (await callsOf(page, "auth:getSubscriptionState")).length;
    await page.getByRole("dialog").getByTestId("cancel-confirm").click();
    await expect.poll(async () => (await callsOf(page, "auth:getSubscriptionState")).length).toBe(stateReads + 1);
    expect(await callsOf(page, "billing:cancelConfirm")).toHaveLength(1);
    await page.context().close();
  });
});

describe("presence switch", () => {
  it("changes the card at once and goes back when the main process refuses the status", async () => {
    // Holding the answer keeps the moment between the press and the refusal open, so the card can
    // be read while the main process has not replied.
    const page = await openProfile({ held: ["presence:setStatus"] });
    const card = profile(page).getByTestId("status-card");
    await expect.poll(() => card.innerText()).toContain("Online — visible to contacts");
    await card.getByRole("switch").click();
    // Read once without polling: the text must already have changed, although the status call is
    // still waiting for its answer.
    expect(await card.innerText()).toContain("Invisible — hidden from contacts");
    expect(await callsOf(page, "presence:setStatus")).toEqual([["invisible"]]);
    // The refusal arrives as an answer with an error field, and the card must return to the status
    // it had before the press.
    await release(page, "presence:setStatus", { error: "invalid_status" });
    await expect.poll(() => card.innerText()).toContain("Online — visible to contacts");
    await page.context().close();
  });
});

describe("device list", () => {
  it("puts this device first without remove button or readiness, and renames with a trimmed name once per confirm", async () => {
    const page = await openProfile({ held: ["devices:rename"] });
    // Other test ids, such as "device-count", share the prefix, so the selector also asks for a
    // list item. The expected order is the reverse of the one in DEVICES.
    const rows = profile(page).locator("li[data-testid^='device-']");
    await expect
      .poll(() => rows.evaluateAll((items) => items.map((item) => item.getAttribute("data-testid"))))
      .toEqual(["device-4", "device-7"]);
    const current = profile(page).getByTestId("device-4");
    expect(await current.getByRole("button", { name: "Remove device" }).count()).toBe(0);
    // Both devices are "connected" in the fixture, yet only the other one shows it as Online.
    expect(await current.innerText()).not.toContain("Online");
    expect(await profile(page).getByTestId("device-7").innerText()).toContain("Online");

    await current.getByRole("button", { name: "Edit Name" }).click();
    const field = profile(page).getByTestId("device-rename-field");
    expect(await current.innerText()).not.toContain("THIS");
    // Three spaces trim to nothing, which gives the error and no call; the single call checked
    // further down proves that this Enter sent none.
    await field.fill("   ");
    await field.press("Enter");
    expect(await textOf(page, "device-rename-error")).toBe("Name cannot be empty");
    // Two spaces and 60 letters make 62 characters, of which the field keeps 50.
    await field.fill(`  ${"n".repeat(60)}`);
    expect((await field.inputValue()).length).toBe(50);
    await field.fill("  Desk  ");
    await field.press("Enter");
    // The first rename is still held, so the field is open and takes a second Enter. It must not
    // start another call: one entry is expected, with the device's id and the name without its
    // outer spaces.
    await field.press("Enter");
    expect(await callsOf(page, "devices:rename")).toEqual([[4, "Desk"]]);
    await release(page, "devices:rename", { ok: true });
    await expect.poll(() => profile(page).getByTestId("device-rename-field").count()).toBe(0);
    await page.context().close();
  });

  it("counts a removal cooldown down from 1:30 to its end", async () => {
    const page = await openProfile({
      clock: true,
      answers: { "devices:remove": { error: "cooldown_active", message: "wait", retryAfterMs: 90_000 } },
    });
    await profile(page).getByTestId("device-7").getByRole("button", { name: "Remove device" }).click();
    // The page isolates a name it puts into a sentence, so the expected text passes the name
    // through the same function.
    await page
      .getByRole("dialog")
      .getByText(`Remove ${isolate("Office PC")}?`)
      .waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "Remove" }).click();
    const notice = profile(page).getByTestId("device-cooldown");
    // 90_000 ms read as 1:30. The dialog closes even though the removal was refused, and the
    // notice takes over on the screen.
    expect(await notice.textContent()).toBe("Device removal on cooldown. Try again in 1:30.");
    expect(await page.getByRole("dialog").count()).toBe(0);
    // runFor fires the timers that fall due, so the test needs no real waiting. After 1 s the
    // notice reads 1:29, after 88 s more 0:01, and with the 90th second it disappears instead of
    // showing 0:00.
    await page.clock.runFor(1000);
    expect(await notice.textContent()).toBe("Device removal on cooldown. Try again in 1:29.");
    await page.clock.runFor(88_000);
    expect(await notice.textContent()).toBe("Device removal on cooldown. Try again in 0:01.");
    await page.clock.runFor(1000);
    expect(await notice.count()).toBe(0);
    await page.context().close();
  });

  it("shows the refusal's message when a cooldown comes without its wait", async () => {
    // Without retryAfterMs there is nothing to count down, so the message itself appears, and in
    // the place for failed removals instead of the cooldown notice.
    const page = await openProfile({
      answers: { "devices:remove": { error: "cooldown_active", message: "Device removal on cooldown. Try again later." } },
    });
    await profile(page).getByTestId("device-7").getByRole("button", { name: "Remove device" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Remove" }).click();
    expect(await textOf(page, "device-remove-failure")).toBe("Device removal on cooldown. Try again later.");
    await page.context().close();
  });

  it("offers a retry when the list can't be read, instead of calling the account empty", async () => {
    const page = await openProfile({ answers: { "devices:list": { error: "network_error", message: "Connection failed" } } });
    await profile(page).getByTestId("device-load-error").waitFor();
    // A failed read and an empty list must stay distinct: "No devices registered." would tell the
    // user something the page doesn't know.
    expect(await profile(page).getByText("No devices registered.").count()).toBe(0);
    // The working answer is set before Retry is pressed, since the press causes the next read.
    await answerWith(page, { "devices:list": DEVICES });
    await profile(page).getByRole("button", { name: "Retry" }).click();
    await profile(page).getByTestId("device-7").waitFor();
    expect(await textOf(page, "device-count")).toBe("2/3");
    await page.context().close();
  });

  it("reloads the devices 600 ms after a devices push, and not for a reconcile of other resources", async () => {
    const page = await openProfile();
    await profile(page).getByTestId("device-7").waitFor();
    const listed = async () => (await callsOf(page, "devices:list")).length;
    const before = await listed();
    // Taken before both pushes, so the measured time can only be longer than the real delay and
    // the 600 ms check below holds as a lower bound.
    const pushed = Date.now();
    // This reconcile names contacts and history but no devices. A list read caused by it would
    // raise the count above the single one that the devices push is meant to add.
    await push(page, "sync:reconciled", { contacts: true, history: true });
    await push(page, "sync:devices-changed");
    // Halfway through the delay nothing may have been read yet. The poll then asks every 20 ms
    // until the one new read shows.
    await page.waitForTimeout(300);
    expect(await listed()).toBe(before);
    await expect.poll(listed, { interval: 20 }).toBe(before + 1);
    expect(Date.now() - pushed).toBeGreaterThanOrEqual(600);
    await page.context().close();
  });
});

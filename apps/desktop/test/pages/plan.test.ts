/**
 * The plan dialogs in the main window's page, in headless Chromium against the fake bridge: the
 * limit-hit dialog for a pushed refusal and its way on to the plans, the plan grid and its yearly
 * prices, the order step and the exact checkout it asks for, and paused purchases.
 */
import { UNLIMITED_PLAN_BYTES } from "@tarnwick/shared";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTROL_SNAPSHOT } from "../page-host/control-snapshot";
import { SIGNED_IN_ANSWERS, answerWith, callsOf, holdEach, mainHost, push, release, releaseHeld } from "../page-host/main-window";
import { TEST_PAGES_DIST, dialogTakesKeys, launchHeadless, openPage } from "../page-host/page-host";

/**
 * Sizes count in powers of 1024, and the grid must show `2 * GIB` as "2 GB".
 */
const GIB = 1024 ** 3;
/**
 * The base the three plans spread first, so a field written after the spread replaces the one from
 * here. The file count of 1000 and the five favourites therefore hold for all of them.
 */
const LIMITS = {
  maxDevices: 2,
  maxFileSizeBytes: 2 * GIB,
  maxFilesPerTransfer: 1000,
  maxTransferSizeBytes: 5 * GIB,
  maxFavorites: 5,
  maxConcurrentTransfers: 2,
};
/**
 * The free plan has no yearly price either, yet the grid still offers the yearly choice. Only a
 * paid plan without one takes that choice away.
 */
const FREE = { ...LIMITS, name: "free", priceEurCents: 0, priceEurCentsYearly: null, maxRelayTransfersPerMonth: 10 };
/**
 * A relay limit of 0 must read as "No monthly relay limit" in the grid.
 */
const BASIC = { ...LIMITS, name: "basic", priceEurCents: 499, priceEurCentsYearly: 4790, maxDevices: 5, maxRelayTransfersPerMonth: 0 };
/**
 * Covers the other edge values: one device needs the singular "1 Device", the unlimited constant
 * becomes "No file size limit" and "No transfer size limit", and a relay limit of -1 produces no
 * line at all.
 */
const PRO = {
  ...LIMITS,
  name: "pro",
  priceEurCents: 999,
  priceEurCentsYearly: 9590,
  maxDevices: 1,
  maxFileSizeBytes: UNLIMITED_PLAN_BYTES,
  maxTransferSizeBytes: UNLIMITED_PLAN_BYTES,
  maxRelayTransfersPerMonth: -1,
};
const PLANS = { plans: [FREE, BASIC, PRO] };
/**
 * The values disagree with the rest of the setup on purpose of the checks: the frame's plan is
 * "free" while this says "pro", and `BASIC` allows 1000 files while this says 5000. That shows
 * whether a text was taken from the refusal or from the loaded plans.
 */
const REFUSAL = {
  error: "plan_limit",
  limitType: "file_count",
  currentPlan: "pro",
  currentLimit: 1000,
  nextTier: "basic",
  nextTierLimit: 5000,
  message: "",
  foundCount: 1200,
};

/**
 * The caller's answers are spread last, so they replace the defaults for the same channel. Waiting
 * for the sidebar means the signed-in frame is up before a test pushes anything at it.
 */
async function openFrame(options: { answers?: Record<string, unknown>; held?: string[] } = {}) {
  const answers = { ...SIGNED_IN_ANSWERS, "plan:get": { plan: "free" }, "billing:getPlans": PLANS, ...options.answers };
  const page = await openPage(browser, { file: "index.html", host: mainHost({ answers, held: options.held }) });
  await page.getByTestId("sidebar").waitFor();
  return page;
}

/** Opens the plans the way a refused send does: through the limit-hit dialog's "View Plans". */
async function openPlans(page: Page) {
  await push(page, "transfer:plan-limit", REFUSAL);
  await page.getByRole("button", { name: "View Plans" }).click();
  // Waits for the dialog and not for a card, so the helper also works while the plans are still
  // loading or have failed to load. Tests that need the cards wait for them on their own.
  await page.getByTestId("plan-comparison").waitFor();
}

const card = (page: Page, name: string) => page.getByTestId(`plan-card-${name}`);
/**
 * Relies on the card having exactly one button, since Playwright refuses to click an ambiguous
 * match. It cannot be used for the free card, which has none here.
 */
const orderStep = async (page: Page, name: string) => {
  await card(page, name).getByRole("button").click();
  await page.getByTestId("order-step").waitFor();
};

/**
 * The helpers above read this variable only when they are called, by which time `beforeAll` has
 * filled it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  await browser?.close();
});

describe("limit-hit dialog", () => {
  it("explains a pushed refusal and leads on to the plans with the frame's plan marked current", async () => {
    const page = await openFrame();
    await push(page, "transfer:plan-limit", REFUSAL);
    const dialog = page.getByTestId("limit-hit-modal");
    expect(await dialog.getByRole("heading").textContent()).toBe("Limit reached");
    // The refusal's own `message` is empty, so these lines have to be built from its fields: 1200
    // from `foundCount`, 1000 from `currentLimit` and 5000 from `nextTierLimit`.
    expect(await dialog.locator("p").allTextContents()).toEqual([
      "You have too many files in this transfer for your plan.",
      "1200 files selected — the limit is 1000.",
      "Your Pro plan allows 1000.",
      "Basic allows 5000.",
    ]);
    await dialog.getByRole("button", { name: "View Plans" }).click();
    await page.getByTestId("plan-comparison").waitFor();
    expect(await page.getByTestId("limit-hit-modal").count()).toBe(0);
    // The mark belongs to "free", the plan answered by `plan:get`, although the refusal named
    // "pro". It is polled because the cards appear only once the plans have loaded.
    await expect.poll(() => card(page, "free").textContent()).toContain("Current Plan");
    await page.context().close();
  });

  it("draws a service message as text, offers Dismiss without a next tier, and closes on Escape", async () => {
    const page = await openFrame();
    // This refusal has neither a next tier nor any limit figures, so the dialog has only the
    // service's message to show and no plan to lead to.
    await push(page, "transfer:plan-limit", {
      error: "plan_limit",
      limitType: "seats",
      message: "<img src=x onerror=alert(1)>Too many seats",
    });
    const dialog = page.getByTestId("limit-hit-modal");
    // `textContent` returns the tags as characters only if the message was inserted as text. The
    // next check confirms from the other side that no image element was made.
    expect(await dialog.getByTestId("limit-reason").textContent()).toBe("<img src=x onerror=alert(1)>Too many seats");
    expect(await dialog.locator("img").count()).toBe(0);
    expect(await dialog.getByRole("button", { name: "View Plans" }).count()).toBe(0);
    // A key press goes to whatever holds the focus, so Escape is sent only after this helper has
    // finished.
    await dialogTakesKeys(dialog);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    await page.context().close();
  });
});

describe("plan grid", () => {
  it("shows yearly prices with their monthly share, the saving the prices give, and the limits of each plan", async () => {
    const page = await openFrame();
    await openPlans(page);
    expect(await card(page, "pro").getByTestId("plan-price").textContent()).toBe("€9.99/mo");
    await page.getByRole("radio", { name: "Yearly" }).click();
    expect(await card(page, "pro").getByTestId("plan-price").textContent()).toBe("€95.90/yr");
    // The share is the yearly price divided by twelve: 9590 / 12 is about 799.17 cents, shown as
    // €7.99.
    expect(await card(page, "pro").getByTestId("plan-share").textContent()).toBe("≈ €7.99/mo, billed yearly");
    expect(await card(page, "free").getByTestId("plan-price").textContent()).toBe("Free");
    // Twelve months of Pro cost 11988 cents against 9590 for the year, which saves 20.0 percent.
    // Basic comes to the same figure, with 5988 against 4790.
    expect(await page.getByTestId("savings-badge").textContent()).toBe("–20%");
    expect(await card(page, "basic").getByTestId("plan-limits").locator("li").allTextContents()).toEqual([
      "5 Devices",
      "2 GB per file",
      "1000 files per transfer",
      "No monthly relay limit",
      "5 GB per transfer",
      "5 Favorites",
    ]);
    expect(await card(page, "pro").getByTestId("plan-limits").locator("li").allTextContents()).toEqual([
      "1 Device",
      "No file size limit",
      "1000 files per transfer",
      "No transfer size limit",
      "5 Favorites",
    ]);
    expect(await page.getByTestId("no-resume-notice").count()).toBe(1);
    // The free plan is also the current one here, so there is nothing to order on its card.
    expect(await card(page, "free").getByRole("button").count()).toBe(0);
    await page.context().close();
  });

  it("falls back to monthly prices without the interval control or badge while one paid plan lacks a yearly price, and keeps the choice", async () => {
    const page = await openFrame();
    await openPlans(page);
    await page.getByRole("radio", { name: "Yearly" }).click();
    await page.keyboard.press("Escape");
    // The answer is changed while the dialog is closed, because the next opening asks for the
    // plans again.
    await answerWith(page, "billing:getPlans", { plans: [FREE, BASIC, { ...PRO, priceEurCentsYearly: null }] });
    await openPlans(page);
    // The yearly choice made earlier is still remembered, but Pro now lacks a yearly price, so
    // even Basic, which has one, falls back to its monthly price.
    await expect.poll(() => card(page, "basic").getByTestId("plan-price").textContent()).toBe("€4.99/mo");
    expect(await page.getByRole("radiogroup").count()).toBe(0);
    expect(await page.getByTestId("savings-badge").count()).toBe(0);
    expect(await page.getByTestId("plan-share").count()).toBe(0);

    await page.keyboard.press("Escape");
    await answerWith(page, "billing:getPlans", PLANS);
    await openPlans(page);
    // Nobody has pressed "Yearly" again. The price of 4790 cents comes back because the fallback
    // left the stored choice untouched.
    await expect.poll(() => card(page, "basic").getByTestId("plan-price").textContent()).toBe("€47.90/yr");
    await page.context().close();
  });

  it("shows the answer of the latest load when two overlap", async () => {
    const page = await openFrame();
    // Each request is held separately and numbered in order of arrival, so 0 is the first
    // opening's load and 1 the second's.
    await holdEach(page, "billing:getPlans");
    await openPlans(page);
    // Seeing the loading state first makes sure the first load has started before Escape closes
    // the dialog.
    await page.getByTestId("plans-loading").waitFor();
    await page.keyboard.press("Escape");
    await openPlans(page);
    // The answers are released in reverse order. The older one carries the free plan alone, so if
    // it replaced the newer one, the count below would be 1 instead of 3.
    await releaseHeld(page, "billing:getPlans", 1, PLANS);
    await releaseHeld(page, "billing:getPlans", 0, { plans: [FREE] });
    await card(page, "pro").waitFor();
    // Gives the outdated answer time to do its damage, as the Pro card may already be there before
    // it is handled.
    await page.waitForTimeout(100);
    expect(await page.locator("[data-testid^=plan-card-]").count()).toBe(3);
    await page.context().close();
  });

  it("offers Try again after a failed load without showing the service's words", async () => {
    const page = await openFrame({ answers: { "billing:getPlans": { error: "plans_failed", message: "Service down" } } });
    await openPlans(page);
    const retry = page.getByRole("button", { name: "Try again" });
    await retry.waitFor();
    // Checked only after the retry button is visible, so the failure has been drawn by the time
    // the text is read.
    expect(await page.getByTestId("plan-comparison").textContent()).not.toContain("Service down");
    await answerWith(page, "billing:getPlans", PLANS);
    await retry.click();
    await card(page, "pro").waitFor();
    await page.context().close();
  });
});

describe("ordering", () => {
  it("orders only with the consent ticked, sends exactly the plan, interval and waiver, and closes on success", async () => {
    const page = await openFrame({ answers: { "billing:checkout": { ok: true } } });
    await openPlans(page);
    await page.getByRole("radio", { name: "Yearly" }).click();
    await orderStep(page, "pro");
    expect(await page.getByRole("heading", { name: "Review your order" }).count()).toBe(1);
    expect(await page.getByTestId("order-price").textContent()).toBe("€95.90/year");
    expect(await page.getByTestId("order-total").textContent()).toBe("Total today: €95.90");
    const placeOrder = page.getByTestId("place-order");
    expect(await placeOrder.isDisabled()).toBe(true);
    // `force` makes the press happen although the button is disabled. The empty call list then
    // proves that no checkout was requested without the consent.
    await placeOrder.click({ force: true });
    expect(await callsOf(page, "billing:checkout")).toEqual([]);

    // Back clears the consent, so a second visit starts unticked.
    await page.getByTestId("order-waiver").check();
    await page.getByRole("button", { name: "Back" }).click();
    await orderStep(page, "pro");
    expect(await page.getByTestId("order-waiver").isChecked()).toBe(false);
    await page.getByTestId("order-waiver").check();
    // `placeOrder` is a locator and looks the button up again on each use, so it still works after
    // Back has removed the first order step.
    await placeOrder.click();
    await expect.poll(() => page.getByTestId("plan-comparison").count()).toBe(0);
    // Comparing the whole list checks the arguments and also that there was only one call. The
    // interval is sent as "year", and the waiver travels as a flag followed by its identifier.
    expect(await callsOf(page, "billing:checkout")).toEqual([["pro", "year", true, "widerruf-waiver-v1"]]);
    await page.context().close();
  });

  it("keeps the order step with the paused line after feature_disabled, until the dialog opens again", async () => {
    const page = await openFrame({
      answers: { "billing:checkout": { error: "feature_disabled", feature: "purchases", message: "Paused by the service" } },
    });
    await openPlans(page);
    await orderStep(page, "basic");
    await page.getByTestId("order-waiver").check();
    await page.getByTestId("place-order").click();
    await page.getByTestId("purchases-paused").waitFor();
    expect(await page.getByTestId("order-step").count()).toBe(1);
    expect(await page.getByTestId("place-order").isDisabled()).toBe(true);
    // The disabled button must point at the paused line by id, so that assistive technology can
    // read out the reason.
    expect(await page.getByTestId("place-order").getAttribute("aria-describedby")).toBe(
      await page.getByTestId("purchases-paused").getAttribute("id"),
    );
    expect(await page.getByText("Paused by the service").count()).toBe(0);

    // The paused state belongs to one opening of the dialog. Closing and reopening it makes Basic
    // orderable again, and the call list shows that this alone sends no further checkout.
    await page.keyboard.press("Escape");
    await openPlans(page);
    await card(page, "basic").waitFor();
    expect(await page.getByTestId("purchases-paused").count()).toBe(0);
    expect(await card(page, "basic").getByRole("button").isEnabled()).toBe(true);
    expect(await callsOf(page, "billing:checkout")).toEqual([["basic", "month", true, "widerruf-waiver-v1"]]);
    await page.context().close();
  });

  it("raises one error notice for another refusal, stays on the order step and runs one checkout at a time", async () => {
    // Holding the checkout keeps it pending, so the locked Back button and consent box can be
    // observed before any answer arrives.
    const page = await openFrame({ held: ["billing:checkout"] });
    await openPlans(page);
    await orderStep(page, "pro");
    await page.getByTestId("order-waiver").check();
    await page.getByTestId("place-order").click();
    expect(await page.getByRole("button", { name: "Back" }).isDisabled()).toBe(true);
    expect(await page.getByTestId("order-waiver").isDisabled()).toBe(true);
    // A second press while the first checkout is pending must be ignored. The length check at the
    // end would be 2 otherwise.
    await page.getByTestId("place-order").click({ force: true });
    await release(page, "billing:checkout", { error: "checkout_failed" });
    await expect.poll(() => page.getByTestId("notice-pill").getByTestId("notice-pill-title").textContent()).toBe("Checkout failed");
    // The consent survives the refusal, so the user can try again from the same step.
    expect(await page.getByTestId("order-waiver").isChecked()).toBe(true);
    expect(await callsOf(page, "billing:checkout")).toHaveLength(1);
    await page.context().close();
  });

  it("disables every order while the service has purchases switched off", async () => {
    const page = await openFrame({
      answers: { "control:get": { ...CONTROL_SNAPSHOT, features: { ...CONTROL_SNAPSHOT.features, purchases: false } } },
    });
    await openPlans(page);
    await page.getByTestId("purchases-paused").waitFor();
    expect(await card(page, "pro").getByRole("button", { name: "Get Pro" }).isDisabled()).toBe(true);
    await page.context().close();
  });
});

describe("cancellation", () => {
  const YEAR_END = { option: "year_end", effectiveDate: "2027-01-15T00:00:00Z", refundAmountCents: 0 };
  // The offset matters: half past midnight on April 1 at +02:00 is 22:30 on March 31 in UTC. The
  // dialog must show March 31, whatever the zone of the machine.
  const MONTH_END = { option: "month_end", effectiveDate: "2026-04-01T00:30:00+02:00", refundAmountCents: 4000 };
  // Carries no `options`, so the dialog has no end date to offer and can go straight to the
  // confirmation. The yearly test adds them on top.
  const STRIPE_MONTHLY = {
    source: "stripe",
    plan: "pro",
    billingInterval: "month",
    effectiveDate: "2026-04-01T00:30:00+02:00",
    refundAmountCents: 0,
  };

  async function openCancel(answers: Record<string, unknown>) {
    const page = await openPage(browser, {
      file: "index.html?fixture=cancel-subscription",
      root: TEST_PAGES_DIST,
      host: mainHost({ answers }),
    });
    await page.getByTestId("open").click();
    await page.getByTestId("cancel-subscription").waitFor();
    return page;
  }
  // `textContent` joins neighbouring paragraphs without a space, which is why expected texts below
  // run on, as in "2026.No refund".
  const body = (page: Page) => page.getByTestId("cancel-body").textContent();
  const confirm = (page: Page) => page.getByTestId("cancel-confirm");

  // Three previews that leave nothing to confirm: no subscription, one managed elsewhere, and an
  // error in place of a preview. The first entry of each row only fills in the test's name.
  it.each([
    ["a free account", { source: "free" }, "You have no active subscription to cancel."],
    [
      "a store subscription",
      { source: "revenuecat" },
      "This subscription was purchased through the App Store. Manage or cancel it in your App Store account settings.",
    ],
    ["a refused preview", { error: "fetch_failed" }, "Your cancellation details are unavailable right now."],
  ])("tells %s so and offers no confirmation", async (_case, preview, shown) => {
    const page = await openCancel({ "billing:cancelPreview": preview });
    await expect.poll(() => body(page)).toBe(shown);
    expect(await confirm(page).count()).toBe(0);
    await page.context().close();
  });

  it("cancels a monthly subscription at once, dated in UTC, and then offers only Close", async () => {
    const page = await openCancel({
      "billing:cancelPreview": STRIPE_MONTHLY,
      "billing:cancelConfirm": { effectiveDate: "2026-04-01T00:30:00+02:00", refundAmountCents: 0, cancelOption: "month_end" },
    });
    await expect.poll(() => page.getByTestId("cancel-access-ends").textContent()).toBe("Your access ends on March 31, 2026.");
    expect(await page.getByTestId("cancel-access-ends").locator("strong").textContent()).toBe("March 31, 2026");
    expect(await page.getByTestId("cancel-summary").textContent()).toBe("You are cancelling your pro plan, billed monthly.");
    await confirm(page).click();
    await expect
      .poll(() => body(page))
      .toBe(
        "Your subscription has been cancelled. You keep full access until March 31, 2026.No refund applies to this cancellation.We have also emailed you a written confirmation.",
      );
    // One call with no arguments: a monthly subscription has no end date to choose, so no option
    // is sent.
    expect(await callsOf(page, "billing:cancelConfirm")).toEqual([[]]);
    expect(await page.getByTestId("cancel-subscription").getByRole("button").allTextContents()).toEqual(["Close"]);
    // The surrounding fixture counts the notifications it gets, and one cancellation must be
    // reported once.
    expect(await page.getByTestId("state").getAttribute("data-cancelled")).toBe("1");
    await page.context().close();
  });

  it("offers a yearly subscription past its first year both end dates, none chosen, and sends the chosen one", async () => {
    const page = await openCancel({
      "billing:cancelPreview": { ...STRIPE_MONTHLY, billingInterval: "year", options: [MONTH_END, YEAR_END] },
      "billing:cancelConfirm": { effectiveDate: YEAR_END.effectiveDate, refundAmountCents: 0, cancelOption: "year_end" },
    });
    const monthEnd = page.getByRole("button", { name: "End of this month" });
    const yearEnd = page.getByRole("button", { name: "End of the paid year" });
    await monthEnd.waitFor();
    // Neither date is preselected, and the confirm button stays disabled until the user has picked
    // one, so no option can be sent by default.
    expect([await monthEnd.getAttribute("aria-pressed"), await yearEnd.getAttribute("aria-pressed")]).toEqual(["false", "false"]);
    expect(await confirm(page).isDisabled()).toBe(true);
    // Choosing a date only changes the text: 4000 cents become €40.00 here, and zero becomes the
    // no-refund line for the year's end. The user may switch freely, and just the last choice is
    // sent.
    await monthEnd.click();
    await expect
      .poll(() => body(page))
      .toContain("Your access ends on March 31, 2026.You will be refunded €40.00 for the remaining full months.");
    await yearEnd.click();
    await expect
      .poll(() => body(page))
      .toContain("Your access ends on January 15, 2027.This option pays no refund — you keep access until that date.");
    await confirm(page).click();
    await expect.poll(() => callsOf(page, "billing:cancelConfirm")).toEqual([["year_end"]]);
    await page.context().close();
  });

  it("replaces the body with a refused confirmation's message and leaves Keep subscription alone", async () => {
    const page = await openCancel({
      "billing:cancelPreview": STRIPE_MONTHLY,
      "billing:cancelConfirm": { error: "cancel_failed", message: "The service refused." },
    });
    await confirm(page).click();
    await expect.poll(() => body(page)).toBe("The service refused.");
    // The confirm button is gone as well, so a refused cancellation cannot be sent again from this
    // state.
    expect(await page.getByTestId("cancel-subscription").getByRole("button").allTextContents()).toEqual(["Keep subscription"]);
    await page.context().close();
  });

  it("drops the preview of an earlier opening", async () => {
    const page = await openPage(browser, {
      file: "index.html?fixture=cancel-subscription",
      root: TEST_PAGES_DIST,
      host: mainHost({ answers: {} }),
    });
    // Has to be in place before the dialog first opens, as the opening itself sends the preview
    // request.
    await holdEach(page, "billing:cancelPreview");
    await page.getByTestId("open").click();
    await page.getByRole("button", { name: "Keep subscription" }).click();
    await page.getByTestId("open").click();
    // Answers the first opening's request while the second one is showing. The body must go on
    // loading, since "free" would otherwise tell the user there is no subscription.
    await releaseHeld(page, "billing:cancelPreview", 0, { source: "free" });
    await page.waitForTimeout(100);
    expect(await body(page)).toBe("Loading your cancellation details…");
    // The second opening's own answer is then accepted, which shows that the dialog was still
    // waiting and had not stopped listening.
    await releaseHeld(page, "billing:cancelPreview", 1, { source: "revenuecat" });
    await expect.poll(() => body(page)).toContain("App Store");
    await page.context().close();
  });
});

/**
 * The device-limit picker on the sign-in screen, in headless Chromium against the fake bridge:
 * the password variant repeating the sign-in (also while the account stays at its limit), going
 * back, the removal cooldown counting down, and the ticket variant resuming a browser sign-in,
 * expiring and going back.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION, SIGNED_IN_ANSWERS, answerWith, callsOf, focusedTestId, mainHost, push, release } from "../page-host/main-window";
import { launchHeadless, openPage } from "../page-host/page-host";
import { isolate } from "../../src/i18n/translation-engine";

const EMAIL = "ada@example.test";
const PASSWORD = "correct horse";
const STATE = "auth:social-state";
/**
 * The time is taken once, when the module loads. 3 × 3,600,000 ms is 10,800,000 ms ago, which the
 * picker renders as "3 hours ago".
 */
const DESK = { id: 11, name: "Desk PC", platform: "win32", lastActiveAt: Date.now() - 3 * 3_600_000 };
/**
 * Covers two fallbacks: an empty name gives the row "?" as its initial, and a lastActiveAt of 0
 * leaves the time out, so the meta line is just "Android".
 */
const PHONE = { id: 12, name: "", platform: "android", lastActiveAt: 0 };
/**
 * A platform the page has no label for is shown as it came, here "haiku".
 */
const TOASTER = { id: 13, name: "Toaster", platform: "haiku", lastActiveAt: 0 };
/**
 * Builds an auth:login answer. A filled devices list leads to the picker, while the same answer
 * without the list opens the limit dialog instead. The limit numbers stay the same however many
 * devices are passed.
 */
const atLimit = (devices: object[]) => ({
  error: "plan_limit",
  limitType: "device_limit",
  currentPlan: "free",
  currentLimit: 2,
  nextTier: "basic",
  nextTierLimit: 5,
  message: "",
  devices,
});
/**
 * Used both as a pushed state and as the base of an auth:socialResume answer, so the two ways of
 * reporting the limit share one shape.
 */
const DEVICE_LIMIT_STATE = { phase: "deviceLimit", provider: "google", devices: [DESK, PHONE] };

async function openSignedOut(options: { answers?: Record<string, unknown>; held?: string[]; clock?: boolean } = {}) {
  // Later spreads win: the null session and idle social state override the signed-in defaults, and
  // a test's own answers override both.
  const answers = { ...SIGNED_IN_ANSWERS, "auth:getSession": null, "auth:socialGetState": { phase: "idle" }, ...options.answers };
  const page = await openPage(browser, { file: "index.html", host: mainHost({ answers, held: options.held }), clock: options.clock });
  await page.getByTestId("auth-screen").waitFor();
  // The clock is paused after the screen has appeared, so loading runs on moving timers.
  // Playwright's pauseAt jumps forward and refuses a past time; the ten seconds keep the target
  // ahead of the page's clock.
  if (options.clock) await page.clock.pauseAt(Date.now() + 10_000);
  return page;
}

/**
 * Waits for the picker at the end, so auth:login must already be set to answer with a device limit
 * that lists devices.
 */
async function signIn(page: Page) {
  await page.getByLabel("Email", { exact: true }).fill(EMAIL);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByTestId("auth-submit").click();
  await page.getByTestId("device-picker").waitFor();
}

const rows = (page: Page) => page.getByTestId("picker-device");
/**
 * The index is zero-based in the order shown. This returns once the confirmation is clicked, not
 * when the removal is answered, so callers poll or wait for the outcome.
 */
async function remove(page: Page, index: number) {
  await rows(page).nth(index).getByRole("button", { name: "Remove device" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Remove", exact: true }).click();
}

/**
 * Shared by the whole file and assigned in beforeAll; openSignedOut reads it when a test runs, not
 * when it is defined.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined and there is nothing to close.
  await browser?.close();
});

describe("password variant", () => {
  it("lists the devices, removes one with the typed credentials, shows the new list while still at the limit, then signs in", async () => {
    const page = await openSignedOut({
      answers: { "auth:login": atLimit([DESK, PHONE, TOASTER]), "devices:remove-for-login": { ok: true } },
    });
    await signIn(page);
    expect(await page.getByTestId("auth-subtitle").count()).toBe(0);
    expect(await rows(page).getByTestId("picker-device-meta").allTextContents()).toEqual(["Windows · 3 hours ago", "Android", "haiku"]);
    expect(await rows(page).locator(":scope > span").allTextContents()).toEqual(["D", "?", "T"]);

    await rows(page).nth(2).getByRole("button", { name: "Remove device" }).click();
    const confirm = page.getByRole("dialog");
    expect(await confirm.getByRole("heading").textContent()).toBe(`Remove ${isolate("Toaster")}?`);
    await confirm.getByRole("button", { name: "Keep Device" }).click();
    // Opening the confirmation and keeping the device must not send a removal.
    expect(await callsOf(page, "devices:remove-for-login")).toEqual([]);

    // The new answer must be in place before the removal, because a successful removal triggers
    // the next auth:login by itself.
    await answerWith(page, "auth:login", atLimit([DESK, PHONE]));
    await remove(page, 2);
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(await callsOf(page, "devices:remove-for-login")).toEqual([[EMAIL, PASSWORD, 13]]);
    // One call from the submitted form and one repeated after the removal, with the same
    // credentials.
    expect(await callsOf(page, "auth:login")).toEqual([
      [EMAIL, PASSWORD],
      [EMAIL, PASSWORD],
    ]);

    await answerWith(page, "auth:login", SESSION);
    await remove(page, 0);
    await page.getByTestId("sidebar").waitFor();
    // The browser is shared between tests, so each page's context is closed to end its state with
    // the test.
    await page.context().close();
  });

  it("goes back to the form with the typed e-mail and password, and opens the limit dialog for a device limit without devices", async () => {
    const page = await openSignedOut({ answers: { "auth:login": atLimit([DESK]) } });
    await signIn(page);
    await page.getByRole("button", { name: "Back to Sign In" }).click();
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe(EMAIL);
    expect(await page.getByLabel("Password", { exact: true }).inputValue()).toBe(PASSWORD);

    // The explicit undefined after the spread replaces the empty list, so the answer carries no
    // devices at all.
    await answerWith(page, "auth:login", { ...atLimit([]), devices: undefined });
    await page.getByTestId("auth-submit").click();
    await page.getByTestId("limit-hit-modal").waitFor();
    expect(await page.getByTestId("device-picker").count()).toBe(0);
    await page.context().close();
  });

  // A refusal with a message shows that message; one without falls back to the general text. The
  // cooldown case has no retryAfterMs, so it appears as a plain error rather than a countdown.
  it.each([
    [{ error: "cooldown_active", message: "Device removal on cooldown." }, "Device removal on cooldown."],
    [{ error: "remove_failed" }, "Could not remove device. Please try again."],
  ])("shows the refusal %j as the picker's error", async (answer, shown) => {
    const page = await openSignedOut({ answers: { "auth:login": atLimit([DESK]), "devices:remove-for-login": answer } });
    await signIn(page);
    await remove(page, 0);
    await expect.poll(() => page.getByTestId("picker-error").textContent()).toBe(shown);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.context().close();
  });

  it("counts a removal cooldown down each second and drops the notice at zero, with Remove still usable", async () => {
    const page = await openSignedOut({
      answers: {
        "auth:login": atLimit([DESK]),
        "devices:remove-for-login": { error: "cooldown_active", message: "wait", retryAfterMs: 90_000 },
      },
      clock: true,
    });
    await signIn(page);
    await remove(page, 0);
    const notice = page.getByTestId("picker-cooldown");
    // 90,000 ms is 1:30. The paused clock holds that value until runFor moves it, and the notice
    // uses its own wording instead of the answer's "wait".
    await expect.poll(() => notice.textContent()).toBe("Device removal on cooldown. Try again in 1:30.");
    await page.clock.runFor(1000);
    await expect.poll(() => notice.textContent()).toBe("Device removal on cooldown. Try again in 1:29.");
    // With the earlier 1,000 ms this makes the full 90,000 ms, so the countdown reaches zero.
    await page.clock.runFor(89_000);
    await expect.poll(() => notice.count()).toBe(0);
    await remove(page, 0);
    await expect.poll(() => callsOf(page, "devices:remove-for-login")).toHaveLength(2);
    await page.context().close();
  });
});

describe("ticket variant", () => {
  it("resumes the browser sign-in after a removal, showing only the completing line until it reports", async () => {
    // Holding auth:socialResume keeps the resumed sign-in pending, so the completing line can be
    // checked before release answers it.
    const page = await openSignedOut({ answers: { "devices:remove-for-login-ticket": { ok: true } }, held: ["auth:socialResume"] });
    await push(page, STATE, DEVICE_LIMIT_STATE);
    await page.locator("[data-testid=device-picker][data-source=ticket]").waitFor();
    await remove(page, 1);
    await page.getByTestId("picker-completing").waitFor();
    expect(await rows(page).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Back to Sign In" }).count()).toBe(0);
    // The ticket variant sends the device id alone, 12 for the second row, without an e-mail or
    // password.
    expect(await callsOf(page, "devices:remove-for-login-ticket")).toEqual([[12]]);

    // The main process reports the resumed sign-in by push; the picker keeps its line through it.
    await push(page, STATE, { phase: "completing", provider: "google", intent: "signin" });
    expect(await page.getByTestId("browser-waiting-panel").count()).toBe(0);
    await push(page, STATE, { phase: "signedIn", ...SESSION });
    await page.getByTestId("sidebar").waitFor();
    // The same success arrives twice, first by push and then as the held call's answer; the window
    // must still expand once.
    await release(page, "auth:socialResume", { phase: "signedIn", ...SESSION });
    expect(await callsOf(page, "window:expand")).toHaveLength(1);
    await page.context().close();
  });

  it("shows the picker again with the new list when the resumed sign-in is still at the limit", async () => {
    const page = await openSignedOut({
      answers: { "devices:remove-for-login-ticket": { ok: true }, "auth:socialResume": { ...DEVICE_LIMIT_STATE, devices: [DESK] } },
    });
    await push(page, STATE, DEVICE_LIMIT_STATE);
    await remove(page, 1);
    // The list starts with two rows, so a count of one shows that the resumed answer's devices
    // replaced the pushed ones.
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await page.getByTestId("picker-completing").count()).toBe(0);
    await page.context().close();
  });

  it("returns to the form with the took-too-long notice and the focus on the provider when the ticket expired", async () => {
    const page = await openSignedOut({
      answers: { "devices:remove-for-login-ticket": { error: "expired" }, "auth:socialCancel": { phase: "idle" } },
    });
    await push(page, STATE, DEVICE_LIMIT_STATE);
    await remove(page, 0);
    await expect.poll(() => page.getByTestId("social-message").textContent()).toBe("This sign-in took too long. Please try again.");
    expect(await page.getByTestId("device-picker").count()).toBe(0);
    await expect.poll(() => focusedTestId(page)).toBe("provider-google");
    // An expired ticket also cancels the flow in the main process, without the user pressing back.
    expect(await callsOf(page, "auth:socialCancel")).toHaveLength(1);
    await page.context().close();
  });

  it("goes back to the form, cancels the flow and hands the focus to the provider", async () => {
    const page = await openSignedOut({ answers: { "auth:socialCancel": { phase: "idle" } } });
    await push(page, STATE, DEVICE_LIMIT_STATE);
    await page.getByRole("button", { name: "Back to Sign In" }).click();
    await page.getByTestId("auth-form").waitFor();
    expect(await callsOf(page, "auth:socialCancel")).toHaveLength(1);
    // Polled because the focus may move after the form has appeared.
    await expect.poll(() => focusedTestId(page)).toBe("provider-google");
    await page.context().close();
  });
});

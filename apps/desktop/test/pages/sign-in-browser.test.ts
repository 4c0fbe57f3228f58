/**
 * Browser sign-in on the sign-in screen, in headless Chromium against the fake bridge: pushes
 * against late answers, one report per sign-in, one showing per outcome, other flows' states,
 * the waiting panel's cancel and the focus it hands back, and the start lock.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION, SIGNED_IN_ANSWERS, callsOf, focusedTestId, mainHost, push, release } from "../page-host/main-window";
import { launchHeadless, openPage } from "../page-host/page-host";

const STATE = "auth:social-state";
const WAITING = { phase: "waiting", provider: "google", intent: "signin", startedAt: 1 };
const RATE_LIMITED = { phase: "outcome", provider: "google", intent: "signin", code: "rate_limited" };

/**
 * Later spreads win: a test's own answers override the null session and the idle state, which in
 * turn override the signed-in defaults. A channel listed in `held` gets no answer until the test
 * calls `release` for it, so the test decides what happens in between.
 */
async function openSignedOut(options: { answers?: Record<string, unknown>; held?: string[]; clock?: boolean } = {}) {
  const answers = { ...SIGNED_IN_ANSWERS, "auth:getSession": null, "auth:socialGetState": { phase: "idle" }, ...options.answers };
  const page = await openPage(browser, { file: "index.html", host: mainHost({ answers, held: options.held }), clock: options.clock });
  await page.getByTestId("auth-screen").waitFor();
  return page;
}

/**
 * `getAttribute` waits for the panel and throws if it hasn't appeared after 2 s. Turning that into
 * null lets a surrounding `expect.poll` try again instead of failing the test.
 */
const panelPhase = (page: Page) =>
  page
    .getByTestId("browser-waiting-panel")
    .getAttribute("data-phase", { timeout: 2000 })
    .catch(() => null);

let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  await browser?.close();
});

describe("browser sign-in", () => {
  it("lets a push that lands during a start win over the start's late answer", async () => {
    const page = await openSignedOut({ held: ["auth:socialStart"] });
    await page.getByTestId("provider-google").click();
    // The start is still held here, so this push is the first state to reach the page. The release
    // below then delivers a contradicting outcome for the same provider and intent.
    await push(page, STATE, WAITING);
    await expect.poll(() => panelPhase(page)).toBe("waiting");
    await release(page, "auth:socialStart", { phase: "outcome", provider: "google", intent: "signin", code: "unavailable" });
    // The expected value already holds before the late answer is handled, so a poll would pass at
    // once. The fixed wait gives a wrong change time to show up.
    await page.waitForTimeout(100);
    expect(await panelPhase(page)).toBe("waiting");
    await page.context().close();
  });

  it("reports a sign-in once and ignores the states of re-authentication and linking", async () => {
    const page = await openSignedOut();
    await push(page, STATE, { ...WAITING, intent: "reauth" });
    await push(page, STATE, { phase: "outcome", provider: "apple", intent: "link", code: "rate_limited" });
    await page.waitForTimeout(100);
    expect(await page.getByTestId("browser-waiting-panel").count()).toBe(0);
    expect(await page.getByTestId("social-message").count()).toBe(0);
    await push(page, STATE, { phase: "signedIn", ...SESSION });
    // The second state differs in `deviceId`, so comparing payloads for equality wouldn't be
    // enough to drop it. The sign-in counts as reported once because `window:expand` is called
    // only once.
    await push(page, STATE, { phase: "signedIn", ...SESSION, deviceId: 9 });
    await page.getByTestId("sidebar").waitFor();
    expect(await callsOf(page, "window:expand")).toHaveLength(1);
    await page.context().close();
  });

  it("shows the same outcome once, and again after a new start", async () => {
    const page = await openSignedOut({
      answers: { "auth:socialStart": RATE_LIMITED, "auth:login": { error: "invalid_credentials", message: "Wrong password." } },
    });
    await push(page, STATE, RATE_LIMITED);
    await expect.poll(() => page.getByTestId("social-message").textContent()).toBe("Too many attempts. Please try again later.");
    // A form submission clears the message; the same state pushed again stays unshown.
    await page.getByLabel("Email", { exact: true }).fill("ada@example.test");
    await page.getByLabel("Password", { exact: true }).fill("some password");
    await page.getByTestId("auth-submit").click();
    await page.getByTestId("auth-error").waitFor();
    await push(page, STATE, RATE_LIMITED);
    await page.waitForTimeout(100);
    expect(await page.getByTestId("social-message").count()).toBe(0);
    // The start answers with the same RATE_LIMITED state that has just stayed hidden. Its message
    // returns because a new start came in between, and that start also clears the password form's
    // error.
    await page.getByTestId("provider-google").click();
    await page.getByTestId("social-message").waitFor();
    expect(await page.getByTestId("auth-error").count()).toBe(0);
    await page.context().close();
  });

  it("cancels the waiting panel with Escape and puts the focus back on the provider's button", async () => {
    const page = await openSignedOut({
      answers: { "auth:socialStart": { ...WAITING, provider: "apple" }, "auth:socialCancel": { phase: "idle" } },
    });
    await page.getByTestId("provider-apple").click();
    await expect.poll(() => panelPhase(page)).toBe("waiting");
    expect(await page.getByTestId("auth-subtitle").count()).toBe(0);
    await page.keyboard.press("Escape");
    await page.getByTestId("provider-apple").waitFor();
    expect(await callsOf(page, "auth:socialCancel")).toHaveLength(1);
    // The waiting panel replaces the provider buttons, so focus can only return once the button is
    // back on the page. That may come slightly after it is first found, hence the poll.
    await expect.poll(() => focusedTestId(page)).toBe("provider-apple");
    await page.context().close();
  });

  it("locks further starts while one is out and shows the connecting line only after 400 ms", async () => {
    const page = await openSignedOut({ held: ["auth:socialStart"], clock: true });
    await page.clock.pauseAt(Date.now() + 10_000);
    await page.getByTestId("provider-google").click();
    // Without `force`, Playwright would wait for a locked button to become enabled and the click
    // would time out. Forced, both clicks are attempted, and the call list must still hold only
    // the first Google start.
    await page.getByTestId("provider-apple").click({ force: true });
    await page.getByTestId("provider-google").click({ force: true });
    expect(await callsOf(page, "auth:socialStart")).toEqual([["google"]]);
    expect(await page.getByTestId("auth-submit").isDisabled()).toBe(true);
    // 399 ms leaves the line hidden and 1 ms more reaches the 400 ms threshold. The clock was
    // paused before the click, so no real time slips into the count.
    await page.clock.runFor(399);
    expect(await page.getByTestId("social-connecting").count()).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(() => page.getByTestId("social-connecting").textContent()).toBe("Connecting to Google…");
    // Answering the held start with idle ends the lock: the connecting line goes and the submit
    // button works again.
    await release(page, "auth:socialStart", { phase: "idle" });
    await expect.poll(() => page.getByTestId("social-connecting").count()).toBe(0);
    expect(await page.getByTestId("auth-submit").isEnabled()).toBe(true);
    await page.context().close();
  });
});

/**
 * The account dialogs the settings screen places, on their test page against the fake bridge:
 * the re-authentication step's hold on the browser flow, the sign-in method dialog's runs
 * (first password, link, disconnect) and the sign-in methods section, and account deletion.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGNED_IN_ANSWERS, callsOf, mainHost, push, release } from "../page-host/main-window";
import { TEST_PAGES_DIST, launchHeadless, openPage } from "../page-host/page-host";

/**
 * Re-authentication and linking both report on this one channel, so a payload is told apart by its
 * intent ("reauth" or "link") and not by where it arrives.
 */
const STATE = "auth:social-state";
const identity = (provider: "google" | "apple", fields: Record<string, unknown> = {}) => ({
  provider,
  email: null,
  isPrivateEmail: false,
  emailForwardingDisabled: false,
  linkedAt: 1,
  lastUsedAt: 1,
  ...fields,
});
/**
 * With hasPassword false, the dialogs have no password to ask for and must confirm through the
 * provider's browser flow. Tests that want the password field override auth:getIdentities.
 */
const GOOGLE_ONLY = { hasPassword: false, identities: [identity("google", { email: "ada@gmail.test" })] };
const FREE = { source: "free", status: "none", hasActiveSub: false };
const REAUTHED = { phase: "reauthed", provider: "google" };

/**
 * The caller's answers are spread after the defaults, so a test replaces a channel's whole answer,
 * not parts of it. A channel listed in held stays unanswered until the test calls release for it,
 * which is how a test gets to act while a call is under way. The function reads browser, declared
 * further down, so it may run only inside tests, after beforeAll has set it.
 */
async function openFixture(fixture: "methods" | "delete", options: { answers?: Record<string, unknown>; held?: string[] } = {}) {
  const answers = {
    ...SIGNED_IN_ANSWERS,
    "auth:socialGetState": { phase: "idle" },
    "auth:socialCancel": { phase: "idle" },
    "auth:getSubscriptionState": FREE,
    "auth:getIdentities": GOOGLE_ONLY,
    ...options.answers,
  };
  return openPage(browser, {
    file: `account.html?fixture=${fixture}`,
    root: TEST_PAGES_DIST,
    host: mainHost({ answers, held: options.held }),
    viewport: { width: 700, height: 700 },
  });
}
const dialog = (page: Page) => page.getByRole("dialog");
/**
 * textContent waits for the element and throws when the timeout passes. Turning that into null
 * lets a test poll for a message that isn't there yet, or compare with null.
 */
const stepMessage = (page: Page) =>
  page
    .getByTestId("step-message")
    .textContent({ timeout: 2000 })
    .catch(() => null);
/**
 * allTextContents doesn't wait and gives an empty list when no toast is up, so callers poll it.
 */
const toasts = (page: Page) => page.getByTestId("toasts").locator("li").allTextContents();
/**
 * Swaps handlers on the open page, which lets a second attempt in the same test meet a different
 * answer. The handler is built inside the page because page.evaluate can carry plain data across
 * but no functions, and it gives the same answer to each later call.
 */
function answerWith(page: Page, answers: Record<string, unknown>) {
  return page.evaluate((entries) => {
    const main = (window as unknown as { __fakeMain: { handle(channel: string, handler: () => unknown): void } }).__fakeMain;
    for (const [channel, answer] of Object.entries(entries)) main.handle(channel, () => answer);
  }, answers);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  // If the launch itself fails, browser is still undefined here, and the optional call keeps that
  // first error from being buried under a second one.
  await browser?.close();
});

describe("re-authentication step", () => {
  // Each row gives the case's words for the title, the state the page pulls when the step is
  // created, and the waiting panel's expected phase, where null means no panel at all.
  it.each<[string, object, string | null]>([
    ["a flow under way shows at once", { phase: "waiting", provider: "google", intent: "reauth", startedAt: 1 }, "waiting"],
    ["a finished flow's outcome is not replayed", { phase: "outcome", provider: "google", intent: "reauth", code: "rate_limited" }, null],
    ["a finished confirmation is not replayed", REAUTHED, null],
  ])("at creation, %s", async (_case, pulled, panelPhase) => {
    const page = await openFixture("delete", { answers: { "auth:socialGetState": pulled } });
    await dialog(page).getByTestId("reauth-step").waitFor();
    // Absence can't be waited for. The pause gives the pulled state time to arrive and draw, so
    // that the zero counts below don't pass merely because nothing has happened yet.
    await page.waitForTimeout(100);
    // getAttribute waits for the panel to exist. Where none is expected the wait is cut to 500 ms
    // and its timeout becomes null; where one is expected a slow start gets up to 20 s.
    expect(
      await page
        .getByTestId("browser-waiting-panel")
        .getAttribute("data-phase", { timeout: panelPhase === null ? 500 : 20_000 })
        .catch(() => null),
    ).toBe(panelPhase);
    // A replayed rate_limited outcome would leave a message here, and a replayed confirmation
    // would show the confirmed view, so both must be missing in all three cases.
    expect(await page.getByTestId("step-message").count()).toBe(0);
    expect(await page.getByTestId("delete-account-confirmed").count()).toBe(0);
    await page.context().close();
  });

  it("lets a push during a start win, ignores other flows, and names the last provider in an outcome without one", async () => {
    // The start call is held open so that a push can overtake its answer. The identities are
    // listed Apple first on purpose, because the buttons are expected Google first whatever the
    // account's order.
    const page = await openFixture("delete", {
      held: ["auth:reauthProvider"],
      answers: { "auth:getIdentities": { hasPassword: false, identities: [identity("apple"), identity("google")] } },
    });
    const buttons = dialog(page).locator("[data-testid^='provider-']");
    await expect
      .poll(() => buttons.evaluateAll((items) => items.map((item) => item.getAttribute("data-testid"))))
      .toEqual(["provider-google", "provider-apple"]);
    await dialog(page).getByTestId("provider-apple").click();
    // The other button is marked disabled while Apple's flow starts; a click on it must do nothing.
    await dialog(page).getByTestId("provider-google").click({ force: true });
    // One entry proves that the forced click on Google started nothing. The arguments are the
    // provider and what the confirmation is for.
    expect(await callsOf(page, "auth:reauthProvider")).toEqual([["apple", "delete"]]);
    // The pushed state comes while the start is still unanswered. The answer released next is
    // therefore the older news, and its "unknown" outcome must not replace the waiting panel.
    await push(page, STATE, { phase: "waiting", provider: "apple", intent: "reauth", startedAt: 1 });
    await release(page, "auth:reauthProvider", { phase: "outcome", provider: "apple", intent: "reauth", code: "unknown" });
    await page.getByTestId("browser-waiting-panel").waitFor();
    // This outcome belongs to a link, so the step must pass over it. The next one is a
    // re-authentication outcome without a provider, and the message can say "Apple" only because
    // the step remembers which button was clicked.
    await push(page, STATE, { phase: "outcome", provider: "google", intent: "link", code: "rate_limited" });
    await push(page, STATE, { phase: "outcome", provider: null, intent: "reauth", code: "reauth_failed" });
    expect(await stepMessage(page)).toBe("That Apple account isn't connected to this Tarnwick account.");
    await page.context().close();
  });
});

describe("sign-in method dialog", () => {
  it("sends the kept first password again after a refused confirmation, and starts clean after a close", async () => {
    // The first setPassword is refused with reauth_required even though a confirmation has just
    // succeeded, which stands for a confirmation that main no longer accepts.
    const page = await openFixture("methods", {
      answers: {
        "auth:reauthProvider": { phase: "waiting", provider: "google", intent: "reauth", startedAt: 1 },
        "auth:setPassword": { error: "reauth_required" },
      },
    });
    await page.getByRole("button", { name: "Set password" }).click();
    await dialog(page).getByTestId("password-new").fill("correct horse");
    await dialog(page).getByTestId("password-confirm").fill("correct horse");
    // Submitting doesn't set the password yet. The account has no password to confirm with, so the
    // dialog keeps the typed one, moves to the provider step and sends it once the confirmation is
    // pushed.
    await dialog(page).getByTestId("password-submit").click();
    await dialog(page).getByTestId("provider-google").click();
    await push(page, STATE, REAUTHED);
    await expect.poll(() => stepMessage(page)).toBe("Please confirm it's you again.");
    // The answer changes only after the refusal has been seen; swapped earlier, the first attempt
    // would succeed and the retry would go untested.
    await answerWith(page, { "auth:setPassword": { hasPassword: true, identities: GOOGLE_ONLY.identities } });
    await dialog(page).getByTestId("provider-google").click();
    await push(page, STATE, REAUTHED);
    await expect.poll(() => toasts(page)).toEqual(["Password set. You can now sign in with your email and password."]);
    // The password was typed once and sent twice, so the second call must come from the value the
    // dialog kept.
    expect(await callsOf(page, "auth:setPassword")).toEqual([["correct horse"], ["correct horse"]]);
    expect(await dialog(page).count()).toBe(0);
    // The button's new name shows that the section took over hasPassword from the setPassword
    // answer. Opening the dialog again must not bring back the kept password, hence the empty
    // field.
    await page.getByRole("button", { name: "Change password" }).click();
    expect(await dialog(page).getByTestId("password-current").inputValue()).toBe("");
    await page.context().close();
  });

  it("returns a link without a held confirmation to re-authentication, asking again", async () => {
    // The refusal of a link arrives as an outcome with a code, not as an error field as
    // setPassword has it, so the dialog has to recognise reauth_required in both shapes.
    const page = await openFixture("methods", {
      answers: {
        "auth:reauthProvider": { phase: "waiting", provider: "google", intent: "reauth", startedAt: 1 },
        "auth:linkIdentity": { phase: "outcome", provider: "apple", intent: "link", code: "reauth_required" },
      },
    });
    await page.getByRole("button", { name: "Connect Apple" }).click();
    await dialog(page).getByRole("button", { name: "Continue" }).click();
    await dialog(page).getByTestId("provider-google").click();
    await push(page, STATE, REAUTHED);
    await expect.poll(() => stepMessage(page)).toBe("Please confirm it's you again.");
    expect(await dialog(page).getByRole("heading").first().textContent()).toBe("Confirm it's you");
    // One call means that the dialog waits at the confirmation step after the refusal and doesn't
    // repeat the link by itself.
    expect(await callsOf(page, "auth:linkIdentity")).toEqual([["apple"]]);
    await page.context().close();
  });

  it.each([
    ["Connect Apple", "Continue"],
    ["Replace Google", "Continue"],
    ["Disconnect Google", "Disconnect Google"],
  ])("puts the keyboard in the password field after %s → %s, so typing reaches it", async (opener, onward) => {
    // Google and a password together make all three rows possible: Apple is free to connect,
    // Google can be replaced, and Google can be disconnected because the password remains as a way
    // in.
    const both = { hasPassword: true, identities: [identity("google")] };
    const page = await openFixture("methods", { answers: { "auth:getIdentities": both } });
    await page.getByRole("button", { name: opener }).click();
    await dialog(page).getByRole("button", { name: onward }).click();
    // Without exact, getByLabel matches any label that contains the word, in either case.
    const field = dialog(page).getByLabel("Password", { exact: true });
    await field.waitFor();
    // The keys go to whatever has the focus. The test neither clicks nor fills the field, since
    // either would focus it and hide a dialog that failed to do so itself.
    await page.keyboard.type("secret");
    expect(await field.inputValue()).toBe("secret");
    await page.context().close();
  });

  it("can't be dismissed while a disconnect runs, and closes on its answer with the new rows", async () => {
    const both = { hasPassword: true, identities: [identity("google"), identity("apple")] };
    // Holding the unlink keeps the dialog in its working view for as long as the test needs to try
    // closing it.
    const page = await openFixture("methods", {
      held: ["auth:unlinkIdentity"],
      answers: { "auth:getIdentities": both, "auth:reauthPassword": { ok: true } },
    });
    await page.getByRole("button", { name: "Disconnect Apple" }).click();
    await dialog(page).getByRole("button", { name: "Disconnect Apple" }).click();
    await dialog(page).getByLabel("Password", { exact: true }).fill("secret");
    await dialog(page).getByTestId("reauth-submit").click();
    await dialog(page).getByTestId("method-working").waitFor();
    // Escape and a click in the corner outside the dialog are the two usual ways to dismiss it.
    // Both are tried while the call is open, and the working view must survive them.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await dialog(page).getByTestId("method-working").count()).toBe(1);
    // auth:getIdentities would still list Apple, so the "Not connected" checked below can only
    // come from the rows in this answer.
    await release(page, "auth:unlinkIdentity", { hasPassword: true, identities: [identity("google")] });
    await expect.poll(() => toasts(page)).toEqual(["Apple was disconnected."]);
    expect(await page.getByTestId("method-apple-status").textContent()).toBe("Not connected");
    await page.context().close();
  });
});

describe("sign-in methods section", () => {
  it("frames its rows in one card, as the other settings groups are", async () => {
    const page = await openFixture("methods");
    await page.getByTestId("method-google").waitFor();
    const cards = await page.getByTestId("sign-in-methods").evaluate((group) =>
      ["method-password", "method-google", "method-apple"].map((id) => {
        let frames = 0;
        // Climbs from the row's parent up to the group, leaving the group itself out, and counts
        // ancestors that have both a border and rounded corners. A row inside one card gives 1, a
        // card within a card gives 2, and a bare or missing row gives 0.
        for (let at = group.querySelector(`[data-testid="${id}"]`)?.parentElement; at && at !== group; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.borderTopWidth !== "0px" && style.borderTopLeftRadius !== "0px") frames += 1;
        }
        return frames;
      }),
    );
    expect(cards).toEqual([1, 1, 1]);
    await page.context().close();
  });

  it("disables the only method's Disconnect and warns about Apple's relay in the account's wording", async () => {
    // The Apple address and the account's own differ only in letter case, and the warning is still
    // expected to speak of the account's emails not arriving.
    const apple = { hasPassword: false, identities: [identity("apple", { email: "ADA@example.test", emailForwardingDisabled: true })] };
    const page = await openFixture("methods", { answers: { "auth:getIdentities": apple, "auth:getMe": { email: "ada@example.test" } } });
    await page.getByTestId("method-apple").waitFor();
    expect(await page.getByRole("button", { name: "Disconnect Apple" }).isDisabled()).toBe(true);
    // Replacing leaves the account with a way to sign in, so it stays allowed where disconnecting
    // the last method is not.
    expect(await page.getByRole("button", { name: "Replace Apple" }).isDisabled()).toBe(false);
    expect(await page.getByTestId("method-apple").innerText()).toContain("This is your only way to sign in.");
    expect(await page.getByTestId("relay-warning").textContent()).toContain("so you won't receive Tarnwick emails");
    expect(await page.getByTestId("method-google-status").textContent()).toBe("Not connected");
    await page.context().close();
  });

  it("shows a method removed elsewhere in the section and reads the rows again without the loading view", async () => {
    const both = { hasPassword: true, identities: [identity("google"), identity("apple")] };
    const page = await openFixture("methods", {
      answers: { "auth:getIdentities": both, "auth:reauthPassword": { ok: true }, "auth:unlinkIdentity": { error: "identity_not_found" } },
    });
    await page.getByRole("button", { name: "Disconnect Google" }).click();
    await dialog(page).getByRole("button", { name: "Disconnect Google" }).click();
    await dialog(page).getByLabel("Password", { exact: true }).fill("secret");
    await dialog(page).getByTestId("reauth-submit").click();
    await expect.poll(() => page.getByTestId("sign-in-methods-message").textContent()).toBe("This sign-in method was already removed.");
    expect(await dialog(page).count()).toBe(0);
    // The first read is the section's own load, and the second follows the identity_not_found
    // answer.
    await expect.poll(async () => (await callsOf(page, "auth:getIdentities")).length).toBe(2);
    // count doesn't wait, so it looks at the page right after the second read was made. A loading
    // view in place of the rows would make it 0.
    expect(await page.getByTestId("method-google").count()).toBe(1);
    await page.context().close();
  });
});

describe("account deletion", () => {
  it("falls back to the password without the identities route, marks a wrong password, and leaves the mark on success", async () => {
    // The period ends at 23:30 UTC, which is already Mar 6 in zones an hour or more ahead. The
    // "Mar 5" expected below thus holds only when the date is written in UTC or in a zone that
    // hasn't passed midnight by then.
    const yearly = {
      source: "stripe",
      status: "active",
      billingInterval: "year",
      stripePeriodEnd: "2026-03-05T23:30:00Z",
      hasActiveSub: true,
    };
    const page = await openFixture("delete", {
      answers: {
        "auth:getSubscriptionState": yearly,
        "auth:getIdentities": { error: "identity_route_missing" },
        "auth:deleteAccount": { error: "wrong_password", message: "Nope" },
      },
    });
    expect(await dialog(page).getByTestId("deletion-disclosure").locator("strong").textContent()).toBe("Mar 5, 2026");
    expect(await dialog(page).getByTestId("deletion-disclosure").textContent()).toContain(
      "end of your 12-month term on Mar 5, 2026. No pro-rata refund",
    );
    const field = dialog(page).getByTestId("delete-account-password");
    await field.fill("guess");
    await field.press("Enter");
    // The answer's own message, "Nope", must not show up; the page chooses its wording from the
    // error code.
    await expect.poll(() => page.getByTestId("delete-account-error").textContent()).toBe("Wrong password — please try again.");
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    // The refused password should be focused and selected, so that typing replaces it. "guess" has
    // five characters, which gives a selection from 0 to 5.
    const focused = await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement;
      return [input.getAttribute("data-testid"), input.selectionStart, input.selectionEnd];
    });
    expect(focused).toEqual(["delete-account-password", 0, 5]);
    // The field still holds "guess". The fake's new answer doesn't look at it, so the same text
    // now succeeds.
    await answerWith(page, { "auth:deleteAccount": { ok: true } });
    await dialog(page).getByTestId("delete-account-submit").click();
    await expect
      .poll(() => toasts(page))
      .toEqual(["Your account has been deactivated. Check your email for reactivation link (valid 30 days)."]);
    // The mark is kept in sessionStorage, so it must be read inside the page. The success count of
    // 1 next to it shows that the deletion was reported once, not once per attempt.
    expect(await page.evaluate(() => sessionStorage.getItem("tarnwick:justDeactivated"))).toBe("1");
    expect(await page.getByTestId("delete-successes").getAttribute("data-count")).toBe("1");
    expect(await dialog(page).count()).toBe(0);
    await page.context().close();
  });

  it("shows only the subscription failure while both loads fail, then the sign-in methods failure", async () => {
    const page = await openFixture("delete", {
      answers: { "auth:getSubscriptionState": { error: "network_error", message: "x" }, "auth:getIdentities": { error: "network" } },
    });
    expect(await dialog(page).getByTestId("delete-account-load-error").textContent()).toBe(
      "Cannot verify subscription status — please retry.",
    );
    // Only the subscription is repaired. The identities answer stays an error, so its failure can
    // come forward once the first one is out of the way.
    await answerWith(page, { "auth:getSubscriptionState": FREE });
    await dialog(page).getByRole("button", { name: "Retry" }).click();
    await expect
      .poll(() => dialog(page).getByTestId("delete-account-load-error").textContent())
      .toBe("Couldn't load your sign-in methods.");
    // A single identities call shows that Retry repeated only the load whose failure was on
    // screen; the second message comes from the failure already held from the opening.
    expect(await callsOf(page, "auth:getIdentities")).toHaveLength(1);
    await page.context().close();
  });

  it("drops a load answer of an earlier opening", async () => {
    const page = await openFixture("delete");
    await dialog(page).getByTestId("delete-account-form").waitFor();
    // The next opening's answer comes late and says no password; the one after answers at once with one.
    await page.evaluate(() => {
      const main = (window as unknown as { __fakeMain: { handle(channel: string, handler: () => unknown): void } }).__fakeMain;
      let calls = 0;
      // The handler goes in after the first opening has loaded, so its count starts with the
      // second. Call 1 answers after 500 ms with no password, call 2 almost at once with a
      // password, and so the answers arrive in reverse order.
      main.handle("auth:getIdentities", () => {
        calls += 1;
        const late = calls === 1;
        return new Promise((resolve) => setTimeout(() => resolve({ hasPassword: !late, identities: [] }), late ? 500 : 0));
      });
    });
    const reopen = async () => {
      await page.keyboard.press("Escape");
      // Waiting for the dialog to be gone makes sure the click starts a new opening rather than
      // landing while the old one is closing.
      await expect.poll(() => dialog(page).count()).toBe(0);
      await page.getByTestId("open-delete").click();
    };
    await reopen();
    await reopen();
    await expect.poll(() => dialog(page).getByTestId("delete-account-form").getAttribute("data-arm")).toBe("password");
    // 700 ms is longer than the 500 ms delay, so the late answer has come in before the last
    // check. Without the wait, the test would pass even if that answer then took the form over.
    await page.waitForTimeout(700);
    expect(await dialog(page).getByTestId("delete-account-form").getAttribute("data-arm")).toBe("password");
    await page.context().close();
  });

  it("asks for a fresh confirmation when the held one has run out", async () => {
    const page = await openFixture("delete", {
      answers: {
        "auth:reauthProvider": { phase: "waiting", provider: "google", intent: "reauth", startedAt: 1 },
        "auth:deleteAccountWithReauth": { error: "reauth_required" },
      },
    });
    const submit = dialog(page).getByTestId("delete-account-submit");
    // Without a password, the button stays off until a confirmation is held; the refusal further
    // down must take it back to this state.
    expect(await submit.isDisabled()).toBe(true);
    await dialog(page).getByTestId("provider-google").click();
    await push(page, STATE, REAUTHED);
    await dialog(page).getByText("Confirmed with Google.").waitFor();
    await submit.click();
    await expect.poll(() => stepMessage(page)).toBe("Please confirm it's you again.");
    expect(await submit.isDisabled()).toBe(true);
    expect(await page.getByTestId("delete-account-error").count()).toBe(0);
    // Still one call: after the refusal the dialog asks again but leaves it to the user to start
    // another browser flow.
    expect(await callsOf(page, "auth:reauthProvider")).toEqual([["google", "delete"]]);
    await page.context().close();
  });
});

/**
 * The sign-in screen in the main window's page, in headless Chromium against the fake bridge:
 * registration up to the verification notice and its resend cooldown, the sign-in answers, a
 * sign-in reaching the signed-in layout, the reset-link request, paused sign-ups, the
 * deactivation banner across reloads and the update footer.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTROL_SNAPSHOT } from "../page-host/control-snapshot";
import { SESSION, SIGNED_IN_ANSWERS, answerWith, callsOf, mainHost, push } from "../page-host/main-window";
import { launchHeadless, openPage } from "../page-host/page-host";
import { JUST_DEACTIVATED_KEY } from "../../src/renderer/src/lib/app/deactivation-mark";

const EMAIL = "ada@example.test";

/**
 * `answers` is spread last, so a test can replace any default, even the null session. With `clock`
 * the page's timers stand still after the screen has appeared, and a test must call `runFor` to
 * make a cooldown or delay pass.
 */
async function openSignedOut(answers: Record<string, unknown> = {}, clock = false) {
  const page = await openPage(browser, {
    file: "index.html",
    host: mainHost({ answers: { ...SIGNED_IN_ANSWERS, "auth:getSession": null, ...answers } }),
    clock,
  });
  await page.getByTestId("auth-screen").waitFor();
  // Time moves only when the test moves it.
  if (clock) await page.clock.pauseAt(Date.now() + 10_000);
  return page;
}

/**
 * The labels must match exactly, so they are given in the page's own language. `fill` replaces
 * what a field held, which means an empty string clears it and fields left out keep their value.
 */
async function fill(page: Page, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(value);
}

const submit = (page: Page) => page.getByTestId("auth-submit").click();
/**
 * `textContent` waits for the element to exist but not for a particular text. Where the text
 * changes on an element already shown, the tests wrap this in `expect.poll`.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();

let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  await browser?.close();
});

describe("registration", () => {
  it("blocks a mismatching confirmation, sends the name trimmed in NFC, names the address and counts the resend down", async () => {
    const page = await openSignedOut({ "auth:register": { ok: true }, "auth:resendVerification": { ok: true } }, true);
    await page.getByRole("button", { name: "Sign up" }).click();
    // The name carries surrounding spaces and an e followed by the combining accent U+0301. The
    // confirmation lacks one letter of the password, so the first submit has to stop before any
    // register call.
    await fill(page, { Email: EMAIL, Name: "  Ame\u0301lie ", Password: "correct horse", Confirm: "correct hose" });
    await submit(page);
    expect(await text(page, "confirm-error")).toBe("Passwords do not match.");
    expect(await callsOf(page, "auth:register")).toEqual([]);

    // An emptied confirmation doesn't count as a mismatch: the same form now goes through, and the
    // register call below is the first one sent.
    await fill(page, { Confirm: "" });
    await submit(page);
    await page.getByTestId("verify-view").waitFor();
    // The arguments go out as address, password, name. The name has lost its outer spaces, and its
    // e and accent have become the single character é.
    expect(await callsOf(page, "auth:register")).toEqual([[EMAIL, "correct horse", "Amélie"]]);
    expect(await text(page, "auth-subtitle")).toBe("Check your email");
    expect(await page.getByTestId("verify-body").locator("strong").textContent()).toBe(EMAIL);

    const resend = page.getByTestId("resend-verification");
    expect(await resend.isEnabled()).toBe(true);
    await resend.click();
    await expect.poll(() => resend.textContent()).toBe("Resend in 60s");
    expect(await resend.isDisabled()).toBe(true);
    // The cooldown is checked at both ends: 1000 ms takes it from 60 to 59, and the other 59,000
    // ms complete the 60 s, after which the button has its first label back and is enabled.
    await page.clock.runFor(1000);
    await expect.poll(() => resend.textContent()).toBe("Resend in 59s");
    await page.clock.runFor(59_000);
    await expect.poll(() => resend.textContent()).toBe("Resend verification email");
    expect(await resend.isEnabled()).toBe(true);
    expect(await callsOf(page, "auth:resendVerification")).toEqual([[EMAIL]]);
    await page.context().close();
  });

  it("shows paused sign-ups without an error after feature_disabled, until the service's flag changes", async () => {
    const page = await openSignedOut({ "auth:register": { error: "feature_disabled", message: "Registration is paused" } });
    await page.getByRole("button", { name: "Sign up" }).click();
    await fill(page, { Email: EMAIL, Name: "Ada", Password: "correct horse" });
    await submit(page);
    await page.getByRole("status").filter({ hasText: "New sign-ups are paused right now." }).waitFor();
    // The refusal is shown as a status, not as an error: the message in the service's answer must
    // not appear in the error line, and the form stays locked.
    expect(await page.getByTestId("auth-error").count()).toBe(0);
    expect(await page.getByTestId("auth-submit").isDisabled()).toBe(true);

    // `first()` is needed as soon as more than one button carries this exact name, since
    // Playwright refuses to click a locator that matches several elements.
    await page.getByRole("button", { name: "Sign in", exact: true }).first().click();
    const signUp = page.getByRole("button", { name: "Sign up" });
    expect(await signUp.isDisabled()).toBe(true);
    // Sign-up is already blocked by the register answer alone. These two snapshots, with rising
    // `configVersion`, turn the flag off and then back to the snapshot's own value, and only after
    // the second is the button expected to be enabled.
    await push(page, "control:changed", {
      ...CONTROL_SNAPSHOT,
      configVersion: 2,
      features: { ...CONTROL_SNAPSHOT.features, registration: false },
    });
    await push(page, "control:changed", { ...CONTROL_SNAPSHOT, configVersion: 3 });
    await expect.poll(() => signUp.isEnabled()).toBe(true);
    await page.context().close();
  });
});

describe("the card's own field checks", () => {
  const SIGN_UP = { en: "Sign up", de: "Registrieren" };
  // Each row leaves exactly one check to fail, or several of which the first in field order must
  // win: with only an address given, registration complains about the name and not the password.
  // The last row's password has 7 characters, one below the minimum of 8.
  it.each([
    ["en", "login", {}, "Please enter your email address.", "auth-email"],
    ["de", "login", {}, "Bitte gib deine E-Mail-Adresse ein.", "auth-email"],
    ["en", "login", { Email: "ada" }, "Please enter a valid email address.", "auth-email"],
    ["en", "login", { Email: EMAIL }, "Enter your password to continue.", "auth-password"],
    ["en", "register", { Email: EMAIL }, "Name is required.", "auth-name"],
    ["de", "register", { "E-Mail": EMAIL, Anzeigename: "Ada", Passwort: "1234567" }, "Verwende mindestens 8 Zeichen.", "auth-password"],
  ] as const)("%s %s with %j shows %j, focuses the field and sends nothing", async (locale, mode, fields, shown, focused) => {
    // The page is opened directly because `openSignedOut` has no way to pass a locale to the host.
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ locale, answers: { ...SIGNED_IN_ANSWERS, "auth:getSession": null } }),
    });
    await page.getByTestId("auth-screen").waitFor();
    if (mode === "register") await page.getByRole("button", { name: SIGN_UP[locale] }).click();
    await fill(page, fields);
    await submit(page);
    // The submit reached the page's handler: the browser ran no constraint check and drew no bubble.
    await expect.poll(() => text(page, "auth-error")).toBe(shown);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(focused);
    const browserChecks = await page.getByTestId("auth-form").evaluate((form: HTMLFormElement) => ({
      noValidate: form.noValidate,
      constrained: form.querySelectorAll("[required], [minlength], [pattern], [title]").length,
    }));
    // `noValidate` switches the browser's own form validation off, and the zero count covers
    // constraint attributes and tooltips in the form. If either came back, the browser could show
    // its own texts beside or before the card's.
    expect(browserChecks).toEqual({ noValidate: true, constrained: 0 });
    // Both call lists are joined, so one comparison covers login and register whichever mode the
    // row uses.
    expect([...(await callsOf(page, "auth:login")), ...(await callsOf(page, "auth:register"))]).toEqual([]);
    await page.context().close();
  });
});

describe("password sign-in", () => {
  // In the last row the notice and the resend button share the error element. `textContent` joins
  // their texts without a separator, so the expected string has no space between the full stop and
  // "Resend".
  it.each([
    ["the service's message", { error: "invalid_credentials", message: "Invalid email or password." }, "Invalid email or password."],
    ["the fallback when there is no message", { error: "network_error" }, "Something went wrong"],
    ["the verification notice", { error: "email_not_verified" }, "Please verify your email before logging in.Resend verification email"],
  ])("shows %s", async (_case, answer, shown) => {
    const page = await openSignedOut({ "auth:login": answer });
    await fill(page, { Email: EMAIL, Password: "wrong password" });
    await submit(page);
    await expect.poll(() => text(page, "auth-error")).toBe(shown);
    expect(await page.getByTestId("auth-screen").count()).toBe(1);
    await page.context().close();
  });

  it("resends from the not-verified notice to the address of the attempt", async () => {
    const page = await openSignedOut({ "auth:login": { error: "email_not_verified" }, "auth:resendVerification": { ok: true } });
    await fill(page, { Email: EMAIL, Password: "some password" });
    await submit(page);
    await page.getByTestId("resend-verification").click();
    // The resend button sits in the notice and no address is typed for it, so the one expected has
    // to come from the sign-in attempt that was refused.
    await expect.poll(() => callsOf(page, "auth:resendVerification")).toEqual([[EMAIL]]);
    await page.context().close();
  });

  it("reaches the signed-in layout on success", async () => {
    const page = await openSignedOut({ "auth:login": SESSION });
    await fill(page, { Email: EMAIL, Password: "correct horse" });
    await submit(page);
    await page.getByTestId("sidebar").waitFor();
    expect(await callsOf(page, "auth:login")).toEqual([[EMAIL, "correct horse"]]);
    expect(await callsOf(page, "window:expand")).toHaveLength(1);
    await page.context().close();
  });
});

describe("an unreadable device identity", () => {
  const CORRUPT = { error: "device_identity_corrupt" };
  const recoveryDialog = (page: Page) => page.getByRole("dialog", { name: "Device identity problem" });

  // The login answer stays corrupt until the test replaces it, so the first retry must fail in the
  // same way as the submit did. The new answer has to be in place before the reset is clicked,
  // because the reset signs in by itself.
  it("asks to retry or reset; a retry that still fails says so, a reset then signs in", async () => {
    const page = await openSignedOut({ "auth:login": CORRUPT, "auth:resetDeviceIdentity": { ok: true } });
    await fill(page, { Email: EMAIL, Password: "correct horse" });
    await submit(page);
    await recoveryDialog(page).waitFor();
    // Focus starts on the retry, so pressing Enter straight away doesn't discard the stored
    // identity.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Retry");
    // Escape must not dismiss this dialog: the next line looks for the retry inside it and would
    // time out if it had closed.
    await page.keyboard.press("Escape");
    await recoveryDialog(page).getByRole("button", { name: "Retry" }).click();
    await expect
      .poll(() => recoveryDialog(page).getByRole("alert").textContent())
      .toBe("Still couldn't read it. Retry again, or reset to a new identity.");
    await page.screenshot({ path: path.join(import.meta.dirname, "../../../../.tmp/device-recovery.png") });

    await answerWith(page, "auth:login", SESSION);
    await recoveryDialog(page).getByRole("button", { name: "Reset device identity" }).click();
    await page.getByTestId("sidebar").waitFor();
    // One inner empty list means one call without arguments.
    expect(await callsOf(page, "auth:resetDeviceIdentity")).toEqual([[]]);
    // The three equal calls are the submit, the failed retry and the sign-in that follows the
    // reset. The credentials are typed only once, so the dialog's two attempts reuse those of the
    // submit.
    expect(await callsOf(page, "auth:login")).toEqual([
      [EMAIL, "correct horse"],
      [EMAIL, "correct horse"],
      [EMAIL, "correct horse"],
    ]);
    await page.context().close();
  });

  it("hands a retry refused for another reason back to the sign-in card, which shows its answer", async () => {
    const page = await openSignedOut({ "auth:login": CORRUPT });
    await fill(page, { Email: EMAIL, Password: "correct horse" });
    await submit(page);
    await recoveryDialog(page).waitFor();
    // Any error other than the corrupt identity ends the recovery. The answer is swapped while the
    // dialog is open, so the retry is the first call to receive it.
    await answerWith(page, "auth:login", { error: "invalid_credentials", message: "Wrong password." });
    await recoveryDialog(page).getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => recoveryDialog(page).count()).toBe(0);
    await expect.poll(() => page.getByText("Wrong password.").count()).toBe(1);
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe(EMAIL);
    // The test triggers only two attempts, the submit and the retry. The third call comes without
    // another click, as the card takes the sign-in back and shows the answer it gets itself.
    expect(await callsOf(page, "auth:login")).toHaveLength(3);
    await page.context().close();
  });
});

describe("an invite that waits for the sign-in", () => {
  it("asks the user to sign in to accept it", async () => {
    const page = await openSignedOut();
    // Checking for no banner before the push ties the one seen later to the incoming invite.
    expect(await page.getByTestId("invite-banner").count()).toBe(0);
    await push(page, "invite:incoming", { token: "firstfirstfirstfirst01" });
    await expect.poll(() => page.getByTestId("invite-banner").textContent()).toBe("Sign in to accept your invite");
    await page.context().close();
  });
});

describe("password recovery", () => {
  it("rejects an address without a dot after the @, then sends the link request and shows the sent view", async () => {
    const page = await openSignedOut({ "auth:requestPasswordReset": { ok: true } });
    await page.getByRole("button", { name: "Forgot password?" }).click();
    expect(await text(page, "auth-subtitle")).toBe("Forgot password?");
    // This address has a name, an @ and a domain, and lacks only the dot. The empty call list
    // below shows that the page itself turned it down and didn't ask the service.
    await fill(page, { Email: "ada@example" });
    await submit(page);
    expect(await text(page, "auth-error")).toBe("Please enter a valid email address.");
    expect(await callsOf(page, "auth:requestPasswordReset")).toEqual([]);

    await fill(page, { Email: EMAIL });
    await submit(page);
    await page.getByTestId("sent-view").waitFor();
    expect(await callsOf(page, "auth:requestPasswordReset")).toEqual([[EMAIL]]);
    expect(await text(page, "auth-subtitle")).toBe("Check your email");
    await page.getByTestId("sent-view").getByRole("button", { name: "Back to Sign In" }).click();
    expect(await text(page, "auth-subtitle")).toBe("Sign in");
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe(EMAIL);
    await page.context().close();
  });
});

describe("back to sign in", () => {
  // Each row brings its own way off the sign-in form and back, while the shared body checks what
  // is left in the fields. The register answer set up there matters only to the first row.
  it.each([
    [
      "the verification view",
      async (page: Page) => {
        await page.getByRole("button", { name: "Sign up" }).click();
        await fill(page, { Email: EMAIL, Name: "Ada", Password: "correct horse" });
        await submit(page);
        await page.getByTestId("verify-view").getByRole("button", { name: "Back to Sign In" }).click();
      },
    ],
    [
      "the reset form",
      async (page: Page) => {
        // The password is typed on the sign-in form before leaving it and the address only on the
        // reset form. Coming back must therefore treat them differently: the newer address is
        // carried over and the older password is dropped.
        await fill(page, { Password: "correct horse" });
        await page.getByRole("button", { name: "Forgot password?" }).click();
        await fill(page, { Email: EMAIL });
        await page.getByRole("button", { name: "Back to Sign In" }).click();
      },
    ],
  ])("from %s keeps the address just typed and empties the password", async (_view, goBack) => {
    const page = await openSignedOut({ "auth:register": { ok: true } });
    await goBack(page);
    expect(await text(page, "auth-subtitle")).toBe("Sign in");
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe(EMAIL);
    expect(await page.getByLabel("Password", { exact: true }).inputValue()).toBe("");
    await page.context().close();
  });
});

describe("around the form", () => {
  it("keeps the deactivation banner across reloads until it is dismissed, and then for good", async () => {
    const page = await openSignedOut();
    // The mark is written after the page has loaded, so it takes effect with the first reload.
    // `sessionStorage` outlives a reload in the same tab, which is what the banner relies on.
    await page.evaluate((key) => sessionStorage.setItem(key, "1"), JUST_DEACTIVATED_KEY);
    const banner = page.getByTestId("deactivation-banner");
    // One reload would only prove that the mark is read. The second proves that showing the banner
    // doesn't use it up.
    for (const _reload of [1, 2]) {
      await page.reload();
      await banner.waitFor();
    }
    await banner.getByRole("button").click();
    expect(await banner.count()).toBe(0);
    // Dismissing has to remove the stored mark as well as the banner, otherwise the next reload
    // would bring it back.
    expect(await page.evaluate((key) => sessionStorage.getItem(key), JUST_DEACTIVATED_KEY)).toBeNull();
    await page.reload();
    // The count below doesn't wait. Without this line it could read zero merely because the
    // reloaded page had rendered nothing yet.
    await page.getByTestId("auth-screen").waitFor();
    expect(await banner.count()).toBe(0);
    await page.context().close();
  });

  it("shows the version of the running build, which an installed update set, not the one the pages were built with", async () => {
    // The other footer tests open the page without `appVersion` and read v0.1.0. A different value
    // here shows that the footer follows the version the host reports.
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...SIGNED_IN_ANSWERS, "auth:getSession": null }, appVersion: "0.2.0" }),
    });
    await page.getByTestId("auth-screen").waitFor();
    expect(await text(page, "auth-version")).toBe("v0.2.0");
    // A downloaded update doesn't replace the running version in the footer. It is added behind an
    // arrow, so 0.2.0 stays readable until the new build runs.
    await push(page, "update-ready", "0.3.0");
    await expect.poll(() => text(page, "auth-version")).toBe("v0.2.0 → v0.3.0");
    await page.context().close();
  });

  // The two outcomes end differently: being up to date is a passing note that gives way to the
  // bare version, while an error message is still there after the 3 s.
  it.each([
    [{ status: "up-to-date" }, "v0.1.0 — You are on the latest version", "v0.1.0"],
    [{ status: "error", message: "feed unreachable" }, "v0.1.0 — feed unreachable", "v0.1.0 — feed unreachable"],
  ])("after the update check answers %j the footer reads its outcome, 3 s later it reads the next", async (answer, first, later) => {
    const page = await openSignedOut({ "update:check": answer }, true);
    await page.getByRole("button", { name: "Check for updates" }).click();
    await expect.poll(() => text(page, "auth-version")).toBe(first);
    // The paused clock keeps the first text in place however long the poll above takes, and this
    // step then completes the 3 s.
    await page.clock.runFor(3000);
    await expect.poll(() => text(page, "auth-version")).toBe(later);
    await page.context().close();
  });
});

describe("window fit", () => {
  // Scrolling is allowed only if the window took the height and had to limit it. An answer with
  // `applied` false keeps the overflow hidden even when `capped` is true.
  it.each([
    [{ applied: true, capped: false }, "hidden"],
    [{ applied: true, capped: true }, "auto"],
    [{ applied: false, capped: true }, "hidden"],
  ])("reports the card's height plus 84 and, answered %j, lets the surface's overflow be %s", async (answer, overflow) => {
    const page = await openSignedOut({ "window:fit-auth-content": answer });
    // What the last report asked for beyond the card's height as it is now.
    const reportedOverCard = async () => {
      const reported = (await callsOf(page, "window:fit-auth-content")).at(-1)?.[0];
      const card = await page.getByTestId("auth-card").evaluate((element) => Math.ceil(element.getBoundingClientRect().height));
      // Null stands for no usable report yet and never equals 84, so the poll goes on. The card is
      // rounded up first: at 399.2 px it counts as 400, and a report of 484 gives 84.
      return typeof reported === "number" ? reported - card : null;
    };
    await expect.poll(reportedOverCard).toBe(84);
    expect(await page.getByTestId("auth-screen").evaluate((surface) => getComputedStyle(surface).overflowY)).toBe(overflow);

    const lastReported = async () => (await callsOf(page, "window:fit-auth-content")).at(-1)?.[0];
    const loginHeight = await lastReported();
    await page.getByRole("button", { name: "Sign up" }).click();
    // The register fields unfold over 200 ms; the report follows to the unfolded height.
    await page.waitForTimeout(400);
    await expect.poll(reportedOverCard).toBe(84);
    // The margin of 84 would also hold if the card had never grown. Comparing with the height
    // reported for the login form rules that out.
    expect(await lastReported()).toBeGreaterThan(Number(loginHeight));
    await page.context().close();
  });
});

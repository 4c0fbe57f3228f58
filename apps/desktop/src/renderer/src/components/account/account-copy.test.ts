/*
 * Checks the wording and the small decisions behind the account settings without drawing any
 * component. Error codes go through the message helpers and come out as English text or
 * translation keys, which are compared with fixed expectations. Other groups cover the order of
 * linked providers, the first step and title of the dialog, the limits for a new password and the
 * notice about a subscription on account deletion. The translations are set up once while the
 * module loads, and the tests that compare text depend on that.
 */
import type { SocialProvider } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../../i18n/i18n";
import { deletionDisclosure } from "./deletion-disclosure";
import { linkedProvidersOf } from "./identities";
import { changePasswordMessage, newPasswordProblem } from "./PasswordForm";
import { sectionErrorFor } from "./section-copy";
import { dialogTitle, initialStep } from "./sign-in-method-action";
import { linkOutcomeMessage, passwordReauthMessage, providerReauthMessage, type StepMessage } from "./step-message";

// Has to run before the first translation, since the expected texts below are the English ones.
createI18n("en", "Tarnwick");
/**
 * Reduces a message to its tone and final text, so a case fails on a wrong tone as well as on
 * wrong words. A null message stays null.
 */
const shown = (message: StepMessage | null) => (message ? [message.tone, t(message.key, message.params)] : null);
const GENERAL = ["error", "Something went wrong — please try again."];

describe("step messages", () => {
  // The toString case guards the lookup by code: that name is inherited by every plain object, so
  // a careless lookup would find a function instead of falling back to the general message.
  it.each<[string, unknown]>([
    ["reauth_failed", ["error", "Wrong password — please try again."]],
    ["reauth_required", ["neutral", "Please confirm it's you again."]],
    ["rate_limited", ["error", "Too many attempts. Please try again later."]],
    ["invalid_request", GENERAL],
    ["toString", GENERAL],
  ])("a password confirmation answered %s", (code, expected) => {
    expect(shown(passwordReauthMessage(code))).toEqual(expected);
  });

  // The same code can word differently without a provider: reauth_failed names Apple when it is
  // known and falls back to the general message for null. A cancelled flow says nothing at all.
  it.each<[string, SocialProvider | null, unknown]>([
    ["cancelled", "apple", null],
    ["reauth_failed", "apple", ["error", "That Apple account isn't connected to this Tarnwick account."]],
    ["reauth_failed", null, GENERAL],
    ["unavailable", "google", ["error", "Sign in with Google is currently unavailable. Please try again later."]],
    ["provider_error", null, GENERAL],
    ["expired", null, ["neutral", "This sign-in took too long. Please try again."]],
    ["provider_token_invalid", null, ["error", "Something went wrong with this sign-in. Please start again."]],
    ["network", "apple", ["error", "Couldn't reach the server. Check your connection and retry."]],
    ["identity_in_use", "apple", GENERAL],
  ])("a browser confirmation ending in %s (provider %s)", (code, provider, expected) => {
    expect(shown(providerReauthMessage(code, provider))).toEqual(expected);
  });

  // The code identity_in_use has its own text only for linking; the confirmation cases above
  // expect the general message for it.
  it("names the provider when a link finds the identity on another account, and otherwise speaks as a confirmation", () => {
    expect(shown(linkOutcomeMessage("identity_in_use", "google"))).toEqual([
      "error",
      "This Google account is already connected to a different Tarnwick account.",
    ]);
    expect(linkOutcomeMessage("cancelled", "google")).toBeNull();
  });
});

describe("sign-in methods", () => {
  it.each<[string, string]>([
    ["last_sign_in_method", "This is your only way to sign in. Set a password or connect another provider before you disconnect it."],
    ["identity_not_found", "This sign-in method was already removed."],
    ["identity_in_use", "This Apple account is already connected to a different Tarnwick account."],
    ["reauth_failed", "Something went wrong — please try again."],
  ])("shows %s in the section", (code, text) => {
    const message = sectionErrorFor(code, "apple");
    expect(t(message.key, message.params)).toBe(text);
  });

  it("offers linked providers Google first and leaves others out", () => {
    // The provider is a plain string so that a value outside the known ones can be tried; the cast
    // below gets it past the type check.
    const identity = (provider: string) => ({
      provider,
      email: null,
      isPrivateEmail: false,
      emailForwardingDisabled: false,
      linkedAt: 0,
      lastUsedAt: 0,
    });
    // The input order is apple, github, google, apple. The result shows three rules at once: a
    // fixed order, unknown providers dropped, and a repeated provider listed once.
    expect(
      linkedProvidersOf({
        hasPassword: false,
        identities: [identity("apple"), identity("github"), identity("google"), identity("apple")] as never,
      }),
    ).toEqual(["google", "apple"]);
  });

  // Password actions collect the password before the confirmation, whereas linking confirms first.
  // A missing action also starts at the confirmation.
  it("starts password actions with the form and names the steps", () => {
    expect([
      initialStep({ kind: "setPassword" }),
      initialStep({ kind: "changePassword" }),
      initialStep({ kind: "link", provider: "apple", replace: true }),
      initialStep(null),
    ]).toEqual(["password", "password", "reauth", "reauth"]);
    expect(dialogTitle("link", { kind: "link", provider: "apple", replace: true })).toEqual({
      key: "settings.signIn.link.title",
      provider: "apple",
    });
    // While working, the title stays that of the confirmation just given; the notice returns to
    // the title of the action.
    expect(dialogTitle("working", { kind: "setPassword" }).key).toBe("settings.signIn.reauth.title");
    expect(dialogTitle("notice", { kind: "setPassword" }).key).toBe("settings.signIn.password.setTitle");
  });

  // Both limits are inclusive: 8 and 1024 characters pass, 7 and 1025 do not. Length is judged
  // before equality, so "1234567" against "other" reports too short rather than a mismatch.
  it.each<[string, string, string | null]>([
    ["1234567", "1234567", "settings.signIn.password.tooShort"],
    ["12345678", "12345678", null],
    ["12345678", "1234567x", "auth.field.passwordMismatch"],
    ["1234567", "other", "settings.signIn.password.tooShort"],
    ["x".repeat(1024), "x".repeat(1024), null],
    ["x".repeat(1025), "x".repeat(1025), "settings.signIn.password.tooLong"],
  ])("checks a new password of %#", (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)?.key ?? null).toBe(problem);
  });

  it("words a refused password change", () => {
    expect([changePasswordMessage("network"), changePasswordMessage("unknown")]).toEqual([
      "errors.serverUnreachable",
      "errors.somethingWentWrongRetry",
    ]);
  });
});

describe("deletion disclosure", () => {
  // The two dated cases lie at the edges of a UTC day: 23:30 is already Mar 6 in zones well ahead,
  // and 00:00 is still Mar 4 in zones behind. Both must read Mar 5. A missing interval counts as
  // monthly, and an unreadable date selects the undated text.
  it.each<[string, object, string, string | undefined]>([
    [
      "yearly with a period end",
      { source: "stripe", billingInterval: "year", stripePeriodEnd: "2026-03-05T23:30:00Z" },
      "legal.deletion.stripeYearDated",
      "Mar 5, 2026",
    ],
    [
      "monthly with a period end",
      { source: "stripe", billingInterval: "month", stripePeriodEnd: "2026-03-05T00:00:00Z" },
      "legal.deletion.stripeMonthDated",
      "Mar 5, 2026",
    ],
    ["without an interval", { source: "stripe" }, "legal.deletion.stripeMonth", undefined],
    [
      "with a period end that is no date",
      { source: "stripe", billingInterval: "year", stripePeriodEnd: "later" },
      "legal.deletion.stripeYear",
      undefined,
    ],
    ["bought on a phone", { source: "revenuecat" }, "legal.deletion.revenuecat", undefined],
    ["on the free plan", { source: "free" }, "legal.deletion.free", undefined],
  ])("%s", (_case, subscription, key, date) => {
    // Cases without a date expect the key alone; toEqual treats a date property that is undefined
    // as absent.
    expect(deletionDisclosure(subscription as never, "en")).toEqual(date ? { key, date } : { key });
  });
});

/*
 * Checks the contact texts as the user would read them, by passing small inputs to the plain text
 * functions and comparing whole English sentences. No component is rendered and no request is
 * sent. The groups follow the screens: the lines of a contact, the answers of the add-contact
 * dialog, and the redemption dialog. All of them use the same translate function, which is set up
 * once before the first test runs. A change to the English wording therefore breaks these tests
 * even when the logic is unchanged.
 */
import type { Contact } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../../i18n/i18n";
import { addContactErrorText, digitsOnly, inviteErrorText, inviteMailLink } from "./add-contact-copy";
import { contactLabel, contactSecondLine, spacedUserId } from "./contact-fields";
import { isolate } from "../../../../i18n/translation-engine";
import { resolveNoticeText } from "../../utils/notice-text";
import { addedNotice, buildTitle, inviterName, invitedByText, redeemErrorText } from "./redeem-copy";

// Runs while the module loads, because the tests below call the shared t. The language must stay
// English, since the expected strings are written in it.
createI18n("en", "Tarnwick");

describe("a contact's lines", () => {
  // The display name comes first and pushes the name to the second line. With a null display name
  // the name moves up and the second line is null, so it is not shown twice. Empty strings count
  // as missing, just like absent fields, and lead to the label made from the id.
  it.each<[Partial<Contact>, string, string | null]>([
    [{ displayName: "Bo", name: "Bo Dahl" }, "Bo", "Bo Dahl"],
    [{ displayName: null, name: "Bo Dahl" }, "Bo Dahl", null],
    [{ displayName: "", name: "" }, "User 123-456-789", null],
    [{}, "User 123-456-789", null],
  ])("%j reads %j over %j", (fields, primary, second) => {
    // The spread comes after the id, so a row lists only the fields it is about.
    const contact = { userId: "123456789", ...fields };
    // Compared as a pair, so a failure shows both lines and a name that landed on the wrong one is
    // easy to see.
    expect([contactLabel(contact, t), contactSecondLine(contact)]).toEqual([primary, second]);
  });

  it("writes the id in three groups with middle dots, and keeps digits only in the id field", () => {
    // The card's id line uses middle dots, while the fallback label above writes the same id with
    // hyphens.
    expect(spacedUserId("123456789")).toBe("123 · 456 · 789");
    // The hyphen, the space and the letter go, which leaves nine digits out of twelve characters.
    expect(digitsOnly("123-456 78a9")).toBe("123456789");
  });
});

describe("the add-contact dialog's answers", () => {
  // The rows fix which text wins. A lost session and a network error keep their own text even when
  // a message comes along, and a rate limit prefers the message. An unknown code shows the message
  // if there is one, otherwise the code itself in brackets.
  it.each([
    [{ error: "not_authenticated", message: "Sign in required" }, "Session expired — sign out and sign in again."],
    [
      { error: "rate_limited", message: "Too many invite links — please wait or revoke an existing one." },
      "Too many invite links — please wait or revoke an existing one.",
    ],
    [{ error: "rate_limited" }, "Too many invite links — wait a moment or revoke an existing one."],
    [{ error: "network_error", message: "Connection failed" }, "Can't reach the server. Check your connection and retry."],
    [{ error: "invite_create_failed" }, "Couldn't generate link (invite_create_failed)"],
    [{ error: "invite_create_failed", message: "Service says no" }, "Service says no"],
  ])("invite refusal %j reads %j", (refusal, text) => {
    expect(inviteErrorText(refusal, t)).toBe(text);
  });

  // A plan limit prefers the message, then looks at limitType: "contacts_cap" has its own text and
  // "devices" falls to the general one. Here a rate limit ignores the message, unlike for invites.
  // A network error has no case of its own and gets the generic text.
  it.each([
    [{ error: "cannot_add_self" }, "You can't add yourself"],
    [{ error: "already_added", message: "ignored" }, "You've already added this person"],
    [{ error: "plan_limit", message: "Free allows 100 contacts." }, "Free allows 100 contacts."],
    [{ error: "plan_limit", limitType: "contacts_cap" }, "You've reached your contact limit. Remove a contact to add a new one."],
    [{ error: "plan_limit", limitType: "devices" }, "You've reached a limit on your plan."],
    [{ error: "cooldown_active" }, "You removed this contact recently. Please wait a few minutes before adding them again."],
    [
      { error: "rate_limited", message: "ignored" },
      "You've added a lot of contacts recently. Please wait about an hour before adding another.",
    ],
    [{ error: "network_error", message: "Connection failed" }, "Something went wrong, please try again"],
  ])("add refusal %j reads %j", (refusal, text) => {
    expect(addContactErrorText(refusal, t)).toBe(text);
  });

  it("encodes the subject and every reserved character of the link in the mail link", () => {
    // The "&" in the link has to become %26, or a mail program would take the rest as a further
    // field and cut the body short. The "#" would likewise start a fragment.
    expect(inviteMailLink("Tarnwick invite", "https://x.test/i/a b?c=d&e=f#g")).toBe(
      "mailto:?subject=Tarnwick%20invite&body=https%3A%2F%2Fx.test%2Fi%2Fa%20b%3Fc%3Dd%26e%3Df%23g",
    );
    // The "ü" becomes its two UTF-8 bytes, %C3%BC. The marks - _ . ! ~ * ' ( ) are left as they
    // are by encodeURIComponent, so the link's last part passes through unchanged.
    expect(inviteMailLink("Einladung für dich", "https://x.test/i/A-b_c.d!~*'()")).toBe(
      "mailto:?subject=Einladung%20f%C3%BCr%20dich&body=https%3A%2F%2Fx.test%2Fi%2FA-b_c.d!~*'()",
    );
  });
});

describe("the redemption dialog's texts", () => {
  // Null and a name of spaces only must give the same texts for an unnamed inviter, and a real
  // name loses its outer spaces. The expected strings pass the name through isolate because the
  // finished texts carry it in that form.
  it.each([
    [null, "Add this contact?", "Someone sent you a Tarnwick invite", "Contact added"],
    ["   ", "Add this contact?", "Someone sent you a Tarnwick invite", "Contact added"],
    [
      "  Mia Sol ",
      `Add ${isolate("Mia Sol")}?`,
      `${isolate("Mia Sol")} sent you a Tarnwick invite`,
      `${isolate("Mia Sol")} added to your contacts`,
    ],
  ])("an inviter named %j", (raw, title, invitedBy, added) => {
    // One cleaned name feeds all three texts, as in the dialog, so the title, the body and the
    // notice cannot disagree about whether the inviter has a name. The notice is not yet a text
    // and has to be resolved before it can be compared.
    const name = inviterName(raw);
    expect([
      buildTitle({ state: "success", userId: "1", name }, t),
      invitedByText(name, t),
      resolveNoticeText(t, addedNotice(name)),
    ]).toEqual([title, invitedBy, added]);
  });

  // Two codes share one text, because in both cases the invite cannot be used again. The row with
  // "not_authenticated" shows a code that ends in the generic text.
  it.each([
    ["already_used", "This invite has already been used"],
    ["already_added", "This invite has already been used"],
    ["expired", "This invite has expired"],
    ["not_authenticated", "Something went wrong — please try again"],
  ])("a redemption refused with %s reads %j", (code, text) => {
    expect(redeemErrorText(code, t)).toBe(text);
  });
});

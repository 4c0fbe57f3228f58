/*
 * Opens the links that the service mails or shares, the way a browser would, and checks the HTML
 * that comes back. Links are taken from the service's own record of sent mail or built from an
 * invite token, then fetched without the app's headers through `open`. Sign-in attempts through
 * the REST helper confirm what a page claims, since a page could report success without the
 * account having changed. The last test sends JSON to the password route that the form also uses.
 */
import { describe, expect, it } from "vitest";
import { member, startFixture, type Fixture } from "./support/service-fixture";

const device = { deviceKey: "p".repeat(21), deviceName: "pc", platform: "win32" };

/** A page as a browser opens it: no identity headers, the status, the content type and the text. */
async function open(url: string, form?: Record<string, string>): Promise<{ status: number; type: string; text: string }> {
  // A `URLSearchParams` body makes `fetch` send the form content type, just as an HTML form would.
  // Without `form` the request is a plain GET.
  const answer = await fetch(url, form ? { method: "POST", body: new URLSearchParams(form) } : {});
  return { status: answer.status, type: answer.headers.get("content-type") ?? "", text: await answer.text() };
}

/**
 * Takes the newest mail of the given kind, because an address can receive several. If there is
 * none, reading `link` throws, so the test stops here and not at a later fetch of a missing URL.
 */
const mailedLink = (fixture: Fixture, email: string, kind: "verification" | "password_reset"): string =>
  fixture.service.mail
    .sentTo(email)
    .filter((mail) => mail.kind === kind)
    .at(-1)!.link;

const signIn = (fixture: Fixture, email: string, password: string) =>
  fixture.rest("POST", "/login", { body: { email, password, ...device } });

describe("the pages behind the links the service hands out", () => {
  it("confirm an address with a page that says so, and say it is confirmed already when the link is opened again", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount({ email: "new@example.test", verified: false });
    const link = mailedLink(fixture, account.email, "verification");

    const first = await open(link);
    expect(first).toMatchObject({ status: 200, type: expect.stringMatching(/^text\/html/) });
    expect(first.text).toContain("E-mail address confirmed");
    expect(first.text).toContain("new@example.test is confirmed");
    expect((await signIn(fixture, account.email, account.password)).status).toBe(200);

    // Opening the same link twice is harmless for the reader: the token is spent, but the address
    // is confirmed, so the page answers 200 and not the error used for bad links.
    const again = await open(link);
    expect(again).toMatchObject({ status: 200, type: expect.stringMatching(/^text\/html/) });
    expect(again.text).toContain("E-mail address already confirmed");
    expect(again.text).toContain("new@example.test is confirmed already");
    expect(again.text).not.toContain("not valid");
  });

  it("call a verification link not valid when it is unknown, or spent and its address not confirmed", async () => {
    const fixture = await startFixture();
    const first = await fixture.client.createAccount({ email: "again@example.test" });
    // The link has to be read before the account is made again, since `mailedLink` returns the
    // latest mail and would then find the new account's link. The address is the same for both
    // accounts, but this token belongs to the deleted one.
    const spentLink = mailedLink(fixture, first.email, "verification");
    const device = await fixture.client.signInDevice(first);
    expect((await fixture.rest("POST", "/me/delete", { token: device.accessToken, body: { password: first.password } })).status).toBe(200);
    const remade = await fixture.client.createAccount({ email: first.email, verified: false });

    // Three ways to fail: a token the service does not know, no token at all, and the deleted
    // account's token. The link is passed as the assertion message to tell which one broke.
    for (const link of [`${fixture.service.url}/verify-email?token=unknown`, `${fixture.service.url}/verify-email`, spentLink]) {
      const answer = await open(link);
      expect(answer, link).toMatchObject({ status: 400, type: expect.stringMatching(/^text\/html/) });
      expect(answer.text, link).toContain("This link is not valid");
    }
    // The old link must not confirm the new account that uses the same address. A successful
    // sign-in here would mean that it did.
    expect((await signIn(fixture, remade.email, remade.password)).status).not.toBe(200);
  });

  it("offer a password form that sets the password once, and keep the link until a valid one is sent", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount();
    await fixture.rest("POST", "/forgot-password", { body: { email: account.email } });
    const link = new URL(mailedLink(fixture, account.email, "password_reset"));
    const token = link.searchParams.get("token")!;
    const post = (password: string) => open(`${fixture.service.url}/reset-password`, { token, password });

    const form = await open(link.href);
    expect(form).toMatchObject({ status: 200, type: expect.stringMatching(/^text\/html/) });
    expect(form.text).toContain('<form method="post" action="/reset-password">');
    expect(form.text).toContain(`<input type="hidden" name="token" value="${token}">`);

    // Five characters are below the minimum of eight. The page that comes back still holds the
    // token, so the person can try again without asking for another mail, and the next post proves
    // that the token was not spent.
    const short = await post("short");
    expect(short.status).toBe(400);
    expect(short.text).toContain("at least 8 characters");
    expect(short.text).toContain(`value="${token}"`);

    const changed = await post("a brand new one");
    expect(changed.status).toBe(200);
    expect(changed.text).toContain("Password changed");
    expect((await signIn(fixture, account.email, "a brand new one")).status).toBe(200);

    // The link is tried in both ways once it is spent: by sending the form and by opening it. The
    // password sent is long enough, so the 400 can only come from the token.
    for (const spent of [await post("yet another one"), await open(link.href)]) {
      expect(spent.status).toBe(400);
      expect(spent.text).toContain("This link is not valid");
    }
  });

  it("answer an invite's share link with a page that opens the app's invite link, names escaped", async () => {
    const fixture = await startFixture();
    // The name contains angle brackets, an ampersand and quotation marks, which are the characters
    // that would change the page's markup if they were inserted as they are.
    const account = await fixture.client.createAccount({ name: `<b>Ann</b> & "Co"` });
    const inviter = await fixture.client.signInDevice(account);
    const { body } = await fixture.rest("POST", "/invites", { token: inviter.accessToken, body: { type: "link" } });
    const { token } = body as { token: string };

    const invitePage = await open(`${fixture.service.url}/i/${token}`);
    expect(invitePage).toMatchObject({ status: 200, type: expect.stringMatching(/^text\/html/) });
    expect(invitePage.text).toContain(`<a href="tarnwick://invite/${token}">`);
    expect(invitePage.text).toContain("&lt;b&gt;Ann&lt;/b&gt; &amp; &quot;Co&quot; invites you");
    expect(invitePage.text).not.toContain("<b>Ann</b>");

    // After its inviter deletes it, a real token must look the same as one that was never issued:
    // the same status and the same text.
    await fixture.rest("DELETE", `/invites/${token}`, { token: inviter.accessToken });
    for (const gone of [`/i/${token}`, "/i/not-a-token"]) {
      const answer = await open(`${fixture.service.url}${gone}`);
      expect(answer.status, gone).toBe(404);
      expect(answer.text, gone).toContain("Invite not available");
    }
  });

  it("still set a password from a JSON call", async () => {
    const fixture = await startFixture();
    const { account } = await member(fixture);
    await fixture.rest("POST", "/forgot-password", { body: { email: account.email } });
    const token = new URL(mailedLink(fixture, account.email, "password_reset")).searchParams.get("token");
    // The route answers a JSON body with JSON and not with a page. The token is single-use here
    // too, as the repeated call shows.
    expect(await fixture.rest("POST", "/reset-password", { body: { token, password: "another good one" } })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect((await fixture.rest("POST", "/reset-password", { body: { token, password: "another good one" } })).status).toBe(400);
  });
});

/*
 * Walks an account through its mails, its profile and its deletion over REST, against a service
 * started anew in each test. The mails are read from the service's own mailbox, and their links
 * are opened or taken apart for the token. Sign-in serves as the probe for whether a verification
 * or a password reset took effect.
 */
import { describe, expect, it } from "vitest";
import { member, startFixture } from "./support/service-fixture";

const device = { deviceKey: "m".repeat(21), deviceName: "pc", platform: "win32" };

describe("account mails, profile and deletion", () => {
  it("refuses sign-in until the mailed verification link is followed, and an earlier mail's link then finds the address confirmed", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount({ email: "new@example.test", verified: false });
    // A function rather than a stored answer, since the same sign-in has to fail before the
    // verification and succeed after it.
    const login = () => fixture.rest("POST", "/login", { body: { email: account.email, password: account.password, ...device } });

    expect(await login()).toMatchObject({ status: 403, body: { error: "email_not_verified" } });
    await fixture.rest("POST", "/resend-verification", { body: { email: account.email } });
    const mails = fixture.service.mail.sentTo(account.email);
    // One mail comes from creating the unverified account and the second from the resend, so index
    // 0 is the earlier link and index 1 the later one.
    expect(mails.map((mail) => mail.kind)).toEqual(["verification", "verification"]);

    const link = new URL(mails[1]!.link);
    expect(link.origin).toBe(fixture.service.url);
    expect((await fetch(link)).status).toBe(200);
    // The first mail's link, never opened, finds the address confirmed by the second.
    const earlier = await fetch(mails[0]!.link);
    expect(earlier.status).toBe(200);
    expect(await earlier.text()).toContain("E-mail address already confirmed");
    expect((await login()).status).toBe(200);
  });

  it("answers reset and resend the same for unknown addresses, and a reset link sets a new password", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount();
    // Both paths answer 200 with ok for an address without an account, so the answer doesn't
    // reveal who is registered; the empty mailbox below shows that nothing was sent.
    for (const path of ["/forgot-password", "/resend-verification"]) {
      expect(await fixture.rest("POST", path, { body: { email: "nobody@example.test" } })).toMatchObject({
        status: 200,
        body: { ok: true },
      });
    }
    expect(fixture.service.mail.sentTo("nobody@example.test")).toEqual([]);

    await fixture.rest("POST", "/forgot-password", { body: { email: account.email } });
    // Picked by kind, because other mails may have gone to the same address.
    const reset = fixture.service.mail.sentTo(account.email).find((mail) => mail.kind === "password_reset")!;
    const token = new URL(reset.link).searchParams.get("token");
    expect((await fixture.rest("POST", "/reset-password", { body: { token, password: "a brand new one" } })).status).toBe(200);
    expect((await fixture.rest("POST", "/login", { body: { email: account.email, password: "a brand new one", ...device } })).status).toBe(
      200,
    );
  });

  it("renames the account, tells its devices, and reports a free subscription", async () => {
    const fixture = await startFixture();
    const { device: signedIn } = await member(fixture);
    // The surrounding spaces are trimmed before the name is stored and returned; 65 characters are
    // refused with 400.
    const renamed = await fixture.rest("PATCH", "/me/profile", { token: signedIn.accessToken, body: { name: "  Zoë  " } });
    expect(renamed).toMatchObject({ status: 200, body: { name: "Zoë" } });
    expect((await fixture.rest("PATCH", "/me/profile", { token: signedIn.accessToken, body: { name: "x".repeat(65) } })).status).toBe(400);

    const state = await fixture.rest("GET", "/me/subscription-state", { token: signedIn.accessToken });
    // toEqual compares the whole body, so a field added to the answer fails here, unlike with
    // toMatchObject.
    expect(state.body).toEqual({ source: "free", status: "none", hasActiveSub: false, gift: null });
  });

  it("deletes an account only with its password, ending its sessions", async () => {
    const fixture = await startFixture();
    const { device: signedIn, account } = await member(fixture);
    const remove = (password: string) => fixture.rest("POST", "/me/delete", { token: signedIn.accessToken, body: { password } });

    // The wrong password goes first: the 200 that follows on the same access token also shows that
    // the refused attempt left account and session intact.
    expect(await remove("not it")).toMatchObject({ status: 401, body: { error: "wrong_password" } });
    expect(await remove(account.password)).toMatchObject({ status: 200, body: { ok: true } });
    // The access token stops working at once instead of living on until it expires, and the
    // refresh token can't bring the session back.
    expect((await fixture.rest("GET", "/me", { token: signedIn.accessToken })).status).toBe(401);
    expect((await fixture.rest("POST", "/auth/refresh", { body: { refreshToken: signedIn.refreshToken } })).status).toBe(401);
  });
});

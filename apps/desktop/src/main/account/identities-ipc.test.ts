/*
 * Drives the identity channels through an IPC registry against canned service answers, and checks
 * both what the page gets back and which request bodies went out. `setup` ties the channels, the
 * browser flow and the re-authentication token slot to one fixture, so a token gained through one
 * channel or callback is the one a later channel spends. Most of the spending cases therefore
 * re-authenticate first, then make the change, then repeat it to see whether the token is still
 * held. Counting the bodies sent to a path tells a refusal by the service from one made before any
 * request.
 */
import { describe, expect, it } from "vitest";
import { createIpcRegistry } from "../../platform/ipc/ipc";
import { invokeLoosely, type BridgeRequest } from "./testing/canned-service";
import { registerIdentitiesIpc } from "./identities-ipc";
import { json, type Canned } from "./testing/canned-service";
import { bodiesSentTo, createSocialFixture, SERVER } from "./testing/social-fixtures";

const METHODS = { hasPassword: true, identities: [{ provider: "google", email: "a@b.c", linkedAt: 1, lastUsedAt: 2 }] };
/**
 * METHODS as the page receives it: the two flags the service left out come back as false.
 */
const ROWS = {
  hasPassword: true,
  identities: [{ provider: "google", email: "a@b.c", isPrivateEmail: false, emailForwardingDisabled: false, linkedAt: 1, lastUsedAt: 2 }],
};
/**
 * The token's text names its purpose (`tok-change`, `tok-delete`), so a recorded body shows which
 * one was spent. It expires 300,000 ms, five minutes, into 2026 UTC.
 */
const TOKEN = (purpose?: string) => json(200, { reauthToken: `tok-${purpose ?? "change"}`, expiresAt: Date.UTC(2026, 0, 1) + 300_000 });

/**
 * The given routes are spread last and can replace the health answer. A `token` of null means
 * signed out, while leaving it out means "access"; that is why the code compares with undefined
 * and does not use `??`, which would turn null into "access".
 */
function setup(routes: Record<string, Canned | Canned[]>, options: { token?: string | null } = {}) {
  const f = createSocialFixture({
    routes: { "/health": json(200, { googleWebSignIn: true, appleWebSignIn: true }), ...routes },
    session: { getAccessToken: () => (options.token === undefined ? "access" : options.token) },
  });
  const ipc = createIpcRegistry();
  registerIdentitiesIpc({
    ipc,
    getAccessToken: () => (options.token === undefined ? "access" : options.token),
    apiFetch: f.fetch,
    serverUrl: SERVER,
    now: () => f.clock.now(),
    shellOpen: f.browser,
    log: f.log,
    tokens: f.reauthTokens,
    socialLogin: f.social,
  });
  // The arguments are unknown so that cases can pass values a page should not send, such as
  // "../me" as a provider.
  const invoke = (channel: BridgeRequest, ...args: unknown[]) => invokeLoosely(ipc, channel, args);
  return { ...f, invoke };
}

describe("identity channels", () => {
  it("re-authenticates with the password, then spends the token on setting a password", async () => {
    const s = setup({ "/me/reauth/password": TOKEN(), "/me/password": json(200, METHODS) });
    expect(await s.invoke("auth:reauthPassword", "current secret")).toEqual({ ok: true });
    expect(await s.invoke("auth:setPassword", "new secret 1")).toEqual(ROWS);
    expect(bodiesSentTo(s.fetch, "/me/password")).toEqual([{ newPassword: "new secret 1", reauthToken: "tok-change" }]);
    // The 200 above spent the token, so this call ends at the empty slot and the count of sent
    // bodies stays at one.
    expect(await s.invoke("auth:setPassword", "new secret 2")).toEqual({ error: "reauth_required" });
    expect(bodiesSentTo(s.fetch, "/me/password")).toHaveLength(1);
    const logged = JSON.stringify(s.log.lines);
    // "new secret" is the common start of both new passwords, so one entry covers the accepted and
    // the refused call.
    for (const secret of ["current secret", "new secret", "tok-change"]) expect(logged).not.toContain(secret);
  });

  it("keeps a deletion token away from other changes and spends it on the deletion", async () => {
    const s = setup({
      "/me/reauth/password": TOKEN("delete"),
      "/me/delete": [json(409, { error: "active_transfer" }), json(200, { ok: true })],
    });
    expect(await s.invoke("auth:reauthPassword", "pw", "delete")).toEqual({ ok: true });
    expect(bodiesSentTo(s.fetch, "/me/reauth/password")).toEqual([{ password: "pw", purpose: "delete" }]);
    // The slot holds a token, but for "delete"; a lookup for "change" finds none, and the password
    // request is not sent.
    expect(await s.invoke("auth:setPassword", "long enough")).toEqual({ error: "reauth_required" });
    expect(bodiesSentTo(s.fetch, "/me/password")).toHaveLength(0);
    // The 409 is neither a 200 nor "reauth_required", so the token stays held and the second try
    // sends `tok-delete` again. That try gets the 200, which spends it, and the third call is
    // refused.
    expect(await s.invoke("auth:deleteAccountWithReauth")).toEqual({ error: "active_transfer" });
    expect(await s.invoke("auth:deleteAccountWithReauth")).toEqual({ ok: true });
    expect(bodiesSentTo(s.fetch, "/me/delete")).toEqual([{ reauthToken: "tok-delete" }, { reauthToken: "tok-delete" }]);
    expect(await s.invoke("auth:deleteAccountWithReauth")).toEqual({ error: "reauth_required" });
  });

  it("keeps the token over a refused unlink of the last method and loses it to reauth_required", async () => {
    const s = setup({
      "/me/reauth/password": TOKEN(),
      "/me/identities/google/disconnect": [json(409, { error: "last_sign_in_method" }), json(403, { error: "reauth_required" })],
    });
    await s.invoke("auth:reauthPassword", "pw");
    // Two refusals with different effects: the 409 keeps the token, so the next call carries
    // `tok-change` again; the 403 "reauth_required" clears it.
    expect(await s.invoke("auth:unlinkIdentity", "google")).toEqual({ error: "last_sign_in_method" });
    expect(await s.invoke("auth:unlinkIdentity", "google")).toEqual({ error: "reauth_required" });
    expect(bodiesSentTo(s.fetch, "/me/identities/google/disconnect")).toEqual([
      { reauthToken: "tok-change" },
      { reauthToken: "tok-change" },
    ]);
    expect(await s.invoke("auth:unlinkIdentity", "google")).toEqual({ error: "reauth_required" });
    // The provider becomes part of the request path, so a value outside the provider list has to
    // be refused before a path is built. The count of two below covers this call and the one
    // before it.
    expect(await s.invoke("auth:unlinkIdentity", "../me")).toEqual({ error: "invalid_request" });
    expect(bodiesSentTo(s.fetch, "/me/identities/google/disconnect")).toHaveLength(2);
  });

  // Columns: case name, channel, arguments, canned answer, expected answer. A null answer marks
  // input that must be refused before any request. The 500 row carries a known code on purpose:
  // codes count only under 403, 404 and 409, so it reads as "unknown". Spelling out "change" is
  // refused because that purpose is expressed by leaving the argument out.
  it.each<[string, BridgeRequest, unknown[], Canned | null, unknown]>([
    ["a route the service lacks", "auth:getIdentities", [], json(404, { error: "not_found" }), { error: "identity_route_missing" }],
    ["an identity already gone", "auth:getIdentities", [], json(404, { error: "identity_not_found" }), { error: "identity_not_found" }],
    ["a failing service", "auth:getIdentities", [], json(500, { error: "reauth_required" }), { error: "unknown" }],
    ["an unusable 200", "auth:getIdentities", [], json(200, { identities: [] }), { error: "unknown" }],
    ["the methods", "auth:getIdentities", [], json(200, METHODS), ROWS],
    ["an unreachable service", "auth:getIdentities", [], "unreachable", { error: "network" }],
    ["a purpose spelled out", "auth:reauthPassword", ["pw", "change"], null, { error: "invalid_request" }],
    ["a 200 without a token", "auth:reauthPassword", ["pw"], json(200, { expiresAt: 5 }), { error: "unknown" }],
    ["a wrong password", "auth:reauthPassword", ["pw"], json(403, { error: "reauth_failed" }), { error: "reauth_failed" }],
    ["a 7-character new password", "auth:setPassword", ["1234567"], null, { error: "invalid_request" }],
    ["a short new password on change", "auth:changePassword", ["old", "short"], null, { error: "invalid_request" }],
    ["a changed password", "auth:changePassword", ["old", "long enough"], json(200, METHODS), ROWS],
  ])("answers %s", async (_case, channel, args, canned, expected) => {
    // The same answer is served at all three paths, since a case calls just one channel and needs
    // no path of its own.
    const routes: Record<string, Canned> =
      canned === null ? {} : { "/me/identities": canned, "/me/reauth/password": canned, "/me/password/change": canned };
    const s = setup(routes);
    expect(await s.invoke(channel, ...args)).toEqual(expected);
    if (canned === null) expect(s.fetch).not.toHaveBeenCalled();
  });

  it("sends nothing without an access token", async () => {
    const s = setup({}, { token: null });
    expect(await s.invoke("auth:getIdentities")).toEqual({ error: "not_authenticated" });
    // No re-authentication token is held either, yet the answer is "not_authenticated": the
    // sign-in check comes before the look into the token slot.
    expect(await s.invoke("auth:deleteAccountWithReauth")).toEqual({ error: "not_authenticated" });
    expect(s.fetch).not.toHaveBeenCalled();
  });

  it("links a provider through the browser with a held token, and refuses without one", async () => {
    const s = setup({ "/me/reauth/password": TOKEN(), "/me/identities/link/exchange": json(200, METHODS) });
    // Without a held token the flow ends at once in an outcome; the browser must not open for a
    // link that could not be redeemed.
    expect(await s.invoke("auth:linkIdentity", "google")).toEqual({
      phase: "outcome",
      provider: "google",
      intent: "link",
      code: "reauth_required",
    });
    expect(s.browser.opened).toHaveLength(0);

    await s.invoke("auth:reauthPassword", "pw");
    expect(await s.invoke("auth:linkIdentity", "google")).toMatchObject({ phase: "waiting", intent: "link" });
    // The waiting state was only the start. The redeem request goes out when the callback delivers
    // the code.
    await s.social.handleSocialCallback(s.callbackFor({ code: "link-code" }));
    expect(s.social.getSocialFlowState()).toEqual({ phase: "linked", provider: "google", ...ROWS });
    // The verifier is random, so only its form is checked: 43 characters of the base64url
    // alphabet.
    expect(bodiesSentTo(s.fetch, "/me/identities/link/exchange")).toEqual([
      { code: "link-code", codeVerifier: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), reauthToken: "tok-change" },
    ]);
    // The 200 of the link exchange spent the token, as a 200 does for the password and deletion
    // channels.
    expect(s.reauthTokens.peekReauthToken(s.clock.now(), "change")).toBeNull();
  });

  it("ends a link whose token expired while the browser was open without asking the service", async () => {
    const s = setup({ "/me/reauth/password": TOKEN() });
    await s.invoke("auth:reauthPassword", "pw");
    await s.invoke("auth:linkIdentity", "apple");
    // The token was valid when the link started and has run out when the callback arrives. The
    // redeem looks into the slot again, finds nothing usable and ends the flow without a request.
    await s.clock.advanceAsync(300_000);
    await s.social.handleSocialCallback(s.callbackFor({ code: "c" }));
    expect(s.social.getSocialFlowState()).toEqual({ phase: "outcome", provider: "apple", intent: "link", code: "reauth_required" });
    expect(bodiesSentTo(s.fetch, "/me/identities/link/exchange")).toHaveLength(0);
  });

  it("re-authenticates through the browser for a deletion", async () => {
    const s = setup({ "/me/reauth/exchange": TOKEN("delete") });
    expect(await s.invoke("auth:reauthProvider", "apple", "delete")).toMatchObject({ phase: "waiting", intent: "reauth" });
    await s.social.handleSocialCallback(s.callbackFor({ code: "c" }));
    expect(s.social.getSocialFlowState()).toEqual({ phase: "reauthed", provider: "apple" });
    // The purpose is part of the body only for a deletion.
    expect(bodiesSentTo(s.fetch, "/me/reauth/exchange")).toEqual([{ code: "c", codeVerifier: expect.any(String), purpose: "delete" }]);
    expect(s.reauthTokens.peekReauthToken(s.clock.now(), "delete")).toBe("tok-delete");
    // As with the password channel, a spelled-out "change" is an invalid request; the page leaves
    // the purpose out instead.
    expect(await s.invoke("auth:reauthProvider", "apple", "change")).toMatchObject({ phase: "outcome", code: "invalid_request" });
  });

  it("opens the account-deletion page", async () => {
    const s = setup({});
    expect(await s.invoke("auth:openDeleteAccountPage")).toEqual({ ok: true });
    expect(s.browser.opened).toEqual([`${SERVER}/delete-account/`]);
  });
});

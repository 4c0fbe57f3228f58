/*
 * Exercises browser sign-in from start to finish: a provider page is opened with a PKCE challenge,
 * its callback brings back a code, and a REST call redeems that code with the verifier. `browse`
 * plays the browser's half and `exchange` the app's, so most tests chain the two. The later groups
 * use the resulting sessions to link providers, prove identity again, set a password and delete
 * the account. Codes and proofs are spent along the way, which makes the order of calls within a
 * test significant.
 */
import { createHash, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { followSignInPage, type PageChoice } from "@tarnwick/loopback";
import { startFixture, type Fixture } from "./support/service-fixture";

/**
 * The default installation for `exchange`. Repeated exchanges with it count as the same device, so
 * tests that need several devices override `deviceKey`.
 */
const DEVICE = { deviceKey: "browser".padEnd(21, "b"), deviceName: "browser-pc", platform: "win32" };

/**
 * The verifier stays with the caller and only its SHA-256 hash goes into the start address. Both
 * are 32 bytes, which base64url writes as 43 characters.
 */
function pkce() {
  const verifier = randomBytes(32).toString("base64url");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

function startUrl(fixture: Fixture, provider: string, query: Record<string, string>): string {
  return `${fixture.service.url}/auth/${provider}/start?${new URLSearchParams(query).toString()}`;
}

/** Runs the page for a new PKCE pair; answers the callback's parameters and the verifier. */
async function browse(fixture: Fixture, choice: PageChoice, options: { provider?: string; intent?: string } = {}) {
  const { verifier, challenge } = pkce();
  // 24 random bytes become 32 base64url characters. The value is returned to the caller so that a
  // test can compare it with the state in the callback.
  const state = randomBytes(24).toString("base64url");
  const query = {
    code_challenge: challenge,
    code_challenge_method: "S256",
    intent: options.intent ?? "signin",
    client: "desktop",
    locale: "en",
    state,
  };
  const location = await followSignInPage(startUrl(fixture, options.provider ?? "google", query), choice);
  const callback = new URL(location);
  // Checked on every run, whatever the choice on the page: success and cancellation both return to
  // the app's own address and differ only in their parameters.
  expect(`${callback.protocol}//${callback.host}${callback.pathname}`).toBe("tarnwick://auth/callback");
  return { verifier, state, params: Object.fromEntries(callback.searchParams) };
}

/**
 * `code` may be undefined because a cancelled flow has none; JSON then drops the field from the
 * body.
 */
const exchange = (fixture: Fixture, code: string | undefined, codeVerifier: string, device = DEVICE) =>
  fixture.rest("POST", "/auth/oauth/exchange", { body: { code, codeVerifier, ...device } });

describe("the provider page", () => {
  // Each row departs from an otherwise valid request in one respect, either the provider or a
  // single query field, so the 400 can be put down to that change.
  it.each<[string, string, Record<string, string>]>([
    ["an unknown provider", "github", {}],
    ["a plain challenge method", "google", { code_challenge_method: "plain" }],
    ["another client", "google", { client: "web" }],
    ["an unsupported locale", "google", { locale: "it" }],
    ["a state with foreign characters", "google", { state: "a.b" }],
    ["an unknown intent", "google", { intent: "takeover" }],
  ])("refuses %s", async (_case, provider, change) => {
    const fixture = await startFixture();
    const query = {
      code_challenge: pkce().challenge,
      code_challenge_method: "S256",
      intent: "signin",
      client: "desktop",
      locale: "en",
      state: "s".repeat(32),
      ...change,
    };
    expect((await fetch(startUrl(fixture, provider, query))).status).toBe(400);
  });

  it("returns the browser with the flow's state, and an error when the person gives up", async () => {
    const fixture = await startFixture();
    const signedIn = await browse(fixture, { identity: "verified" });
    // `toEqual` also rules out further parameters: a success carries no `error`, and the
    // cancellation below carries no `code`.
    expect(signedIn.params).toEqual({ code: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), state: signedIn.state });
    const cancelled = await browse(fixture, { identity: "error" });
    expect(cancelled.params).toEqual({ error: "cancelled", state: cancelled.state });
  });

  it("serves the account-deletion page at the address the app opens, with its trailing slash", async () => {
    const fixture = await startFixture();
    const page = await fetch(`${fixture.service.url}/delete-account/`);
    expect([page.status, page.headers.get("content-type")?.startsWith("text/html")]).toEqual([200, true]);
  });

  it("reports each provider's availability on /health", async () => {
    const fixture = await startFixture();
    // Only Apple is switched off, so the answer for Google shows that the two switches are
    // independent.
    fixture.service.switches.setWebSignIn("apple", false);
    expect((await fixture.rest("GET", "/health")).body).toMatchObject({ googleWebSignIn: true, appleWebSignIn: false });
  });
});

describe("the code exchange", () => {
  it("redeems a code once, only with the verifier of its challenge, into a new provider account", async () => {
    const fixture = await startFixture();
    const first = await browse(fixture, { identity: "verified" });
    // A fresh pair's verifier cannot match the challenge. The failed attempt still uses up the
    // code, which is why the right verifier gets `invalid_code` next and a second flow is needed
    // to create the account.
    expect(await exchange(fixture, first.params.code, pkce().verifier)).toMatchObject({
      status: 400,
      body: { error: "invalid_code_verifier" },
    });
    expect(await exchange(fixture, first.params.code, first.verifier)).toMatchObject({ status: 400, body: { error: "invalid_code" } });

    const second = await browse(fixture, { identity: "verified" });
    const created = await exchange(fixture, second.params.code, second.verifier);
    expect(created).toMatchObject({ status: 200, body: { userId: expect.stringMatching(/^\d{9}$/), isNewUser: true } });
    // The same provider identity comes back through a new flow and must reach the account made
    // above, with the same `userId` and `isNewUser` false.
    const again = await browse(fixture, { identity: "verified" });
    const returning = await exchange(fixture, again.params.code, again.verifier);
    expect(returning.body).toMatchObject({ userId: (created.body as { userId: string }).userId, isNewUser: false });

    // The second sign-in of the same installation superseded the first session.
    const identities = await fixture.rest("GET", "/me/identities", { token: (returning.body as { accessToken: string }).accessToken });
    expect(identities.body).toEqual({
      hasPassword: false,
      identities: [expect.objectContaining({ provider: "google", email: "google-user@loopback.test" })],
    });
  });

  it("refuses an unverified address and an address of a password account", async () => {
    const fixture = await startFixture();
    // The page still hands out a code for an unverified address; the refusal is expected at the
    // exchange.
    const unverified = await browse(fixture, { identity: "unverified" });
    expect(await exchange(fixture, unverified.params.code, unverified.verifier)).toMatchObject({
      status: 403,
      body: { error: "provider_email_unverified" },
    });
    // The password account exists first, and the provider then reports the same email. The
    // exchange answers with a conflict and does not sign in to that account.
    const account = await fixture.client.createAccount();
    const taken = await browse(fixture, { identity: "verified", email: account.email });
    expect(await exchange(fixture, taken.params.code, taken.verifier)).toMatchObject({ status: 409, body: { error: "identity_conflict" } });
  });

  it("holds a sign-in at the device limit with a login ticket that frees a place and resumes once", async () => {
    const fixture = await startFixture();
    const first = await browse(fixture, { identity: "verified" });
    const { userId } = (await exchange(fixture, first.params.code, first.verifier, { ...DEVICE, deviceKey: "d0".padEnd(21, "x") }))
      .body as { userId: string };
    // With `d0` above, `d1` to `d4` bring the account to five devices. Each needs its own flow,
    // since a code works once.
    for (let i = 1; i < 5; i += 1) {
      const more = await browse(fixture, { identity: "verified" });
      await exchange(fixture, more.params.code, more.verifier, { ...DEVICE, deviceKey: `d${i}`.padEnd(21, "x") });
    }
    const limited = await browse(fixture, { identity: "verified" });
    // `DEVICE` has a key unlike the five others, so this is the sixth device and meets the limit.
    const refused = await exchange(fixture, limited.params.code, limited.verifier);
    expect(refused).toMatchObject({
      status: 403,
      body: { error: "plan_limit", limitType: "device_limit", loginTicket: expect.any(String) },
    });
    const { loginTicket, devices } = refused.body as { loginTicket: string; devices: { id: number }[] };
    expect(devices).toHaveLength(5);

    // Repeats the same device details with the ticket in place of a code, because the code was
    // already spent on the refused exchange.
    const resume = () => fixture.rest("POST", "/auth/oauth/resume", { body: { loginTicket, ...DEVICE } });
    expect(
      (await fixture.rest("POST", "/devices/remove-for-login", { body: { loginTicket: "forged", deviceId: devices[0]?.id } })).status,
    ).toBe(401);
    // The ticket stands in for a session, which this device does not have yet. Removing a device
    // does not use the ticket up: the first resume below still succeeds with it, and the second is
    // refused.
    expect((await fixture.rest("POST", "/devices/remove-for-login", { body: { loginTicket, deviceId: devices[0]?.id } })).status).toBe(204);
    expect(await resume()).toMatchObject({ status: 200, body: { userId } });
    expect(await resume()).toMatchObject({ status: 401, body: { error: "invalid_login_ticket" } });
  });
});

describe("re-authentication and identities", () => {
  it("links and unlinks a provider for a password account with fresh proofs", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount();
    const { accessToken: token } = await fixture.client.signInDevice(account);
    // Fetches a new proof on every call, because a proof that has served a change is not accepted
    // again.
    const reauth = async () =>
      ((await fixture.rest("POST", "/me/reauth/password", { token, body: { password: account.password } })).body as { reauthToken: string })
        .reauthToken;
    expect(await fixture.rest("POST", "/me/reauth/password", { token, body: { password: "wrong" } })).toMatchObject({
      status: 403,
      body: { error: "reauth_failed" },
    });

    const link = await browse(fixture, { identity: "verified" }, { intent: "link" });
    const linkBody = { code: link.params.code, codeVerifier: link.verifier };
    // The refusal for the bad proof leaves the code usable: the next call sends the same
    // `linkBody` with a real proof and succeeds.
    expect(await fixture.rest("POST", "/me/identities/link/exchange", { token, body: { ...linkBody, reauthToken: "x" } })).toMatchObject({
      status: 403,
      body: { error: "reauth_required" },
    });
    const linked = await fixture.rest("POST", "/me/identities/link/exchange", {
      token,
      body: { ...linkBody, reauthToken: await reauth() },
    });
    expect(linked).toMatchObject({
      status: 200,
      body: { hasPassword: true, identities: [expect.objectContaining({ provider: "google" })] },
    });

    // Kept in a variable so that `unlink` sends the same proof twice. The first call spends it,
    // and the second is refused for the proof before anything else.
    const change = await reauth();
    const unlink = () => fixture.rest("POST", "/me/identities/google/disconnect", { token, body: { reauthToken: change } });
    expect(await unlink()).toMatchObject({ status: 200, body: { hasPassword: true, identities: [] } });
    expect(await unlink()).toMatchObject({ status: 403, body: { error: "reauth_required" } });
    // Uses a new proof, so the 409 comes from the password the account already has and not from a
    // spent proof.
    expect(
      await fixture.rest("POST", "/me/password", { token, body: { newPassword: "long enough", reauthToken: await reauth() } }),
    ).toMatchObject({
      status: 409,
      body: { error: "password_already_set" },
    });
  });

  it("keeps a provider account's last method, lets it set a password, and deletes it only with a deletion proof", async () => {
    const fixture = await startFixture();
    const signIn = await browse(fixture, { identity: "verified" }, { provider: "apple" });
    const { accessToken: token } = (await exchange(fixture, signIn.params.code, signIn.verifier)).body as { accessToken: string };
    // Each proof takes a whole `reauth` flow at the provider, as this account has no password to
    // show. `purpose` is left out of the body unless given, which yields a general proof.
    const proof = async (purpose?: "delete") => {
      const flow = await browse(fixture, { identity: "verified" }, { provider: "apple", intent: "reauth" });
      const body = { code: flow.params.code, codeVerifier: flow.verifier, ...(purpose ? { purpose } : {}) };
      return ((await fixture.rest("POST", "/me/reauth/exchange", { token, body })).body as { reauthToken: string }).reauthToken;
    };
    const change = await proof();
    // Apple is the account's only way in, so disconnecting it is refused. That refusal does not
    // spend `change`, which goes on to set the password below.
    expect(await fixture.rest("POST", "/me/identities/apple/disconnect", { token, body: { reauthToken: change } })).toMatchObject({
      status: 409,
      body: { error: "last_sign_in_method" },
    });
    expect(
      await fixture.rest("POST", "/me/password", { token, body: { newPassword: "a new password", reauthToken: change } }),
    ).toMatchObject({
      status: 200,
      body: { hasPassword: true },
    });
    // A general proof is fresh but not enough for deletion; the call succeeds only with one
    // requested for the purpose `delete`.
    expect(await fixture.rest("POST", "/me/delete", { token, body: { reauthToken: await proof() } })).toMatchObject({
      status: 403,
      body: { error: "reauth_required" },
    });
    expect(await fixture.rest("POST", "/me/delete", { token, body: { reauthToken: await proof("delete") } })).toMatchObject({
      status: 200,
    });
  });
});

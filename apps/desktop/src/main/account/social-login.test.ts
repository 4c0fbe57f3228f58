/*
 * Drives the browser sign-in flow against canned service answers, with a fake browser, a fake
 * window and a clock the test moves. A typical case starts a flow, hands a callback address to
 * handleSocialCallback and then looks at the current state, the requests sent, the states pushed
 * to the window or the pending file on disk. Two fixtures that share a user data directory and its
 * protection stand for one installation before and after a restart.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { PENDING_SIGN_IN_FILE, SOCIAL_FLOW_TIMEOUT_MS } from "./pending-sign-in";
import { s256 } from "./pkce";
import { json, type Canned } from "./testing/canned-service";
import { NOT_REGISTERED_ERROR } from "./social-login";
import {
  bodiesSentTo,
  browserSignIn,
  createSocialFixture,
  routedFetch,
  SERVER,
  type SocialFixtureOptions,
} from "./testing/social-fixtures";

/**
 * Offers both providers, so that a start gets past its availability check unless a test says
 * otherwise.
 */
const HEALTHY = json(200, { googleWebSignIn: true, appleWebSignIn: true });
const SIGNED_IN = json(200, { accessToken: "acc", refreshToken: "ref", userId: "123456789", deviceId: 7, isNewUser: true });
const DEVICE_LIMIT = json(403, {
  error: "plan_limit",
  limitType: "device_limit",
  devices: [{ id: 1, name: "Old", platform: "win32", lastActiveAt: 5 }],
  loginTicket: "ticket-1",
});

/**
 * The healthy route is spread first, so a test that passes its own "/health" replaces it. The
 * window is remembered before any step runs; otherwise the first pushes would have no target and
 * phases() would miss them.
 */
function fixture(routes: Record<string, Canned | Canned[]>, options: Omit<SocialFixtureOptions, "routes"> = {}) {
  const f = createSocialFixture({ routes: { "/health": HEALTHY, ...routes }, ...options });
  const window = createFakeWindow();
  f.social.rememberSocialSender(window);
  // Lists the pushed phases in order, which also reveals a repeated or superfluous push that the
  // final state would hide.
  const phases = () =>
    window.pushes.filter((push) => push.channel === "auth:social-state").map((push) => (push.payload as { phase: string }).phase);
  return { ...f, window, phases };
}

describe("browser sign-in", () => {
  it("opens the start page with an S256 challenge and signs in with the redeemed code", async () => {
    const f = fixture({ "/auth/oauth/exchange": SIGNED_IN });
    await f.social.startSocialFlow("google", "signin");
    expect(f.social.getSocialFlowState()).toMatchObject({ phase: "waiting", provider: "google", intent: "signin" });
    const start = new URL(f.browser.opened[0] as string);
    expect(`${start.origin}${start.pathname}`).toBe(`${SERVER}/auth/google/start`);
    // The comparison is exact and ordered, so any further parameter fails here, above all the
    // verifier, which must not show up in a browser address.
    expect([...start.searchParams.keys()]).toEqual(["code_challenge", "code_challenge_method", "intent", "client", "locale", "state"]);
    expect(start.searchParams.get("locale")).toBe("de");
    // The flow is on disk while the browser is out, which is what lets a restarted app finish it.
    expect(fs.existsSync(path.join(f.userDataDir, PENDING_SIGN_IN_FILE))).toBe(true);

    await f.social.handleSocialCallback(f.callbackFor({ code: "the-code" }));

    const [sent] = bodiesSentTo(f.fetch, "/auth/oauth/exchange") as Record<string, string>[];
    expect(Object.keys(sent ?? {})).toEqual(["code", "codeVerifier", "deviceKey", "deviceName", "platform", "appVersion", "locale"]);
    // Ties both halves of the PKCE pair together: hashing the verifier sent with the code must
    // give the challenge from the start address.
    expect(s256(sent?.codeVerifier ?? "")).toBe(start.searchParams.get("code_challenge"));
    expect(f.finishLogin).toHaveBeenCalledOnce();
    expect(f.social.getSocialFlowState()).toEqual({ phase: "signedIn", userId: "123456789", deviceId: 7 });
    expect(f.phases()).toEqual(["checking", "waiting", "completing", "signedIn"]);
    expect(fs.existsSync(path.join(f.userDataDir, PENDING_SIGN_IN_FILE))).toBe(false);

    // The code, verifier, state and both tokens must stay out of the log. Serialising the lines
    // whole also catches a value nested in a field.
    const secrets = [sent?.code, sent?.codeVerifier, start.searchParams.get("state"), "acc", "ref"];
    const logged = JSON.stringify(f.log.lines);
    for (const secret of secrets) expect(logged).not.toContain(secret);
  });

  it("finishes a sign-in after a restart from the stored flow, and refuses a foreign state", async () => {
    const first = fixture({});
    await first.social.startSocialFlow("apple", "signin");
    // Built by the first fixture because only that one knows the state it sent out; the restarted
    // one has to find it in the stored flow.
    const callback = first.callbackFor({ code: "c" });

    // Both the directory and the protection are handed over, as the stored flow has to be found
    // and also read back.
    const restarted = fixture({ "/auth/oauth/exchange": SIGNED_IN }, { userDataDir: first.userDataDir, protection: first.protection });
    await restarted.social.handleSocialCallback(callback);
    expect(restarted.social.getSocialFlowState()).toMatchObject({ phase: "signedIn" });
    expect(fs.existsSync(path.join(first.userDataDir, PENDING_SIGN_IN_FILE))).toBe(false);

    const again = fixture({});
    await again.social.startSocialFlow("apple", "signin");
    const other = fixture({}, { userDataDir: again.userDataDir, protection: again.protection });
    // A well-formed state of 32 characters that belongs to no flow. With only a stored flow to
    // compare, the mismatch ends that flow and deletes its file; the provider "apple" in the
    // outcome comes from there.
    await other.social.handleSocialCallback(`tarnwick://auth/callback?code=c&state=${"x".repeat(32)}`);
    expect(other.social.getSocialFlowState()).toEqual({ phase: "outcome", provider: "apple", intent: "signin", code: "expiredLink" });
    expect(fs.existsSync(path.join(again.userDataDir, PENDING_SIGN_IN_FILE))).toBe(false);
  });

  it("reports an unavailable provider, asks again after a failed check and reuses a good one for 15 s", async () => {
    // The first check fails and is not kept, so the second start asks again. That answer is good
    // even though it turns google down, so the third start reuses it for apple: three starts, two
    // requests.
    const f = fixture({ "/health": [{ status: 500 }, json(200, { googleWebSignIn: false, appleWebSignIn: true })] });
    await f.social.startSocialFlow("apple", "signin");
    expect(f.social.getSocialFlowState()).toMatchObject({ phase: "outcome", code: "unavailable" });
    await f.social.startSocialFlow("google", "signin");
    expect(f.social.getSocialFlowState()).toMatchObject({ phase: "outcome", provider: "google", code: "unavailable" });
    await f.social.startSocialFlow("apple", "signin");
    expect(f.social.getSocialFlowState()).toMatchObject({ phase: "waiting", provider: "apple" });
    expect(bodiesSentTo(f.fetch, "/health")).toHaveLength(2);
  });

  it("holds the login ticket at the device limit, keeps it over a rate limit, and resumes into a session", async () => {
    const secondLimit = json(403, { error: "plan_limit", limitType: "device_limit", devices: [], loginTicket: "ticket-2" });
    // The resume answers are used up in order: a rate limit, a second device limit with a new
    // ticket, then the sign-in.
    const f = fixture({ "/auth/oauth/exchange": DEVICE_LIMIT, "/auth/oauth/resume": [json(429, {}), secondLimit, SIGNED_IN] });
    await f.social.startSocialFlow("google", "signin");
    await f.social.handleSocialCallback(f.callbackFor({ code: "c" }));
    expect(f.social.getSocialFlowState()).toEqual({
      phase: "deviceLimit",
      provider: "google",
      devices: [{ id: 1, name: "Old", platform: "win32", lastActiveAt: 5 }],
    });
    // The ticket stays in the main process; the state compared above holds only the provider and
    // the device rows.
    expect(f.social.loginTickets.getHeldLoginTicket()).toBe("ticket-1");

    await f.social.resumeSocialLogin();
    expect(f.social.getSocialFlowState()).toMatchObject({ phase: "outcome", code: "rate_limited" });
    await f.social.resumeSocialLogin();
    expect(f.social.getSocialFlowState()).toEqual({ phase: "deviceLimit", provider: "google", devices: [] });
    await f.social.resumeSocialLogin();
    expect(f.social.getSocialFlowState()).toMatchObject({ phase: "signedIn", deviceId: 7 });
    // The rate limit used up nothing, so "ticket-1" goes out twice; the second limit then replaced
    // it with "ticket-2".
    expect(bodiesSentTo(f.fetch, "/auth/oauth/resume").map((body) => (body as { loginTicket: string }).loginTicket)).toEqual([
      "ticket-1",
      "ticket-1",
      "ticket-2",
    ]);
    // A resume sends the device fields along with the ticket, not the ticket alone.
    expect(bodiesSentTo(f.fetch, "/auth/oauth/resume")[0]).toMatchObject({ deviceKey: "k".repeat(21) });
    expect(f.social.loginTickets.getHeldLoginTicket()).toBeNull();

    // The sign-in has cleared the ticket, so a further resume has nothing to send and reads as
    // "expired", without a provider.
    await f.social.resumeSocialLogin();
    expect(f.social.getSocialFlowState()).toEqual({ phase: "outcome", provider: null, intent: "signin", code: "expired" });
    expect(JSON.stringify(f.log.lines)).not.toContain("ticket-1");
  });

  it("lets a second start supersede one still checking availability", async () => {
    // Starts as a no-op so that the variable is callable; the promise below swaps in its real
    // resolve.
    let answerFirst: (response: Response) => void = () => undefined;
    const f = fixture({});
    // Holds back only the next request, the availability check of the google start. The apple
    // start that follows gets the normal routed answer and overtakes it.
    f.fetch.mockImplementationOnce(() => new Promise<Response>((resolve) => (answerFirst = resolve)));
    const first = f.social.startSocialFlow("google", "signin");
    await f.social.startSocialFlow("apple", "signin");
    // The late answer says google is available, so only the newer start keeps it from opening a
    // second page.
    answerFirst(new Response(JSON.stringify({ googleWebSignIn: true, appleWebSignIn: true })));
    await first;
    expect(f.browser.opened).toHaveLength(1);
    expect(f.social.getSocialFlowState()).toMatchObject({ phase: "waiting", provider: "apple" });
  });

  it("drops a late exchange answer after a sign-out", async () => {
    let answer: (response: Response) => void = () => undefined;
    const f = fixture({});
    await f.social.startSocialFlow("google", "signin");
    // Set after the start, so the availability check is already answered and the request held back
    // is the exchange.
    f.fetch.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const callback = f.social.handleSocialCallback(f.callbackFor({ code: "c" }));
    // Gives the callback a turn to reach "completing" while the exchange is still open.
    await Promise.resolve();
    expect(f.social.getSocialFlowState()).toMatchObject({ phase: "completing" });
    // A cancel has no effect once the code is being redeemed; only the reset of a sign-out leaves
    // this phase.
    f.social.cancelSocialFlow();
    expect(f.social.getSocialFlowState()).toMatchObject({ phase: "completing" });
    f.social.resetSocialLogin();
    // A complete sign-in body, so finishLogin stays uncalled because of the reset and not because
    // the answer was unusable.
    answer(new Response(JSON.stringify({ accessToken: "a", refreshToken: "r", userId: "123456789", deviceId: 1 })));
    await callback;
    expect(f.social.getSocialFlowState()).toEqual({ phase: "idle" });
    expect(f.finishLogin).not.toHaveBeenCalled();
    expect(f.phases().at(-1)).toBe("idle");
  });

  it("times a flow out 10 minutes after its last reopen", async () => {
    const f = fixture({});
    await f.social.startSocialFlow("google", "signin");
    // Reopening at 599 s moves the deadline from 600 s to 1,199 s. The flow still waits one
    // millisecond before that and times out on it.
    await f.clock.advanceAsync(SOCIAL_FLOW_TIMEOUT_MS - 1000);
    await f.social.reopenSocialFlow();
    expect(f.browser.opened).toHaveLength(2);
    // The same address means the same state and challenge, so a callback from either browser page
    // fits the flow.
    expect(f.browser.opened[1]).toBe(f.browser.opened[0]);
    await f.clock.advanceAsync(SOCIAL_FLOW_TIMEOUT_MS - 1);
    expect(f.social.getSocialFlowState()).toMatchObject({ phase: "waiting" });
    await f.clock.advanceAsync(1);
    expect(f.social.getSocialFlowState()).toEqual({ phase: "timedOut", provider: "google", intent: "signin" });
    expect(fs.existsSync(path.join(f.userDataDir, PENDING_SIGN_IN_FILE))).toBe(false);
  });

  it("ignores invalid and foreign callbacks while waiting, and ends on an expired one without state", async () => {
    const f = fixture({});
    await f.social.startSocialFlow("apple", "signin");
    // Neither callback may end the flow: the first has an empty code, the second a state that is
    // not this flow's. Otherwise any stray link could break off a running sign-in.
    await f.social.handleSocialCallback("tarnwick://auth/callback?code=");
    await f.social.handleSocialCallback(`tarnwick://auth/callback?code=c&state=${"y".repeat(32)}`);
    expect(f.social.getSocialFlowState()).toMatchObject({ phase: "waiting" });
    // Carries no state to compare, yet it ends the waiting flow, as "expiredLink". With the flow's
    // own state the same error gives "expired", as the next table shows.
    await f.social.handleSocialCallback("tarnwick://auth/callback?error=expired");
    expect(f.social.getSocialFlowState()).toEqual({ phase: "outcome", provider: "apple", intent: "signin", code: "expiredLink" });
  });

  it.each<[string, string, unknown]>([
    [
      "an error with the flow's state ends the flow with that code",
      "error=cancelled",
      { phase: "outcome", provider: "google", intent: "signin", code: "cancelled" },
    ],
    [
      "an expired error with the flow's state ends it as expired",
      "error=expired",
      { phase: "outcome", provider: "google", intent: "signin", code: "expired" },
    ],
  ])("%s", async (_case, query, expected) => {
    const f = fixture({});
    await f.social.startSocialFlow("google", "signin");
    // Splits a pair such as "error=cancelled" into key and value; callbackFor is then relied on to
    // add the state of the running flow.
    const [key, value] = query.split("=") as [string, string];
    await f.social.handleSocialCallback(f.callbackFor({ [key]: value }));
    expect(f.social.getSocialFlowState()).toEqual(expected);
  });

  it("drops a sign-in callback while a session exists, without a push", async () => {
    // A session does not stop the start itself; it is the callback that gets dropped, before its
    // code is sent.
    const f = fixture({}, { session: { hasSession: () => true } });
    await f.social.startSocialFlow("google", "signin");
    // Counted after the start, so that only a push caused by the callback can change the number.
    const pushes = f.phases().length;
    await f.social.handleSocialCallback(f.callbackFor({ code: "c" }));
    expect(f.phases()).toHaveLength(pushes);
    expect(bodiesSentTo(f.fetch, "/auth/oauth/exchange")).toHaveLength(0);
  });

  // Fixtures are passed as functions, so each one is built when its case runs. "github" is not
  // accepted as a provider, so the outcome names null instead of echoing it.
  it.each<[string, string, () => ReturnType<typeof fixture>, unknown]>([
    ["an unknown provider", "github", () => fixture({}), { phase: "outcome", provider: null, intent: "signin", code: "invalid_request" }],
    [
      "unreadable device fields",
      "google",
      () => fixture({}, { session: { buildDeviceFields: () => ({ error: "device_identity_corrupt", message: "m" }) } }),
      { phase: "outcome", provider: "google", intent: "signin", code: "device_identity_corrupt" },
    ],
  ])("refuses a start with %s before asking the service", async (_case, provider, make, expected) => {
    const f = make();
    await f.social.startSocialFlow(provider, "signin");
    expect(f.social.getSocialFlowState()).toEqual(expected);
    // Not even the availability check may go out, so both refusals are purely local.
    expect(f.fetch).not.toHaveBeenCalled();
  });

  it('gives an unmatched callback "expiredLink" only outside the quiet phases', async () => {
    const f = fixture({});
    // No flow is running or stored here, so the outcome has no provider to name.
    await f.social.handleSocialCallback(`tarnwick://auth/callback?code=c&state=${"z".repeat(32)}`);
    expect(f.social.getSocialFlowState()).toEqual({ phase: "outcome", provider: null, intent: "signin", code: "expiredLink" });

    const limited = fixture({ "/auth/oauth/exchange": DEVICE_LIMIT });
    await limited.social.startSocialFlow("google", "signin");
    await limited.social.handleSocialCallback(limited.callbackFor({ code: "c" }));
    // At the device limit a stray link must not replace the state, or the user would lose the
    // device list while a ticket is still held.
    await limited.social.handleSocialCallback(`tarnwick://auth/callback?code=c&state=${"z".repeat(32)}`);
    expect(limited.social.getSocialFlowState()).toMatchObject({ phase: "deviceLimit" });
  });

  it("refuses to start before its channels are registered, and ignores a callback meanwhile", async () => {
    // Made without the session functions that registerSocialLoginIpc attaches, which a start needs
    // for its device fields and the later login.
    const social = browserSignIn(routedFetch({}));
    await expect(social.startSocialFlow("google", "signin")).rejects.toThrow(NOT_REGISTERED_ERROR);
    // This callback would end a waiting flow; before registration it neither throws nor changes
    // the idle state.
    await social.handleSocialCallback("tarnwick://auth/callback?error=expired");
    expect(social.getSocialFlowState()).toEqual({ phase: "idle" });
  });

  it('ends in "unknown" when no browser opens', async () => {
    const f = fixture({});
    f.browser.opened.length = 0;
    // Opening fails after the checks have passed. The flow must end at once and take its file with
    // it, or it would wait for a callback that no page can send.
    f.browser.failWith(new Error("no browser"));
    await f.social.startSocialFlow("google", "signin");
    expect(f.social.getSocialFlowState()).toEqual({ phase: "outcome", provider: "google", intent: "signin", code: "unknown" });
    expect(fs.existsSync(path.join(f.userDataDir, PENDING_SIGN_IN_FILE))).toBe(false);
  });
});

/*
 * Pins what the account channels answer to a page for each kind of service answer. A test builds
 * the channels over one canned response, invokes a channel through the registry and compares the
 * whole answer, so an extra field fails as well as a missing one. The returned stubs then show
 * whether a request went out, what it carried and what was handed on after a sign-in or a rename.
 */
import { describe, expect, it, vi } from "vitest";
import { createIpcRegistry } from "../../platform/ipc/ipc";
import { createRecordingShellOpen } from "../../platform/testing/recording-shell-open";
import { registerAuthIpc } from "./account-ipc";
import { createReauthTokenSlot } from "./reauth-token";
import { browserSignIn, silentLog } from "./testing/social-fixtures";
import type { SessionChannels } from "./session-channels";
import { cannedFetch, invokeLoosely, type BridgeRequest, fakeT, json, sentBody, type Canned } from "./testing/canned-service";

/** What the composition answers for a request that got no answer (the address, or the refusal in force). */
const UNREACHABLE = { error: "network_error", message: "no answer from http://127.0.0.1:1" };
/**
 * Has its own error code, so a test can tell a refusal by the app from a service that gave no
 * answer.
 */
const REFUSED = { error: "service_refused", message: "the service did not answer over a secure connection" };

/**
 * Registers the channels with stubs around a single canned answer. Leaving out `token` means
 * signed in with "token", while an explicit null means no access token; that is why the stub below
 * compares with undefined and does not use `??`, which would turn null into the default.
 * Registration is on and no refusal is in force unless a test says otherwise.
 */
function setup(canned: Canned, options: { token?: string | null; registration?: boolean; refused?: boolean } = {}) {
  const apiFetch = cannedFetch(canned);
  // Passes on only the two ids, as the login row of the table expects: the tokens of the sign-in
  // record do not appear in the page's answer.
  const finishLogin = vi.fn(async (answer: { userId: string; deviceId: number }) => ({ userId: answer.userId, deviceId: answer.deviceId }));
  // The cache starts empty, so the getMe rows get past it and reach the canned answer.
  const caches = { getCachedProfile: vi.fn((): object | null => null), clearCachedProfile: vi.fn() };
  const ipc = createIpcRegistry();
  registerAuthIpc({
    ipc,
    apiFetch,
    serverUrl: "http://127.0.0.1:1",
    session: { getAccessToken: () => (options.token === undefined ? "token" : options.token), finishLogin, hasSession: () => false },
    sessionChannels: { getSession: vi.fn(), signOut: vi.fn() } as unknown as SessionChannels,
    deviceIdentity: {
      buildDeviceFields: () => ({ deviceKey: "k".repeat(21), deviceName: "pc", platform: "win32" }),
      resetDeviceIdentity: () => "k".repeat(21),
    },
    caches,
    isRegistrationEnabled: () => options.registration ?? true,
    updateLanDisplayName: vi.fn(),
    hostname: () => "pc",
    unreachable: () => UNREACHABLE,
    // Null stands for no refusal in force.
    serviceRefused: () => (options.refused ? REFUSED : null),
    t: fakeT,
    browser: {
      socialLogin: browserSignIn(apiFetch),
      reauthTokens: createReauthTokenSlot(),
      shellOpen: createRecordingShellOpen(),
      now: Date.now,
      log: silentLog(),
    },
  });
  // `apiFetch` is handed out so that a test can assert that no request was made, which the answer
  // alone would not prove.
  return { ipc, apiFetch, finishLogin, caches };
}

const signInRecord = { accessToken: "a", refreshToken: "r", userId: "123456789", deviceId: 7 };
/**
 * Expected back whole, with the limit type and the device list, and not reduced to an error and a
 * message.
 */
const planLimit = { error: "plan_limit", limitType: "device_limit", devices: [{ id: 1 }] };

describe("account channel answers", () => {
  // Each row is case name, channel, arguments, canned answer, expected answer. An expected message
  // starting with "t:" holds a translation key, so the row shows that the app's own text was
  // chosen; "taken", "no" and "down" are the service's text passed through. Similar failures
  // differ by channel: a 429 without JSON is rate_limited for registration but network_error for
  // login, and a deletion without an answer has the code "network". A reset mail answers ok even
  // on a 500, yet still reports an unreachable service.
  it.each<[string, BridgeRequest, unknown[], Canned, unknown]>([
    ["register", "auth:register", ["a@b.c", "pw", "A"], json(200, { ok: true, userId: "1" }), { ok: true }],
    [
      "register rate limited without a JSON body",
      "auth:register",
      ["a@b.c", "pw", "A"],
      { status: 429, body: "slow down" },
      { error: "rate_limited", message: "t:errors.tooManyAttempts" },
    ],
    [
      "register switched off by the service",
      "auth:register",
      ["a@b.c", "pw", "A"],
      json(503, { error: "feature_disabled" }),
      { error: "feature_disabled", feature: "registration" },
    ],
    [
      "register refused",
      "auth:register",
      ["a@b.c", "pw", "A"],
      json(409, { error: "email_taken", message: "taken" }),
      { error: "email_taken", message: "taken" },
    ],
    ["register refused without a code", "auth:register", ["a@b.c", "pw", "A"], json(500, {}), { error: "registration_failed" }],
    ["register unreachable", "auth:register", ["a@b.c", "pw", "A"], "unreachable", UNREACHABLE],
    ["login unreachable", "auth:login", ["a@b.c", "pw"], "unreachable", UNREACHABLE],
    ["profile unreachable", "auth:getMe", [], "unreachable", UNREACHABLE],
    ["reset mail unreachable", "auth:requestPasswordReset", ["a@b.c"], "unreachable", UNREACHABLE],
    ["login at the device limit", "auth:login", ["a@b.c", "pw"], json(403, planLimit), planLimit],
    [
      "login not verified",
      "auth:login",
      ["a@b.c", "pw"],
      json(403, { error: "email_not_verified" }),
      { error: "email_not_verified", message: "t:errors.verifyEmailFirst" },
    ],
    [
      "login rate limited without a JSON body",
      "auth:login",
      ["a@b.c", "pw"],
      { status: 429, body: "slow down" },
      { error: "network_error", message: "t:errors.connectionFailed" },
    ],
    [
      "login refused",
      "auth:login",
      ["a@b.c", "pw"],
      json(401, { error: "invalid_credentials", message: "no" }),
      { error: "invalid_credentials", message: "no" },
    ],
    ["login", "auth:login", ["a@b.c", "pw"], json(200, signInRecord), { userId: "123456789", deviceId: 7 }],
    ["profile unavailable", "auth:getMe", [], json(500, {}), { error: "fetch_failed", message: "t:errors.somethingWentWrong" }],
    [
      "subscription state unreachable",
      "auth:getSubscriptionState",
      [],
      "unreachable",
      { error: "network_error", message: "t:errors.subscriptionStatusUnverifiable" },
    ],
    [
      "subscription state refused",
      "auth:getSubscriptionState",
      [],
      { status: 502, body: "<html>" },
      { error: "fetch_failed", message: "t:errors.subscriptionStatusUnverifiable" },
    ],
    [
      "deletion with a wrong password",
      "auth:deleteAccount",
      ["pw"],
      json(401, {}),
      { error: "wrong_password", message: "t:errors.wrongPassword" },
    ],
    [
      "deletion during a transfer, no body",
      "auth:deleteAccount",
      ["pw"],
      { status: 409 },
      { error: "active_transfer", message: "t:errors.activeTransfer" },
    ],
    [
      "deletion failing with the service's text",
      "auth:deleteAccount",
      ["pw"],
      json(500, { message: "down" }),
      { error: "server_error", message: "down" },
    ],
    ["deletion unreachable", "auth:deleteAccount", ["pw"], "unreachable", { error: "network", message: "t:errors.serverUnreachable" }],
    ["rename rate limited", "auth:updateProfile", ["Ann"], { status: 429 }, { error: "rate_limited", message: "t:errors.tooManyAttempts" }],
    ["rename refused", "auth:updateProfile", ["Ann"], json(400, { error: "invalid_request" }), { error: "invalid_request" }],
    ["reset mail, whatever the service says", "auth:requestPasswordReset", ["a@b.c"], { status: 500, body: "<html>" }, { ok: true }],
    [
      "verification mail rate limited",
      "auth:resendVerification",
      ["a@b.c"],
      { status: 429 },
      { error: "rate_limited", message: "t:errors.tooManyAttempts" },
    ],
  ])("%s", async (_case, channel, args, canned, expected) => {
    const { ipc } = setup(canned);
    expect(await invokeLoosely(ipc, channel, args)).toEqual(expected);
  });

  // The message differs by channel although the error code is the same: getMe says notSignedIn,
  // the other three say signInRequired.
  it.each<[BridgeRequest, unknown[], string]>([
    ["auth:getMe", [], "t:errors.notSignedIn"],
    ["auth:getSubscriptionState", [], "t:errors.signInRequired"],
    ["auth:deleteAccount", ["pw"], "t:errors.signInRequired"],
    ["auth:updateProfile", ["Ann"], "t:errors.signInRequired"],
  ])("%s without an access token asks nothing", async (channel, args, message) => {
    // The canned answer is a 200, so a request sent by mistake would get a good answer and not an
    // error that could hide it.
    const { ipc, apiFetch } = setup(json(200, {}), { token: null });
    expect(await invokeLoosely(ipc, channel, args)).toEqual({ error: "not_authenticated", message });
    expect(apiFetch).not.toHaveBeenCalled();
  });

  it("tells the page of a kept session without a token that the app refuses the service", async () => {
    // Differs from the getMe row above only in `refused`, so the changed answer comes from the
    // refusal in force: it takes precedence over not_authenticated.
    const { ipc, apiFetch } = setup(json(200, {}), { token: null, refused: true });
    expect(await ipc.invoke("auth:getMe", 1)).toEqual(REFUSED);
    expect(apiFetch).not.toHaveBeenCalled();
  });

  it("sends the device fields with a sign-in and refuses registration without asking when it is switched off", async () => {
    const signIn = setup(json(200, signInRecord));
    // The 1 is not one of the channel's arguments; the body checked below starts with the e-mail
    // address that follows it.
    await signIn.ipc.invoke("auth:login", 1, "a@b.c", "pw");
    // The whole body is compared: the two typed values and the three device fields side by side,
    // not nested.
    expect(sentBody(signIn.apiFetch)).toEqual({
      email: "a@b.c",
      password: "pw",
      deviceKey: "k".repeat(21),
      deviceName: "pc",
      platform: "win32",
    });
    // Here the complete record arrives, tokens included, unlike the answer the page gets.
    expect(signIn.finishLogin).toHaveBeenCalledWith(signInRecord);

    // A second setup, since the switch is fixed when the channels are registered. The answer
    // equals the one for a 503 feature_disabled from the service, so a page handles both cases
    // alike.
    const off = setup(json(200, {}), { registration: false });
    expect(await off.ipc.invoke("auth:register", 1, "a@b.c", "pw", "A")).toEqual({ error: "feature_disabled", feature: "registration" });
    expect(off.apiFetch).not.toHaveBeenCalled();
  });

  it("answers the cached profile without a request, and forgets it after a rename", async () => {
    const { ipc, apiFetch, caches } = setup(json(200, { name: "Bo" }));
    // Replaces the empty cache for the rest of this test. The canned profile is "Bo", so "cached"
    // can only have come from the cache.
    caches.getCachedProfile.mockReturnValue({ name: "cached" });
    expect(await ipc.invoke("auth:getMe", 1)).toEqual({ name: "cached" });
    expect(apiFetch).not.toHaveBeenCalled();
    expect(await ipc.invoke("auth:updateProfile", 1, "Bo")).toEqual({ name: "Bo" });
    // Without this call a later getMe could go on answering the name from before the rename. The
    // stub clears nothing itself, so the call is what gets checked.
    expect(caches.clearCachedProfile).toHaveBeenCalled();
  });
});

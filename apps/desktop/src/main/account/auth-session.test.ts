/*
 * Drives the session through sign-in, token refresh and the different ways it can end, on a fake
 * clock and with scripted service answers. A harness records requests, saved credentials, clean-up
 * calls and window pushes, and the tests compare these records, often in exact order. Most cases
 * sign in first, queue an answer, then trigger a refresh directly or by advancing the clock. The
 * access token, the session epoch and the number of pending timers show whether a session is still
 * alive afterwards.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../platform/clock";
import type { CredentialsReadVerdict, StoredCredentials } from "../credentials";
import type { ShellWindow } from "../shell/window-foreground";
import { ServiceRefusedError } from "../service-tls";
import { createRecordingLog } from "../ws/testing/recording-log";
import { REFRESH_INTERVAL_MS, REFRESH_RETRY_MS, REFRESH_TIMEOUT_MS, createAuthSession, type AuthSessionHooks } from "./auth-session";

const SERVER = "http://127.0.0.1:3000";
/**
 * The token here differs from the "rt-0" that `signIn` brings, so a request body shows which of
 * the two was presented. User and device are the same in both.
 */
const STORED: StoredCredentials = { refreshToken: "rt-1", userId: "123456789", deviceId: 7 };

/**
 * A string is sent unserialised, which lets a row deliver "<html>" as a body that is not JSON
 * although the header claims it is.
 */
const json = (status: number, body: unknown) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * Builds a fresh session with fakes around it, so no test sees another's state. The returned
 * arrays and the `creds` object are live: a test changes them after creation and the fakes follow.
 */
function harness() {
  const clock = createFakeClock();
  const log = createRecordingLog();
  // One list for the hooks and `clearTokens`, so their relative order can be checked. Saving is
  // not recorded here but in `saved`.
  const calls: string[] = [];
  const saved: StoredCredentials[] = [];
  // Switches for the credentials file: what a read answers, how often it was read, and whether a
  // save throws.
  const creds = {
    read: { status: "ok", data: STORED } as CredentialsReadVerdict,
    reads: 0,
    failSave: false,
  };
  const credentials = {
    saveTokens(refreshToken: string, _access: string | null, userId: string, deviceId: number) {
      // Throws before anything is recorded, so `saved` holds successful writes only and the next
      // read still finds the earlier credentials.
      if (creds.failSave) throw new Error("disk full");
      saved.push({ refreshToken, userId, deviceId });
      creds.read = { status: "ok", data: { refreshToken, userId, deviceId } };
    },
    readStoredCredentials() {
      creds.reads += 1;
      return creds.read;
    },
    clearTokens() {
      calls.push("clearTokens");
      creds.read = { status: "absent" };
    },
  };
  const requests: { url: string; body: unknown }[] = [];
  // Answers are functions, run when their request arrives and given its abort signal. That allows
  // a test to hold one back or let it hang.
  const answers: ((signal: AbortSignal) => Promise<Response>)[] = [];
  const apiFetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    requests.push({ url: String(input), body: JSON.parse(String(init?.body)) });
    const answer = answers.shift();
    // The request is already recorded at this point. An unplanned one therefore shows up in the
    // count, even if the session treats this error as a network failure.
    if (!answer) throw new Error("no answer scripted");
    return answer(init?.signal as AbortSignal);
  };
  const window: ShellWindow = { isDestroyed: () => false, isVisible: () => true, isFocused: () => true, send: () => undefined };
  const record = (name: string) => () => void calls.push(name);
  const hooks: AuthSessionHooks = {
    // The cause becomes part of the entry, so the expected lists also check why transfers were
    // cancelled.
    cancelAllTransfers: (cause) => void calls.push(`cancelAllTransfers:${cause}`),
    disconnectWebSocket: record("disconnectWebSocket"),
    connectWebSocket: record("connectWebSocket"),
    getMainWindow: () => window,
    clearAllCaches: record("clearAllCaches"),
    warmAllCaches: async () => void calls.push("warmAllCaches"),
    resetPresenceStatus: record("resetPresenceStatus"),
    resetRelayUsage: record("resetRelayUsage"),
    resetRelayUi: record("resetRelayUi"),
    resetSettings: record("resetSettings"),
    // Together with `hasLocalHistory` this describes an account with nothing left to migrate,
    // which keeps migration steps out of the expected call lists.
    isHistoryMigrated: () => true,
    markHistoryMigrated: record("markHistoryMigrated"),
    hasLocalHistory: () => false,
    migrateLocalHistory: async () => true,
    resetHistorySyncState: record("resetHistorySyncState"),
    resetSocialLogin: record("resetSocialLogin"),
    cancelPendingSocialFlowForNewSession: record("cancelPendingSocialFlow"),
    clearReceivedSnippet: record("clearReceivedSnippet"),
    consumePendingInviteAndNotify: async () => void calls.push("consumePendingInvite"),
  };
  const pushes: string[] = [];
  const session = createAuthSession({
    clock,
    log,
    credentials,
    apiFetch,
    serverUrl: SERVER,
    pushToAllWindows: (channel) => void pushes.push(channel),
    hooks,
  });
  // Signs in with "at-0" and "rt-0", so these values in a later check mean that no refresh has
  // replaced them.
  const signIn = (userId = STORED.userId) => session.finishLogin({ accessToken: "at-0", refreshToken: "rt-0", userId, deviceId: 7 });
  // `hooks` is handed out so a test can swap a hook after the session exists, as the sign-out test
  // does.
  return { clock, log, calls, saved, creds, requests, answers, session, pushes, hooks, signIn };
}

describe("token refresh", () => {
  it("shares one request between concurrent callers and stores the rotation", async () => {
    const h = harness();
    await h.signIn();
    h.answers.push(async () => json(200, { accessToken: "at-1", refreshToken: "rt-2" }));
    // Both calls start before the answer arrives. Only one answer is scripted, so a second request
    // would fail and the two outcomes would not both be "ok".
    const [a, b] = await Promise.all([h.session.refreshAccessTokenOutcome(), h.session.refreshAccessTokenOutcome()]);
    expect([a, b]).toEqual(["ok", "ok"]);
    expect(h.requests).toEqual([{ url: `${SERVER}/auth/refresh`, body: { refreshToken: "rt-0" } }]);
    expect(h.saved.at(-1)).toEqual({ refreshToken: "rt-2", userId: STORED.userId, deviceId: 7 });
    expect(h.session.getAccessToken()).toBe("at-1");
  });

  // A 401 rejects whatever its body says, while 400 and 403 reject only with the particular error
  // shown; with another error or an unreadable body they are transient. A 200 lacking the refresh
  // token is transient too, so a half answer does not end the session.
  it.each([
    [401, {}, "rejected"],
    [400, { error: "invalid_request" }, "rejected"],
    [400, { error: "other" }, "transient"],
    [400, "<html>", "transient"],
    [403, { error: "account_deactivated" }, "rejected"],
    [403, { error: "forbidden" }, "transient"],
    [429, {}, "transient"],
    [503, {}, "transient"],
    [200, { accessToken: "at-1" }, "transient"],
  ])("answers %s %o as %s", async (status, body, outcome) => {
    const h = harness();
    await h.signIn();
    h.answers.push(async () => json(status, body));
    expect(await h.session.refreshAccessTokenOutcome()).toBe(outcome);
    if (outcome === "transient") {
      expect(h.session.getAccessToken()).toBe("at-0");
      // The single entry is the sign-in's own save: a transient answer writes nothing.
      expect(h.saved).toHaveLength(1);
      h.answers.push(async () => json(200, { accessToken: "at-2", refreshToken: "rt-3" }));
      // A transient outcome must lead to another try by itself; the second request comes from the
      // timer, not from a call in the test.
      await h.clock.advanceAsync(REFRESH_RETRY_MS);
      expect(h.requests).toHaveLength(2);
    }
  });

  // Both failures look alike from outside, a `TypeError` from fetch, and both are transient. The
  // cause decides the wait: an ordinary failure is retried after the short delay, a refused
  // connection not before the regular interval.
  it.each([
    ["a network failure", new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.2:3418") }), REFRESH_RETRY_MS],
    [
      "a connection the app refused, which the person was told of",
      new TypeError("fetch failed", { cause: new ServiceRefusedError({ kind: "not_tls", problem: "no TLS at 127.0.0.2:3418" }) }),
      REFRESH_INTERVAL_MS,
    ],
  ])("keeps the session after %s and asks again when its next try is due", async (_case, failure, nextInMs) => {
    const h = harness();
    await h.signIn();
    h.answers.push(async () => Promise.reject(failure));
    expect(await h.session.refreshAccessTokenOutcome()).toBe("transient");
    h.answers.push(async () => json(200, { accessToken: "at-1", refreshToken: "rt-1" }));
    // Stopping one millisecond short and then adding it proves the exact due time, neither earlier
    // nor later.
    await h.clock.advanceAsync(nextInMs - 1);
    expect(h.requests).toHaveLength(1);
    await h.clock.advanceAsync(1);
    expect(h.requests).toHaveLength(2);
    expect(h.session.getAccessToken()).toBe("at-1");
  });

  it("signs out on a rejected refresh without cancelling transfers or touching the socket", async () => {
    const h = harness();
    await h.signIn();
    h.calls.length = 0;
    const epoch = h.session.getSessionEpoch();
    h.answers.push(async () => json(401, {}));
    expect(await h.session.refreshAccessTokenOutcome()).toBe("rejected");
    // The absent entries matter as much as those listed: no `disconnectWebSocket`, no
    // `cancelAllTransfers` and no `resetSettings`. The stored tokens go last.
    expect(h.calls).toEqual(["clearAllCaches", "resetPresenceStatus", "resetRelayUsage", "resetRelayUi", "clearTokens"]);
    expect(h.pushes).toEqual(["auth:session-expired"]);
    expect(h.session.getAccessToken()).toBeNull();
    expect(h.session.getCurrentUserId()).toBeNull();
    // The epoch moves by one when a session ends, so work begun under the old number can be
    // recognised as outdated.
    expect(h.session.getSessionEpoch()).toBe(epoch + 1);
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it("discards an answer that lands after a sign-out", async () => {
    const h = harness();
    await h.signIn();
    let answer: (response: Response) => void = () => undefined;
    h.answers.push(() => new Promise((resolve) => (answer = resolve)));
    const pending = h.session.refreshAccessTokenOutcome();
    // Gives the refresh a turn to reach the fetch, so the sign-out falls between the request and
    // its answer.
    await h.clock.advanceAsync(0);
    h.session.clearAuthState();
    answer(json(200, { accessToken: "late", refreshToken: "late-rt" }));
    expect(await pending).toBe("no_session");
    // Still only the sign-in's save. Storing "late-rt" would bring back credentials for a session
    // the user had left.
    expect(h.saved).toHaveLength(1);
    expect(h.session.getAccessToken()).toBeNull();
    expect(h.log.lines.some((line) => String(line.message).startsWith("token refresh answer discarded"))).toBe(true);
  });

  it("aborts a request that hangs and keeps the session", async () => {
    const h = harness();
    await h.signIn();
    // This promise settles only through the abort signal, so the test can finish only if the
    // session itself gives up at the timeout.
    h.answers.push((signal) => new Promise((_resolve, reject) => signal.addEventListener("abort", () => reject(new Error("aborted")))));
    const pending = h.session.refreshAccessTokenOutcome();
    await h.clock.advanceAsync(REFRESH_TIMEOUT_MS);
    expect(await pending).toBe("transient");
    expect(h.session.getAccessToken()).toBe("at-0");
  });

  it("holds a rotation it cannot store and presents it next time without reading the file", async () => {
    const h = harness();
    await h.signIn();
    h.creds.failSave = true;
    h.answers.push(async () => json(200, { accessToken: "at-1", refreshToken: "rt-held" }));
    // The outcome is transient although the service answered 200, because the rotation is not on
    // disk yet. The new access token is nevertheless in use.
    expect(await h.session.refreshAccessTokenOutcome()).toBe("transient");
    expect(h.session.getAccessToken()).toBe("at-1");
    h.creds.failSave = false;
    // The file still holds "rt-0" while the newer "rt-held" lives only in memory. An unchanged
    // read count shows that the next request takes the held token and does not fall back to the
    // outdated one.
    const readsBefore = h.creds.reads;
    h.answers.push(async () => json(200, { accessToken: "at-2", refreshToken: "rt-next" }));
    await h.clock.advanceAsync(REFRESH_RETRY_MS);
    expect(h.requests.at(-1)?.body).toEqual({ refreshToken: "rt-held" });
    expect(h.creds.reads).toBe(readsBefore);
    expect(h.saved.at(-1)?.refreshToken).toBe("rt-next");
    expect(h.session.getAccessToken()).toBe("at-2");
  });

  it("runs every 4 minutes while the session is live", async () => {
    const h = harness();
    await h.signIn();
    h.answers.push(async () => json(200, { accessToken: "at-1", refreshToken: "rt-1" }));
    await h.clock.advanceAsync(REFRESH_INTERVAL_MS - 1);
    expect(h.requests).toHaveLength(0);
    await h.clock.advanceAsync(1);
    expect(h.requests).toHaveLength(1);
  });
});

describe("stored credentials under a live session", () => {
  it("keeps the session through four unreadable reads inside 60 s and ends it locally at 60 s", async () => {
    const h = harness();
    await h.signIn();
    h.calls.length = 0;
    h.creds.read = { status: "unreadable" };
    // The outcome says `no_session` since there was no token to present, yet the session is kept
    // for now, as the loop below checks.
    expect(await h.session.refreshAccessTokenOutcome()).toBe("no_session");
    // The call above was the first read and the loop adds three, one per retry delay, which makes
    // four reads survived. The fifth, four delays after the first, ends the session.
    for (let read = 1; read < 4; read++) {
      await h.clock.advanceAsync(REFRESH_RETRY_MS);
      expect(h.session.getAccessToken()).toBe("at-0");
    }
    await h.clock.advanceAsync(REFRESH_RETRY_MS);
    expect(h.session.getAccessToken()).toBeNull();
    // Unlike a rejected refresh, this end disconnects the socket and cancels the transfers first.
    // `clearTokens` is missing: a file that could not be read is left in place.
    expect(h.calls).toEqual([
      "disconnectWebSocket",
      "cancelAllTransfers:token_expired",
      "clearAllCaches",
      "resetPresenceStatus",
      "resetRelayUsage",
      "resetRelayUi",
    ]);
    expect(h.pushes).toEqual(["auth:session-expired"]);
    expect([h.session.getCurrentUserId(), h.session.getDeviceId(), h.session.hasSession()]).toEqual([null, null, false]);
    expect(await h.session.refreshAccessTokenOutcome()).toBe("no_session");
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it("ends the session at once when the credentials file is gone", async () => {
    const h = harness();
    await h.signIn();
    h.creds.read = { status: "absent" };
    // An absent file gets no grace period, in contrast to an unreadable one: the first such read
    // ends the session.
    expect(await h.session.refreshAccessTokenOutcome()).toBe("credentials_lost");
    // The user's id outlives the session here; the sign-in that follows can be compared with it to
    // tell a returning account from a different one.
    expect(h.session.state.locallyEndedUserId).toBe(STORED.userId);
  });

  it("answers no_session without a session and reads the stored ids for a restorable one", async () => {
    const h = harness();
    // Nobody has signed in yet, so the ids come from the stored credentials, and `hasSession`
    // counts a restorable session as one.
    expect(h.session.getCurrentUserId()).toBe(STORED.userId);
    expect(h.session.getDeviceId()).toBe(7);
    expect(h.session.hasSession()).toBe(true);
    const empty = harness();
    empty.creds.read = { status: "absent" };
    expect(await empty.session.refreshAccessTokenOutcome()).toBe("no_session");
    expect(empty.requests).toHaveLength(0);
  });
});

describe("session start and end", () => {
  // The last column is whether the earlier user's settings and received snippet must go. Someone
  // returning after a local end keeps them; a different account must not inherit them.
  it.each([
    ["another account", "987654321", true],
    ["the same account", STORED.userId, false],
  ])("after a local end, a sign-in as %s resets settings: %s", async (_name, userId, resets) => {
    const h = harness();
    await h.signIn();
    h.creds.read = { status: "absent" };
    await h.session.refreshAccessTokenOutcome();
    h.calls.length = 0;
    await h.signIn(userId);
    expect(h.calls.includes("resetSettings")).toBe(resets);
    expect(h.calls.includes("clearReceivedSnippet")).toBe(resets);
    expect(h.session.getCurrentUserId()).toBe(userId);
  });

  it("stores, warms the caches, then connects the socket, and advances the epoch", async () => {
    const h = harness();
    const epoch = h.session.getSessionEpoch();
    expect(await h.signIn()).toEqual({ userId: STORED.userId, deviceId: 7 });
    // Caches are warm before the socket connects, and a pending invite is taken up only after
    // that. A social sign-in still in progress is cancelled ahead of everything else.
    expect(h.calls).toEqual(["cancelPendingSocialFlow", "warmAllCaches", "connectWebSocket", "consumePendingInvite"]);
    expect(h.saved).toEqual([{ refreshToken: "rt-0", userId: STORED.userId, deviceId: 7 }]);
    expect(h.session.getSessionEpoch()).toBe(epoch + 1);
  });

  it("fails a sign-in whose credentials cannot be stored before anything else changes", async () => {
    const h = harness();
    h.creds.failSave = true;
    await expect(h.signIn()).rejects.toThrow("disk full");
    // Cancelling the pending social flow precedes the save, so it has happened; warming and
    // connecting come after it and have not. A failed save thus leaves neither a token nor a timer
    // behind.
    expect(h.calls).toEqual(["cancelPendingSocialFlow"]);
    expect(h.session.getAccessToken()).toBeNull();
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it("clears everything at sign-out even when one clean-up step throws", async () => {
    const h = harness();
    await h.signIn();
    h.calls.length = 0;
    // Replaces the recording hook, which is why `clearAllCaches` is absent from the list below,
    // while each later step still runs up to `clearTokens`.
    h.hooks.clearAllCaches = () => {
      throw new Error("cache broke");
    };
    const epoch = h.session.getSessionEpoch();
    h.session.clearAuthState("session_forbidden");
    expect(h.calls).toEqual([
      "cancelAllTransfers:session_forbidden",
      "resetPresenceStatus",
      "resetRelayUsage",
      "resetRelayUi",
      "resetSettings",
      "resetHistorySyncState",
      "resetSocialLogin",
      "clearTokens",
    ]);
    // The failed step is logged under its name, so the error is not lost although sign-out carries
    // on.
    expect(h.log.lines.some((line) => line.context.step === "clear_caches")).toBe(true);
    expect(h.session.getAccessToken()).toBeNull();
    expect(h.session.getSessionEpoch()).toBe(epoch + 1);
    expect(h.clock.pendingTimers()).toBe(0);
  });
});

/** A browser sign-in built from fakes: fake time, a recording browser, a routed service, a temp folder. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { vi } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { createFakeDataProtection, type FakeDataProtection } from "../../../platform/testing/fake-data-protection";
import { createRecordingShellOpen } from "../../../platform/testing/recording-shell-open";
import type { ApiFetch } from "../../api-fetch";
import { createRecordingLog } from "../../ws/testing/recording-log";
import { createPendingSignInStore } from "../pending-sign-in";
import { createReauthTokenSlot } from "../reauth-token";
import { createSocialLogin, type SocialSessionDeps } from "../social-login";
import type { Canned } from "./canned-service";

export const SERVER = "http://127.0.0.1:1";
export const silentLog = createRecordingLog;

/** Answers by path (without the server URL); a list answers its entries in turn, the last one repeating. */
export function routedFetch(routes: Record<string, Canned | Canned[]>) {
  // Counted per path, so each route steps through its own list however requests to different
  // routes interleave.
  const served = new Map<string, number>();
  return vi.fn(async (input: string | URL | Request, _init?: RequestInit) => {
    // Only the path is matched, so a query string does not matter. Pass a string or URL: a Request
    // object turns into "[object Request]" here, which does not parse, and the call rejects.
    const route = new URL(String(input)).pathname;
    const entry = routes[route];
    if (entry === undefined) return new Response(JSON.stringify({ error: "not_found" }), { status: 404 });
    const list = Array.isArray(entry) ? entry : [entry];
    const index = served.get(route) ?? 0;
    served.set(route, index + 1);
    // With two entries the index runs 0, 1, 1, 1, because the growing count is capped at the last
    // position. A list needs at least one entry, or `canned` is undefined and reading its status
    // fails.
    const canned = list[Math.min(index, list.length - 1)] as Canned;
    if (canned === "unreachable") throw new TypeError("fetch failed");
    return new Response(canned.body ?? null, { status: canned.status });
  });
}

/** The JSON bodies the service was sent on `route`, in order. */
export function bodiesSentTo(fetch: ReturnType<typeof routedFetch>, route: string): unknown[] {
  // A request without a text body stays in the result as undefined, so positions still match the
  // order of the calls on that route.
  return fetch.mock.calls
    .filter(([input]) => new URL(String(input)).pathname === route)
    .map(([, init]) => (typeof init?.body === "string" ? JSON.parse(init.body) : undefined));
}

/**
 * The pending store reports every save as not done and loads nothing, so no flow is kept outside
 * the returned object. No session is attached here, unlike in `createSocialFixture`.
 */
export function browserSignIn(apiFetch: ApiFetch) {
  return createSocialLogin({
    clock: createFakeClock(),
    log: createRecordingLog(),
    apiFetch,
    serverUrl: SERVER,
    scheme: "tarnwick",
    locale: () => "en",
    shellOpen: createRecordingShellOpen(),
    pendingStore: { savePendingFlow: () => false, loadPendingFlow: () => null, clearPendingFlow: () => undefined },
    reauthTokens: createReauthTokenSlot(),
  });
}

export interface SocialFixtureOptions {
  routes: Record<string, Canned | Canned[]>;
  /**
   * Pass the folder and the `protection` of an earlier fixture to build a second one over the same
   * stored data, as after a restart.
   */
  userDataDir?: string;
  protection?: FakeDataProtection;
  /**
   * Spread over the default session, so single entries can be replaced. If `finishLogin` is
   * replaced, the mock that the fixture returns is no longer the one the session calls.
   */
  session?: Partial<SocialSessionDeps>;
}

/** One process's browser sign-in, registered with a session that has no one signed in. */
export function createSocialFixture(options: SocialFixtureOptions) {
  const clock = createFakeClock();
  const log = createRecordingLog();
  const fetch = routedFetch(options.routes);
  const browser = createRecordingShellOpen();
  const userDataDir = options.userDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "social-login-"));
  const protection = options.protection ?? createFakeDataProtection();
  const reauthTokens = createReauthTokenSlot();
  const pendingStore = createPendingSignInStore({ userDataDir, protection, log });
  const social = createSocialLogin({
    clock,
    log,
    apiFetch: fetch,
    serverUrl: SERVER,
    scheme: "tarnwick",
    locale: () => "de",
    shellOpen: browser,
    pendingStore,
    reauthTokens,
  });
  const finishLogin = vi.fn(async (answer: { userId: string; deviceId: number }) => ({ userId: answer.userId, deviceId: answer.deviceId }));
  social.attachSession({
    buildDeviceFields: () => ({ deviceKey: "k".repeat(21), deviceName: "pc", platform: "win32", appVersion: "1.0.0", locale: "de" }),
    finishLogin,
    getAccessToken: () => "access",
    hasSession: () => false,
    ...options.session,
  });
  /** The callback the service's page would redirect to for the flow the browser was sent to last. */
  const callbackFor = (query: Record<string, string>, useState = true): string => {
    // Read when called, so ask for the callback after the browser was sent to a flow. Before that
    // the bare server URL is used, which has no state to copy.
    const start = new URL(browser.opened.at(-1) ?? `${SERVER}/`);
    const state = start.searchParams.get("state");
    // The flow's state is spread last and wins over one in `query`. To send a wrong state, pass it
    // in `query` with `useState` false: `callbackFor({ state: "x" }, false)` yields `state=x`.
    const params = new URLSearchParams({ ...query, ...(useState && state ? { state } : {}) });
    return `tarnwick://auth/callback?${params.toString()}`;
  };
  return { clock, log, fetch, browser, userDataDir, protection, reauthTokens, pendingStore, social, finishLogin, callbackFor };
}

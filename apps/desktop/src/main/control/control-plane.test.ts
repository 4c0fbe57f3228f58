/*
 * Exercises how refusals, configuration arrivals and elapsed time change the control snapshot.
 * Each test builds one `harness`, sets `routes.config` to the answer the configuration request
 * should get, then calls `refuse` or `fetchNow` and moves the fake clock. The plane starts several
 * fetches without awaiting them, so both helpers end with `settle` before a test asserts.
 * `configRequests` holds the monotonic time of each configuration request, which is how the tests
 * see rate limits and timers. The store keeps its file in a temporary folder that is made anew for
 * each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, type FakeClock } from "../../platform/clock";
import { buildClientHeaders, createRestSeam, type FetchLike } from "../api-fetch";
import { createClientConfigStore } from "../client-config";
import { LOG_METHODS, type ScopedLogger } from "../logger";
import { createControlPlane } from "./control-plane";
import { clampRetryAfterMs, parseRetryAfterHeader, type ControlSnapshot } from "./control-snapshot";

const SERVER = "https://api.tarnwick.example";
const silent = Object.fromEntries(LOG_METHODS.map((m) => [m, () => undefined])) as unknown as ScopedLogger;
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json", ...headers } });
/**
 * `fields` is spread last, so a test can replace `configVersion` as well as add members.
 */
const config = (fields: Record<string, unknown> = {}) => json(200, { schema: 1, configVersion: 1, ...fields });
/**
 * With no `retryAfter` the header is left out altogether, which is the case that must fall back to
 * 60 s.
 */
const maintenance503 = (retryAfter?: string, fields: Record<string, unknown> = {}) =>
  json(503, { error: "maintenance", messageKey: "refusal.key", until: null, ...fields }, retryAfter ? { "retry-after": retryAfter } : {});
/**
 * Thrown inside the async `fetchImpl`, this becomes a rejected promise, the form in which `fetch`
 * reports a network failure.
 */
const unreachable = (): Response => {
  throw new TypeError("fetch failed");
};

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "control-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The control plane wired to the real REST seam and configuration store over a scripted service. */
function harness(options: { runningVersion?: string } = {}) {
  const clock: FakeClock = createFakeClock(Date.UTC(2026, 0, 1));
  // The configuration is unreachable until a test says otherwise, so the fetch that follows a
  // first refusal cannot clear that refusal by itself.
  const routes: { config: () => Response; other: () => Response } = { config: unreachable, other: () => json(200, {}) };
  const configRequests: number[] = [];
  const fetchImpl: FetchLike = async (input) => {
    const url = new URL(String(input));
    // Other paths answer before the count, so `configRequests` holds configuration requests alone.
    if (url.pathname !== "/client-config") return routes.other();
    configRequests.push(clock.monotonicNow());
    return routes.config();
  };
  const seam = createRestSeam({
    serverUrl: SERVER,
    logger: silent,
    headers: buildClientHeaders({ channel: "prod", version: "1.0.0", build: "1" }),
    fetchImpl,
  });
  const store = createClientConfigStore({
    userDataDir: dir,
    serverUrl: SERVER,
    addressSetting: null,
    webBase: "https://tarnwick.example",
    apiFetch: seam.apiFetch,
    channel: null,
    getAccessToken: () => null,
    clock,
    logger: silent,
  });
  const plane = createControlPlane({
    clock,
    logger: silent,
    runningVersion: options.runningVersion ?? "1.0.0",
    subscribeControlResponses: seam.subscribeControlResponses,
    clientConfig: store,
  });
  // Initialising comes before the subscription below, so the plane's first recompute has no
  // listener and `pushes` starts empty.
  plane.initControlPlane();
  const pushes: ControlSnapshot[] = [];
  plane.subscribeControlState((snapshot) => pushes.push(snapshot));
  // Advancing by zero lets fetches that were started but not awaited run on while the time stays
  // the same.
  const settle = () => clock.advanceAsync(0);
  /** Another request of the app that the service refuses. */
  const refuse = async (answer: Response) => {
    // The refusal stays in place for later requests to other paths until the next `refuse`
    // replaces it.
    routes.other = () => answer;
    await seam.apiFetch(`${SERVER}/contacts`);
    await settle();
  };
  const fetchNow = async () => {
    await store.fetchClientConfig({ reason: "check-now" });
    await settle();
  };
  return { clock, routes, configRequests, plane, store, pushes, refuse, fetchNow, settle, snapshot: () => plane.getControlSnapshot() };
}

describe("retry values", () => {
  // The limits are 30 s and 1 h: 5000 is raised to 30000, 7200000 is cut to 3600000, and 45400.4
  // is rounded. The string "120" is not converted; being no number, it gets the default of 60000.
  it.each<[unknown, number]>([
    [5000, 30000],
    [7_200_000, 3_600_000],
    [45_400.4, 45_400],
    [undefined, 60000],
    [Number.NaN, 60000],
    ["120", 60000],
  ])("clampRetryAfterMs(%j) = %d", (value, ms) => expect(clampRetryAfterMs(value)).toBe(ms));

  // The text must be one to nine digits with optional space around them, read as seconds: " 120 "
  // gives 120 * 1000 = 120000, and "5" gives 5000, which the clamp raises to 30000. Ten digits, a
  // fraction and the date form do not match and get 60000.
  it.each<[unknown, number]>([
    [" 120 ", 120000],
    ["5", 30000],
    ["1234567890", 60000],
    ["1.5", 60000],
    ["Wed, 21 Oct 2026 07:28:00 GMT", 60000],
    [undefined, 60000],
  ])("parseRetryAfterHeader(%j) = %d", (text, ms) => expect(parseRetryAfterHeader(text)).toBe(ms));
});

describe("maintenance refusals", () => {
  // The header passes through the whole path from response to snapshot: 5 s is held as 30 s, 7200
  // s as 1 h. The held configuration does not say maintenance here, so message and end come from
  // the refusal.
  it.each<[string | undefined, number]>([
    ["5", 30000],
    ["7200", 3600000],
    [undefined, 60000],
  ])("a 503 with Retry-After %j holds a window of %d ms", async (retryAfter, windowMs) => {
    const t = harness();
    await t.refuse(maintenance503(retryAfter));
    expect(t.snapshot().maintenance).toEqual({ active: true, messageKey: "refusal.key", until: null, retryAfterMs: windowMs });
    expect(t.pushes.at(-1)?.maintenance.active).toBe(true);
  });

  it("extends the window while the service cannot be reached, and not after a 304", async () => {
    const t = harness();
    await t.refuse(maintenance503("30"));
    // The first refusal has already caused one fetch, which failed; later counts are measured from
    // there.
    const afterRefusal = t.configRequests.length;
    // The window ends at 30 s and its fetch fails, so a second window runs until 60 s.
    await t.clock.advanceAsync(30_000);
    expect(t.configRequests.length).toBe(afterRefusal + 1);
    expect(t.snapshot().maintenance).toMatchObject({ active: true, retryAfterMs: 30000 });
    t.routes.config = () => new Response(null, { status: 304 });
    // At 60 s a 304 counts as an answer, so no third window opens. The configuration holds no
    // maintenance either, so no recheck timer is left and the next 120 s pass without a request.
    await t.clock.advanceAsync(30_000);
    expect(t.snapshot().maintenance).toMatchObject({ active: false, retryAfterMs: null });
    await t.clock.advanceAsync(120_000);
    expect(t.configRequests.length).toBe(afterRefusal + 2);
  });

  it("leaves a passed window closed when the service still says maintenance by its configuration", async () => {
    const t = harness();
    await t.refuse(maintenance503("30"));
    t.routes.config = () => config({ maintenance: { active: true, messageKey: "cfg.key", until: null } });
    // The fetch at the window's end is answered, so the refusal is not extended. `active` now
    // comes from the configuration alone, which has no retry window, hence the null
    // `retryAfterMs`.
    await t.clock.advanceAsync(30_000);
    expect(t.snapshot().maintenance).toEqual({ active: true, messageKey: "cfg.key", until: null, retryAfterMs: null });
  });

  it("shows the configuration's message and end with the refusal's window when both say maintenance", async () => {
    const t = harness();
    const until = new Date(t.clock.now() + 3_600_000).toISOString();
    t.routes.config = () => config({ maintenance: { active: true, messageKey: "cfg.key", until } });
    await t.fetchNow();
    // The refusal brings its own message and an end in 2030, and both must lose to the
    // configuration's; its 90 s window is the one part that shows.
    await t.refuse(maintenance503("90", { until: "2030-01-01T00:00:00Z" }));
    expect(t.snapshot().maintenance).toEqual({ active: true, messageKey: "cfg.key", until, retryAfterMs: 90000 });
  });

  it("restarts an open window without another refusal fetch, and shares the 30 s limit with update refusals", async () => {
    const t = harness();
    await t.refuse(maintenance503("60"));
    expect(t.configRequests).toHaveLength(1);
    await t.clock.advanceAsync(20_000);
    // The window now runs from 20 s to 80 s. It was still open, so this is no first observation
    // and causes no fetch.
    await t.refuse(maintenance503("60"));
    // A first update refusal would fetch, but only 20 s have passed since the last refusal fetch,
    // under the shared 30 s limit.
    await t.refuse(json(426, { error: "update_required", minVersion: "2.0.0" }));
    expect(t.configRequests).toHaveLength(1);
    // This reaches 79 s: past the end of the first window at 60 s, one second before the end of
    // the restarted one.
    await t.clock.advanceAsync(59_000);
    expect(t.snapshot().maintenance.active).toBe(true);
    expect(t.configRequests).toHaveLength(1);
  });

  it("is cleared only by a configuration from the service, never by the one from the file", async () => {
    fs.writeFileSync(
      path.join(dir, "client-config.json"),
      JSON.stringify({ readerVersion: 3, etag: null, config: { schema: 1, configVersion: 3 } }),
    );
    const t = harness();
    await t.refuse(maintenance503("600"));
    // Loaded while the window is open, the file's configuration raises `configVersion` to 3 but
    // says nothing about the service's present state, so the refusal stays.
    t.store.loadPersistedConfig();
    expect(t.snapshot()).toMatchObject({ configVersion: 3, maintenance: { active: true } });
    t.routes.config = () => config({ configVersion: 4 });
    await t.fetchNow();
    expect(t.snapshot()).toMatchObject({ configVersion: 4, maintenance: { active: false, retryAfterMs: null } });
  });
});

describe("maintenance recheck by the configuration", () => {
  // An end ahead gives the wait until then, clamped: 10 s becomes 30 s, while 20 min is within the
  // limits and stays. An end in the past and no end both give 60 s.
  it.each<[string, number | null, number]>([
    ["an end ten seconds ahead", 10_000, 30_000],
    ["an end twenty minutes ahead", 1_200_000, 1_200_000],
    ["an end in the past", -10_000, 60_000],
    ["no end", null, 60_000],
  ])("%s asks again after %d ms", async (_label, aheadMs, delay) => {
    const t = harness();
    const until = (now: number) => (aheadMs === null ? null : new Date(now + aheadMs).toISOString());
    t.routes.config = () => config({ maintenance: { active: true, messageKey: "cfg.key", until: until(t.clock.now()) } });
    await t.fetchNow();
    const start = t.clock.monotonicNow();
    // One millisecond past the delay is enough for the timer to fire once; the next one, armed
    // after that fetch, is at least 30 s away.
    await t.clock.advanceAsync(delay + 1);
    // The first entry is the request of `fetchNow`, so it is dropped before the times are
    // compared.
    expect(t.configRequests.slice(1).map((at) => at - start)).toEqual([delay]);
  });

  it("stops asking once the configuration no longer says maintenance", async () => {
    const t = harness();
    t.routes.config = () => config({ maintenance: { active: true } });
    await t.fetchNow();
    t.routes.config = () => config({ configVersion: 2 });
    // With no end given, the recheck fires at 60 s and receives a configuration without
    // maintenance; the recompute that follows must not arm another.
    await t.clock.advanceAsync(60_000);
    await t.clock.advanceAsync(3_600_000);
    expect(t.configRequests).toHaveLength(2);
    expect(t.clock.pendingTimers()).toBe(0);
  });
});

describe("forced update", () => {
  it("locks a running version below the configuration's minimum and rechecks every 10 min until it clears", async () => {
    const t = harness({ runningVersion: "1.0.0" });
    t.routes.config = () => config({ minVersion: "1.2.0", updateUrl: "https://tarnwick.example/get" });
    await t.fetchNow();
    expect(t.snapshot().updateRequired).toEqual({
      active: true,
      minVersion: "1.2.0",
      updateUrl: "https://tarnwick.example/get",
      runningVersion: "1.0.0",
    });
    // A 304 brings no new minimum, so the lock must hold and the recheck must be armed again for
    // the next 10 min.
    t.routes.config = () => new Response(null, { status: 304 });
    await t.clock.advanceAsync(600_000);
    expect(t.configRequests).toHaveLength(2);
    expect(t.snapshot().updateRequired.active).toBe(true);
    t.routes.config = () => config({ configVersion: 2, minVersion: "0.9.0" });
    await t.clock.advanceAsync(600_000);
    expect(t.snapshot().updateRequired.active).toBe(false);
    await t.clock.advanceAsync(3_600_000);
    // One request from `fetchNow` and two rechecks; the cleared lock leaves no timer for the hour
    // that follows.
    expect(t.configRequests).toHaveLength(3);
  });

  it("an update refusal without minVersion shows the configuration's; a configuration with no minimum clears it", async () => {
    const t = harness({ runningVersion: "1.0.0" });
    t.routes.config = () => config({ minVersion: "0.5.0", updateUrl: "https://tarnwick.example/cfg" });
    await t.fetchNow();
    // 1.0.0 is not below 0.5.0, so another arrival of this configuration would clear the refusal.
    // Making the service unreachable keeps the refusal's own fetch from doing that.
    t.routes.config = unreachable;
    // The address is not https and is not taken, so the configuration's address shows, just as its
    // minimum does.
    await t.refuse(json(426, { error: "update_required", updateUrl: "http://insecure.example" }));
    expect(t.snapshot().updateRequired).toMatchObject({ active: true, minVersion: "0.5.0", updateUrl: "https://tarnwick.example/cfg" });
    t.routes.config = () => config({ configVersion: 2 });
    await t.fetchNow();
    expect(t.snapshot().updateRequired).toMatchObject({ active: false, minVersion: null });
  });

  it("keeps the update refusal after a network failure", async () => {
    const t = harness();
    await t.refuse(json(426, { error: "update_required", minVersion: "3.0.0" }));
    // Both the fetch after the refusal and the recheck at 10 min fail; a failure brings no
    // configuration, so nothing lifts the lock.
    await t.clock.advanceAsync(600_000);
    expect(t.snapshot().updateRequired).toMatchObject({ active: true, minVersion: "3.0.0" });
  });
});

describe("kill switches", () => {
  it("a paused feature elsewhere fetches the configuration at once, even twice within 30 s", async () => {
    const t = harness();
    t.routes.config = () => config({ killSwitches: { send: false } });
    await t.refuse(json(503, { error: "feature_disabled", feature: "send" }));
    await t.clock.advanceAsync(5_000);
    await t.refuse(json(503, { error: "feature_disabled", feature: "send" }));
    // The refused path is `/contacts`, so neither fetch passes through the 30 s limit: one at 0 s,
    // one at 5 s.
    expect(t.configRequests).toHaveLength(2);
    expect(t.plane.isFeatureEnabled("send")).toBe(false);
    expect(t.plane.isFeatureEnabled("receive")).toBe(true);
  });

  it("a paused configuration request itself is refetched at most once per 30 s", async () => {
    const t = harness();
    t.routes.config = () => json(503, { error: "feature_disabled", feature: "send" });
    await t.fetchNow();
    // Several rounds give an unlimited refetch the chance to show itself. Request one is refused
    // and causes request two; the refusal of that one falls within 30 s and is dropped.
    for (let i = 0; i < 5; i++) await t.settle();
    expect(t.configRequests).toHaveLength(2);
    await t.clock.advanceAsync(120_000);
    expect(t.configRequests).toHaveLength(2);
  });
});

describe("snapshot pushes", () => {
  it("pushes a changed snapshot once and never an equal one, and keeps going past a failing listener", async () => {
    const t = harness();
    t.plane.subscribeControlState(() => {
      throw new Error("listener fault");
    });
    t.routes.config = () => config({ configVersion: 2 });
    await t.fetchNow();
    t.routes.config = () => new Response(null, { status: 304 });
    await t.fetchNow();
    // The 304 leaves the snapshot's text as it was, so the second fetch adds no push.
    expect(t.pushes.map((snapshot) => snapshot.configVersion)).toEqual([2]);
  });

  it("initialising twice subscribes once", async () => {
    const t = harness();
    t.plane.initControlPlane();
    // A paused feature suits this check because its fetch has no time limit that could hide a
    // refusal handled twice.
    await t.refuse(json(503, { error: "feature_disabled", feature: "send" }));
    expect(t.configRequests).toHaveLength(1);
  });
});

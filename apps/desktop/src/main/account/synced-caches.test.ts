/*
 * Checks the plan helpers and the synced caches against fake routes, a fake clock and a fake
 * window, with no network. The harness builds the caches and records each request, so tests can
 * assert on the ETag or cursor that was sent as well as on the cached result. Two counters in it
 * stand for the presence epoch and the session epoch; tests raise them in the middle of a request
 * to imitate a status change or a sign-out. Timer tests move the fake clock by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createFakeWindow } from "../../platform/testing/fake-window";
import type { ServerHistoryEntry } from "../history/history-entry";
import { createRecordingLog } from "../ws/testing/recording-log";
import { createHistorySyncDouble } from "./testing/history-sync-double";
import { createPlanCapability } from "./plan-capability";
import { createPlanLimits, exceedsFileLimit, filterPlanRows, resolveMaxFilesPerTransfer, resolveNextTier } from "./plan-limits";
import { createSyncedCaches } from "./synced-caches";
import { BUSY_MACHINE_WAIT } from "../../platform/testing/busy-machine-wait";

/**
 * A route may return a promise, which lets a test hold an answer back and change the session or
 * the status meanwhile.
 */
type Route = (url: URL, headers: Headers) => Response | Promise<Response>;
const json = (body: unknown, headers: Record<string, string> = {}) => new Response(JSON.stringify(body), { status: 200, headers });

/**
 * Routes are looked up by path alone, without the query, and an unknown path gets a 404. Pass null
 * as the token to act as signed out.
 */
function harness(routes: Record<string, Route>, token: string | null = "at") {
  const clock = createFakeClock();
  const window = createFakeWindow();
  const requests: { path: string; search: string; headers: Headers }[] = [];
  let epoch = 0;
  let sessionEpoch = 0;
  const presence = {
    // The double keeps the contract the caches depend on: a status is applied only if the epoch
    // read before the request is still current.
    currentOwnStatusEpoch: () => epoch,
    applyServerPresenceStatus: vi.fn((status: unknown, at: number) => at === epoch && status === "online"),
    bump: () => (epoch += 1),
  };
  // Versions above 10 count as news, so a syncVersion of 11 triggers a reconcile and 4 does not.
  const reconcile = {
    compareAndStore: vi.fn((version: unknown) => (version as number) > 10),
    reconcileIfBehind: vi.fn(async () => undefined),
  };
  const caches = createSyncedCaches({
    clock,
    log: createRecordingLog(),
    apiFetch: async (input, init) => {
      const url = new URL(String(input));
      const headers = new Headers(init?.headers);
      requests.push({ path: url.pathname, search: url.search, headers });
      const route = routes[url.pathname];
      return route ? route(url, headers) : new Response("{}", { status: 404 });
    },
    serverUrl: "http://127.0.0.1:3000",
    getAccessToken: () => token,
    getSessionEpoch: () => sessionEpoch,
    historySync: createHistorySyncDouble(),
    historyRows: { deleteServerHistoryEntry: vi.fn(async () => ({ ok: true }) as const), removeSidecarEntry: vi.fn() },
    presence,
    plan: { emitPlanChanged: vi.fn(), refreshPlanRows: vi.fn(async () => true) },
    reconcile,
    contactsRefreshed: vi.fn(),
    syncShellTargetsFromCache: vi.fn(),
  });
  caches.setReconcileWindow(window);
  // endSession only raises the epoch. Clearing the caches is a separate call, so a test can choose
  // whether and when it happens.
  return { clock, window, requests, presence, reconcile, caches, endSession: () => (sessionEpoch += 1) };
}

/**
 * The cast leaves out the entry's other fields; the tests here read only id, device and timestamp.
 */
const row = (id: string, deviceId: number | null, timestamp: number) => ({ id, deviceId, timestamp }) as ServerHistoryEntry;

describe("plan rows", () => {
  // The legacy row has the highest limit but no price, so it would show up in the results if the
  // filter let it through.
  const rows = filterPlanRows([
    { name: "free", priceEurCents: 0, maxFilesPerTransfer: 10 },
    { name: "basic", priceEurCents: 500, maxFilesPerTransfer: 100 },
    { name: "pro", priceEurCents: 900, maxFilesPerTransfer: 100 },
    { name: "legacy", maxFilesPerTransfer: 5000 },
  ]);

  it("keeps only rows with a name and a price, matches names case-insensitively, and allows a count equal to the limit", () => {
    expect(rows?.map((r) => r.name)).toEqual(["free", "basic", "pro"]);
    expect(resolveMaxFilesPerTransfer(rows, "Pro")).toBe(100);
    expect(exceedsFileLimit(10, rows, "free")).toBe(false);
    expect(exceedsFileLimit(11, rows, "free")).toBe(true);
    // Without plan rows no limit is known, so even a million files do not exceed it.
    expect(exceedsFileLimit(1_000_000, null, "free")).toBe(false);
  });

  // The free plan is offered basic, though pro has the same limit of 100. The last tier and an
  // unknown name both give null.
  it.each([
    ["free", { name: "basic", maxFilesPerTransfer: 100 }],
    ["pro", null],
    ["unknown-plan", null],
  ])("names the next tier of %s", (plan, next) => expect(resolveNextTier(rows, plan)).toEqual(next));

  it("keeps the rows it had when a refresh fails", async () => {
    const limits = createPlanLimits({
      apiFetch: async () => new Response("{}", { status: 500 }),
      serverUrl: "http://x",
      getAccessToken: () => "at",
    });
    // Rows are set by hand first, so the length of 1 after the 500 answer shows that they were
    // kept and not fetched.
    limits.setPlanRows([{ name: "free", priceEurCents: 0 }]);
    expect(await limits.refreshPlanRows()).toBe(false);
    expect(limits.getPlanRows()).toHaveLength(1);
  });
});

describe("plan capability", () => {
  it("maps only the exact lower-case names and pushes once per change", () => {
    const window = createFakeWindow();
    // The getter reads this variable on each call, so a new value acts like a changed profile.
    let planName: unknown = "Pro";
    const plan = createPlanCapability({ getCachedProfile: () => ({ planName }), planWindow: () => window });
    plan.emitPlanChanged();
    expect(plan.getPlanCapability()).toBe("unknown");
    planName = "pro";
    plan.emitPlanChanged();
    plan.emitPlanChanged();
    // Three emits but one push: "Pro" is not recognised and pushes nothing, the first "pro" is a
    // change, the second is not.
    expect(window.pushes).toEqual([{ channel: "plan:changed", payload: { plan: "pro" } }]);
    plan.resetPlanCapability();
    expect(plan.getPlanCapability()).toBe("unknown");
  });
});

describe("synced caches", () => {
  // The route answers 304 whenever the ETag is sent. An ETag that outlived its cache would
  // therefore show up as `changed: false` and an empty cache.
  it("sends the stored ETag while the cache is warm, and drops it with the cache so that a cleared cache fills again", async () => {
    const h = harness({
      "/devices": (_url, headers) =>
        headers.get("if-none-match") === '"d1"'
          ? new Response(null, { status: 304 })
          : json({ devices: [{ id: 1 }], maxDevices: 3 }, { etag: '"d1"' }),
      "/contacts": () => json({ contacts: [{ userId: "1" }], syncVersion: 11 }),
    });
    expect(await h.caches.refreshDevicesCacheDetailed()).toEqual({ resource: "devices", ok: true, changed: true });
    expect(await h.caches.refreshDevicesCacheDetailed()).toEqual({ resource: "devices", ok: true, changed: false });
    h.caches.clearDevicesCache();
    expect(await h.caches.refreshDevicesCacheDetailed()).toEqual({ resource: "devices", ok: true, changed: true });
    expect(h.caches.getCachedDevices()).toMatchObject({ devices: [{ id: 1 }] });
    // Cold, warm, then cold again: the third request has no ETag because clearDevicesCache removed
    // it.
    expect(h.requests.map((request) => request.headers.get("if-none-match"))).toEqual([null, '"d1"', null]);
    h.caches.clearAllCaches();
    await h.caches.refreshDevicesCacheDetailed();
    expect(h.requests[3]?.headers.get("if-none-match")).toBeNull();
    await h.caches.refreshContactsCache();
    // The answer names no limits, so the defaults 5 and 100 are filled in.
    expect(h.caches.getCachedContacts()).toEqual({ contacts: [{ userId: "1" }], maxFavorites: 5, maxContacts: 100 });
    expect(h.reconcile.reconcileIfBehind).toHaveBeenCalledWith(11);
  });

  // Each first answer carries an ETag with status 200 but must be refused. If the ETag were kept,
  // the second request would get a 304 and the cache would stay empty.
  it.each<[string, (h: ReturnType<typeof harness>) => Response]>([
    ["a body that is not JSON", () => new Response("<html>", { status: 200, headers: { etag: '"d1"' } })],
    ["a body that is not a record", () => json([{ id: 1 }], { etag: '"d1"' })],
    [
      "a session that moved while the body was read",
      (h) =>
        ({
          status: 200,
          ok: true,
          headers: new Headers({ etag: '"d1"' }),
          // A hand-made response is needed because the session has to end inside json(), after the
          // check that follows the headers and before the one that follows the body.
          json: async () => {
            h.endSession();
            return { devices: [{ id: 1 }], maxDevices: 3 };
          },
        }) as unknown as Response,
    ],
  ])("keeps no ETag from a 200 it could not take (%s): the next read fills the cache", async (_case, firstAnswer) => {
    let answered = 0;
    const h = harness({
      "/devices": (_url, headers) => {
        answered += 1;
        if (answered === 1) return firstAnswer(h);
        return headers.get("if-none-match") === '"d1"'
          ? new Response(null, { status: 304 })
          : json({ devices: [{ id: 2 }], maxDevices: 3 }, { etag: '"d1"' });
      },
    });
    expect(await h.caches.refreshDevicesCacheDetailed()).toEqual({ resource: "devices", ok: false, changed: false });
    expect(await h.caches.refreshDevicesCacheDetailed()).toEqual({ resource: "devices", ok: true, changed: true });
    expect(h.caches.getCachedDevices()).toMatchObject({ devices: [{ id: 2 }] });
    expect(h.requests[1]?.headers.get("if-none-match")).toBeNull();
  });

  // Imitates a sign-out with all four requests in flight.
  it("drops every answer of a wave that arrives after the session ended, so the next account starts cold", async () => {
    const answers: ((response: Response) => void)[] = [];
    // Collects the resolvers, so the test decides when the answers arrive.
    const held = () => new Promise<Response>((resolve) => answers.push(resolve));
    const h = harness({ "/contacts": held, "/devices": held, "/me": held, "/history": held });
    const wave = h.caches.warmAllCachesDetailed();
    // All four requests must have reached their routes before the session ends; otherwise the test
    // would not cover late answers.
    await vi.waitFor(() => expect(answers).toHaveLength(4), BUSY_MACHINE_WAIT);
    h.endSession();
    h.caches.clearAllCaches();
    // One body with the fields of all four resources, so each refresh would have something to
    // store if it did not drop the answer.
    const old = {
      contacts: [{ userId: "1" }],
      devices: [{ id: 1 }],
      planName: "pro",
      entries: [],
      fullResync: true,
      cursor: 3,
      syncVersion: 9,
    };
    for (const answer of answers) answer(json(old, { etag: '"old"' }));
    expect((await wave).map((outcome) => outcome.ok)).toEqual([false, false, false, false]);
    expect([h.caches.getCachedContacts(), h.caches.getCachedDevices(), h.caches.getCachedProfile(), h.caches.getCachedHistory()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Not awaited, because the held route never answers this fifth request; only its headers
    // matter.
    void h.caches.refreshDevicesCacheDetailed();
    await vi.waitFor(() => expect(h.requests).toHaveLength(5), BUSY_MACHINE_WAIT);
    expect(h.requests[4]?.headers.get("if-none-match")).toBeNull();
  });

  it("fails every refresh without a token and sends nothing", async () => {
    const h = harness({}, null);
    const outcomes = await h.caches.warmAllCachesDetailed();
    expect(outcomes.map((o) => [o.resource, o.ok])).toEqual([
      ["contacts", false],
      ["devices", false],
      ["profile", false],
      ["history", false],
    ]);
    // A missing route would also give `ok: false`, so the empty request list is what proves that
    // the refreshes stop before fetching.
    expect(h.requests).toHaveLength(0);
  });

  it("keeps a presence choice made while the profile was being fetched", async () => {
    let answer: (response: Response) => void = () => undefined;
    const h = harness({ "/me": () => new Promise((resolve) => (answer = resolve)) });
    const pending = h.caches.refreshProfileCacheDetailed();
    // Lets the request reach the route, which puts the real resolver into `answer`; before that it
    // is a function that does nothing.
    await h.clock.advanceAsync(0);
    // The refresh read epoch 0 and the epoch is now 1, so the "online" in the answer is out of
    // date and must not be pushed.
    h.presence.bump();
    answer(json({ planName: "free", presenceStatus: "online", syncVersion: 4 }));
    expect(await pending).toEqual({ resource: "profile", ok: true, changed: true, syncVersion: 4 });
    expect(h.window.pushes).toEqual([]);
  });

  // The first page is a full resync with cursor 5, the second a delta. After both pages the route
  // answers 304, which counts as success without a change.
  it("syncs the history by cursor: a cold cache asks without one, a delta upserts and deletes", async () => {
    const pages = [
      json({ entries: [row("a", 1, 10), row("b", null, 20)], cursor: 5, fullResync: true }),
      json({ entries: [row("a", 1, 30), row("c", 2, 5)], cursor: 6, deleted: [{ deviceId: null, transferId: "b" }] }),
    ];
    const h = harness({ "/history": () => pages.shift() ?? new Response(null, { status: 304 }) });
    await h.caches.refreshHistoryCacheDetailed();
    expect(h.requests[0]?.search).toBe("?paged=1");
    await h.caches.refreshHistoryCacheDetailed();
    expect(h.requests[1]?.search).toBe("?paged=1&since=5");
    // Row a moved from 10 to 30, c was added and b was deleted by its null device and id.
    expect(h.caches.getCachedHistory()?.entries.map((r) => [r.id, r.timestamp])).toEqual([
      ["a", 30],
      ["c", 5],
    ]);
    expect(await h.caches.refreshHistoryCacheDetailed()).toEqual({ resource: "history", ok: true, changed: false });
  });

  it("adds a local row only to a warm cache and only once per history key", async () => {
    const h = harness({ "/history": () => json({ entries: [], cursor: 1, fullResync: true }) });
    h.caches.addToHistoryCache(row("a", 1, 1));
    expect(h.caches.getCachedHistory()).toBeNull();
    await h.caches.refreshHistoryCache();
    h.caches.addToHistoryCache(row("a", 1, 1));
    h.caches.addToHistoryCache(row("a", 1, 2));
    h.caches.addToHistoryCache(row("a", 2, 3));
    // The second row for device 1 is ignored, so timestamp 1 stays and 2 is missing. The same id
    // on device 2 is a different key, and the newest row comes first.
    expect(h.caches.getCachedHistory()?.entries.map((r) => r.timestamp)).toEqual([3, 1]);
    h.caches.removeFromHistoryCache(2, "a");
    h.caches.pruneHistoryCacheByDevice(1);
    expect(h.caches.getCachedHistory()?.entries).toEqual([]);
  });

  // The calls come at 0, 100 and 200 ms and the loop ends at 300. Only the last timer is left, due
  // at 700: 399 ms more reaches 699, one short.
  it("runs one debounced refresh 500 ms after the last call, and none once the caches are cleared", async () => {
    const h = harness({});
    const refresh = vi.fn();
    for (let i = 0; i < 3; i++) {
      h.caches.debouncedRefresh("history", refresh);
      await h.clock.advanceAsync(100);
    }
    await h.clock.advanceAsync(399);
    expect(refresh).not.toHaveBeenCalled();
    await h.clock.advanceAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    h.caches.debouncedRefresh("history", refresh);
    // Cleared while the timer is pending, so the count must stay at 1 after a further second.
    h.caches.clearAllCaches();
    await h.clock.advanceAsync(1000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // The gaps lie on either side of the 5000 ms throttle: after 4000 the second focus is dropped,
  // after 6000 it counts.
  it.each([
    [4000, 1],
    [6000, 2],
  ])("starts a focus reconcile for two focuses %d ms apart %d time(s)", (gap, waves) => {
    const h = harness({});
    h.caches.refreshAllOnFocus();
    h.clock.advance(gap);
    h.caches.refreshAllOnFocus();
    expect(h.reconcile.reconcileIfBehind).toHaveBeenCalledTimes(waves);
  });
});

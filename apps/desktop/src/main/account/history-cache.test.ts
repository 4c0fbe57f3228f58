/*
 * Drives the history cache against scripted service answers and checks what it keeps, what it
 * requests and what it pushes to the window. A test hands the harness a list of pages, and every
 * request shifts the next one off, so list order is answer order across refreshes. The sync double
 * carries the cursor, marks and queued deletions from one refresh to the next, and tests read its
 * slot to see what was stored. Tests about overlap hold one answer open, change the session or the
 * cache meanwhile, then release it.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeWindow } from "../../platform/testing/fake-window";
import type { ServerHistoryEntry } from "../history/history-entry";
import { createRecordingLog } from "../ws/testing/recording-log";
import { createHistoryCache, MAX_RESYNC_PAGES } from "./history-cache";
import { createHistorySyncDouble } from "./testing/history-sync-double";
import { BUSY_MACHINE_WAIT } from "../../platform/testing/busy-machine-wait";

/**
 * Rows default to "sent" because a delivery update looks for sent rows; `extra` is spread last, so
 * a test can override any default.
 */
const row = (id: string, deviceId: number | null, timestamp: number, extra: Partial<ServerHistoryEntry> = {}) =>
  ({ id, deviceId, timestamp, direction: "sent", deliveryStatus: null, ...extra }) as ServerHistoryEntry;
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
const ids = (rows: readonly ServerHistoryEntry[] | undefined) => rows?.map((r) => r.id);

const syncState = createHistorySyncDouble;

/**
 * A plain object is sent as a 200 with that JSON body, a Response goes out as it is, and a
 * function lets the test decide when the answer arrives.
 */
type Page = Record<string, unknown> | Response | (() => Promise<Response>);

/**
 * Pass `sync` to start with a stored cursor or queued deletions, or to make writes fail partway
 * through a test.
 */
function harness(pages: Page[], sync = syncState()) {
  const window = createFakeWindow();
  const requests: string[] = [];
  // Read through a closure on every check, so raising it while a refresh is waiting is visible to
  // that refresh.
  let epoch = 0;
  const deleteServerHistoryEntry = vi.fn(async (_transferId: string, _deviceId: number) => ({ ok: true }) as const);
  const removeSidecarEntry = vi.fn();
  const cache = createHistoryCache({
    log: createRecordingLog(),
    apiFetch: async (input) => {
      const url = new URL(String(input));
      requests.push(url.search);
      // A request beyond the script gets a 304, which the cache reports as ok and unchanged. An
      // unexpected extra request therefore raises no error here; tests that care must check
      // `requests`.
      const page = pages.shift() ?? new Response(null, { status: 304 });
      if (typeof page === "function") return page();
      return page instanceof Response ? page : json(page);
    },
    serverUrl: "http://127.0.0.1:3000",
    getAccessToken: () => "at",
    getSessionEpoch: () => epoch,
    historySync: sync,
    historyRows: { deleteServerHistoryEntry, removeSidecarEntry },
    window: () => window,
  });
  return { cache, sync, window, requests, deleteServerHistoryEntry, removeSidecarEntry, endSession: () => (epoch += 1) };
}

/**
 * Without `hasMore` this resync finishes in one request, and it leaves cursor 7 behind, the value
 * later assertions look for.
 */
const fullPage = (entries: ServerHistoryEntry[], extra: Record<string, unknown> = {}) => ({
  entries,
  cursor: 7,
  fullResync: true,
  ...extra,
});
/**
 * Cursor and mark differ on every page, so an assertion can tell whose were stored. With two pages
 * and no more to come, page 0 has cursor 50, `fullResync` and "tok1", while page 1 has cursor 51
 * and no token.
 */
const pagedResync = (pages: number, lastHasMore: boolean) =>
  Array.from({ length: pages }, (_, i) => ({
    entries: [row(`p${i}`, 1, 1000 - i)],
    cursor: 50 + i,
    lowWaterMarks: { "1": i },
    ...(i === 0 ? { fullResync: true } : {}),
    ...(i < pages - 1 || lastHasMore ? { hasMore: true, nextPageToken: `tok${i + 1}` } : {}),
  }));

describe("history cache sync", () => {
  it("asks a cold cache without the stored cursor, then asks since it", async () => {
    // The stored 42 must not be sent: a delta since 42 would leave an empty cache without the
    // older rows.
    const h = harness([fullPage([row("a", 1, 1)]), { entries: [], cursor: 8, deleted: [] }], syncState({ cursor: 42 }));
    await h.cache.refreshHistoryCacheDetailed();
    await h.cache.refreshHistoryCacheDetailed();
    expect(h.requests).toEqual(["?paged=1", "?paged=1&since=7"]);
    expect(h.sync.slot.cursor).toBe(8);
  });

  it("replaces the cache with a one-page resync in the service's order, storing but not applying its marks", async () => {
    // Applying the mark of 5 for device 1 would remove "old" at time 1, and sorting newest first
    // would put "new" in front. Seeing both rows in page order rules out both.
    const h = harness([fullPage([row("old", 1, 1), row("new", 1, 9)], { lowWaterMarks: { "1": 5 } })]);
    expect(await h.cache.refreshHistoryCacheDetailed()).toEqual({ resource: "history", ok: true, changed: true });
    expect(ids(h.cache.getCachedHistory()?.entries)).toEqual(["old", "new"]);
    expect(h.sync.slot).toMatchObject({ cursor: 7, lowWaterMarks: { "1": 5 } });
  });

  it("completes a paged resync of exactly 80 pages with the first page's cursor and marks", async () => {
    // The page count starts at 1 for the first page and the guard is tested before each further
    // fetch. At 79 the last page is still fetched, and since it has no `hasMore` the loop ends at
    // 80 without reaching the guard.
    const h = harness(pagedResync(MAX_RESYNC_PAGES, false));
    expect(await h.cache.refreshHistoryCacheDetailed()).toMatchObject({ ok: true, changed: true });
    expect(h.cache.getCachedHistory()?.entries).toHaveLength(80);
    expect(h.requests[1]).toBe("?paged=1&page_token=tok1");
    expect(h.sync.slot).toMatchObject({ cursor: 50, lowWaterMarks: { "1": 0 } });
  });

  it("stops at the page guard: cache and cursor kept, the incomplete flag pushed once, cleared by the next completed resync", async () => {
    // Here page 80 still announces more, so the guard trips before an 81st request. The first two
    // refreshes use 80 pages each and the third gets the one-page resync.
    const h = harness([...pagedResync(MAX_RESYNC_PAGES, true), ...pagedResync(MAX_RESYNC_PAGES, true), fullPage([])]);
    expect(await h.cache.refreshHistoryCacheDetailed()).toMatchObject({ ok: false, changed: false });
    expect(h.requests).toHaveLength(80);
    // The cache is still cold, so this is a second full resync that trips the guard again; the
    // flag is already set, so nothing more is pushed.
    await h.cache.refreshHistoryCacheDetailed();
    expect(h.cache.getCachedHistory()).toBeNull();
    expect(h.sync.slot.cursor).toBeNull();
    expect(h.cache.isHistoryIncomplete()).toBe(true);
    await h.cache.refreshHistoryCacheDetailed();
    expect(h.window.pushes).toEqual([
      { channel: "sync:history-incomplete", payload: { incomplete: true } },
      { channel: "sync:history-incomplete", payload: { incomplete: false } },
    ]);
  });

  it.each([
    ["on the first page", [{ ...fullPage([]), hasMore: true }]],
    [
      "on a later page",
      [
        { ...fullPage([]), hasMore: true, nextPageToken: "t" },
        { entries: [], hasMore: true },
      ],
    ],
  ])("fails a resync whose page has more but no continuation token %s, leaving the flag", async (_case, pages) => {
    const h = harness(pages);
    expect(await h.cache.refreshHistoryCacheDetailed()).toMatchObject({ ok: false });
    expect(h.cache.getCachedHistory()).toBeNull();
    expect(h.window.pushes).toEqual([]);
  });

  it("merges a truncated full listing and stores its marks but keeps the cursor", async () => {
    // The second page has no `deleted` list and says it is truncated, so its cursor 99 is not
    // stored. Its mark of 11 still removes "a" at time 10, and "c" at 30 sorts before "b" at 20.
    const h = harness([
      fullPage([row("a", 1, 10), row("b", 2, 20)]),
      { entries: [row("c", 2, 30)], cursor: 99, lowWaterMarks: { "1": 11 }, truncated: true },
    ]);
    await h.cache.refreshHistoryCacheDetailed();
    expect(await h.cache.refreshHistoryCacheDetailed()).toMatchObject({ ok: true, changed: true });
    expect(ids(h.cache.getCachedHistory()?.entries)).toEqual(["c", "b"]);
    expect(h.sync.slot).toMatchObject({ cursor: 7, lowWaterMarks: { "1": 11 } });
  });

  it("sends queued deletions first, keeps a failed one queued, and keeps queued rows out of every answer", async () => {
    // One reference for each outcome: no device, so it is cleared without asking the service;
    // confirmed; and refused.
    const queued = [
      { deviceId: null, transferId: "local" },
      { deviceId: 1, transferId: "gone" },
      { deviceId: 2, transferId: "kept" },
    ];
    const sync = syncState({ pendingDeletes: queued });
    const h = harness(
      [
        fullPage([row("gone", 1, 3), row("kept", 2, 2), row("x", 1, 1)]),
        { entries: [row("kept", 2, 5)], cursor: 8, deleted: [] },
        ...pagedResync(2, false).map((page) => ({ ...page, entries: [row("kept", 2, 4), ...(page.entries as ServerHistoryEntry[])] })),
        new Response(null, { status: 304 }),
      ],
      sync,
    );
    h.deleteServerHistoryEntry.mockImplementation(async (transferId) =>
      transferId === "gone" ? { ok: true } : ({ error: "delete_failed" } as never),
    );
    await h.cache.refreshHistoryCacheDetailed();
    expect(h.deleteServerHistoryEntry.mock.calls).toEqual([
      ["gone", 1],
      ["kept", 2],
    ]);
    expect(h.removeSidecarEntry.mock.calls).toEqual([[1, "gone"]]);
    expect(sync.slot.pendingDeletes).toEqual([{ deviceId: 2, transferId: "kept" }]);
    // "gone" left the queue once its deletion was confirmed, so the scripted page may list it
    // again; "kept" is still queued and is filtered out.
    expect(ids(h.cache.getCachedHistory()?.entries)).toEqual(["gone", "x"]);
    await h.cache.refreshHistoryCacheDetailed();
    expect(ids(h.cache.getCachedHistory()?.entries)).toEqual(["gone", "x"]);
    // Forces the next refresh to be a full resync, so the queue filter is also checked on the
    // paged path, where both pages bring "kept".
    h.cache.dropHistoryCache();
    await h.cache.refreshHistoryCacheDetailed();
    expect(ids(h.cache.getCachedHistory()?.entries)).toEqual(["p0", "p1"]);
    // Adding a row directly does not consult the queue, and the 304 that follows leaves the cache
    // untouched, so the row stays.
    h.cache.addToHistoryCache(row("kept", 2, 9));
    expect(await h.cache.refreshHistoryCacheDetailed()).toMatchObject({ ok: true, changed: false });
    expect(ids(h.cache.getCachedHistory()?.entries)).toEqual(["kept", "p0", "p1"]);
  });

  it("answers failed and keeps cache and cursor when the sync state cannot be written", async () => {
    const sync = syncState();
    const h = harness([fullPage([row("a", 1, 1)]), { entries: [row("b", 1, 2)], cursor: 9, deleted: [] }], sync);
    await h.cache.refreshHistoryCacheDetailed();
    // The sync state is written before the cache is replaced, so the failing write ends the
    // refresh with "b" not yet cached.
    sync.failWrites = true;
    expect(await h.cache.refreshHistoryCacheDetailed()).toMatchObject({ ok: false, changed: false });
    expect(ids(h.cache.getCachedHistory()?.entries)).toEqual(["a"]);
    expect(sync.slot.cursor).toBe(7);
  });

  it("raises only the first sent row of a transfer, and only to a better status", async () => {
    const h = harness([
      fullPage([
        row("t", 2, 3, { direction: "received" }),
        row("t", 1, 2, { deliveryStatus: "partial", confirmedFileCount: 1, totalFileCount: 2 }),
        row("t", 3, 1),
      ]),
    ]);
    await h.cache.refreshHistoryCacheDetailed();
    // The rank of the status decides, not the counts: partial to partial is no upgrade, even with
    // 2 of 2 files confirmed.
    expect(h.cache.updateHistoryCacheDelivery("t", "partial", 2, 2)).toBeNull();
    expect(h.cache.updateHistoryCacheDelivery("t", "unconfirmed", 0, 2)).toBeNull();
    expect(h.cache.updateHistoryCacheDelivery("t", "delivered", 2, 2)).toMatchObject({
      deviceId: 1,
      deliveryStatus: "delivered",
      confirmedFileCount: 2,
    });
    expect(h.cache.getCachedHistory()?.entries.map((r) => r.deliveryStatus)).toEqual([null, "delivered", null]);
    expect(h.cache.updateHistoryCacheDelivery("missing", "delivered", 1, 1)).toBeNull();
  });

  it("drops a page that arrives after the session ended: no cache, no cursor", async () => {
    let answer: (response: Response) => void = () => undefined;
    const h = harness([() => new Promise((resolve) => (answer = resolve))]);
    const inFlight = h.cache.refreshHistoryCacheDetailed();
    // The resolver is assigned once the request is made; answering sooner would call the empty
    // placeholder and leave the refresh waiting forever.
    await vi.waitFor(() => expect(h.requests).toHaveLength(1), BUSY_MACHINE_WAIT);
    h.endSession();
    answer(json(fullPage([row("old-account", 1, 1)])));
    expect(await inFlight).toMatchObject({ ok: false, changed: false });
    expect(h.cache.getCachedHistory()).toBeNull();
    expect(h.sync.slot.cursor).toBeNull();
  });

  it.each([
    ["a delta", (rows: ServerHistoryEntry[]) => ({ entries: rows, cursor: 9, deleted: [] })],
    ["a full resync", (rows: ServerHistoryEntry[]) => fullPage(rows)],
  ])("keeps a row removed while %s was being read out of what it read, and lets a later refresh list it", async (_kind, pageOf) => {
    let answer: (response: Response) => void = () => undefined;
    const h = harness([
      fullPage([row("kept", 1, 1), row("gone", 1, 2)]),
      () => new Promise((resolve) => (answer = resolve)),
      fullPage([row("kept", 1, 1), row("gone", 1, 2)]),
    ]);
    await h.cache.refreshHistoryCacheDetailed();
    const inFlight = h.cache.refreshHistoryCacheDetailed();
    await vi.waitFor(() => expect(h.requests).toHaveLength(2), BUSY_MACHINE_WAIT);
    // This removal gets number 1, while the waiting refresh began at 0, so it filters "gone" from
    // its page. The next refresh begins at 1 and accepts the row.
    h.cache.removeFromHistoryCache(1, "gone");
    answer(json(pageOf([row("kept", 1, 1), row("gone", 1, 2)])));
    await inFlight;
    expect(ids(h.cache.getCachedHistory()?.entries)).toEqual(["kept"]);
    // A listing asked for after the removal is the service's word.
    await h.cache.refreshHistoryCacheDetailed();
    expect(ids(h.cache.getCachedHistory()?.entries)).toEqual(["kept", "gone"]);
  });

  it("stops draining when the session ends during a deletion: the queue is left alone and no page is asked", async () => {
    let confirm: () => void = () => undefined;
    const sync = syncState({
      pendingDeletes: [
        { deviceId: 1, transferId: "d" },
        { deviceId: 1, transferId: "e" },
      ],
    });
    const h = harness([fullPage([])], sync);
    // Holds the first deletion open so the session can end while the drain waits on it.
    h.deleteServerHistoryEntry.mockImplementation(() => new Promise((resolve) => (confirm = () => resolve({ ok: true }))));
    const inFlight = h.cache.refreshHistoryCacheDetailed();
    await vi.waitFor(() => expect(h.deleteServerHistoryEntry).toHaveBeenCalledTimes(1), BUSY_MACHINE_WAIT);
    h.endSession();
    confirm();
    expect(await inFlight).toMatchObject({ ok: false });
    expect(h.deleteServerHistoryEntry).toHaveBeenCalledTimes(1);
    // Even the confirmed "d" stays queued, because the session is checked before the queue is
    // touched.
    expect(sync.slot.pendingDeletes).toHaveLength(2);
    expect(h.requests).toEqual([]);
  });
});

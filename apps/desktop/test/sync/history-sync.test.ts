/**
 * The history caches of two devices of one account against the loopback service: a long history
 * arrives by a paged resync, later changes by cursor, and a deletion queued on one device reaches
 * the service before its next listing and leaves the other device's cache with its next delta.
 */
import { startLoopbackService, createLoopbackClient, type LoopbackService, type SignedInDevice } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHistoryCache } from "../../src/main/account/history-cache";
import { createHistorySyncDouble } from "../../src/main/account/testing/history-sync-double";
import { createRestSeam } from "../../src/main/api-fetch";
import { createServerHistoryDelete } from "../../src/main/history/server-history-delete";
import { createRecordingLog } from "../../src/main/ws/testing/recording-log";

let service: LoopbackService;
let desk: SignedInDevice;
let laptop: SignedInDevice;

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
  const client = createLoopbackClient(service.url);
  const account = await client.createAccount();
  desk = await client.signInDevice(account, { deviceName: "desk" });
  laptop = await client.signInDevice(account, { deviceName: "laptop" });
});

afterAll(async () => {
  await service?.stop();
});

/**
 * The default is evaluated on each call, so each device gets its own sync state and its own queue
 * of deletions. The double is returned beside the cache so that the test can queue a deletion and
 * see it leave.
 */
function deviceCache(device: SignedInDevice, sync = createHistorySyncDouble()) {
  const { apiFetch } = createRestSeam({ serverUrl: service.url, logger: createRecordingLog() });
  const getAccessToken = () => device.accessToken;
  const cache = createHistoryCache({
    log: createRecordingLog(),
    apiFetch,
    serverUrl: service.url,
    getAccessToken,
    // The session does not change during the test, so a constant epoch is enough.
    getSessionEpoch: () => 0,
    historySync: sync,
    historyRows: {
      deleteServerHistoryEntry: createServerHistoryDelete({ apiFetch, serverUrl: service.url, getAccessToken }),
      removeSidecarEntry: () => undefined,
    },
    window: () => null,
  });
  return { cache, sync };
}

/**
 * Posts the row directly to the service without touching a cache, so a device can learn of it only
 * through its next refresh.
 */
async function postRow(device: SignedInDevice, transferId: string, timestamp: number): Promise<void> {
  const { apiFetch } = createRestSeam({ serverUrl: service.url, logger: createRecordingLog() });
  const response = await apiFetch(`${service.url}/history`, {
    method: "POST",
    headers: { Authorization: `Bearer ${device.accessToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({
      transferId,
      fileName: "a.txt",
      fileSize: 1,
      fileCount: 1,
      direction: "sent",
      contactName: "Bob",
      isOwnDevice: false,
      timestamp,
      transferType: "file",
      charCount: null,
      deliveryStatus: null,
      confirmedFileCount: null,
      totalFileCount: 1,
    }),
  });
  expect(response.status).toBe(200);
}

describe("history sync with the service", () => {
  it("pages a resync, follows by cursor and carries a queued deletion to the other device", async () => {
    // Rows t-0 to t-129 get timestamps 1 000 to 1 129, one request at a time. For example, t-7,
    // deleted later, has 1 007.
    for (let i = 0; i < 130; i++) await postRow(desk, `t-${i}`, 1_000 + i);
    const onDesk = deviceCache(desk);
    const onLaptop = deviceCache(laptop);

    expect(await onDesk.cache.refreshHistoryCacheDetailed()).toMatchObject({ ok: true, changed: true });
    expect(onDesk.cache.getCachedHistory()?.entries).toHaveLength(130);
    // The laptop takes its full copy before t-new exists, so its next refresh has both an addition
    // and its own deletion to bring in.
    await onLaptop.cache.refreshHistoryCacheDetailed();
    // Nothing was posted since the desk's first refresh, so a second one succeeds but reports no
    // change.
    expect(await onDesk.cache.refreshHistoryCacheDetailed()).toMatchObject({ ok: true, changed: false });

    // The timestamp 5 000 lies above the highest earlier one, 1 129, so the row must appear first
    // in the list, which runs from newest to oldest.
    await postRow(desk, "t-new", 5_000);
    await onDesk.cache.refreshHistoryCacheDetailed();
    expect(onDesk.cache.getCachedHistory()?.entries[0]).toMatchObject({ id: "t-new", deviceId: desk.deviceId, deviceName: "desk" });

    // The deletion names the desk although it is queued on the laptop, because a row is identified
    // by the device that posted it together with its transfer id.
    onLaptop.sync.slot.pendingDeletes.push({ deviceId: desk.deviceId, transferId: "t-7" });
    expect(await onLaptop.cache.refreshHistoryCacheDetailed()).toMatchObject({ ok: true, changed: true });
    // An empty queue means the deletion was handed to the service during the refresh and will not
    // be sent again.
    expect(onLaptop.sync.slot.pendingDeletes).toEqual([]);
    expect(onLaptop.cache.getCachedHistory()?.entries.map((row) => row.id)).not.toContain("t-7");
    // The count is unchanged because two changes cancel out: 130 rows, plus t-new, minus t-7.
    expect(onLaptop.cache.getCachedHistory()?.entries).toHaveLength(130);

    // The desk held 131 rows, including t-new. It never queued the deletion itself, so the drop to
    // 130 can only have come from the service.
    await onDesk.cache.refreshHistoryCacheDetailed();
    expect(onDesk.cache.getCachedHistory()?.entries.map((row) => row.id)).not.toContain("t-7");
    expect(onDesk.cache.getCachedHistory()?.entries).toHaveLength(130);
  });
});

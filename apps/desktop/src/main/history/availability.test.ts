/*
 * Exercises the availability service from three sides: two signed-in devices talking through a
 * real loopback service, one device reading pages from a queued stub, and the decoding and
 * missing-file helpers called directly. The first two sides build their service through one helper
 * that supplies a fake clock, power monitor and window, so the 5 s read gate and the five-minute
 * backstop move only when a test advances the clock. Sweeps started by the lifecycle, remote reads
 * it starts and reports to the service are not awaited by their callers, which is why many
 * assertions poll or yield to the event loop first.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createLoopbackClient, startLoopbackService, type LoopbackService, type SignedInDevice } from "@tarnwick/loopback";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createFakePowerMonitor } from "../../platform/testing/fake-power-monitor";
import { createFakeWindow, type FakeWindow } from "../../platform/testing/fake-window";
import type { ApiFetch } from "../api-fetch";
import { createRecordingLog } from "../ws/testing/recording-log";
import { AVAILABILITY_BACKSTOP_MS, createAvailabilityService } from "./availability-lifecycle";
import { decodeRemoteEntries, missingIndexesFor } from "./availability";
import type { HistoryEntry } from "./history-entry";
import { savedFileRow } from "./sidecar-join";
import { BUSY_MACHINE_WAIT } from "../../platform/testing/busy-machine-wait";

const fetchApi: ApiFetch = (input, init) => fetch(input, init);

/**
 * An undefined path leaves the `path` key off that file while `fileCount` still counts it. Remote
 * deltas need that count: with three files and `available: [0]`, indexes 1 and 2 are reported as
 * unavailable.
 */
function receivedRow(id: string, deviceId: number, paths: (string | undefined)[]): HistoryEntry {
  return {
    id,
    deviceId,
    deviceName: "desk",
    devicePlatform: "linux",
    fileName: "a.bin",
    fileSize: 2,
    fileCount: paths.length,
    direction: "received",
    contactName: "Bob",
    isOwnDevice: false,
    timestamp: 1,
    transferType: "file",
    charCount: null,
    status: "complete",
    files: paths.map((file, index) => ({ name: `f${index}.bin`, size: 1, ...(file ? { path: file } : {}) })),
  } as HistoryEntry;
}

/** One device's availability with its own rows, clock and window. */
function deviceAvailability(options: {
  apiFetch: ApiFetch;
  serverUrl: string;
  device: SignedInDevice | null;
  rows: () => HistoryEntry[];
  root?: string;
}) {
  // The rows as the history gives them: their files' own paths, no sidecar.
  const savedRows = () => options.rows().map((row) => savedFileRow(row, undefined));
  const clock = createFakeClock();
  const power = createFakePowerMonitor();
  const window: FakeWindow = createFakeWindow({ focused: true });
  const service = createAvailabilityService({
    apiFetch: options.apiFetch,
    serverUrl: options.serverUrl,
    clock,
    power,
    log: createRecordingLog(),
    // With a null device both getters return null, so reports and remote reads return before any
    // request and only the local sweep does work.
    getAccessToken: () => options.device?.accessToken ?? null,
    getDeviceId: () => options.device?.deviceId ?? null,
    getSavedFileRows: savedRows,
    // Plain files in the root are listed as if they were folders too. Reading one as a directory
    // throws, and the sweep then records an empty listing for it, so no filter is needed here.
    // Nothing deeper than the root's direct children is returned.
    listReceiveFolders: async () =>
      options.root ? [options.root, ...fs.readdirSync(options.root).map((name) => path.join(options.root as string, name))] : [],
  });
  // Deltas arrive here only while the lifecycle runs for this window, because the service pushes
  // to its lifecycle window and that is null before a start and after a stop.
  const deltas = () => window.pushes.filter((push) => push.channel === "availability:delta").map((push) => push.payload);
  return { clock, power, window, service, deltas };
}

describe("availability across own devices", () => {
  let loopback: LoopbackService;
  let desk: SignedInDevice;
  let laptop: SignedInDevice;
  let root: string;

  beforeEach(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "availability-"));
    loopback = await startLoopbackService({ port: 0 });
    const client = createLoopbackClient(loopback.url);
    const account = await client.createAccount();
    desk = await client.signInDevice(account, { deviceName: "desk" });
    laptop = await client.signInDevice(account, { deviceName: "laptop", platform: "linux" });
  });
  afterEach(async () => {
    await loopback.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it("reports on its first sweep a row's files that were gone before it was ever looked at", async () => {
    const files = ["f0.bin", "f1.bin", "f2.bin"].map((name) => path.join(root, name));
    // Only index 1 exists on disk. With no earlier sweep to compare against, all missing indexes
    // count as lost, which gives `unavailable: [0, 2]`.
    fs.writeFileSync(files[1] as string, "x");
    const onDesk = deviceAvailability({
      apiFetch: fetchApi,
      serverUrl: loopback.url,
      device: null,
      rows: () => [receivedRow("t-1", 8, files)],
      root,
    });
    expect(await onDesk.service.sweepAvailability()).toEqual([{ transferId: "t-1", deviceId: 8, available: [], unavailable: [0, 2] }]);
  });

  it("reports a deleted and a restored file once each, and the other device shows both", async () => {
    const files = ["f0.bin", "f1.bin"].map((name) => path.join(root, name));
    for (const file of files) fs.writeFileSync(file, "x");
    const nested = path.join(root, "folder", "deeper");
    fs.mkdirSync(nested, { recursive: true });
    // The third file is never written. Its folder is not among the listed ones, so index 2 stays
    // available through the whole test and appears in the posted `[0, 2]`.
    const row = receivedRow("t-1", desk.deviceId, [...files, path.join(nested, "f2.bin")]);
    const {
      id: transferId,
      deviceId: _device,
      deviceName: _name,
      devicePlatform: _platform,
      status: _status,
      files: saved,
      ...fields
    } = row;
    const stored = await fetch(`${loopback.url}/history`, {
      method: "POST",
      headers: { Authorization: `Bearer ${desk.accessToken}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        ...fields,
        transferId,
        deliveryStatus: null,
        confirmedFileCount: null,
        totalFileCount: null,
        files: saved?.map(({ name, size }) => ({ name, size })),
      }),
    });
    expect(stored.status).toBe(200);
    const posted = () => loopback.received.bodies("/history/availability");
    const onDesk = deviceAvailability({ apiFetch: fetchApi, serverUrl: loopback.url, device: desk, rows: () => [row], root });
    const onLaptop = deviceAvailability({
      apiFetch: fetchApi,
      serverUrl: loopback.url,
      device: laptop,
      // The laptop has no saved paths and no receive root, so its own sweep cannot find a missing
      // file; whatever it pushes must come from the remote read. The file count of 3 stays, which
      // the remote comparison needs.
      rows: () => [{ ...row, files: row.files?.map(({ name, size }) => ({ name, size })) }],
    });

    // All present (the file two levels down is not tracked at all): nothing to say.
    expect(await onDesk.service.sweepAvailability()).toEqual([]);
    fs.rmSync(files[1] as string);
    expect(await onDesk.service.sweepAvailability()).toEqual([
      { transferId: "t-1", deviceId: desk.deviceId, available: [], unavailable: [1] },
    ]);
    // The sweep starts its report without awaiting it, so the request may land after the sweep has
    // returned.
    await vi.waitFor(
      () => expect(posted()).toEqual([{ entries: [{ transferId: "t-1", deviceId: desk.deviceId, available: [0, 2] }] }]),
      BUSY_MACHINE_WAIT,
    );

    onLaptop.service.startAvailabilityLifecycle(onLaptop.window);
    await vi.waitFor(
      () =>
        expect(onLaptop.deltas()).toEqual([{ deltas: [{ transferId: "t-1", deviceId: desk.deviceId, available: [], unavailable: [1] }] }]),
      BUSY_MACHINE_WAIT,
    );
    // Both indexes hold this row under the same key. The laptop's own sweep would give `[0, 1,
    // 2]`; the remote row is laid over it and wins.
    expect(onLaptop.service.availabilityIndex()).toEqual([{ transferId: "t-1", deviceId: desk.deviceId, available: [0, 2] }]);

    fs.writeFileSync(files[1] as string, "x");
    expect(await onDesk.service.sweepAvailability()).toEqual([
      { transferId: "t-1", deviceId: desk.deviceId, available: [1], unavailable: [] },
    ]);
    // The second report must have arrived before the laptop reads. A read that got the old
    // snapshot would push no delta, and the gate would hold back another one while the fake clock
    // stands still.
    await vi.waitFor(() => expect(posted()).toHaveLength(2), BUSY_MACHINE_WAIT);
    // Exactly the minimum interval is enough, since a read is refused only when the elapsed time
    // is below 5000.
    onLaptop.clock.advance(5000);
    onLaptop.window.blur();
    onLaptop.window.focus();
    await vi.waitFor(
      () =>
        expect(onLaptop.deltas().at(-1)).toEqual({
          deltas: [{ transferId: "t-1", deviceId: desk.deviceId, available: [1], unavailable: [] }],
        }),
      BUSY_MACHINE_WAIT,
    );
  });
});

describe("the remote snapshot", () => {
  const ownDeviceId = 7;
  const rows = [receivedRow("t-1", 8, [undefined, undefined, undefined]), receivedRow("t-2", 9, [undefined])];
  const pages: unknown[] = [];
  const requested: string[] = [];
  // Each request takes the next queued page. With the queue empty the body is empty, so decoding
  // it as JSON fails and the read leaves the remote index unchanged.
  const stub: ApiFetch = async (input) => {
    requested.push(String(input));
    return new Response(JSON.stringify(pages.shift()), { status: 200 });
  };
  // Rises once for each sweep and once for each applied snapshot, and is not reset between tests,
  // so compare it with an earlier reading and not with a fixed number.
  let rowReads = 0;
  const setup = () =>
    deviceAvailability({
      apiFetch: stub,
      serverUrl: "http://127.0.0.1:1",
      device: { accessToken: "a", deviceId: ownDeviceId } as SignedInDevice,
      rows: () => {
        rowReads += 1;
        return rows;
      },
    });

  afterEach(() => {
    pages.length = 0;
    requested.length = 0;
  });

  it("keeps rows a truncated snapshot leaves out and makes them available again once a complete one does", async () => {
    const { service, clock, deltas, window } = setup();
    pages.push({
      entries: [
        { transferId: "t-1", deviceId: 8, available: [0] },
        { transferId: "t-2", deviceId: 9, available: [] },
      ],
    });
    service.startAvailabilityLifecycle(window);
    await vi.waitFor(() => expect(deltas()).toHaveLength(1), BUSY_MACHINE_WAIT);
    // No `truncated` member: the snapshot counts as truncated.
    pages.push({ entries: [{ transferId: "t-2", deviceId: 9, available: [] }] });
    clock.advance(5000);
    await service.fetchRemoteAvailability();
    expect(service.availabilityIndex()).toEqual(
      expect.arrayContaining([
        { transferId: "t-1", deviceId: 8, available: [0] },
        { transferId: "t-2", deviceId: 9, available: [] },
      ]),
    );
    pages.push({ entries: [{ transferId: "t-2", deviceId: 9, available: [] }], truncated: false });
    clock.advance(5000);
    await service.fetchRemoteAvailability();
    // Three reads give two pushes. The first loses `[1, 2]` of three files and `[0]` of one; the
    // truncated second changes nothing; the complete third omits t-1, so its missing `[1, 2]` come
    // back, while t-2 is unchanged and yields no delta.
    expect(deltas()).toEqual([
      {
        deltas: [
          { transferId: "t-1", deviceId: 8, available: [], unavailable: [1, 2] },
          { transferId: "t-2", deviceId: 9, available: [], unavailable: [0] },
        ],
      },
      { deltas: [{ transferId: "t-1", deviceId: 8, available: [1, 2], unavailable: [] }] },
    ]);
  });

  it("follows page tokens, and starts no second read within 5 s", async () => {
    const { service, clock } = setup();
    pages.push({ entries: [], hasMore: true, nextPageToken: "p 2" }, { entries: [], truncated: false });
    await service.fetchRemoteAvailability();
    // 3000 ms after the first read began is inside the gate, so the second call returns without a
    // request. Otherwise a third URL would be recorded.
    clock.advance(3000);
    await service.fetchRemoteAvailability();
    expect(requested.map((url) => new URL(url).search)).toEqual(["?paged=1", "?paged=1&page_token=p%202"]);
  });

  it("restarts after a sign-out's reset only when asked to, with the backstop sweeping while blurred", async () => {
    const { service, clock, window } = setup();
    pages.push({ entries: [], truncated: false });
    service.startAvailabilityLifecycle(window);
    await vi.waitFor(() => expect(pages).toHaveLength(0), BUSY_MACHINE_WAIT);
    // The queue empties when the request is made, before the answer is decoded and applied. This
    // yield lets the read finish before the reset.
    await new Promise((resolve) => setImmediate(resolve));
    service.resetAvailabilityIndex();
    expect(service.availabilityIndex()).toEqual([]);
    pages.push({ entries: [], truncated: false });
    window.blur();
    window.focus();
    // A sweep reads the rows only after awaiting the folder list, so one wrongly started by the
    // focus above would still show up after this reading.
    const readsWhileStopped = rowReads;
    clock.advance(AVAILABILITY_BACKSTOP_MS);
    await new Promise((resolve) => setImmediate(resolve));
    expect(requested).toHaveLength(1);
    expect(rowReads).toBe(readsWhileStopped);

    service.restartAvailabilityLifecycle();
    await vi.waitFor(() => expect(requested).toHaveLength(2), BUSY_MACHINE_WAIT);
    // Lets the restart's own sweep and read finish, so that the increase checked below can come
    // only from the backstop.
    await new Promise((resolve) => setImmediate(resolve));
    window.blur();
    const readsBefore = rowReads;
    clock.advance(AVAILABILITY_BACKSTOP_MS);
    await vi.waitFor(() => expect(rowReads).toBeGreaterThan(readsBefore), BUSY_MACHINE_WAIT);
  });
});

describe("decoding and local indexes", () => {
  it.each([
    ["own device", { transferId: "t", deviceId: 7, available: [0] }, []],
    ["device 0", { transferId: "t", deviceId: 0, available: [0] }, []],
    ["empty id", { transferId: "", deviceId: 3, available: [0] }, []],
    ["bad indexes dropped", { transferId: "t", deviceId: 3, available: [2, -1, 1.5, "1", 0] }, [[0, 2]]],
  ])("%s", (_name, entry, expected) => {
    const page = decodeRemoteEntries({ entries: [entry] }, 7);
    expect([...(page?.rows.values() ?? [])].map((row) => [...row.available].sort())).toEqual(expected);
    // A page that failed to decode would also produce an empty list above; here it would give
    // undefined, so this line tells a skipped entry from a rejected page.
    expect(page?.truncated).toBe(true);
  });

  it("tracks only files saved directly in a listed folder", () => {
    // The names must be in plain string order, because the lookup is a binary search using `<`.
    // `Ä.bin` therefore follows `zz.bin`; a locale-aware order would break the search.
    const listing = new Map([[path.resolve("/dl"), ["a.bin", "b.bin", "here.bin", "zz.bin", "Ä.bin"]]]);
    const saved = [
      "/dl/here.bin",
      "/dl/gone.bin",
      "/dl/sub/deeper.bin",
      "/old-root/x.bin",
      "/dl/./gone.bin",
      "/dl/a.bin",
      "/dl/zz.bin",
      "/dl/Ä.bin",
      "/dl/zzz.bin",
    ].map((file, index) => ({ index, path: file }));
    // Index 4 normalises to the same missing path as index 1. Index 8 sorts between `zz.bin` and
    // `Ä.bin` and is not found. Indexes 2 and 3 lie in unlisted folders, so they do not count as
    // missing.
    expect([...missingIndexesFor(saved, listing)]).toEqual([1, 4, 8]);
  });
});

import http from "node:http";
import { describe, expect, it } from "vitest";
import { sentRow } from "./support/history-rows";
import { startFixture, type Fixture } from "./support/service-fixture";
import { identityHeaders } from "./support/signaling-client";

/** A request with its path exactly as given: fetch would fold dot segments before sending. */
function rawRequest(baseUrl: string, method: string, rawPath: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${baseUrl}/`,
      { method, path: rawPath, headers: { ...identityHeaders, authorization: `Bearer ${token}` } },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    request.on("error", reject);
    request.end();
  });
}

async function twoDevices(fixture: Fixture) {
  const account = await fixture.client.createAccount();
  const desk = await fixture.client.signInDevice(account, { deviceName: "desk" });
  const laptop = await fixture.client.signInDevice(account, { deviceName: "laptop", platform: "linux" });
  return { desk, laptop };
}

describe("history", () => {
  it("keeps each device's rows for every device of the account, newest first, with the writing device", async () => {
    const fixture = await startFixture();
    const { desk, laptop } = await twoDevices(fixture);
    const laptopSocket = await fixture.socket(laptop);

    expect((await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow("t-1", 1000) })).body).toEqual({ ok: true });
    await laptopSocket.next("history_entry_added");
    const received = sentRow("t-1", 2000, { direction: "received", deliveryStatus: null, totalFileCount: null });
    await fixture.rest("POST", "/history", { token: laptop.accessToken, body: received });

    const page = await fixture.rest("GET", "/history?paged=1", { token: desk.accessToken });
    expect(page.body).toMatchObject({
      fullResync: true,
      lowWaterMarks: {},
      entries: [
        { id: "t-1", direction: "received", deviceId: laptop.deviceId, deviceName: "laptop", devicePlatform: "linux" },
        {
          id: "t-1",
          direction: "sent",
          deviceId: desk.deviceId,
          deviceName: "desk",
          devicePlatform: "win32",
          files: [{ name: "report.pdf", size: 1000 }],
        },
      ],
    });
    expect(page.body).not.toHaveProperty("hasMore");
  });

  it.each([
    "/history/.",
    "/history/..",
    "/history/%2e",
    "/history/%2E%2e",
    "/history/",
    "/history//",
    "/history/./?device_id=1",
    "/history/.?device_id=1",
  ])("refuses %s without folding it into another route, and the device's rows stay", async (rawPath) => {
    const fixture = await startFixture();
    const { desk } = await twoDevices(fixture);
    await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow("t-1", 1000) });
    expect(await rawRequest(fixture.service.url, "DELETE", rawPath, desk.accessToken)).toBe(400);
    const page = await fixture.rest("GET", "/history?paged=1", { token: desk.accessToken });
    expect(page.body).toMatchObject({ entries: [{ id: "t-1" }] });
  });

  it("answers the rows changed since a cursor, and 304 when nothing changed", async () => {
    const fixture = await startFixture();
    const { desk } = await twoDevices(fixture);
    await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow("t-1", 1000) });
    const first = await fixture.rest("GET", "/history?paged=1", { token: desk.accessToken });
    const { cursor } = first.body as { cursor: number };

    expect((await fixture.rest("GET", `/history?paged=1&since=${cursor}`, { token: desk.accessToken })).status).toBe(304);
    await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow("t-2", 3000) });
    const delta = await fixture.rest("GET", `/history?paged=1&since=${cursor}`, { token: desk.accessToken });
    expect(delta.body).toMatchObject({ entries: [{ id: "t-2" }], deleted: [], cursor: cursor + 1 });
    expect(delta.body).not.toHaveProperty("fullResync");
  });

  it("never lowers a stored delivery status when a row is posted again", async () => {
    const fixture = await startFixture();
    const { desk } = await twoDevices(fixture);
    const post = (extra: Record<string, unknown>) =>
      fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow("t-1", 1000, extra) });
    await post({ deliveryStatus: "partial", confirmedFileCount: 1 });
    await post({ deliveryStatus: "unconfirmed", confirmedFileCount: null });
    const page = await fixture.rest("GET", "/history?paged=1", { token: desk.accessToken });
    expect(page.body).toMatchObject({ entries: [{ deliveryStatus: "partial", confirmedFileCount: 1 }] });
    await post({ deliveryStatus: "delivered", confirmedFileCount: 1 });
    const raised = await fixture.rest("GET", "/history?paged=1", { token: desk.accessToken });
    expect(raised.body).toMatchObject({ entries: [{ deliveryStatus: "delivered" }] });
  });

  it("pages a long full listing with continuation tokens", async () => {
    const fixture = await startFixture();
    const { desk } = await twoDevices(fixture);
    for (let i = 0; i < 130; i++) await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow(`t-${i}`, i) });
    const first = await fixture.rest("GET", "/history?paged=1", { token: desk.accessToken });
    const firstPage = first.body as { entries: unknown[]; hasMore: boolean; nextPageToken: string; cursor: number };
    expect(firstPage.entries).toHaveLength(100);
    expect(firstPage.hasMore).toBe(true);
    const second = await fixture.rest("GET", `/history?paged=1&page_token=${firstPage.nextPageToken}`, { token: desk.accessToken });
    expect(second.body).toMatchObject({ cursor: firstPage.cursor, entries: { length: 30 } });
    expect(second.body).not.toHaveProperty("hasMore");
  });

  it("removes a row of any device of the account: the other devices are told and later deltas name it", async () => {
    const fixture = await startFixture();
    const { desk, laptop } = await twoDevices(fixture);
    const laptopSocket = await fixture.socket(laptop);
    await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow("t-1", 1000) });
    await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow("t-2", 2000) });
    const { cursor } = (await fixture.rest("GET", "/history?paged=1", { token: laptop.accessToken })).body as { cursor: number };

    const remove = () => fixture.rest("DELETE", `/history/t-1?device_id=${desk.deviceId}`, { token: laptop.accessToken });
    expect((await remove()).body).toEqual({ ok: true });
    const delta = await fixture.rest("GET", `/history?paged=1&since=${cursor}`, { token: desk.accessToken });
    expect(delta.body).toMatchObject({ entries: [], deleted: [{ deviceId: desk.deviceId, transferId: "t-1" }], cursor: cursor + 1 });
    const full = await fixture.rest("GET", "/history?paged=1", { token: desk.accessToken });
    expect(full.body).toMatchObject({ entries: [{ id: "t-2" }] });
    expect((await remove()).body).toEqual({ ok: true });

    const deskSocket = await fixture.socket(desk);
    await fixture.rest("DELETE", `/history/t-2?device_id=${desk.deviceId}`, { token: laptop.accessToken });
    expect(await deskSocket.next("history_entry_deleted")).toMatchObject({ transferId: "t-2", deviceId: desk.deviceId });
    await expect(laptopSocket.next("history_entry_deleted", 200)).rejects.toThrow();
  });

  it.each(["", "?device_id=0", "?device_id=x"])("refuses a row deletion with the query %j", async (query) => {
    const fixture = await startFixture();
    const { desk } = await twoDevices(fixture);
    expect((await fixture.rest("DELETE", `/history/t-1${query}`, { token: desk.accessToken })).status).toBe(400);
  });

  it.each([
    ["a file entry with a local path", { files: [{ name: "a", size: 1, path: "C:\\Users\\a" }] }],
    ["an unknown delivery status", { deliveryStatus: "lost" }],
    ["a transfer id that is no recordable id", { transferId: "../x" }],
    ["a negative size", { fileSize: -1 }],
  ])("refuses a row with %s", async (_case, extra) => {
    const fixture = await startFixture();
    const { desk } = await twoDevices(fixture);
    const answer = await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow("t-1", 1000, extra) });
    expect(answer.status).toBe(400);
  });

  it("stores a row without a per-file list that is too long, and says so", async () => {
    const fixture = await startFixture();
    const { desk } = await twoDevices(fixture);
    const files = Array.from({ length: 501 }, (_, i) => ({ name: `f${i}`, size: 1 }));
    const answer = await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow("t-1", 1000, { files }) });
    expect(answer.body).toEqual({ ok: true, filesStored: false, filesDropReason: "too_many_files" });
    const page = await fixture.rest("GET", "/history?paged=1", { token: desk.accessToken });
    expect((page.body as { entries: Record<string, unknown>[] }).entries[0]).not.toHaveProperty("files");
  });

  it.each(["since=-1", "since=abc", "page_token=1e3"])("refuses the query %s", async (query) => {
    const fixture = await startFixture();
    const { desk } = await twoDevices(fixture);
    expect((await fixture.rest("GET", `/history?paged=1&${query}`, { token: desk.accessToken })).status).toBe(400);
  });
});

describe("deleting and migrating history", () => {
  it("clears only the calling device's rows, sets its low-water mark and tells the account", async () => {
    const fixture = await startFixture();
    const { desk, laptop } = await twoDevices(fixture);
    await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow("d-1", 1000) });
    await fixture.rest("POST", "/history", { token: laptop.accessToken, body: sentRow("l-1", 1000) });
    const laptopSocket = await fixture.socket(laptop);
    expect((await fixture.rest("DELETE", "/history", { token: desk.accessToken })).status).toBe(200);
    expect(await laptopSocket.next("history_cleared")).toMatchObject({ deviceId: desk.deviceId });
    const page = (await fixture.rest("GET", "/history?paged=1", { token: laptop.accessToken })).body as {
      entries: { id: string }[];
      lowWaterMarks: Record<string, number>;
    };
    expect(page.entries.map((entry) => entry.id)).toEqual(["l-1"]);
    expect(Object.keys(page.lowWaterMarks)).toEqual([String(desk.deviceId)]);
  });

  it("migrates legacy rows, leaving out the ones the user deleted", async () => {
    const fixture = await startFixture();
    const { desk } = await twoDevices(fixture);
    await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow("gone", 1000) });
    await fixture.rest("DELETE", `/history/gone?device_id=${desk.deviceId}`, { token: desk.accessToken });
    const legacy = (transferId: string) => ({
      transferId,
      fileName: "a",
      fileSize: 1,
      fileCount: 1,
      direction: "received",
      contactName: "Ann",
      contactUserId: null,
      isOwnDevice: false,
      timestamp: 5,
    });
    const answer = await fixture.rest("POST", "/history/migrate", {
      token: desk.accessToken,
      body: { entries: [legacy("old-1"), legacy("gone")] },
    });
    expect(answer.body).toEqual({ imported: 1 });
    const page = (await fixture.rest("GET", "/history?paged=1", { token: desk.accessToken })).body as {
      entries: Record<string, unknown>[];
    };
    expect(page.entries).toEqual([expect.objectContaining({ id: "old-1", transferType: "file", deliveryStatus: null })]);
    expect(page.entries[0]).not.toHaveProperty("contactUserId");
  });
});

describe("history availability", () => {
  it("keeps what each device reports of its own rows, pages it, and forgets it with the row", async () => {
    const fixture = await startFixture();
    const { desk, laptop } = await twoDevices(fixture);
    for (const id of ["t-1", "t-2"]) await fixture.rest("POST", "/history", { token: desk.accessToken, body: sentRow(id, 1000) });
    const report = (token: string, entries: unknown[]) => fixture.rest("POST", "/history/availability", { token, body: { entries } });

    expect((await report(desk.accessToken, [{ transferId: "t-1", deviceId: desk.deviceId, available: [2, 0] }])).status).toBe(200);
    expect((await report(laptop.accessToken, [{ transferId: "t-1", deviceId: desk.deviceId, available: [] }])).status).toBe(403);
    expect((await report(desk.accessToken, [{ transferId: "t-1", deviceId: desk.deviceId, available: [0], path: "/home/a" }])).status).toBe(
      400,
    );
    // A report for a row the device never wrote is taken and dropped.
    expect((await report(desk.accessToken, [{ transferId: "t-9", deviceId: desk.deviceId, available: [] }])).status).toBe(200);

    const listed = await fixture.rest("GET", "/history/availability?paged=1", { token: laptop.accessToken });
    expect(listed.body).toEqual({
      entries: [{ transferId: "t-1", deviceId: desk.deviceId, available: [0, 2] }],
      hasMore: false,
      nextPageToken: null,
      truncated: false,
    });

    await fixture.rest("DELETE", `/history/t-1?device_id=${desk.deviceId}`, { token: laptop.accessToken });
    expect((await fixture.rest("GET", "/history/availability?paged=1", { token: laptop.accessToken })).body).toMatchObject({ entries: [] });
  });
});

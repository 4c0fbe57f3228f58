import { describe, expect, it } from "vitest";
import { historyKey } from "@tarnwick/shared";
import { createRecordingLog } from "../ws/testing/recording-log";
import type { ServerHistoryEntry } from "./history-entry";
import { DELIVERY_STATUS_RANK, type DeliveryStatus } from "@tarnwick/shared";
import { createHistoryWrites, FILES_DISCARDED_PUSH, MAX_DISCARDED_MANIFESTS } from "./history-writes";
import type { SavedPaths } from "./saved-paths";
import type { ServerWriteRequest, ServerWriteResult } from "./server-write";

/**
 * A complete sent row that includes the local-only fields (device triple, `relayed`, file path)
 * which the posted body must leave out. `fields` is spread last, so passing `undefined` overrides
 * a default.
 */
const sentRow = (fields: Partial<ServerHistoryEntry> = {}): ServerHistoryEntry => ({
  id: "t1",
  fileName: "a.txt",
  fileSize: 1,
  fileCount: 1,
  direction: "sent",
  contactName: "Ann",
  contactUserId: "222222222",
  isOwnDevice: false,
  timestamp: 5,
  transferType: "file",
  charCount: null,
  deliveryStatus: "unconfirmed",
  confirmedFileCount: null,
  totalFileCount: 1,
  deviceId: 7,
  deviceName: "Desk",
  devicePlatform: "windows",
  relayed: true,
  files: [{ name: "a.txt", size: 1, path: "/home/u/a.txt" }],
  ...fields,
});

/** The history cache's upgrade rule: only a higher-ranking status changes the sent row. */
function raise(
  rows: ServerHistoryEntry[],
  transferId: string,
  status: DeliveryStatus,
  confirmed: number,
  total: number,
): ServerHistoryEntry | null {
  const row = rows.find((entry) => entry.id === transferId && entry.direction === "sent");
  const rank = (value: DeliveryStatus | null): number => (value === null ? 0 : DELIVERY_STATUS_RANK[value]);
  // A null status ranks 0, and an equal rank is refused as well, which is what makes a repeated
  // outcome a no-op.
  if (!row || rank(status) <= rank(row.deliveryStatus)) return null;
  // Changes the cached object in place and returns that same object, so the caller re-posts
  // exactly what the cache now holds.
  Object.assign(row, { deliveryStatus: status, confirmedFileCount: confirmed, totalFileCount: total });
  return row;
}

/**
 * A string `answer` becomes the response body as it stands, which allows text that is not JSON;
 * anything else is serialised first. A null `token` plays the signed-out case.
 */
function setup(answer: unknown = { ok: true }, token: string | null = "tok") {
  const writes: ServerWriteRequest[] = [];
  const pushes: [string, unknown][] = [];
  const rows: ServerHistoryEntry[] = [sentRow()];
  const log = createRecordingLog();
  const fetches: string[] = [];
  const history = createHistoryWrites({
    apiFetch: async (input, init) => {
      fetches.push(`${init?.method} ${String(input)}`);
      // A 204 response may not carry a body, so the body is null for both statuses. An id
      // containing "refused" selects the 500.
      return new Response(null, { status: String(input).includes("refused") ? 500 : 204 });
    },
    serverUrl: "http://127.0.0.1:9",
    sendServerWrite: async (request): Promise<ServerWriteResult> => {
      writes.push(request);
      // Builds a new response for each request, since a response body can be read only once and
      // several tests post more than one row.
      return { ok: true, response: new Response(typeof answer === "string" ? answer : JSON.stringify(answer)) };
    },
    getAccessToken: () => token,
    // This id becomes the device part of the discarded-list keys, hence `historyKey(7, "t1")` in
    // the expectations.
    getDeviceId: () => 7,
    savedPaths: { readSlot: () => ({}) } as unknown as SavedPaths,
    getCachedRows: () => rows,
    updateHistoryCacheDelivery: (transferId, status, confirmed, total) => raise(rows, transferId, status, confirmed, total),
    pushToMainWindow: (channel, payload) => void pushes.push([channel, payload]),
    log,
  });
  return { history, writes, pushes, rows, log, fetches };
}

describe("postHistoryEntry", () => {
  it("posts an explicit key list: no device triple, relayed, path or status, delivery keys always there", async () => {
    const { history, writes } = setup();
    await history.postHistoryEntry(sentRow());
    // A text row: without files or a contact user, those two keys must be missing from the body,
    // while the three delivery keys stay and carry null.
    await history.postHistoryEntry(
      sentRow({ id: "text", files: undefined, contactUserId: undefined, deliveryStatus: null, totalFileCount: null }),
    );
    expect(writes[0]).toEqual({
      endpoint: "/history",
      method: "POST",
      token: "tok",
      transferId: "t1",
      body: {
        transferId: "t1",
        fileName: "a.txt",
        fileSize: 1,
        fileCount: 1,
        direction: "sent",
        contactName: "Ann",
        contactUserId: "222222222",
        isOwnDevice: false,
        timestamp: 5,
        transferType: "file",
        charCount: null,
        deliveryStatus: "unconfirmed",
        confirmedFileCount: null,
        totalFileCount: 1,
        files: [{ name: "a.txt", size: 1 }],
      },
    });
    const textBody = writes[1]?.body as Record<string, unknown>;
    expect(textBody).not.toHaveProperty("files");
    expect(textBody).not.toHaveProperty("contactUserId");
    expect(textBody).toMatchObject({ deliveryStatus: null, confirmedFileCount: null, totalFileCount: null });
  });

  it("posts nothing without a token", async () => {
    const { history, writes } = setup({}, null);
    await history.postHistoryEntry(sentRow());
    expect(writes).toEqual([]);
    // The delete answers with an error value instead of throwing, so a signed-out caller can tell
    // it from success.
    expect(await history.deleteServerHistoryEntry("t1", 7)).toEqual({ error: "not_authenticated" });
  });

  it("notes a refused per-file list once per row, pushes the whole set and keeps at most 200 keys", async () => {
    const { history, pushes, log } = setup({ ok: true, filesStored: false, filesDropReason: "too_many_files" });
    await history.postHistoryEntry(sentRow());
    // The second post of the same row still reaches the service, but its key is already in the
    // set, so neither a push nor a log line follows.
    await history.postHistoryEntry(sentRow());
    expect(pushes).toEqual([[FILES_DISCARDED_PUSH, { historyKeys: [historyKey(7, "t1")] }]]);
    expect(log.withCode("history_files_dropped_client")).toEqual([
      expect.objectContaining({
        context: { code: "history_files_dropped_client", transferId: "t1", reason: "too_many_files", tracked: 1 },
      }),
    ]);
    // With t1 already tracked, 200 more keys make 201. The set iterates in insertion order, so
    // adding n199 evicts t1 and leaves n0 as the oldest.
    for (let index = 0; index < MAX_DISCARDED_MANIFESTS; index += 1) await history.postHistoryEntry(sentRow({ id: `n${index}` }));
    expect(history.getDiscardedManifests()).toHaveLength(MAX_DISCARDED_MANIFESTS);
    expect(history.getDiscardedManifests()[0]).toBe(historyKey(7, "n0"));
  });

  // The text that is not JSON is read as null and the object lacks the key; both end without a
  // note, and the post still resolves.
  it.each([["not json"], [{ ok: true }]])("ignores an answer without filesStored (%o)", async (answer) => {
    const { history, pushes } = setup(answer);
    await history.postHistoryEntry(sentRow());
    expect(pushes).toEqual([]);
  });
});

describe("applyDeliveryOutcome", () => {
  it("raises the sent row once and re-posts it; a status that does not rank higher changes nothing", async () => {
    const { history, writes, rows } = setup();
    expect(await history.applyDeliveryOutcome("t1", "delivered", 1, 1)).toMatchObject({
      id: "t1",
      deliveryStatus: "delivered",
      confirmedFileCount: 1,
    });
    expect(rows[0]?.deliveryStatus).toBe("delivered");
    // The row already stands at delivered, so the cache returns null and the method stops before
    // posting. That is why a single write is expected after three calls.
    expect(await history.applyDeliveryOutcome("t1", "delivered", 1, 1)).toBeNull();
    expect(await history.applyDeliveryOutcome("t1", "partial", 0, 1)).toBeNull();
    expect(writes).toHaveLength(1);
    expect(writes[0]?.body).toMatchObject({ deliveryStatus: "delivered", confirmedFileCount: 1, totalFileCount: 1 });
  });
});

describe("deleting on the service", () => {
  it("deletes one row with one try and the device query, and clears all through the server write", async () => {
    const { history, writes, fetches } = setup();
    // The slash and the space in the id must be escaped: a raw "/" would split the id into two
    // path segments and address another resource.
    expect(await history.deleteServerHistoryEntry("a/b c", 7)).toEqual({ ok: true });
    expect(await history.deleteServerHistoryEntry("refused", 7)).toEqual({ error: "delete_failed" });
    // One entry per call, the refused one included, shows that a 500 is not tried again here.
    expect(fetches).toEqual([
      "DELETE http://127.0.0.1:9/history/a%2Fb%20c?device_id=7",
      "DELETE http://127.0.0.1:9/history/refused?device_id=7",
    ]);
    expect(await history.clearServerHistory()).toEqual({ ok: true });
    // Clearing sends neither a body nor a transfer id, and the exact match on the whole list also
    // proves that the two single deletes bypassed the server write.
    expect(writes).toEqual([{ endpoint: "/history", method: "DELETE", token: "tok" }]);
    expect(await setup({ ok: true }, null).history.clearServerHistory()).toEqual({ error: "not_authenticated" });
  });
});

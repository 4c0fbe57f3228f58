/*
 * Exercises the per-user sync store against a real history-sync.json in a fresh temporary
 * directory for each test. `store()` builds a new store on every call, so whatever one call sees
 * of an earlier one has passed through the file, as after a restart. The current user is the
 * shared variable `userId`, which the store asks for at each operation, so assigning it in
 * mid-test switches users without a new store. `stored()` reads the raw file, past the normalising
 * that `readSyncState` does.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HISTORY_SYNC_FILE_NAME, createHistorySyncStore, normalizeSyncSlot } from "./history-sync-state";

let dir: string;
let userId: string | null;
const file = () => path.join(dir, HISTORY_SYNC_FILE_NAME);
const stored = () => JSON.parse(fs.readFileSync(file(), "utf8")) as Record<string, unknown>;
const store = () => createHistorySyncStore({ userDataDir: dir, getCurrentUserId: () => userId });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "history-sync-"));
  userId = "111111111";
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("history-sync.json", () => {
  it.each([
    ["an array", [1], { cursor: null, lowWaterMarks: {}, pendingDeletes: [] }],
    ["a string cursor", { cursor: "12" }, { cursor: null, lowWaterMarks: {}, pendingDeletes: [] }],
    [
      "bad marks and refs",
      {
        cursor: 5,
        lowWaterMarks: { 3: 10, 4: "x", 5: Number.NaN },
        pendingDeletes: [
          { deviceId: 3, transferId: "t" },
          { deviceId: "3", transferId: "u" },
          [],
          { deviceId: null, transferId: "v", extra: 1 },
        ],
      },
      {
        cursor: 5,
        lowWaterMarks: { 3: 10 },
        pendingDeletes: [
          { deviceId: 3, transferId: "t" },
          { deviceId: null, transferId: "v" },
        ],
      },
    ],
    [
      "queued deletions whose ids would change the service path",
      {
        pendingDeletes: [
          { deviceId: 3, transferId: "." },
          { deviceId: 3, transferId: "" },
          { deviceId: 3, transferId: "a/b" },
          { deviceId: 0, transferId: "t" },
          { deviceId: 3, transferId: "t-2" },
        ],
      },
      { cursor: null, lowWaterMarks: {}, pendingDeletes: [{ deviceId: 3, transferId: "t-2" }] },
    ],
  ])("normalises %s", (_name, raw, expected) => {
    // Dropping is per member and per entry: a bad mark or ref goes while its valid neighbours
    // stay. The ref carrying `extra` comes back without it, because refs are rebuilt from their
    // two known keys.
    expect(normalizeSyncSlot(raw)).toEqual(expected);
  });

  it("writes only the user's slot, keeps other users' slots as read, and removes a member given without a value", () => {
    const other = { cursor: "kept as it was", odd: true };
    fs.writeFileSync(file(), JSON.stringify({ "222222222": other }));
    const sync = store();
    sync.writeSyncState({ cursor: 42, lowWaterMarks: { 7: 100 } });
    // The key is present with no value, so the marks go back to `{}`, while the absent `cursor`
    // key leaves 42 alone.
    sync.writeSyncState({ lowWaterMarks: undefined });
    expect(sync.readSyncState()).toEqual({ cursor: 42, lowWaterMarks: {}, pendingDeletes: [] });
    // Normalising this slot would have turned its string cursor into null and lost `odd`, so
    // equality shows that it was written back untouched.
    expect(stored()["222222222"]).toEqual(other);
    expect(fs.existsSync(`${file()}.tmp`)).toBe(false);
  });

  it("queues a deletion once per history key and survives a new store (a restart)", () => {
    store().queuePendingDelete({ deviceId: 3, transferId: "t" });
    store().queuePendingDelete({ deviceId: 3, transferId: "t" });
    // The same transfer on another device has a different key, so it is queued as a second entry.
    store().queuePendingDelete({ deviceId: 4, transferId: "t" });
    expect(store().listPendingDeletes()).toEqual([
      { deviceId: 3, transferId: "t" },
      { deviceId: 4, transferId: "t" },
    ]);
    store().clearPendingDelete({ deviceId: 3, transferId: "t" });
    expect(store().listPendingDeletes()).toEqual([{ deviceId: 4, transferId: "t" }]);
  });

  it("without a user reads the default, writes nothing, and a reset deletes the whole file", () => {
    store().writeSyncState({ cursor: 1 });
    userId = "222222222";
    store().writeSyncState({ cursor: 2 });
    // The reset runs as the second user and takes out that slot alone; the first user's slot
    // stays.
    store().resetHistorySyncState();
    expect(Object.keys(stored())).toEqual(["111111111"]);
    userId = null;
    store().writeSyncState({ cursor: 3 });
    expect(store().readSyncState().cursor).toBeNull();
    // With no user there is no slot to pick, so the reset removes the file, including the slot of
    // 111111111.
    store().resetHistorySyncState();
    expect(fs.existsSync(file())).toBe(false);
  });
});

/*
 * Calls the functions of createHistoryChannels directly, without registering an ipc handler, and
 * checks both the answer a page would get and what changed behind it. A helper builds the channels
 * over a temporary folder with the real sync store and the real path guard, while the service
 * calls, the cache changes, the clipboard and the file manager are mocks. A test then changes a
 * dependency's answer, calls a channel and reads the pending deletes, the mock calls or the
 * recorded log lines. Order matters in the deletion tests, where a refused request must leave
 * state that the next call or listing still sees.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRecordingLog } from "../ws/testing/recording-log";
import { CHECK_FILES_CAPPED_LOG, MAX_CHECK, REVEAL_FAILED_LOG, createHistoryChannels, type HistoryIpcDeps } from "./history-ipc";
import type { HistoryEntry } from "./history-entry";
import { createHistorySyncStore } from "./history-sync-state";
import { FILE_ACCESS_DENIED, createPathGuard } from "./path-guard";
import type { ServerClearResult } from "./server-history-delete";
import { BUSY_MACHINE_WAIT } from "../../platform/testing/busy-machine-wait";

/**
 * Replaced before every test, so it is read inside a test or a callback; a table built while the
 * suites are being collected would still see it unset.
 */
let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "history-ipc-"));
});
// Removal is recursive because tests fill the folder, and it unlinks symbolic links instead of
// following them, which matters for the one that points back at this very folder.
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function channels(
  overrides: {
    deviceId?: number | null;
    deleteAnswer?: () => Promise<{ ok: true } | { error: "not_authenticated" | "delete_failed" }>;
  } = {},
) {
  const log = createRecordingLog();
  const historySync = createHistorySyncStore({ userDataDir: root, getCurrentUserId: () => "111111111" });
  // Checked with satisfies and not annotated as HistoryIpcDeps, so the mocks keep their mock types
  // and tests can reach mockImplementation and mock.calls on them.
  const deps = {
    ipc: { handle: vi.fn() },
    log,
    // Compares with undefined instead of using ??, because null is a meaningful override: with ??
    // a test for a device without an id would silently get 5.
    getDeviceId: () => (overrides.deviceId === undefined ? 5 : overrides.deviceId),
    caches: {
      getCachedHistory: () => ({ entries: [] }),
      refreshHistoryCache: vi.fn(async () => undefined),
      isHistoryIncomplete: () => false,
      pruneHistoryCacheByDevice: vi.fn(),
      removeFromHistoryCache: vi.fn(),
      clearHistoryCache: vi.fn(),
    },
    historySync,
    rows: {
      getHistoryWithSavedPaths: (): HistoryEntry[] => [],
      getDiscardedManifests: () => [],
      clearServerHistory: vi.fn(async (): Promise<ServerClearResult> => ({ ok: true })),
      deleteServerHistoryEntry: vi.fn(overrides.deleteAnswer ?? (async () => ({ ok: true }) as const)),
      removeSidecarEntry: vi.fn(),
    },
    guard: createPathGuard({
      // The folder is named but not created, so a test that needs files makes it first; the guard
      // admits paths under it even while it is absent.
      downloadFolder: () => path.join(root, "dl"),
      defaultDownloadDir: () => root,
      knownDownloadRoots: () => [],
      homeDir: () => "/nowhere",
    }),
    revealFile: vi.fn(async (_filePath: string) => undefined),
    writeFilesToClipboard: vi.fn(async () => ({ ok: true }) as const),
    sweepAvailability: vi.fn(async () => []),
    notifyHistoryChanged: vi.fn(),
  } satisfies HistoryIpcDeps;
  return { deps, log, history: createHistoryChannels(deps) };
}

describe("history:delete", () => {
  it.each([0, -1, 1.5, "3", Number.MAX_SAFE_INTEGER + 1])("refuses device id %o and queues nothing", async (deviceId) => {
    const { history, deps } = channels();
    expect(await history.deleteRow("t-1", deviceId)).toEqual({ error: "invalid_request" });
    expect(deps.historySync.listPendingDeletes()).toEqual([]);
  });

  it.each([".", "..", "", "a/b", "%2e", "a b", "x".repeat(65), 7, null])(
    "refuses transfer id %o before any request",
    async (transferId) => {
      const { history, deps } = channels();
      expect(await history.deleteRow(transferId, 9)).toEqual({ error: "invalid_request" });
      expect(deps.rows.deleteServerHistoryEntry).not.toHaveBeenCalled();
      expect(deps.historySync.listPendingDeletes()).toEqual([]);
    },
  );

  it("keeps a refused deletion queued and clears it with the row's saved paths once the service confirms", async () => {
    // Read by the closure at each request, so the same channels can be refused first and confirmed
    // later.
    let answer: { ok: true } | { error: "delete_failed" } = { error: "delete_failed" };
    const { history, deps } = channels({ deleteAnswer: async () => answer });
    expect(await history.deleteRow("t-1", 9)).toEqual({ error: "delete_failed" });
    expect(deps.historySync.listPendingDeletes()).toEqual([{ deviceId: 9, transferId: "t-1" }]);
    expect(deps.notifyHistoryChanged).not.toHaveBeenCalled();
    expect(deps.caches.removeFromHistoryCache).not.toHaveBeenCalled();

    answer = { ok: true };
    // This queues the same ref a second time; the single clear after the confirmation must still
    // leave the list empty.
    expect(await history.deleteRow("t-1", 9)).toEqual({ ok: true });
    expect(deps.historySync.listPendingDeletes()).toEqual([]);
    expect(deps.rows.removeSidecarEntry).toHaveBeenCalledWith(9, "t-1");
    expect(deps.caches.removeFromHistoryCache).toHaveBeenCalledWith(9, "t-1");
    expect(deps.notifyHistoryChanged).toHaveBeenCalledOnce();
  });

  it("leaves a row queued for deletion out of every listing while the cache still holds it", async () => {
    const { history, deps } = channels({ deleteAnswer: async () => ({ error: "delete_failed" }) });
    // Both rows share one transfer id and differ in device, so the listing must match on the pair:
    // device 9's t-1 is hidden and device 5's t-1 stays.
    const cached = [
      { id: "t-1", deviceId: 9, timestamp: 2, direction: "received" },
      { id: "t-1", deviceId: 5, timestamp: 1, direction: "sent" },
    ] as HistoryEntry[];
    // Works after the channels are built because they hold the same rows object and look the
    // method up at each listing.
    deps.rows.getHistoryWithSavedPaths = () => cached;
    await history.deleteRow("t-1", 9);
    for (const listing of [await history.list(), await history.resync()]) {
      expect(listing.entries.map((row) => row.deviceId)).toEqual([5]);
    }
  });

  it("answers delete_failed when the request cannot be made, the ref staying queued", async () => {
    const { history, deps } = channels({ deleteAnswer: () => Promise.reject(new Error("ECONNREFUSED")) });
    expect(await history.deleteRow("t-1", 9)).toEqual({ error: "delete_failed" });
    expect(deps.historySync.listPendingDeletes()).toHaveLength(1);
  });
});

describe("history:clear", () => {
  it("prunes only this device's rows, or clears the cache and cursor without a device id", async () => {
    const own = channels();
    expect(await own.history.clear()).toEqual({ ok: true });
    expect(own.deps.caches.pruneHistoryCacheByDevice).toHaveBeenCalledWith(5);
    expect(own.deps.rows.clearServerHistory).toHaveBeenCalledOnce();
    expect(own.deps.notifyHistoryChanged).toHaveBeenCalledOnce();

    const none = channels({ deviceId: null });
    // Without a device id there is nothing to prune by, so the whole cache goes. The cursor starts
    // at 12 so that null afterwards proves a reset and not a store that was never written.
    none.deps.historySync.writeSyncState({ cursor: 12 });
    await none.history.clear();
    expect(none.deps.caches.clearHistoryCache).toHaveBeenCalledOnce();
    expect(none.deps.historySync.readSyncState().cursor).toBeNull();
  });

  it.each([
    ["the service refuses", async (): Promise<ServerClearResult> => ({ error: "clear_failed" }), { error: "clear_failed" }],
    ["nobody holds a token", async (): Promise<ServerClearResult> => ({ error: "not_authenticated" }), { error: "not_authenticated" }],
    ["the request throws", () => Promise.reject(new Error("ECONNRESET")), { error: "clear_failed" }],
  ] as const)("keeps every cached row and says so when %s", async (_case, serverClear, answer) => {
    const { history, deps } = channels();
    deps.rows.clearServerHistory.mockImplementation(serverClear);
    expect(await history.clear()).toEqual(answer);
    expect(deps.caches.pruneHistoryCacheByDevice).not.toHaveBeenCalled();
    expect(deps.caches.clearHistoryCache).not.toHaveBeenCalled();
    expect(deps.notifyHistoryChanged).not.toHaveBeenCalled();
  });
});

describe("files named by the page", () => {
  it("checks at most the first 500 paths, outside ones counting as missing, each once", () => {
    const { history, log } = channels();
    fs.mkdirSync(path.join(root, "dl"));
    const present = path.join(root, "dl", "here.bin");
    fs.writeFileSync(present, "x");
    const gone = path.join(root, "dl", "gone.bin");
    // Five entries and then 495 copies of the present file make exactly 500. The 501st path does
    // not exist either, so it would appear in the result if the cap let it through.
    const paths = [
      present,
      gone,
      "/etc/passwd",
      gone,
      7,
      ...Array.from({ length: MAX_CHECK - 5 }, () => present),
      path.join(root, "dl", "501st.bin"),
    ];
    // The gone file is listed once though named twice, in order of first appearance, and the 7 is
    // refused but not listed because only strings are reported.
    expect(history.checkFiles(paths)).toEqual({ missing: [gone, "/etc/passwd"] });
    expect(log.lines.filter((line) => line.message === CHECK_FILES_CAPPED_LOG).map((line) => line.context)).toEqual([
      { count: 501, limit: MAX_CHECK },
    ]);
    expect(history.checkFiles("not a list")).toEqual({ missing: [] });
  });

  it("copies only an existing file under a receive root, sweeping availability either way", async () => {
    const { history, deps } = channels();
    expect(await history.copyFile("/etc/passwd")).toEqual({ error: FILE_ACCESS_DENIED });
    expect(await history.copyFile(path.join(root, "dl", "gone.bin"))).toEqual({ error: "file_unavailable" });
    expect(deps.writeFilesToClipboard).not.toHaveBeenCalled();
    fs.mkdirSync(path.join(root, "dl"));
    fs.writeFileSync(path.join(root, "dl", "a.bin"), "x");
    expect(await history.copyFile(path.join(root, "dl", "a.bin"))).toEqual({ ok: true });
    expect(deps.writeFilesToClipboard).toHaveBeenCalledWith([path.join(root, "dl", "a.bin")]);
    // Three copies but two sweeps: the denied path returns before the sweep, while the missing
    // file and the copied one each start it.
    expect(deps.sweepAvailability).toHaveBeenCalledTimes(2);
  });

  describe("a symbolic link in the receive folder is judged by where it leads", () => {
    const links = () => {
      const dl = path.join(root, "dl");
      fs.mkdirSync(path.join(dl, "sub"), { recursive: true });
      fs.writeFileSync(path.join(root, "secret.txt"), "outside");
      fs.writeFileSync(path.join(dl, "kept.bin"), "inside");
      fs.symlinkSync(path.join(root, "secret.txt"), path.join(dl, "out.lnk"));
      // Makes dl/sub/up another name for the temporary root, so dl/sub/up/secret.txt reads as
      // lying under dl but is the secret.txt beside it.
      fs.symlinkSync(root, path.join(dl, "sub", "up"));
      fs.symlinkSync(path.join(dl, "kept.bin"), path.join(dl, "in.lnk"));
      return dl;
    };

    it.each([
      ["a link to a file outside every root", ["out.lnk"], null],
      ["a file reached through a linked folder outside", ["sub", "up", "secret.txt"], null],
      ["a link to a file inside the root", ["in.lnk"], ["kept.bin"]],
    ])("%s", async (_case, parts, target) => {
      const { history, deps } = channels();
      const candidate = path.join(links(), ...parts);
      const expected = target === null ? { error: FILE_ACCESS_DENIED } : { ok: true };
      expect(await history.copyFile(candidate)).toEqual(expected);
      expect(history.openFile(candidate)).toEqual(expected);
      const real = target === null ? [] : [[path.join(root, "dl", ...target)]];
      // The clipboard takes a list as its one argument, hence one more level of nesting than the
      // reveal calls. Both must get the resolved target and not the link's own path.
      expect(deps.writeFilesToClipboard.mock.calls).toEqual(target === null ? [] : [[[path.join(root, "dl", ...target)]]]);
      expect(deps.revealFile.mock.calls).toEqual(real);
      // checkFiles reports the path as the page named it, so a denied link appears under its own
      // name.
      expect(history.checkFiles([candidate])).toEqual({ missing: target === null ? [candidate] : [] });
    });
  });

  it("reveals an admitted path without testing it exists", () => {
    const { history, deps } = channels();
    expect(history.openFile(path.join(root, "dl", "never-was.bin"))).toEqual({ ok: true });
    expect(history.openFile(path.join(root, "elsewhere.bin"))).toEqual({ error: FILE_ACCESS_DENIED });
    expect(deps.revealFile.mock.calls).toEqual([[path.join(root, "dl", "never-was.bin")]]);
  });

  it("logs a reveal the desktop could not do", async () => {
    const { history, deps, log } = channels();
    deps.revealFile.mockRejectedValueOnce(new Error("no file manager"));
    expect(history.openFile(path.join(root, "dl", "kept.bin"))).toEqual({ ok: true });
    // openFile has already answered ok when the rejection is handled, so the log line is polled
    // for instead of read at once.
    await vi.waitFor(
      () =>
        expect(log.lines.filter((line) => line.message === REVEAL_FAILED_LOG).map((line) => line.context)).toEqual([
          { error: "no file manager" },
        ]),
      BUSY_MACHINE_WAIT,
    );
  });
});

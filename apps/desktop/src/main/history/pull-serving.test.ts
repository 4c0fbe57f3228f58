/*
 * Runs the pull service with the real path guard over a temporary directory tree, so links,
 * deletions and a pipe are met on the file system itself. `serving()` builds the service around
 * the given rows and replaces the send and the availability report with recorders that push into
 * two shared arrays. The guard reads the receive root and the home folder through closures, and
 * each test starts with a new tree and empty arrays.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRecordingLog } from "../ws/testing/recording-log";
import type { HistoryEntry } from "./history-entry";
import { createPathGuard } from "./path-guard";
import { PULL_IDENTITY_MISMATCH_LOG, createPullServing, type PullServingDeps, type ServedFileSend } from "./pull-serving";

let root: string;
/**
 * Read by the guard's getters at each check, so a test can widen the receive root by assigning
 * this before it writes its file and asks for it.
 */
let receiveRoot: string;
let home: string;
const sends: { send: ServedFileSend; bytes: string }[] = [];
const reports: [string, readonly number[]][] = [];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "pull-serving-"));
  receiveRoot = path.join(root, "received");
  home = path.join(root, "home");
  fs.mkdirSync(receiveRoot);
  fs.mkdirSync(home);
});
afterEach(() => {
  sends.length = 0;
  reports.length = 0;
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * An undefined path gives a file with no `path` key at all. The default device 5 is the one
 * `getDeviceId` answers below, so a row made with 9 belongs to another device.
 */
const row = (paths: (string | undefined)[], deviceId = 5): HistoryEntry =>
  ({
    id: "t-1",
    deviceId,
    direction: "received",
    files: paths.map((file) => ({ name: "n", size: 1, ...(file ? { path: file } : {}) })),
  }) as HistoryEntry;

function serving(rows: HistoryEntry[], overrides: Partial<PullServingDeps> = {}) {
  const log = createRecordingLog();
  const served = createPullServing({
    log,
    getCurrentUserId: () => "111111111",
    getDeviceId: () => 5,
    getHistoryWithSavedPaths: () => rows,
    guard: createPathGuard({
      downloadFolder: () => receiveRoot,
      defaultDownloadDir: () => receiveRoot,
      knownDownloadRoots: () => [],
      homeDir: () => home,
    }),
    // Reads through the handle and not the path, so the recorded bytes show which file was really
    // opened. It also closes the handle, because the service does so itself only when the send
    // answers an error or raises.
    async sendServedFile(send) {
      const buffer = Buffer.alloc(64);
      const { bytesRead } = await send.handle.read(buffer, 0, 64, 0);
      await send.handle.close();
      sends.push({ send, bytes: buffer.subarray(0, bytesRead).toString() });
      return { ok: true };
    },
    reportAvailability: async (transferId, available) => void reports.push([transferId, available]),
    ...overrides,
  });
  return { served, log };
}

const write = (name: string, text: string): string => {
  const file = path.join(receiveRoot, name);
  fs.writeFileSync(file, text);
  return file;
};

describe("serving a pulled file", () => {
  it("sends this device's own saved file to the asking device from the checked handle", async () => {
    const file = write("a.bin", "the received bytes");
    // Both rows have the id `t-1`. The lookup compares the device as well, so it passes over the
    // row of device 9 and takes the second.
    const { served } = serving([row([file], 9), row([file])]);
    expect(await served.servePulledFile("t-1", 0, 8)).toEqual({ ok: true });
    expect(sends).toEqual([
      { send: expect.objectContaining({ targetUserId: "111111111", targetDeviceId: 8, realPath: file }), bytes: "the received bytes" },
    ]);
  });

  it("refuses a file swapped for another right after it was opened", async () => {
    const file = write("a.bin", "checked");
    const swap = write("b.bin", "swapped in");
    const { served, log } = serving([row([file])], {
      async openForReading(realPath) {
        const handle = await fs.promises.open(realPath, "r");
        // The open handle still refers to the old file while the path now names the inode of
        // `b.bin`, so the comparison of device and inode fails.
        fs.renameSync(swap, realPath);
        return handle;
      },
    });
    expect(await served.servePulledFile("t-1", 0, 8)).toEqual({ error: "failed" });
    expect(sends).toEqual([]);
    expect(log.lines.map((line) => line.message)).toContain(PULL_IDENTITY_MISMATCH_LOG);
  });

  // The rows are built by functions because this table is evaluated while the tests are collected,
  // before `beforeEach` has set `receiveRoot`.
  it.each([
    ["an index beyond the row", () => [row([write("a.bin", "x")])], 1, { error: "file_unavailable" }],
    ["a file without a saved path", () => [row([undefined])], 0, { error: "file_unavailable" }],
    ["a deleted file", () => [row([path.join(receiveRoot, "gone.bin")])], 0, { error: "file_unavailable" }],
    [
      "a named pipe put where a received file was, without waiting for a writer",
      () => {
        // A plain open of a pipe for reading blocks until a writer appears, which would hang the
        // pull. No `openForReading` is passed here, so the service's default opener meets the
        // pipe.
        execFileSync("mkfifo", [path.join(receiveRoot, "pipe.bin")]);
        return [row([path.join(receiveRoot, "pipe.bin")])];
      },
      0,
      { error: "file_unavailable" },
    ],
    ["a path outside the receive roots", () => [row([path.join(home, "secret.txt")])], 0, { error: "failed" }],
    [
      "a link out of the receive root",
      () => {
        fs.writeFileSync(path.join(home, "secret.txt"), "x");
        // The link's own path lies in the receive root and only its target does not, so the
        // refusal depends on resolving the link first.
        fs.symlinkSync(path.join(home, "secret.txt"), path.join(receiveRoot, "link.txt"));
        return [row([path.join(receiveRoot, "link.txt")])];
      },
      0,
      { error: "failed" },
    ],
  ])("refuses %s", async (_name, rows, fileIndex, expected) => {
    expect(await serving(rows()).served.servePulledFile("t-1", fileIndex, 8)).toEqual(expected);
    expect(sends).toEqual([]);
  });

  it("serves nothing from a receive root that holds the home folder", async () => {
    // `root` holds both `received` and `home`. The file passes the download check, and the pull is
    // refused only because its sole root is not servable.
    receiveRoot = root;
    const file = write("a.bin", "x");
    expect(await serving([row([file])]).served.servePulledFile("t-1", 0, 8)).toEqual({ error: "failed" });
  });

  it.each([
    ["", 0, 8],
    ["t-1", -1, 8],
    ["t-1", 0, 0],
    ["t-1", 0.5, 8],
  ])("refuses the arguments %o, %o, %o", async (transferId, fileIndex, requester) => {
    // With no rows, a valid request would answer `file_unavailable`, so `failed` shows that the
    // argument check answered before the history was searched.
    expect(await serving([]).served.servePulledFile(transferId, fileIndex, requester)).toEqual({ error: "failed" });
  });

  it("re-reports a row's availability: missing files unavailable, untracked ones available", async () => {
    const kept = write("kept.bin", "x");
    // Index 0 exists and 1 is missing inside the root. Index 2 has no path and 3 is refused by the
    // guard, so both count as available, giving `[0, 2, 3]`.
    const { served } = serving([row([kept, path.join(receiveRoot, "gone.bin"), undefined, "/elsewhere/x.bin"])]);
    await served.reportRowAvailability("t-1");
    expect(reports).toEqual([["t-1", [0, 2, 3]]]);
  });
});

/*
 * Runs the in-flight record against real files, each test in its own temporary user-data folder.
 * Calling `openPartFileRecord` again stands in for a restart: it writes out and closes the open
 * record, reads the file back and rewrites it with the names left. The open record is module state
 * shared by the tests, so it is closed before its folder is removed, and the next test starts with
 * none open.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRecordingLog } from "../../peer/recording-log";
import {
  PART_FILE_RECORD_NAME,
  RECORD_REWRITE_MIN_LINES,
  closePartFileRecord,
  enterInFlight,
  enterReceiveInFlight,
  leaveInFlight,
  leaveReceiveInFlight,
  openPartFileRecord,
  readPartFileRecord,
} from "./part-file-record";

let userData: string;
const recordFile = () => path.join(userData, PART_FILE_RECORD_NAME);
beforeEach(() => {
  userData = mkdtempSync(path.join(os.tmpdir(), "record-"));
});
afterEach(() => {
  closePartFileRecord();
  rmSync(userData, { recursive: true, force: true });
});

describe("the record of names in flight", () => {
  it("hands the names and receives a run did not settle to the next run, which keeps them until it settles them", async () => {
    expect(openPartFileRecord(userData)).toEqual([]);
    enterReceiveInFlight("t-ended", "111111111");
    enterReceiveInFlight("t-killed", "111111111");
    leaveReceiveInFlight("t-ended");
    enterInFlight("/recv/Photos", "folder");
    enterInFlight("/recv/Photos/a/b.jpg", "file");
    enterInFlight("/recv/c.txt", "file");
    leaveInFlight("/recv/c.txt");
    // Settled names go out after the turn: a process killed before then hands them on too.
    expect(readPartFileRecord(userData)).toContainEqual({ path: "/recv/c.txt", kind: "file" });
    // The flush was scheduled with `setImmediate` by the earlier leaves and immediates run in
    // order, so this one resolves only after the settled lines are written.
    await new Promise((resolve) => setImmediate(resolve));
    expect(readPartFileRecord(userData)).not.toContainEqual({ path: "/recv/c.txt", kind: "file" });
    // A killed process may leave half a line behind; a line of an earlier version names no account.
    appendFileSync(recordFile(), '{"in":"t-old","kind":"receive"}\n{"in":"/recv/half');

    // The order is that in which the names entered, as the record keeps them in a Map. The half
    // line fails to parse and adds nothing.
    const left = [
      { transferId: "t-killed", kind: "receive", account: "111111111" },
      { path: "/recv/Photos", kind: "folder" },
      { path: "/recv/Photos/a/b.jpg", kind: "file" },
      { transferId: "t-old", kind: "receive", account: null },
    ];
    expect(openPartFileRecord(userData)).toEqual(left);
    expect(openPartFileRecord(userData)).toEqual(left);
    leaveInFlight("/recv/Photos/a/b.jpg");
    leaveInFlight("/recv/Photos");
    leaveReceiveInFlight("t-killed");
    leaveReceiveInFlight("t-old");
    // The four leaves are still queued here; reopening flushes them before it reads the file.
    expect(openPartFileRecord(userData)).toEqual([]);
    expect(statSync(recordFile()).mode & 0o777).toBe(0o600);
  });

  it("stays small while many names come and go", () => {
    openPartFileRecord(userData);
    enterInFlight("/recv/kept.bin", "file");
    // The loop never yields, so each leave goes out with the next enter, two lines a write. The
    // first rewrite comes at `i` = 8192, when 16,386 lines exceed the limit of 16,384, and leaves
    // two names in the file.
    for (let i = 0; i < 5 * RECORD_REWRITE_MIN_LINES; i++) {
      enterInFlight(`/recv/f${i}.bin`, "file");
      leaveInFlight(`/recv/f${i}.bin`);
    }
    expect(readFileSync(recordFile(), "utf8").split("\n").length).toBeLessThanOrEqual(RECORD_REWRITE_MIN_LINES + 2);
    expect(openPartFileRecord(userData)).toEqual([{ path: "/recv/kept.bin", kind: "file" }]);
  });

  it("records nothing while no run has opened it, and never throws when it cannot be written", () => {
    enterInFlight("/recv/early.bin", "file");
    const { log, withMessage } = createRecordingLog();
    const notAFolder = path.join(userData, "plain-file");
    // A plain file in place of the folder makes both the read and the rewrite fail. No descriptor
    // is opened, so later changes are dropped without a second warning.
    writeFileSync(notAFolder, "");
    expect(openPartFileRecord(notAFolder, log)).toEqual([]);
    enterInFlight("/recv/a.bin", "file");
    leaveInFlight("/recv/a.bin");
    expect(withMessage("Receive record could not be written")).toHaveLength(1);
    expect(openPartFileRecord(userData)).toEqual([]);
  });
});

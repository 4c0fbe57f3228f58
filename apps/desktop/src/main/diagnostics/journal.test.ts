/*
 * Exercises the journal through its public calls, the text rules beneath it and the upload body
 * built from it. Each case gets its own temporary folder and an empty in-memory store, so what a
 * case finds on disk was written by that case. Cases read results back through getJournal, through
 * the JSON file itself, or through buildJournalBody. Delayed writes are checked with fake timers,
 * and revival by writing a file by hand before the first read.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDiagnosticsFolder } from "./diagnostics-files";
import {
  clearJournals,
  getJournal,
  journalBegin,
  journalBytesOut,
  journalEnd,
  journalFile,
  journalLog,
  journalLogLifted,
  journalStep,
  listOpenEntries,
} from "./journal";
import { buildJournalBody } from "./journal-body";
import { extOf, isJournalLiftedLine, renderTemplate } from "./journal-text";

let dir: string;
/**
 * A function rather than a constant, because dir changes before each case.
 */
const file = () => path.join(dir, "diagnostics-journal.json");
const onDisk = () => JSON.parse(fs.readFileSync(file(), "utf8"));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "journal-"));
  setDiagnosticsFolder(dir);
  clearJournals();
});
afterEach(() => {
  vi.useRealTimers();
  // Cancels a pending write before the folder is removed, so a late timer cannot write into a
  // deleted folder.
  clearJournals();
  setDiagnosticsFolder(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("journal bounds and records", () => {
  it("keeps the first begin, refuses unrecordable ids and pushes the oldest record out, open or not", () => {
    journalBegin("t-1", "sender", 5, "111111111");
    journalBegin("t-1", "receiver", 9, null);
    expect(getJournal("t-1")).toMatchObject({ role: "sender", startedAt: 5, owner: "111111111" });
    journalBegin("a".repeat(65), "sender");
    journalBegin("with.dot", "sender");
    journalStep("with.dot", "requested");
    expect(getJournal("with.dot")).toBeUndefined();
    // Adds 50 records, t-2 to t-51, to the one already there. The 51st pushes out t-1 although it
    // never ended.
    for (let i = 2; i <= 51; i++) journalBegin(`t-${i}`, "receiver", i);
    expect(getJournal("t-1")).toBeUndefined();
    expect(listOpenEntries()).toHaveLength(50);
  });

  it("keeps the newest 64 steps and 50 lines, drops a bad step code but keeps the step", () => {
    journalBegin("t", "sender", 0);
    for (let i = 0; i < 65; i++) journalStep("t", "file_started", `c${i}`, i);
    // The 65 steps before this leave c1 to c64. This one pushes out c1, so the list starts at c2,
    // and its own malformed code is left off.
    journalStep("t", "file_done", "Not A Code", 99);
    for (let i = 0; i < 51; i++) journalLog("t", "late_checksum", { index: i });
    const record = getJournal("t")!;
    expect(record.steps).toHaveLength(64);
    expect(record.steps[0]).toMatchObject({ code: "c2" });
    expect(record.steps.at(-1)).toEqual({ t: 99, step: "file_done" });
    expect(record.log[0]).toBe("late checksum index 1");
  });

  it("orders and merges file entries, ignoring out-of-range indices", () => {
    journalBegin("t", "receiver", 0);
    // The indices 500 and -1 lie outside the accepted range, so neither call makes an entry.
    journalFile("t", { index: 500, name: "a.txt", size: 1 });
    journalFile("t", { index: -1, name: "a.txt", size: 1 });
    journalFile("t", { index: 7, name: "b.bin", size: 2 });
    journalFile("t", { index: 3, name: "a.TXT", size: 10, bytes: 10, ms: 4 });
    // This second report has no bytes or ms. The merge leaves 10 and 4 from the first report in
    // place and adds the hash.
    journalFile("t", { index: 3, name: "a.TXT", size: 10, hash: "verified" });
    expect(getJournal("t")!.files).toEqual([
      { index: 3, ext: ".txt", size: 10, bytes: 10, ms: 4, hash: "verified" },
      { index: 7, ext: ".bin", size: 2 },
    ]);
  });

  it("writes a delayed change after a second and an end at once; bytes out after the end does nothing", () => {
    vi.useFakeTimers();
    journalBegin("t", "sender", 0);
    // A begin only starts the one-second timer, so no file exists yet.
    expect(fs.existsSync(file())).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(onDisk().records).toHaveLength(1);
    // No timer is advanced before the next read, which shows that the end was written at once.
    journalEnd("t", { reasonCode: "ok", messageKey: "Bad Key" }, 10);
    expect(onDisk().records[0]).toMatchObject({
      endedAt: 10,
      outcome: { reasonCode: "ok", messageKey: "unknown_problem" },
      consentAtEnd: false,
    });
    // The record has ended, so the call returns before it adds a step or sets the flag.
    journalBytesOut("t");
    expect(getJournal("t")).toMatchObject({ bytesOut: false, steps: [] });
  });

  it("revives a stored file field by field", () => {
    fs.writeFileSync(
      file(),
      JSON.stringify({
        v: 1,
        cleanQuit: "yes",
        records: [
          { transferId: "bad id" },
          { transferId: "ok", role: "receiver", startedAt: 3, endedAt: -1, upload: "weird", log: [1, "x"], owner: "" },
        ],
      }),
    );
    // The store reads the disk only when it holds nothing for this path, so memory must be empty
    // for the handwritten file to count.
    clearJournals();
    // The end time -1 is no valid count and becomes null, the unknown upload state becomes "none",
    // the number leaves the log, and the empty owner becomes null.
    expect(getJournal("ok")).toMatchObject({ endedAt: null, upload: "none", log: ["x"], owner: null, bytesOut: false });
    expect(getJournal("bad id")).toBeUndefined();
  });
});

describe("journal texts", () => {
  // A dot that comes first or last gives no extension, a dot in a folder name is ignored, and an
  // ending that is too long or holds a hyphen is refused whole rather than cut.
  it.each([
    ["Photo.JPG", ".jpg"],
    ["archive.tar.gz", ".gz"],
    [".profile", ""],
    ["name.", ""],
    ["x.abcdefghijk", ""],
    ["x.ab-c", ""],
    ["dir.d/file", ""],
    ["C:\\dir\\f.PNG", ".png"],
  ])("extOf(%s) is %s", (name, ext) => expect(extOf(name)).toBe(ext));

  // A state outside its list renders as "unknown" and a number that is negative or fractional as
  // "?", so a bad value never reaches the line itself.
  it.each([
    ["receipt_sent", { confirmed: 2, total: 3 }, "receipt sent 2/3"],
    ["checksum_wait", { ms: 1200 }, "checksum wait 1200ms"],
    ["ice_state", { state: "connected" }, "ice state connected"],
    ["ice_state", { state: "wobbly" }, "ice state unknown"],
    ["stall", { seconds: -5 }, "stall ?s"],
    ["stall", { seconds: 2.5 }, "stall ?s"],
    ["no_such_template", {}, null],
  ])("template %s with %j renders %s", (name, params, line) => expect(renderTemplate(name, params)).toBe(line));

  // A double or trailing space yields an empty token, which fails both token shapes. The long
  // cases are one character over their limits: 49 for a word, 33 for a key or a value.
  it.each([
    ["relay_attempt_started attempt=2 role=receiver", true],
    ["pair  local=host", false],
    ["pair local=host ", false],
    ["Pair local=host", false],
    ["pair v1.2", false],
    [`pair ${"a".repeat(49)}`, false],
    [`pair ${"k".repeat(33)}=v`, false],
    [`pair k=${"v".repeat(33)}`, false],
  ])("lifted line %s accepted: %s", (line, ok) => expect(isJournalLiftedLine(line)).toBe(ok));
});

describe("journal body", () => {
  it("drops path-like lines and bad codes, keeps an open record's fallback outcome", () => {
    journalBegin("t", "sender", 1);
    journalStep("t", "requested", undefined, 2);
    journalLogLifted("t", "pair local=host");
    // Pushes straight into the live record, past the shape test of journalLogLifted, so that only
    // the body builder can drop the path.
    getJournal("t")!.log.push("copied /home/anna/x", "stall 3s");
    const body = buildJournalBody("t", { appVersion: "3.17.1", appBuild: "42" });
    expect(body).toMatchObject({
      schema: 1,
      platform: "windows",
      endedAt: null,
      outcome: { reasonCode: "unknown_reason", messageKey: "unknown_problem" },
      steps: [{ t: 2, step: "requested" }],
      log: ["pair local=host", "stall 3s"],
    });
  });

  it.each([[{ appVersion: "3.17.1", appBuild: "" }], [{ appVersion: "3.17 beta", appBuild: "42" }]])(
    "is not built for the build stamp %j",
    (build) => {
      journalBegin("t", "sender", 1);
      expect(buildJournalBody("t", build)).toBeNull();
    },
  );
});

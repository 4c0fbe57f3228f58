/*
 * Covers the way from a crash to an uploadable body: reducing stack lines and error names to short
 * tokens, listening for process failures, keeping records on disk and choosing which may be
 * uploaded. The records live in a temporary diagnostics folder that is also home to the consent
 * file, so a test can change consent between two crashes. The last test runs a separate process,
 * because a fatal crash and an earlier run cannot be shown from within the test process.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAppEvents } from "../../platform/windows/app-events";
import { recordDecision } from "./consent-store";
import { frameToken, installCrashCapture, safeExceptionType, sanitizeFrames } from "./crash-capture";
import { buildCrashBody, previousRunFatalCrashTimes, recordCrashSync, takePendingCrashes, takeUploadableCrashes } from "./crash-store";
import { setDiagnosticsFolder } from "./diagnostics-files";
import { BUSY_MACHINE_TEST_MS, PROGRAM_START_MS } from "../../platform/testing/busy-machine-wait";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "crash-"));
  setDiagnosticsFolder(dir);
});
afterEach(() => {
  setDiagnosticsFolder(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Varies the crash switch alone; diagnostics stays off, so no result here can depend on the
 * error-report switch.
 */
const crashConsent = (crash: boolean) => recordDecision({ diagnostics: false, crash, source: "settings" });

describe("crash frames and exception types", () => {
  // Only the function name survives: "async", "new", the "[as bar]" alias and the location are cut
  // away. A line that has just a location gives "<anonymous>", which keeps its path out of the
  // result.
  it.each([
    ["at async Object.run (C:\\app\\core.bin:10:5)", "Object.run"],
    ["at C:\\app\\core.bin:10:5", "<anonymous>"],
    ["at new Widget (core.bin:1:1)", "Widget"],
    ["at foo [as bar] (core.bin:1:1)", "foo"],
    ["at <anonymous>", "<anonymous>"],
  ])("%s gives %s", (line, frame) => expect(frameToken(line)).toBe(frame));

  it("keeps 32 frames and never the message line", () => {
    // One message line and 40 frames, joined with Windows line ends. Of f0 to f39 the first 32
    // remain, f0 to f31, and the message with its file path is gone.
    const stack = ["Error: copied /home/anna/x.pdf", ...Array.from({ length: 40 }, (_, i) => `    at f${i} (x.js:1:1)`)].join("\r\n");
    expect(sanitizeFrames(stack)).toEqual(Array.from({ length: 32 }, (_, i) => `f${i}`));
  });

  // A thrown value that is no Error gets a fixed name. In the second row the "!" is dropped from
  // the name while the space stays.
  it.each([
    ["a thrown string", "boom", "NonError"],
    ["a named error", Object.assign(new Error("x"), { name: "Type Error!" }), "Type Error"],
    ["a plain error", new RangeError("x"), "RangeError"],
  ])("%s has the exception type %s", (_label, thrown, type) => expect(safeExceptionType(thrown)).toBe(type));
});

describe("crash capture", () => {
  it("records pages and children that went away abnormally, never a clean exit or a kill", () => {
    const app = createAppEvents();
    // Its on and off do nothing, so no exception handlers are attached to the process that runs
    // the tests.
    const proc = { on: () => undefined, off: () => undefined };
    const uninstall = installCrashCapture({ app, proc });
    // A second install hands back the first one's uninstall function. The three records expected
    // below also show that no event is recorded twice.
    expect(installCrashCapture({ app, proc })).toBe(uninstall);
    app.emitRenderProcessGone({ reason: "crashed" });
    app.emitRenderProcessGone({ reason: "oom" });
    app.emitRenderProcessGone({ reason: "killed" });
    app.emitChildProcessGone({ reason: "clean-exit", type: "GPU" });
    app.emitChildProcessGone({ reason: "crashed", type: "GPU" });
    uninstall();
    // Comes after the uninstall, so it must not add a fourth record.
    app.emitRenderProcessGone({ reason: "crashed" });
    expect(takePendingCrashes().map((r) => [r.component, r.kind, r.exceptionType, r.fatal])).toEqual([
      ["renderer", "native", "render-process-gone:crashed", false],
      ["renderer", "oom", "render-process-gone:oom", false],
      ["app", "native", "GPU:crashed", false],
    ]);
  });

  it("keeps the ten newest records and deletes those made without crash consent at the upload pass", () => {
    crashConsent(false);
    recordCrashSync({ component: "main", kind: "exception", occurredAt: 1 });
    crashConsent(true);
    // Together with record 1 this makes eleven, one more than is kept, so the oldest drops out and
    // 2 to 11 remain.
    for (let i = 2; i <= 11; i++) recordCrashSync({ component: "main", kind: "exception", occurredAt: i, fatal: true });
    expect(takePendingCrashes().map((r) => r.occurredAt)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    recordCrashSync({ component: "main", kind: "exception", occurredAt: 12 });
    crashConsent(false);
    recordCrashSync({ component: "main", kind: "exception", occurredAt: 13 });
    crashConsent(true);
    // Records 12 and 13 pushed out 2 and 3, leaving 4 to 13. Number 13 was made while consent was
    // off and is removed although consent is on again now: what counts is the consent at the time
    // of the crash.
    expect(takeUploadableCrashes().map((r) => r.occurredAt)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Nine and not ten shows that the upload pass deleted record 13 from the store, while the
    // uploadable ones stay pending.
    expect(takePendingCrashes()).toHaveLength(9);
    // Records of this run never count as an earlier run's crash.
    expect(previousRunFatalCrashTimes()).toEqual([]);
  });

  it("builds a path-free body with the literal platform", () => {
    recordCrashSync({
      component: "main",
      kind: "exception",
      exceptionType: "TypeError",
      topFrames: ["Object.run", "see /tmp/x", ""],
      occurredAt: 5,
    });
    const [record] = takePendingCrashes();
    // A frame that contains a path and an empty frame both become "<frame>", so the list keeps its
    // length and the good frame its position.
    expect(buildCrashBody(record!)).toMatchObject({
      platform: "windows",
      exceptionType: "TypeError",
      topFrames: ["Object.run", "<frame>", "<frame>"],
    });
  });

  it("has a child process's fatal record on disk before the process exits", { timeout: BUSY_MACHINE_TEST_MS }, () => {
    const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), "crash-exit.fixture.ts");
    // The folder is passed on so that the child writes where this test reads. spawnSync returns
    // only once the child has ended, so a record found afterwards was written before its exit.
    const child = spawnSync(process.execPath, ["--import", "tsx", fixture, dir], { encoding: "utf8", timeout: PROGRAM_START_MS });
    expect(child.status).not.toBe(0);
    const [record] = takePendingCrashes();
    expect(record).toMatchObject({ component: "main", kind: "exception", exceptionType: "TypeError", fatal: true });
    expect(record!.topFrames[0]).toBe("failsDuringStartup");
    expect(JSON.stringify(record)).not.toContain("anna");
    // The record was made by another process, so here it does count as an earlier run's fatal
    // crash, unlike the records this process makes itself.
    expect(previousRunFatalCrashTimes()).toEqual([record!.occurredAt]);
  });
});

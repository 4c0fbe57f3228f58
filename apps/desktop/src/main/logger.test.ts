/*
 * Exercises the real module-level loggers against a log file in a temporary folder. The loggers,
 * the file path and the tap are state of the whole process, so the file is attached once and
 * records of all tests pile up in it. Tests therefore look at the first record, the last ones or
 * the whole text, and the tap is removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { attachLogFile, getLogFilePath, network, setLogTap, sync, system, transfer } from "./logger";

const CALLBACK = "tarnwick://auth/callback?code=abc";
let userData: string;
let logFile: string;

// The order matters: the path is null only before attaching, and the line logged here must be held
// back and become the file's first record.
beforeAll(() => {
  expect(getLogFilePath()).toBeNull();
  system.info("Logged before the file exists");
  userData = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-logger-"));
  logFile = attachLogFile(userData);
});
afterAll(() => fs.rmSync(userData, { recursive: true, force: true }));
afterEach(() => {
  setLogTap(null);
  vi.useRealTimers();
});

/**
 * `filter(Boolean)` drops the empty piece after the final newline; a line that is not valid JSON
 * makes the parse throw and fails the test.
 */
const records = (): Array<Record<string, unknown>> =>
  fs
    .readFileSync(logFile, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((text) => JSON.parse(text) as Record<string, unknown>);
const lastRecord = (): Record<string, unknown> => records().at(-1)!;

describe("scoped loggers", () => {
  it("write JSON lines into <userData>/logs/main.log, starting with what was logged before", () => {
    expect(logFile).toBe(path.join(userData, "logs", "main.log"));
    expect(getLogFilePath()).toBe(logFile);
    expect(records()[0]).toMatchObject({ level: "info", category: "SYSTEM", message: "Logged before the file exists" });
    transfer.info("Peer state change", { transferId: "t1", state: "connected" });
    expect(lastRecord()).toMatchObject({ category: "TRANSFER", context: { transferId: "t1", state: "connected" } });
  });

  it("give the tap the caller's own arguments while the file only ever sees them redacted", () => {
    const tapped: Array<[string, unknown[]]> = [];
    setLogTap((scope, args) => tapped.push([scope, args]));
    const context = { url: CALLBACK };
    network.info("Callback seen", context);
    expect(tapped).toEqual([["NETWORK", ["Callback seen", { url: CALLBACK }]]]);
    // `toBe` checks identity: the tap gets the caller's own object, so redaction must not alter it
    // in place.
    expect(tapped[0]![1][1]).toBe(context);
    expect(fs.readFileSync(logFile, "utf8")).not.toContain("code=abc");
    expect(lastRecord().context).toEqual({ url: "tarnwick://auth/callback?[redacted]" });
  });

  it("write the line when the tap throws, and never tap lines of other scopes", () => {
    const scopes: string[] = [];
    setLogTap((scope) => {
      scopes.push(scope);
      throw new Error("tap failed");
    });
    transfer.warn("Tapped despite failure", { transferId: "t2" });
    expect(lastRecord().message).toContain("Tapped despite failure");
    sync.info("Cache warmed", { transferId: "t2" });
    system.info("Window shown", {});
    // One entry shows that the throwing tap was really called for TRANSFER, and that SYNC and
    // SYSTEM lines never reached it.
    expect(scopes).toEqual(["TRANSFER"]);
    expect(lastRecord().message).toContain("Window shown");
  });

  it("fold repeats before the tap: it sees the first line and the summary, never a suppressed repeat", () => {
    // The fake clock has to be in place before the first warning, because that line opens the
    // repeat window.
    vi.useFakeTimers();
    const tapped: unknown[][] = [];
    setLogTap((_scope, args) => tapped.push(args));
    // Of the five calls the first passes at once and the other four are counted, hence "4×" when
    // the 10 seconds end.
    for (let i = 0; i < 5; i++) network.warn("Heartbeat missed", { code: "pong_timeout" });
    vi.advanceTimersByTime(10_000);
    expect(tapped).toEqual([
      ["Heartbeat missed", { code: "pong_timeout" }],
      ['same line 4× in 10 s: Heartbeat missed {"code":"pong_timeout"}'],
    ]);
    // Earlier tests wrote to the same file, so only the last two records belong to this one.
    expect(
      records()
        .slice(-2)
        .map((record) => [record.level, record.message]),
    ).toEqual([
      ["warn", 'Heartbeat missed {"code":"pong_timeout"}'],
      ["warn", 'same line 4× in 10 s: Heartbeat missed {"code":"pong_timeout"}'],
    ]);
  });
});

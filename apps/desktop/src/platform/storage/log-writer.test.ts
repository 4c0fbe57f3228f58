/*
 * These tests drive the log writer through its scopes and compare the lines that reach a real
 * file, or a console made of mocks. `writerWith` supplies a plain format, a generous size limit,
 * no console and a clock fixed at zero, and each case overrides just what it is about. A line
 * passes the hook before it is written; until a file path is set, lines wait in memory.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLogWriter, type ConsoleSink, type LogLine, type LogWriterOptions } from "./log-writer";

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-log-writer-"));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const plainFormat = (line: LogLine): string => `${line.level} ${line.scope} ${line.data.join(" ")}`;
const writerWith = (options: Partial<LogWriterOptions> = {}) =>
  createLogWriter({
    format: plainFormat,
    maxSizeBytes: 1_000_000,
    // Doing nothing is enough here, as the default limit of 1,000,000 bytes is far above what
    // these cases write.
    archive: () => undefined,
    consoleLevel: false,
    now: () => 0,
    ...options,
  });
/**
 * The filter drops the empty text that splitting leaves after the last line break.
 */
const lines = (file: string): string[] => fs.readFileSync(file, "utf8").split("\n").filter(Boolean);

describe("createLogWriter", () => {
  it("writes the line the hook answers, with `log` at level info, into a file whose folder it creates", () => {
    const seen: unknown[][] = [];
    const writer = writerWith({
      hook: (line) => {
        // A copy is recorded of what the hook receives, to show that it sees the raw arguments and
        // that the masking is its own doing.
        seen.push([...line.data]);
        return { ...line, data: line.data.map((arg) => (arg === "secret" ? "***" : arg)) };
      },
    });
    const file = path.join(folder, "logs", "main.log");
    writer.setFilePath(file);
    const log = writer.scope("AUTH");
    log.warn("token", "secret");
    log.log("plain");
    expect(seen).toEqual([["token", "secret"], ["plain"]]);
    expect(lines(file)).toEqual(["warn AUTH token ***", "info AUTH plain"]);
    expect(writer.getFilePath()).toBe(file);
  });

  it("keeps lines logged before the file is set, oldest dropped past the limit, and writes them first", () => {
    // With room for two waiting lines, "three" pushes out "one".
    const writer = writerWith({ pendingLimit: 2 });
    const log = writer.scope("SYSTEM");
    log.info("one");
    log.info("two");
    log.info("three");
    expect(fs.readdirSync(folder)).toEqual([]);
    const file = path.join(folder, "main.log");
    writer.setFilePath(file);
    log.info("four");
    expect(lines(file)).toEqual(["info SYSTEM two", "info SYSTEM three", "info SYSTEM four"]);
  });

  it("rotates before a line that would take the file past the limit, then writes under the current name", () => {
    const archived: string[] = [];
    const file = path.join(folder, "main.log");
    const writer = writerWith({
      maxSizeBytes: 40,
      // Moving the file away is the archive function's task; the writer then starts a new file
      // under the same path.
      archive: (current) => {
        archived.push(current);
        fs.renameSync(current, `${current}.old`);
      },
    });
    writer.setFilePath(file);
    const log = writer.scope("NETWORK");
    log.info("first line, 35 bytes"); // with level, scope and line break
    // This line takes 25 bytes with its break, and the first already fills more than 15 of the 40,
    // so the file is rotated before the write and each file ends up with one whole line.
    log.info("second line");
    expect(archived).toEqual([file]);
    expect(lines(`${file}.old`)).toEqual(["info NETWORK first line, 35 bytes"]);
    expect(lines(file)).toEqual(["info NETWORK second line"]);
    // The mode is checked on both files because the one created after a rotation must be as
    // private as the first.
    for (const written of [file, `${file}.old`]) expect(fs.statSync(written).mode & 0o777).toBe(0o600);
  });

  it("drops a line the hook cannot handle instead of writing it unprocessed", () => {
    const file = path.join(folder, "main.log");
    const writer = writerWith({
      hook: (line) => {
        // The error stays inside the writer: the logging call does not throw, and the next line is
        // written as usual.
        if (line.data[0] === "bad") throw new Error("hook failed");
        return line;
      },
    });
    writer.setFilePath(file);
    const log = writer.scope("SYSTEM");
    log.info("bad");
    log.info("good");
    expect(lines(file)).toEqual(["info SYSTEM good"]);
  });

  it("sends lines down to the console threshold and nothing when the console is off", () => {
    const sink: ConsoleSink = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };
    const log = writerWith({ consoleLevel: "debug", console: sink }).scope("SYNC");
    log.error("e");
    log.verbose("v");
    log.debug("d");
    log.silly("s");
    expect(sink.error).toHaveBeenCalledWith("00:00:00.000 (SYNC) ›", "e");
    // The sink has no method for "verbose", so such lines go to `info`.
    expect(sink.info).toHaveBeenCalledWith("00:00:00.000 (SYNC) ›", "v");
    // The one call is for "d"; "silly" lies below the threshold and must not reach the console by
    // way of `debug`.
    expect(sink.debug).toHaveBeenCalledTimes(1);

    const quiet: ConsoleSink = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };
    // `writerWith` leaves the console off, so a sink that is passed in still receives nothing, not
    // even an error.
    writerWith({ console: quiet }).scope("SYNC").error("e");
    expect(quiet.error).not.toHaveBeenCalled();
  });

  it("survives a file it cannot write and picks up again once it can", () => {
    const blocker = path.join(folder, "blocked");
    fs.writeFileSync(blocker, "");
    const writer = writerWith();
    writer.setFilePath(path.join(blocker, "main.log"));
    const log = writer.scope("SYSTEM");
    expect(() => log.error("lost")).not.toThrow();
    // With the plain file gone, the writer can create the folder at the next line, without the
    // path being set again. "lost" is not kept for a later attempt.
    fs.rmSync(blocker);
    log.error("kept");
    expect(lines(path.join(blocker, "main.log"))).toEqual(["error SYSTEM kept"]);
  });
});

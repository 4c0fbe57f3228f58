/*
 * Feeds command lines to readLaunchRecord and compares the whole record, so that the task and the
 * two flags derived from it are checked together. A separate case watches the log for the raw-path
 * fallback.
 */
import { describe, expect, it, vi } from "vitest";
import { readLaunchRecord } from "./launch-record";

const SCHEMES = { own: "tarnwick", sibling: "tarnwick-beta" };
/**
 * Only `/data/a` exists here, so `rel/b.txt` reaches a task through the raw fallback alone. A new
 * object per call keeps the log spies of the cases apart.
 */
const grammar = () => ({ executablePath: "/opt/tarnwick", exists: (p: string) => p === "/data/a", log: { info: vi.fn(), warn: vi.fn() } });

describe("the first launch's record", () => {
  // A contact target without paths has nothing to run, yet launchIsTask stays true because the
  // target itself counts. With both targets given, the device wins.
  it.each([
    [["--hidden"], { task: { kind: "none" }, launchIsTask: false, isDirectSend: false }],
    [
      ["tarnwick-beta://invite/abcdefghijklmnopqrstuv"],
      { task: { kind: "url", url: "tarnwick-beta://invite/abcdefghijklmnopqrstuv" }, launchIsTask: false, isDirectSend: false },
    ],
    [
      ["tarnwick://invite/x", "--send-to-device=7", "/data/a"],
      { task: { kind: "url", url: "tarnwick://invite/x" }, launchIsTask: true, isDirectSend: false },
    ],
    [
      ["--send-to=111222333", "--send-to-device=7", "/data/a"],
      { task: { kind: "deviceSend", deviceId: 7, paths: ["/data/a"] }, launchIsTask: true, isDirectSend: true },
    ],
    [
      ["--send-to=111222333", "rel/b.txt"],
      { task: { kind: "contactSend", userId: "111222333", paths: ["rel/b.txt"] }, launchIsTask: true, isDirectSend: true },
    ],
    [["--send-to=111222333"], { task: { kind: "none" }, launchIsTask: true, isDirectSend: false }],
    [["/data/a"], { task: { kind: "stage", paths: ["/data/a"] }, launchIsTask: true, isDirectSend: false }],
  ])("reads %j", (args, expected) => {
    expect(readLaunchRecord(args, SCHEMES, grammar())).toEqual(expected);
  });

  it("logs the raw fallback of a target whose paths the grammar refused", () => {
    const deps = grammar();
    readLaunchRecord(["--send-to-device=7", "rel/b.txt"], SCHEMES, deps);
    expect(deps.log.warn).toHaveBeenCalledWith("deviceTarget present but no paths — trying raw arg fallback", {});
  });
});

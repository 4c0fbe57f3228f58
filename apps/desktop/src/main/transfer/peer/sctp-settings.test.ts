/*
 * Tests the process-wide SCTP settings at three levels: applying them once, the pure helpers that
 * compare versions and pick a chunk cap, and the tuner that moves the cap as paths come and go.
 * The scripted stack records the settings it is handed and the recording log captures what was
 * reported, so a case can check both what was asked for and what was said about it.
 */
import { describe, expect, it, vi } from "vitest";
import { createRecordingLog } from "./recording-log";
import { createScriptedStack } from "./scripted-webrtc-stack";
import { chunkCapFor, createSctpTuner, meetsVersion, SCTP_LINES, SCTP_SETTINGS } from "./sctp-settings";

// The settings are handled once per process, so every case loads a fresh copy of the module.
async function freshModule() {
  // Clears the module registry so that the import below evaluates the module again. Without it the
  // first case would use up the once-per-process step and later cases would see no call.
  vi.resetModules();
  return import("./sctp-settings");
}

describe("applySctpSettingsOnce", () => {
  it("gives the stack the 8 MiB receive buffer, the shallow send buffer as the floor and the chunk cap, on the first call only", async () => {
    // Taken from the fresh copy, shadowing the static import, so the constant and the function
    // belong to the same module instance.
    const { applySctpSettingsOnce, SCTP_SETTINGS } = await freshModule();
    const stack = createScriptedStack();
    const { log, lines } = createRecordingLog();
    applySctpSettingsOnce(stack, log);
    applySctpSettingsOnce(stack, log);
    // One entry after two calls proves the second did nothing. The buffers are 8 × 1024 × 1024 and
    // 256 × 1024 bytes.
    expect(stack.sctpCalls).toEqual([{ recvBufferSize: 8_388_608, sendBufferSize: 262_144, maxChunksOnQueue: 1000 }]);
    expect(SCTP_SETTINGS).toEqual(stack.sctpCalls[0]);
    expect(lines).toEqual([
      { level: "info", message: "Native WebRTC stack ready", context: { version: "0.24.5", sctp: "tuned", deadlockFix: true } },
    ]);
  });

  it("warns once and reports defaults when the stack refuses, without retrying", async () => {
    const { applySctpSettingsOnce } = await freshModule();
    const stack = createScriptedStack();
    // Counts attempts by hand because the replaced method throws and no longer adds to
    // `sctpCalls`.
    let tries = 0;
    stack.setSctpSettings = () => {
      tries += 1;
      throw new Error("refused");
    };
    // The version lookup fails as well, which must end in "unknown" and not keep the second log
    // line from being written.
    stack.getLibraryVersion = () => {
      throw new Error("no version");
    };
    const { log, lines } = createRecordingLog();
    applySctpSettingsOnce(stack, log);
    applySctpSettingsOnce(stack, log);
    expect(tries).toBe(1);
    expect(lines.map((line) => [line.level, line.context])).toEqual([
      ["warn", { error: "Error: refused" }],
      ["info", { version: "unknown", sctp: "defaults", deadlockFix: false }],
    ]);
  });
});

describe("meetsVersion", () => {
  // The row with 0.24.10 rules out comparing as text, where "10" would sort before "5".
  // Surrounding spaces are tolerated, while a missing part, a suffix or a leading "v" counts as
  // not meeting the threshold.
  it.each([
    ["0.24.5", "0.24.5", true],
    [" 0.24.5 ", "0.24.5", true],
    ["0.24.10", "0.24.5", true],
    ["1.0.0", "0.24.5", true],
    ["0.23.99", "0.24.5", false],
    ["0.24", "0.24.5", false],
    ["0.24.5-rc1", "0.24.5", false],
    ["v0.24.5", "0.24.5", false],
    ["unknown", "0.24.5", false],
  ])("%j meets %j: %s", (version, threshold, expected) => {
    expect(meetsVersion(version, threshold)).toBe(expected);
  });
});

describe("chunkCapFor", () => {
  // The rows 29 and 30 pin the boundary: 30 ms itself already gets the larger cap.
  it.each([
    [0.5, 1000],
    [20, 1000],
    [29, 1000],
    [30, 3000],
    [50, 3000],
    [400, 3000],
  ])("a path with a %d ms round trip gets %d chunks", (roundTripMs, chunks) => {
    expect(chunkCapFor(roundTripMs)).toBe(chunks);
  });
});

describe("createSctpTuner", () => {
  // Spreads the standard settings so that each expected call carries both buffers, not just the
  // cap that changed.
  const withCap = (maxChunksOnQueue: number) => ({ ...SCTP_SETTINGS, maxChunksOnQueue });

  it("keeps the largest cap any live path needs, with the buffers in every call", () => {
    const stack = createScriptedStack();
    const { log, lines } = createRecordingLog();
    const tuner = createSctpTuner(stack, log);
    // Paths are told apart by object identity, so three empty objects serve as three distinct
    // keys.
    const [near, far, farther] = [{}, {}, {}];
    tuner.pathMeasured(near, 3);
    // A 3 ms path needs 1000 chunks, which is the cap already in force, so the stack is not
    // called.
    expect(stack.sctpCalls).toEqual([]);
    tuner.pathMeasured(far, 50);
    tuner.pathMeasured(farther, 80);
    // The 80 ms path still needs 3000, so ending the 50 ms one leaves the cap alone and adds no
    // call.
    tuner.pathEnded(far);
    expect(stack.sctpCalls).toEqual([withCap(3000)]);
    tuner.pathEnded(farther);
    // Ending the same path twice must not add a call or upset the count of live paths.
    tuner.pathEnded(farther);
    tuner.pathEnded(near);
    // The drop to 1000 came when the last far path ended, with the 3 ms one still live, hence
    // `paths: 1` in the second log line.
    expect(stack.sctpCalls).toEqual([withCap(3000), withCap(1000)]);
    expect(lines.map((line) => [line.message, line.context])).toEqual([
      [SCTP_LINES.chunkCap, { maxChunksOnQueue: 3000, paths: 2 }],
      [SCTP_LINES.chunkCap, { maxChunksOnQueue: 1000, paths: 1 }],
    ]);
  });

  it("warns when the stack refuses a cap and tries again at the next change", () => {
    const stack = createScriptedStack();
    const { log, lines } = createRecordingLog();
    let refuse = true;
    // Throws before recording, so `sctpCalls` lists accepted settings only.
    stack.setSctpSettings = (settings) => {
      if (refuse) throw new Error("refused");
      stack.sctpCalls.push(settings);
    };
    const tuner = createSctpTuner(stack, log);
    tuner.pathMeasured({}, 50);
    refuse = false;
    // Needs the same 3000 as the refused attempt. A second call here shows that a refused cap is
    // not remembered as applied.
    tuner.pathMeasured({}, 60);
    expect(stack.sctpCalls).toEqual([withCap(3000)]);
    expect(lines.map((line) => [line.level, line.message])).toEqual([
      ["warn", SCTP_LINES.chunkCapRefused],
      ["info", SCTP_LINES.chunkCap],
    ]);
  });
});

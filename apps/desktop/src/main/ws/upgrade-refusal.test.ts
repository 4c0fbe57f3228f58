/*
 * Checks the path of a refused upgrade in two halves: the reader that turns the response stream
 * into text, and the recorder that turns status and text into a call on the sink. The reader gets
 * a real stream under a fake clock, so its time limit never has to pass in real time. The close
 * code names are checked here as well.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createRecordingLog } from "./testing/recording-log";
import { UPGRADE_BODY_MAX_BYTES, readUpgradeRefusalBody, recordUpgradeRefusal, type RefusedUpgradeResponse } from "./upgrade-refusal";
import { closeCodeName } from "./ws-close-codes";

const response = () => Object.assign(new PassThrough(), { statusCode: 503, headers: {} });

describe("reading a refused upgrade's body", () => {
  it("keeps at most 4096 bytes, cutting the chunk that does not fit, and finishes once", async () => {
    const clock = createFakeClock();
    const body = response();
    const done = vi.fn();
    readUpgradeRefusalBody(body as unknown as RefusedUpgradeResponse, clock, done);
    body.write("a".repeat(4000));
    // The first chunk leaves room for 4096 - 4000 = 96 bytes, so 96 of these 6000 are kept and the
    // limit ends the read.
    body.write("b".repeat(6000));
    body.end();
    // The clock moves by nothing, so the 2 s limit cannot be what called done.
    await clock.advanceAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
    const text = done.mock.calls[0]?.[0] as string;
    expect(text).toHaveLength(UPGRADE_BODY_MAX_BYTES);
    expect(text.endsWith("b".repeat(96))).toBe(true);
    // Finishing must cancel the time limit, or its timer would still be pending.
    expect(clock.pendingTimers()).toBe(0);
  });

  it("answers an empty text for bytes that are not UTF-8", async () => {
    const clock = createFakeClock();
    const body = response();
    const done = vi.fn();
    readUpgradeRefusalBody(body as unknown as RefusedUpgradeResponse, clock, done);
    // The byte 0xff never occurs in UTF-8, so the strict decoder throws and the reader falls back
    // to empty text.
    body.end(Buffer.from([0xff, 0xfe]));
    await clock.advanceAsync(0);
    expect(done).toHaveBeenCalledWith("");
  });
});

describe("recording a refused upgrade", () => {
  const sink = () => ({ recordUpdateRequiredRefusal: vi.fn(), recordMaintenanceRefusal: vi.fn() });
  // Status and error must match as a pair: 426 with "maintenance" records nothing. The string row
  // goes in as raw text and is valid JSON, but an array is no refusal body.
  it.each([
    [426, { error: "update_required", minVersion: "2.0.0", updateUrl: "https://x" }, "update"],
    [426, { error: "maintenance" }, "none"],
    [503, { error: "feature_disabled" }, "none"],
    [503, "[1,2]", "none"],
    [503, { error: "maintenance", messageKey: "m", until: "2026-01-01T00:00:00Z" }, "maintenance"],
  ])("a %s with %o records %s", (status, body, kind) => {
    const target = sink();
    const text = typeof body === "string" ? body : JSON.stringify(body);
    // Every row carries the same Retry-After of 120 seconds, so an undefined answer shows that the
    // header counts for maintenance alone, where it becomes 120000 ms.
    const retry = recordUpgradeRefusal({ "retry-after": "120" }, status, text, target, createRecordingLog());
    expect(target.recordUpdateRequiredRefusal).toHaveBeenCalledTimes(kind === "update" ? 1 : 0);
    expect(target.recordMaintenanceRefusal).toHaveBeenCalledTimes(kind === "maintenance" ? 1 : 0);
    expect(retry).toBe(kind === "maintenance" ? 120_000 : undefined);
  });
});

describe("close code names", () => {
  // 1004 lies between named codes but has no entry, and 4001 lies beyond them; both take the
  // fallback.
  it.each([
    [1000, "Normal Closure"],
    [1015, "TLS Handshake Failure"],
    [1004, "Unknown"],
    [4001, "Unknown"],
  ])("names %s %s", (code, name) => expect(closeCodeName(code)).toBe(name));
});

/*
 * Checks the completion record built from one base input, first its exact key order and derived
 * numbers, then edge cases that override single fields of that input.
 */
import { describe, expect, it } from "vitest";
import { buildCompletionRecord, type CompletionInputs } from "./completion-record";

/**
 * The fractions are deliberate test values, showing which fields are rounded: bytes, duration and
 * RTT are, the timestamp is not.
 */
const inputs: CompletionInputs = {
  transferId: "t-1",
  role: "sender",
  totalBytes: 10_000_000.4,
  startedAtMs: 1_000,
  endedAtMs: 3_000.4,
  relayed: false,
  rttMs: 12.6,
  fileCount: 3,
  selectedPair: { localType: "host", remoteType: "srflx", transportType: "UDP", localFamily: "v4" },
};

describe("buildCompletionRecord", () => {
  it("keeps the fixed field order and derives duration and throughput", () => {
    const record = buildCompletionRecord(inputs);
    // Object.keys follows insertion order, so reordering the fields in the builder fails here even
    // if the values stay right.
    expect(Object.keys(record)).toEqual([
      "transferId",
      "role",
      "totalBytes",
      "durationMs",
      "throughputBytesPerSec",
      "path",
      "rttMs",
      "fileCount",
      "selectedPair",
      "timestampMs",
    ]);
    // 3000.4 - 1000 rounds to 2000 ms, and 10,000,000.4 bytes over 2 s rounds to 5,000,000 per
    // second. Without its own timestamp the record takes the end time.
    expect(record).toMatchObject({
      totalBytes: 10_000_000,
      durationMs: 2000,
      throughputBytesPerSec: 5_000_000,
      path: "direct",
      rttMs: 13,
      timestampMs: 3_000.4,
    });
  });

  // A zero or negative span gives duration 0, and throughput is then 0 instead of a division by
  // zero. An RTT of -1 is finite and survives, while NaN becomes 0.
  it.each([
    ["equal start and end", { endedAtMs: 1_000 }, { durationMs: 0, throughputBytesPerSec: 0 }],
    ["end before start", { endedAtMs: 500 }, { durationMs: 0, throughputBytesPerSec: 0 }],
    ["an RTT the stack could not read", { rttMs: -1 }, { rttMs: -1 }],
    ["an RTT that is no number", { rttMs: Number.NaN }, { rttMs: 0 }],
    ["a relayed path with its own timestamp", { relayed: true, timestampMs: 42 }, { path: "relayed", timestampMs: 42 }],
  ])("%s", (_name, change, expected) => {
    expect(buildCompletionRecord({ ...inputs, ...change })).toMatchObject(expected);
  });
});

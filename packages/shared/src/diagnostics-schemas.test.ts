/*
 * Checks the bodies of the diagnostics reports against their schemas: end facts, transfer
 * journals, crashes and consents. Valid samples serve as bases, and the case table varies one
 * detail at a time, mostly just past a limit. End facts have their own group because an unlisted
 * word there can be rewritten instead of refused.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { ConsentBodySchema, CrashBodySchema, endFactsSchema, JournalBodySchema } from "./diagnostics-schemas";
import { validateRecord } from "./schema-result";

describe("end facts", () => {
  it("reads a short cause outside the list as unknown, and keeps known members", () => {
    // Two members hold unlisted words and must both come back as "unknown", while the other two
    // pass unchanged; 15 resumes is the highest accepted count, as 16 is refused below.
    const result = validateRecord(endFactsSchema, { endCause: "meteor_strike", initiator: "remote", lastIce: "weird", resumes: 15 });
    expect(result).toEqual({ ok: true, value: { endCause: "unknown", initiator: "remote", lastIce: "unknown", resumes: 15 } });
  });

  // The fallback to "unknown" has bounds: an overlong cause is refused, not rewritten, and a
  // missing one is not filled in. 2 ** 53 is the first whole number above the safe integer range.
  it.each<[string, Record<string, unknown>]>([
    ["a cause of 49 characters", { endCause: "x".repeat(49) }],
    ["16 resumes", { endCause: "peer_closed", resumes: 16 }],
    ["no cause", { initiator: "remote" }],
    ["an unlisted member", { endCause: "peer_closed", note: "x" }],
    ["a byte count beyond 2^53 - 1", { endCause: "peer_closed", bytesDone: 2 ** 53 }],
  ])("refuses %s", (_name, facts) => {
    expect(validateRecord(endFactsSchema, facts).ok).toBe(false);
  });
});

/**
 * `endedAt` is null here, so the accepted base case also proves that a journal without an end time
 * is valid.
 */
const journal = {
  schema: 1,
  transferId: "t-1",
  role: "sender",
  platform: "windows",
  appVersion: "1.4.0+build.7",
  appBuild: "20250101.3",
  startedAt: 1_700_000_000_000,
  endedAt: null,
  outcome: { reasonCode: "ok", messageKey: "delivered", receiptStatus: "delivered" },
  steps: [{ t: 1_700_000_000_001, step: "requested" }],
  files: [{ index: 0, ext: ".jpeg", size: 10, bytes: 10, hash: "verified", place: "downloads", ms: 4 }],
  net: [{ t: 1_700_000_000_002, state: "wifi" }],
  log: ["Peer state change connected"],
};
const crash = {
  platform: "windows",
  appVersion: "1.4.0",
  appBuild: "7",
  component: "main",
  kind: "exception",
  exceptionType: "TypeError",
  topFrames: ["at send (send-loop.ts:10:3)"],
  occurredAt: 1_700_000_000_000,
};
const consent = { usage: true, attribution: false, diagnostics: true, crash: false, version: "1", decidedAt: "2025-01-02T03:04:05Z" };

/**
 * Each row holds a name, the schema, the value and the expected verdict. The 64 and 65 step rows
 * pin the limit from both sides. The last two consents fail for different reasons: one lacks a
 * zone, the other has a zone but names hour 25 and minute 99.
 */
const cases: [string, z.ZodTypeAny, unknown, boolean][] = [
  ["a journal", JournalBodySchema, journal, true],
  ["a journal with 64 steps", JournalBodySchema, { ...journal, steps: new Array(64).fill(journal.steps[0]) }, true],
  ["a journal with 65 steps", JournalBodySchema, { ...journal, steps: new Array(65).fill(journal.steps[0]) }, false],
  ["a journal with a capitalised extension", JournalBodySchema, { ...journal, files: [{ ...journal.files[0], ext: ".JPG" }] }, false],
  ["a journal with file index 500", JournalBodySchema, { ...journal, files: [{ ...journal.files[0], index: 500 }] }, false],
  [
    "a journal with an unknown receipt status",
    JournalBodySchema,
    { ...journal, outcome: { ...journal.outcome, receiptStatus: "lost" } },
    false,
  ],
  ["a journal with a 201-character log line", JournalBodySchema, { ...journal, log: ["x".repeat(201)] }, false],
  ["a journal whose transfer id holds a dot", JournalBodySchema, { ...journal, transferId: "a.b" }, false],
  ["a journal with an extra step member", JournalBodySchema, { ...journal, steps: [{ ...journal.steps[0], path: "C:\\x" }] }, false],
  ["a crash", CrashBodySchema, crash, true],
  ["a crash with an empty frame", CrashBodySchema, { ...crash, topFrames: [""] }, false],
  ["a crash with 33 frames", CrashBodySchema, { ...crash, topFrames: new Array(33).fill("f") }, false],
  ["a crash with a lower-case signal", CrashBodySchema, { ...crash, signal: "sigsegv" }, false],
  ["a consent", ConsentBodySchema, consent, true],
  ["a consent decided at a time without zone", ConsentBodySchema, { ...consent, decidedAt: "2025-01-02T03:04:05" }, false],
  ["a consent decided at an impossible hour", ConsentBodySchema, { ...consent, decidedAt: "2025-01-02T25:99Z" }, false],
];

describe("diagnostics bodies", () => {
  it.each(cases)("judges %s", (_name, schema, value, valid) => {
    expect(validateRecord(schema, value).ok).toBe(valid);
  });

  it("gives the consent time its own failure message", () => {
    const result = validateRecord(ConsentBodySchema, { ...consent, decidedAt: "yesterday" });
    // An accepted body would yield an empty list and fail, and the exact comparison also demands
    // that the bad time reports one problem, not several.
    expect(result.ok ? [] : result.problems.map((problem) => problem.message)).toEqual(["decidedAt must be an ISO 8601 date-time"]);
  });
});

/*
 * Checks the consent store against a real consent.json in a temporary folder, so that parsing,
 * writing and reading back run together. Tests either write the file by hand to see how damaged or
 * outdated content is read, or go through recordDecision and markReported and look at what is on
 * disk afterwards. Decision times are mostly passed in as milliseconds to make the stored
 * timestamps predictable.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CURRENT_CONSENT_VERSION } from "@tarnwick/shared";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildConsentBody, getConsentState, markReported, needsServerReport, recordDecision } from "./consent-store";
import { setDiagnosticsFolder } from "./diagnostics-files";

let dir: string;
const file = () => path.join(dir, "consent.json");

// The store reads the file anew at each call, so pointing the diagnostics folder at a new
// directory is enough to isolate a test.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "consent-"));
  setDiagnosticsFolder(dir);
});
afterEach(() => {
  setDiagnosticsFolder(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A record that counts as decided. The table below spoils one field at a time; `crash: undefined`
 * does so by making JSON.stringify leave the key out.
 */
const decided = { version: CURRENT_CONSENT_VERSION, decided: true, diagnostics: true, crash: false, decidedAt: "2026-01-02T03:04:05.000Z" };

describe("consent store", () => {
  it.each([
    ["no file", null],
    ["an empty file", ""],
    ["bad JSON", "{"],
    ["a list", "[]"],
    ["decided as a string", JSON.stringify({ ...decided, decided: "true" })],
    ["a missing crash", JSON.stringify({ ...decided, crash: undefined })],
    ["an unparsable decidedAt", JSON.stringify({ ...decided, decidedAt: "yesterday" })],
  ])("reads %s as undecided", (_label, text) => {
    if (text !== null) fs.writeFileSync(file(), text);
    expect(getConsentState()).toMatchObject({ decided: false, diagnostics: false, crash: false });
  });

  it("a new consent version reads undecided, keeps reportedFor, and asks for a report after the next decision", () => {
    const reportedFor = { deviceId: 7, version: "0", diagnostics: true, crash: false };
    fs.writeFileSync(file(), JSON.stringify({ ...decided, version: "0", reportedFor }));
    expect(getConsentState().decided).toBe(false);
    // The switches equal the stored ones, yet this counts as a change because the old version made
    // the stored decision undecided. The time 1000 is one second after the epoch, hence the
    // decidedAt below.
    expect(recordDecision({ diagnostics: true, crash: false, source: "settings" }, 1000).changed).toBe(true);
    const stored = JSON.parse(fs.readFileSync(file(), "utf8"));
    expect(stored).toMatchObject({ version: CURRENT_CONSENT_VERSION, decidedAt: "1970-01-01T00:00:01.000Z", reportedFor });
    // The mark names device 7 and the same switches but version "0", and that difference alone
    // asks for a new report.
    expect(needsServerReport(7)).toBe(true);
  });

  it("the same decision again writes nothing; a report mark is per device", () => {
    recordDecision({ diagnostics: true, crash: true, source: "dialog" }, 1000);
    const before = fs.statSync(file()).mtimeMs;
    // The later time of 5000 must not show up anywhere: the modification time stays, and the body
    // still carries the first decision's timestamp.
    expect(recordDecision({ diagnostics: true, crash: true, source: "dialog" }, 5000)).toMatchObject({ changed: false });
    expect(fs.statSync(file()).mtimeMs).toBe(before);
    const body = buildConsentBody();
    expect(body).toEqual({
      usage: false,
      attribution: false,
      diagnostics: true,
      crash: true,
      version: CURRENT_CONSENT_VERSION,
      decidedAt: "1970-01-01T00:00:01.000Z",
    });
    markReported(7, body!);
    expect(needsServerReport(7)).toBe(false);
    expect(needsServerReport(8)).toBe(true);
  });

  // A decision is stored first, so the false answer comes from the id and not from an undecided
  // state.
  it.each([0, -1, 1.5, "7"])("device id %s needs no report and marks nothing", (id) => {
    recordDecision({ diagnostics: true, crash: false, source: "settings" });
    const text = fs.readFileSync(file(), "utf8");
    expect(needsServerReport(id)).toBe(false);
    markReported(id, { version: CURRENT_CONSENT_VERSION, diagnostics: true, crash: false });
    expect(fs.readFileSync(file(), "utf8")).toBe(text);
  });
});

/*
 * Checks the edges of the recording patterns, the full date-time rule and the way a description's
 * length is counted.
 */
import { describe, expect, it } from "vitest";
import { EXT_RE, isIso8601, RECORDABLE_TRANSFER_ID_RE, VERSION_RE } from "./patterns";
import { PROBLEM_DESCRIPTION_MAX } from "./diagnostics-vocabulary";

describe("patterns", () => {
  it.each<[RegExp, string, boolean]>([
    [EXT_RE, ".heic", true],
    [EXT_RE, ".HEIC", false],
    [EXT_RE, `.${"a".repeat(11)}`, false],
    [EXT_RE, "", true],
    [EXT_RE, "heic", false],
    [RECORDABLE_TRANSFER_ID_RE, "a".repeat(64), true],
    [RECORDABLE_TRANSFER_ID_RE, "a".repeat(65), false],
    [RECORDABLE_TRANSFER_ID_RE, "a.b", false],
    [RECORDABLE_TRANSFER_ID_RE, "a/b", false],
    [RECORDABLE_TRANSFER_ID_RE, "0f6b2a3e-7d1c-4a52-9b8e-2d4f6a8c0e13", true],
    [VERSION_RE, "1.4.0-beta.2+exp.sha.5114f85", true],
    [VERSION_RE, "1.4.0 beta", false],
  ])("%s on %j gives %s", (pattern, text, matches) => {
    // The shared patterns carry no g flag, so `test` keeps no position between calls and the rows
    // cannot affect each other.
    expect(pattern.test(text)).toBe(matches);
  });

  it.each<[unknown, boolean]>([
    ["2025-01-02T03:04Z", true],
    ["2025-01-02T03:04:05.123456789+01:00", true],
    ["2025-01-02T03:04:05+0100", true],
    ["2025-01-02T03:04:05", false],
    ["2025-01-02T03:04:05.1234567890Z", false],
    ["2025-01-02T99:04Z", false],
    [1_735_787_045_000, false],
  ])("isIso8601(%j) is %s", (value, valid) => {
    // "2025-01-02T99:04Z" fits the pattern and fails only because hour 99 does not parse to a
    // finite time.
    expect(isIso8601(value)).toBe(valid);
  });

  it("counts a description of 2000 emoji as 2000 code points, within the limit", () => {
    const description = "😀".repeat(2000);
    // The emoji takes two UTF-16 units, so `length` would count it double; spreading the text
    // counts code points.
    expect(description.length).toBe(4000);
    expect([...description].length).toBeLessThanOrEqual(PROBLEM_DESCRIPTION_MAX);
  });
});

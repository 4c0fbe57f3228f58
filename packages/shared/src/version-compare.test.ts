/*
 * Runs isBelowMinimum over a table of version pairs, one test per row. The rows cover numeric
 * rather than textual ordering, pre-release ranking, ignored build metadata, numbers too large for
 * exact doubles, and inputs that are no version, which must give false instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { isBelowMinimum } from "./version-compare";

describe("isBelowMinimum", () => {
  // Typed unknown so that null, undefined and objects fit beside the strings.
  it.each<[unknown, unknown, boolean]>([
    ["1.2.3", "1.2.4", true],
    ["1.2.3", "1.2.3", false],
    ["1.10.0", "1.9.9", false],
    ["1.9.9", "1.10.0", true],
    ["2.0.0", "10.0.0", true],
    ["1.2.3-beta.1", "1.2.3", true],
    ["1.2.3", "1.2.3-beta.1", false],
    ["1.2.3-alpha", "1.2.3-alpha.1", true],
    ["1.2.3-alpha.2", "1.2.3-alpha.10", true],
    ["1.2.3-alpha.10", "1.2.3-beta", true],
    ["1.2.3-1", "1.2.3-alpha", true],
    ["1.2.3+build.9", "1.2.3+build.1", false],
    ["v1.2.3", "1.2.4", true],
    [" 1.2.3 ", "1.2.4", true],
    ["99999999999999999999.0.0", "99999999999999999998.0.0", false],
    ["dev", "1.0.0", false],
    ["1.2", "1.3.0", false],
    ["1.0.0", "not a version", false],
    ["01.2.3", "2.0.0", false],
    ["1.0.0", null, false],
    [undefined, "1.0.0", false],
    [{}, [], false],
  ])("%j below %j is %s", (running, minimum, below) => {
    expect(isBelowMinimum(running, minimum)).toBe(below);
  });
});

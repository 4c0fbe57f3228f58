/*
 * Pins the size of the icon table, so adding or removing a name means changing the count here too.
 */
import { describe, expect, it } from "vitest";
import { PATHS } from "./Icon";

describe("icon set", () => {
  it("has the 54 names, with both spellings of the right chevron drawing the same icon", () => {
    expect(Object.keys(PATHS)).toHaveLength(54);
    expect(PATHS["chevron-right"]).toBe(PATHS.chevRight);
    expect(PATHS.logo.displayName).not.toBe(PATHS.chevRight.displayName);
  });
});

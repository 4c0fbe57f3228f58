/*
 * Pins the rounding and the guards: 2 of 3 is 66.67 and floors to 66, 1500 of 1000 is capped at
 * 100, and unusable totals give 0.
 */
import { describe, expect, it } from "vitest";
import { progressPercent } from "./progress-percent";

describe("progressPercent", () => {
  it.each<[number, number, number]>([
    [0, 100, 0],
    [1, 3, 33],
    [2, 3, 66],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1500, 1000, 100],
    [-5, 1000, 0],
    [0, 0, 0],
    [5, 0, 0],
    [5, -1, 0],
    [Number.NaN, 10, 0],
    [10, Number.POSITIVE_INFINITY, 0],
    [Number.MAX_SAFE_INTEGER - 1, Number.MAX_SAFE_INTEGER, 99],
  ])("%d of %d is %d %%", (bytes, total, percent) => {
    expect(progressPercent(bytes, total)).toBe(percent);
  });
});

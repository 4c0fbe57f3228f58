/*
 * Tests the two pure functions behind the sign-in fit, with no window involved. The first table
 * feeds window, content and work-area rectangles to computeAuthFitBounds and expects exact outer
 * bounds plus the capped flag. The second checks which reported heights are taken, and as what,
 * before they would reach that calculation.
 */
import { describe, expect, it } from "vitest";
import { computeAuthFitBounds, sanitizeReportedHeight } from "./auth-fit-bounds";

/**
 * The bottom edge is at 1040 and the right edge at 1920, so a window 460 wide can start at x =
 * 1460 at most.
 */
const WORK = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * The default 720 against a content height of 690 makes a frame of 30 px, which the expected
 * heights below include.
 */
const outer = (x: number, y: number, height = 720, width = 460) => ({ x, y, width, height });
const content = (height = 690) => ({ x: 0, y: 0, width: 460, height });

describe("the sign-in fit", () => {
  // Zoom is applied and rounded up before the frame is added: 401 × 1.5 = 601.5 becomes 602, plus
  // 30 is 632; 501 × 1.25 = 626.25 becomes 627, plus 39 is 666. At y = 800 a height of 630 would
  // end at 1430, so y becomes 1040 − 630 = 410. In the 300 px work area capped stays false
  // although 350 is cut to 300, because the flag compares the height asked for, 100 + 30 = 130,
  // and not the raised minimum.
  it.each([
    [
      "grows to the content plus the frame",
      { outer: outer(100, 100), content: content(), workArea: WORK, desiredCssHeight: 600, zoomFactor: 1 },
      { x: 100, y: 100, width: 460, height: 630 },
      false,
    ],
    [
      "keeps the smallest sign-in height",
      { outer: outer(100, 100), content: content(), workArea: WORK, desiredCssHeight: 100, zoomFactor: 1 },
      { x: 100, y: 100, width: 460, height: 350 },
      false,
    ],
    [
      "scales by the zoom, rounding up",
      { outer: outer(100, 100), content: content(), workArea: WORK, desiredCssHeight: 401, zoomFactor: 1.5 },
      { x: 100, y: 100, width: 460, height: 632 },
      false,
    ],
    [
      "takes a zoom of 0 as 1",
      { outer: outer(100, 100), content: content(), workArea: WORK, desiredCssHeight: 500, zoomFactor: 0 },
      { x: 100, y: 100, width: 460, height: 530 },
      false,
    ],
    [
      "moves up to end at the work area's bottom",
      { outer: outer(100, 800), content: content(), workArea: WORK, desiredCssHeight: 600, zoomFactor: 1 },
      { x: 100, y: 410, width: 460, height: 630 },
      false,
    ],
    [
      "is cut at the work area and says so",
      { outer: outer(100, 100), content: content(), workArea: WORK, desiredCssHeight: 2000, zoomFactor: 1 },
      { x: 100, y: 0, width: 460, height: 1040 },
      true,
    ],
    [
      "keeps the window on a display to its left",
      {
        outer: outer(-3000, 100),
        content: content(),
        workArea: { x: -1920, y: 0, width: 1920, height: 1040 },
        desiredCssHeight: 600,
        zoomFactor: 1,
      },
      { x: -1920, y: 100, width: 460, height: 630 },
      false,
    ],
    [
      "pulls back a window past the right edge",
      { outer: outer(1700, 100), content: content(), workArea: WORK, desiredCssHeight: 600, zoomFactor: 1 },
      { x: 1460, y: 100, width: 460, height: 630 },
      false,
    ],
    [
      "lets the work area win over the smallest height",
      { outer: outer(0, 0), content: content(), workArea: { x: 0, y: 0, width: 1920, height: 300 }, desiredCssHeight: 100, zoomFactor: 1 },
      { x: 0, y: 0, width: 460, height: 300 },
      false,
    ],
    [
      "adds a 39 px frame to a zoomed report",
      { outer: outer(100, 100, 720), content: content(681), workArea: WORK, desiredCssHeight: 501, zoomFactor: 1.25 },
      { x: 100, y: 100, width: 460, height: 666 },
      false,
    ],
  ])("%s", (_name, input, bounds, capped) => {
    expect(computeAuthFitBounds(input)).toEqual({ bounds, capped });
  });

  // Fractions round up so that the content is not cut short, and 99999 is limited to 16384. The
  // string "600" is refused rather than converted.
  it.each([
    [500, 500],
    [500.2, 501],
    [Number.POSITIVE_INFINITY, null],
    [99999, 16384],
    [0, null],
    [-5, null],
    [Number.NaN, null],
    ["600", null],
  ])("takes a report of %j as %j", (report, taken) => {
    expect(sanitizeReportedHeight(report)).toBe(taken);
  });
});

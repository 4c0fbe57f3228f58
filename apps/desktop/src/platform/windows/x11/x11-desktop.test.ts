/*
 * Checks, without a display, the two pure functions that turn raw property values into a work area
 * and into rewritten window hints.
 */
import { describe, expect, it } from "vitest";
import { wmHintsWith, workAreaOf } from "./x11-desktop";

describe("the X11 hints", () => {
  // Only the first four values count, so a second desktop's area is ignored; on null the caller
  // falls back to the whole screen.
  it.each([
    ["a full work area", [0, 24, 1600, 976, 0, 24, 1600, 976], { x: 0, y: 24, width: 1600, height: 976 }],
    ["no property", [], null],
    ["a work area without size", [0, 0, 0, 0], null],
  ])("read %s from _NET_WORKAREA", (_name, values, expected) => {
    expect(workAreaOf(values)).toEqual(expected);
  });

  // Flags sit in the first value, input in the second: 0b100 | 1 gives 0b101, 1 | 256 gives 257,
  // and 261 without 256 leaves 5.
  it.each([
    [
      "sets no input on hints Chromium wrote, keeping its other fields",
      [0b100, 1, 0, 7, 8, 9, 10, 11, 12],
      { input: false },
      [0b101, 0, 0, 7, 8, 9, 10, 11, 12],
    ],
    ["writes whole hints where the window had none", [], { input: true }, [1, 1, 0, 0, 0, 0, 0, 0, 0]],
    ["sets the urgency bit", [1, 1, 0, 0, 0, 0, 0, 0, 0], { urgent: true }, [257, 1, 0, 0, 0, 0, 0, 0, 0]],
    ["clears the urgency bit and only it", [257 | 4, 1, 0, 0, 0, 0, 0, 0, 0], { urgent: false }, [5, 1, 0, 0, 0, 0, 0, 0, 0]],
  ])("%s", (_name, current, change, expected) => {
    expect(wmHintsWith(current, change)).toEqual(expected);
  });
});

/*
 * Checks that a transfer id can be claimed once until its release, and that a window counts as
 * foreground only when it exists, is not destroyed, is visible and has the focus. Claims sit in
 * one module-level set that no test empties, so "t1" and "t2" stay claimed afterwards.
 */
import { describe, expect, it } from "vitest";
import { claimSurface, releaseSurface } from "./surface-claims";
import { isWindowForeground } from "./window-foreground";

describe("claimSurface", () => {
  it("answers true only for the first claim until released", () => {
    expect(claimSurface("t1")).toBe(true);
    expect(claimSurface("t1")).toBe(false);
    expect(claimSurface("t2")).toBe(true);
    releaseSurface("t1");
    expect(claimSurface("t1")).toBe(true);
  });
});

describe("isWindowForeground", () => {
  const window = (destroyed: boolean, visible: boolean, focused: boolean) => ({
    isDestroyed: () => destroyed,
    isVisible: () => visible,
    isFocused: () => focused,
  });
  // The second row meets every condition; the three rows after it each spoil a single one, so a
  // dropped check shows as one failing row.
  it.each([
    [null, false],
    [window(false, true, true), true],
    [window(true, true, true), false],
    [window(false, false, true), false],
    [window(false, true, false), false],
  ])("%o gives %s", (win, expected) => {
    expect(isWindowForeground(win)).toBe(expected);
  });
});

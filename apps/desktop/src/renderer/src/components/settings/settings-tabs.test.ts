/*
 * Pins the limits of `decideCollapse`: when full labels overflow, when they fit again, and that a
 * hidden row of zero width changes nothing.
 */
import { describe, expect, it } from "vitest";
import { TAB_ROW_EXPANDED, decideCollapse } from "./settings-tabs";

describe("decideCollapse", () => {
  // The numbers are content width, then visible width. 501 in 500 stays within the 1 px tolerance;
  // once collapsed, the 400 is ignored and the stored 700 decides.
  it.each([
    ["expanded, exactly 1 px over", TAB_ROW_EXPANDED, 501, 500, TAB_ROW_EXPANDED],
    ["expanded, 2 px over", TAB_ROW_EXPANDED, 502, 500, { collapsed: true, expandedWidth: 502 }],
    ["collapsed at 700, 699 visible", { collapsed: true, expandedWidth: 700 }, 400, 699, { collapsed: true, expandedWidth: 700 }],
    ["collapsed at 700, 700 visible", { collapsed: true, expandedWidth: 700 }, 400, 700, TAB_ROW_EXPANDED],
    ["hidden row while expanded", TAB_ROW_EXPANDED, 900, 0, TAB_ROW_EXPANDED],
    ["hidden row while collapsed", { collapsed: true, expandedWidth: 700 }, 0, 0, { collapsed: true, expandedWidth: 700 }],
  ])("%s", (_case, previous, content, visible, next) => {
    expect(decideCollapse(previous, content, visible)).toEqual(next);
  });
});

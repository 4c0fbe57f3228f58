/*
 * Checks how a push's whole list, its indexed changes or neither turn the held rows into the next
 * rows.
 */
import { describe, expect, it } from "vitest";
import { applyProgressRows } from "./progress-rows";

describe("applyProgressRows", () => {
  const held = [{ name: "a", state: "queued", pct: 0 }];
  const done = { name: "a", state: "done", pct: 100 };

  it.each([
    ["a whole list replaces the held rows", { files: [done] }, [done]],
    ["a change lands at its index", { fileChanges: [{ index: 0, ...done }] }, [done]],
    [
      "changes at no whole index from 0 are ignored",
      { fileChanges: [{ index: -1, ...done }, { index: 0.5, ...done }, { ...done }, null] },
      held,
    ],
    ["a push without rows keeps them", {}, held],
  ])("%s", (_case, push, expected) => {
    expect(applyProgressRows(held, push)).toEqual(expected);
    // All cases share this one array, so a write into it would also spoil the cases after it.
    expect(held).toEqual([{ name: "a", state: "queued", pct: 0 }]);
  });
});

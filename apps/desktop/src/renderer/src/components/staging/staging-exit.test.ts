/*
 * Pins the timing and placement of removed staging rows. The tests feed before and after lists to
 * `ghostsFor` and pass its ghosts on to `stagingRows`, which merges them with the live entries.
 * The last test chains two removals, because an anchor can itself leave while an earlier ghost is
 * still on screen.
 */
import { describe, expect, it } from "vitest";
import { ghostsFor, stagingExitDurationMs, stagingRows } from "./staging-exit";

const entry = (id: string) => ({ id, path: `/tmp/${id}`, name: id, size: 1, isDirectory: false });

describe("staging row exit", () => {
  // The first row costs 320 ms and each further one 45 ms, so six rows take 320 + 5 × 45 = 545 ms.
  it.each([
    [0, 0],
    [1, 320],
    [6, 545],
  ])("%i ghost rows run for %i ms", (rows, ms) => {
    expect(stagingExitDurationMs(rows)).toBe(ms);
  });

  it("keeps only six staggered ghosts when a clear empties the list", () => {
    const all = ["a", "b", "c", "d", "e", "f", "g", "h"].map(entry);
    // The empty second list is what brings in the cap: "g" and "h" get no ghost. A partial removal
    // is not capped.
    const ghosts = ghostsFor(all, [], 1);
    expect(ghosts.map((ghost) => [ghost.item.id, ghost.delayMs])).toEqual([
      ["a", 0],
      ["b", 45],
      ["c", 90],
      ["d", 135],
      ["e", 180],
      ["f", 225],
    ]);
  });

  it("anchors each ghost after the nearest entry still present and places orphans last", () => {
    const [a, b, c, d] = ["a", "b", "c", "d"].map(entry);
    const first = ghostsFor([a!, b!, c!, d!], [b!, d!], 1);
    expect(first.map((ghost) => [ghost.item.id, ghost.anchorId])).toEqual([
      ["a", null],
      ["c", "b"],
    ]);
    // Flattens the merged rows to ids, with "~" marking a ghost, so one array checks order and
    // kind together.
    const rowIds = (rows: ReturnType<typeof stagingRows>) =>
      rows.map((row) => (row.kind === "live" ? row.item.id : `~${row.ghost.item.id}`));
    expect(rowIds(stagingRows([b!, d!], first))).toEqual(["~a", "b", "~c", "d"]);
    // b leaves too while c still fades: c's anchor is gone, so it moves to the end.
    const second = [...first, ...ghostsFor([b!, d!], [d!], 2)];
    // In the second change nothing still present comes before b, so its anchor is null and it
    // joins ~a at the top.
    expect(rowIds(stagingRows([d!], second))).toEqual(["~a", "~b", "d", "~c"]);
  });
});

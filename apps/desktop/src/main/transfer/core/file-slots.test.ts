/*
 * Applies the same steps to a FileSlots and to a plain Map and compares contents, size, lookups
 * and delete answers, with the Map as the model. Order is the one allowed difference, and a second
 * test covers the index bounds.
 */
import { describe, expect, it } from "vitest";
import { FileSlots } from "./file-slots";

type Step = ["set", number, string] | ["delete", number] | ["clear"];

describe("file slots", () => {
  it.each<[string, Step[]]>([
    [
      "sets out of order, and a repeat replaces",
      [
        ["set", 3, "d"],
        ["set", 0, "a"],
        ["set", 3, "D"],
        ["set", 1, "b"],
      ],
    ],
    [
      "deletes, a missing one too",
      [
        ["set", 2, "c"],
        ["delete", 2],
        ["delete", 2],
        ["delete", 4],
        ["set", 4, "e"],
      ],
    ],
    ["clears and fills again", [["set", 0, "a"], ["clear"], ["set", 1, "b"]]],
  ])("answers as a map does, in index order: %s", (_case, steps) => {
    const slots = new FileSlots<string>(5);
    const map = new Map<number, string>();
    for (const step of steps) {
      if (step[0] === "set") {
        slots.set(step[1], step[2]);
        map.set(step[1], step[2]);
      } else if (step[0] === "delete") expect(slots.delete(step[1])).toBe(map.delete(step[1]));
      else {
        slots.clear();
        map.clear();
      }
    }
    // A Map iterates in insertion order, so the first case's 3, 0, 1 must be sorted to 0, 1, 3 to
    // match the slots.
    const ordered = [...map].sort(([a], [b]) => a - b);
    expect([...slots]).toEqual(ordered);
    expect([...slots.keys()]).toEqual(ordered.map(([index]) => index));
    expect([...slots.values()]).toEqual(ordered.map(([, value]) => value));
    expect(slots.size).toBe(map.size);
    // Goes one past each end of the five slots: reading -1 or 5 answers as absent, while only
    // `set` throws there.
    for (let index = -1; index <= 5; index++) {
      expect(slots.has(index)).toBe(map.has(index));
      expect(slots.get(index)).toBe(map.get(index));
    }
  });

  it("stores no index outside the files", () => {
    const slots = new FileSlots<string>(2);
    // With two files only 0 and 1 are valid. The throw comes before the count is raised, so the
    // size stays 0.
    for (const index of [-1, 2, 0.5, Number.NaN]) expect(() => slots.set(index, "x")).toThrow(RangeError);
    expect(slots.size).toBe(0);
  });
});

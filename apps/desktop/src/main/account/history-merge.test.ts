/*
 * Runs the delta merge as a table: every case merges one page and one list of queued deletions
 * into the same three cached rows and compares the result as short strings. Row order is part of
 * each expectation, so the cases cover sorting as well as which rows survive.
 */
import { describe, expect, it } from "vitest";
import type { ServerHistoryEntry } from "../history/history-entry";
import { mergeHistoryDelta } from "./history-merge";
import type { HistoryRowRef } from "./history-sync-port";

/**
 * The tag has no meaning to the merge; it shows whether the cached or the page's version of a row
 * won.
 */
const row = (id: string, deviceId: number | null, timestamp: number, tag = "") =>
  ({ id, deviceId, timestamp, tag }) as unknown as ServerHistoryEntry;
/**
 * Prints device, id, time and tag, with "-" for no device: "2:b@200*" is the page's version of
 * "b".
 */
const shown = (rows: ServerHistoryEntry[]) =>
  rows.map((r) => `${r.deviceId ?? "-"}:${r.id}@${r.timestamp}${(r as unknown as { tag: string }).tag}`);

/**
 * Shared by all cases, which works because the merge builds a new list and leaves this one alone.
 */
const cached = [row("a", 1, 300), row("b", 2, 200), row("c", null, 100)];

describe("history delta merge", () => {
  // Marks compare strictly: "a" at 300 survives a mark of 300, while "b" at 200 falls to 201. On
  // equal times, the updated "b" keeps its earlier place in the map and the stable sort leaves it
  // ahead of the new "e".
  it.each<[string, Record<string, unknown>, HistoryRowRef[], string[]]>([
    ["an empty delta keeps every row", { entries: [] }, [], ["1:a@300", "2:b@200", "-:c@100"]],
    [
      "a known row takes the new value; a new row is added; all newest first",
      { entries: [row("b", 2, 200, "*"), row("d", 1, 250)] },
      [],
      ["1:a@300", "1:d@250", "2:b@200*", "-:c@100"],
    ],
    [
      "the same transfer id of another device is a row of its own",
      { entries: [row("a", 2, 50)] },
      [],
      ["1:a@300", "2:b@200", "-:c@100", "2:a@50"],
    ],
    [
      "equal times keep the cache order, then the page order",
      { entries: [row("e", 3, 200), row("b", 2, 200, "*")] },
      [],
      ["1:a@300", "2:b@200*", "3:e@200", "-:c@100"],
    ],
    [
      "a deletion with no device removes the row keyed without a device",
      {
        entries: [],
        deleted: [
          { deviceId: null, transferId: "c" },
          { deviceId: 1, transferId: "c" },
        ],
      },
      [],
      ["1:a@300", "2:b@200"],
    ],
    ["a null deletion list removes nothing", { entries: [], deleted: null }, [], ["1:a@300", "2:b@200", "-:c@100"]],
    [
      "a row at its device's mark stays, one a millisecond older goes, rows without a device never go",
      { entries: [], lowWaterMarks: { "1": 300, "2": 201, "9": 10_000 } },
      [],
      ["1:a@300", "-:c@100"],
    ],
    [
      "a mark also removes a row the same page brings",
      { entries: [row("old", 1, 5)], lowWaterMarks: { "1": 6 } },
      [],
      ["1:a@300", "2:b@200", "-:c@100"],
    ],
    [
      "a row queued for deletion stays out, also when the page brings it again",
      { entries: [row("b", 2, 210)] },
      [{ deviceId: 2, transferId: "b" }],
      ["1:a@300", "-:c@100"],
    ],
  ])("%s", (_case, page, pending, expected) => {
    expect(shown(mergeHistoryDelta(cached, page, pending))).toEqual(expected);
  });
});

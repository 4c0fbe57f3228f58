/*
 * Checks the pure functions that turn recorded history rows into what the rail shows: splitting by
 * local day, filtering by device, naming the peer and wording a row. Rows come from the entry
 * helper, which fills in the required fields so that a case states only what it is about. Expected
 * texts are English, so the translator is set up before the cases run, and the day cases switch
 * the process to a fixed time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createI18n, t } from "../../../../i18n/i18n";
import {
  entryToActivity,
  groupByDay,
  railRows,
  resolveActivityWho,
  toNineDigits,
  whenTime,
  type RailHistoryEntry,
} from "./activity-records";

createI18n("en", "Tarnwick");

const entry = (fields: Partial<RailHistoryEntry>): RailHistoryEntry => ({
  id: "t",
  deviceId: 4,
  timestamp: 0,
  direction: "received",
  ...fields,
});

describe("day groups across a change of the clocks", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Europe/Berlin";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  // A date and time without an offset is read as local time, so this must run inside a test, after
  // beforeAll has set the zone; the table below is built earlier and holds plain strings.
  const local = (text: string) => new Date(text).getTime();

  // In Berlin 29 March 2026 lasts 23 hours and 25 October 25. A flat 24 hours back from midnight
  // on 30 March would land on 23:00 of the 28th and pull its 23:59 row into yesterday; from
  // midnight on 26 October it would land on 01:00 and push the 00:00 row into earlier.
  it.each([
    ["the day after the clocks went forward", "2026-03-30T10:00:00", "2026-03-29T00:00:00", "2026-03-28T23:59:00"],
    ["the day the clocks went forward", "2026-03-29T10:00:00", "2026-03-28T00:00:00", "2026-03-27T23:59:00"],
    ["the day after the clocks went back", "2026-10-26T10:00:00", "2026-10-25T00:00:00", "2026-10-24T23:59:00"],
  ])("on %s, yesterday starts at the previous local midnight", (_case, now, yesterdayStart, lastEarlier) => {
    const rows = [
      entry({ id: "future", timestamp: local(now) + 3_600_000 }),
      entry({ id: "midnight", timestamp: local(now.slice(0, 10) + "T00:00:00") }),
      entry({ id: "lateYesterday", timestamp: local(now.slice(0, 10) + "T00:00:00") - 60_000 }),
      entry({ id: "yesterdayStart", timestamp: local(yesterdayStart) }),
      entry({ id: "earlier", timestamp: local(lastEarlier) }),
    ];
    // Today has no upper bound: a row an hour ahead of now still belongs to it.
    expect(groupByDay(rows, local(now)).map(({ group, entries }) => [group, entries.map((row) => row.id)])).toEqual([
      ["today", ["future", "midnight"]],
      ["yesterday", ["lateYesterday", "yesterdayStart"]],
      ["earlier", ["earlier"]],
    ]);
    expect(whenTime(local(yesterdayStart))).toBe("00:00");
  });
});

describe("the rows shown", () => {
  const rows = [
    entry({ id: "a", timestamp: 3 }),
    entry({ id: "b", timestamp: 5, deviceId: 9 }),
    entry({ id: "c", timestamp: 4, deviceId: null }),
  ];
  // Device 4 leaves out both the row of device 9 and the one without a device; with no id known,
  // all three come by timestamp 5, 4, 3.
  it.each<[number | null | undefined, string[]]>([
    [4, ["a"]],
    [null, ["b", "c", "a"]],
    [undefined, ["b", "c", "a"]],
  ])("for device %s: %j", (deviceId, ids) => {
    expect(railRows(rows, deviceId).map((row) => row.id)).toEqual(ids);
  });
});

describe("naming the peer", () => {
  // The user id counts only when the name is blank, and eight digits are no id, so that case ends
  // at Unknown.
  it.each<[Partial<RailHistoryEntry>, string]>([
    [{ contactName: "  Bo Dahl " }, "Bo Dahl"],
    [{ contactName: "222333444" }, "User 222-333-444"],
    [{ contactName: "222-333-444" }, "User 222-333-444"],
    [{ contactName: "", contactUserId: " 555666777 " }, "User 555-666-777"],
    [{ contactName: "", contactUserId: "55566677" }, "Unknown"],
    [{ contactUserId: "" }, "Unknown"],
  ])("%j reads %s", (fields, who) => {
    expect(resolveActivityWho(t, entry(fields))).toBe(who);
  });

  // A half-dashed id is refused rather than repaired.
  it.each([
    ["123456789", "123456789"],
    ["123-456-789", "123456789"],
    ["123-456789", undefined],
    ["1234567890", undefined],
  ])("%s as nine digits is %s", (value, digits) => {
    expect(toNineDigits(value)).toBe(digits);
  });
});

describe("what a row says", () => {
  it.each<[Partial<RailHistoryEntry>, string]>([
    [{ transferType: "text", charCount: 1 }, "Text snippet · 1 character"],
    [{ transferType: "text" }, "Text snippet"],
    [{ fileCount: 3, fileSize: 3 * 1024 * 1024 }, "3 files · 3 MB"],
    [{ fileCount: 1, fileName: "report.pdf" }, "report.pdf"],
  ])("%j reads %s", (fields, what) => {
    expect(entryToActivity(t, entry(fields)).what).toBe(what);
  });

  it("offers the saved file of a received file row only, and marks a failed row", () => {
    expect(entryToActivity(t, entry({ savedPath: "/d/a.txt" })).savedPath).toBe("/d/a.txt");
    expect(entryToActivity(t, entry({ direction: "sent", savedPath: "/d/a.txt" })).savedPath).toBeUndefined();
    expect(entryToActivity(t, entry({ transferType: "text", savedPath: "/d/a.txt" })).savedPath).toBeUndefined();
    expect(entryToActivity(t, entry({ status: "failed" })).status).toEqual({ label: "Failed", tone: "failed" });
    expect(entryToActivity(t, entry({ status: "complete" })).status).toBeUndefined();
  });
});

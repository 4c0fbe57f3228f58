/*
 * Checks the pure functions behind the history list and its device menu, without rendering
 * anything. The outcome and filter cases build their rows by passing loose records through
 * readHistoryRow, so a change in how rows are read can fail them too. Filtering leans on the
 * outcome as well, since the "failed" filter keeps whatever deriveStatus does not call complete.
 * Menu placement stands apart and works on plain numbers.
 */
import { describe, expect, it } from "vitest";
import type { DeviceRow } from "../../components/profile/profile-records";
import {
  deriveStatus,
  filteredEntries,
  placeDeviceMenu,
  readHistoryRow,
  type DeviceFilter,
  type DirectionFilter,
  type HistoryRow,
} from "./history-derive";

/**
 * The defaults read as a complete received file, and each case overrides just what it tests. The
 * non-null assertion holds only while the overrides leave a valid id, timestamp and direction.
 */
const row = (fields: Record<string, unknown>): HistoryRow =>
  readHistoryRow({
    id: "t1",
    deviceId: 1,
    direction: "received",
    transferType: "file",
    fileName: "a.txt",
    fileSize: 10,
    fileCount: 1,
    timestamp: 0,
    status: "complete",
    ...fields,
  })!;

const device = (id: number, isCurrentDevice = false): DeviceRow => ({
  id,
  name: `Desk ${id}`,
  platform: "linux",
  lastActiveAt: 0,
  isCurrentDevice,
  loggedOut: false,
  readiness: "connected",
});

describe("a row's outcome", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["a cancelled row, even when failed", { cancelled: true, status: "failed" }, "cancelled"],
    ["a failed row", { status: "failed" }, "failed"],
    ["a file row with neither size nor count", { fileSize: 0, fileCount: 0 }, "failed"],
    ["a text row with neither size nor count", { transferType: "text", fileSize: 0, fileCount: 0 }, "complete"],
    [
      "a file row with one failed file",
      {
        files: [
          { name: "a", size: 1, status: "ok" },
          { name: "b", size: 1, status: "failed" },
        ],
      },
      "failed",
    ],
    ["a plain complete row", {}, "complete"],
  ])("%s reads %s", (_, fields, status) => {
    expect(deriveStatus(row(fields))).toBe(status);
  });
});

describe("the filters", () => {
  const rows = [
    row({ id: "mine-in", deviceId: 1 }),
    row({ id: "mine-out", deviceId: 1, direction: "sent" }),
    row({ id: "other-in", deviceId: 2 }),
    row({ id: "other-cancelled", deviceId: 2, cancelled: true }),
    row({ id: "nodevice-in", deviceId: null }),
  ];
  const devices = [device(1, true), device(2)];

  // With no devices known, "self" finds no current device and narrows nothing, so all four
  // received rows pass. Device 3 is not among the known ones, yet its number still filters and
  // keeps no row.
  it.each<[DirectionFilter, DeviceFilter, readonly DeviceRow[], string[]]>([
    ["received", "self", [], ["mine-in", "other-in", "other-cancelled", "nodevice-in"]],
    ["received", "self", devices, ["mine-in"]],
    ["all", "self", devices, ["mine-in", "mine-out"]],
    ["sent", "all", devices, ["mine-out"]],
    ["failed", "all", devices, ["other-cancelled"]],
    ["all", 2, devices, ["other-in", "other-cancelled"]],
    ["all", 3, devices, []],
  ])("%s on %s with %j devices keeps the listed rows in order", (filter, deviceFilter, known, ids) => {
    expect(filteredEntries(rows, filter, deviceFilter, known).map((entry) => entry.id)).toEqual(ids);
  });
});

describe("reading a listed row", () => {
  it("leaves out rows without an id, a time or a direction, and keeps the per-file paths", () => {
    expect(readHistoryRow({ id: "x", timestamp: 1 })).toBeNull();
    expect(readHistoryRow({ timestamp: 1, direction: "sent" })).toBeNull();
    // The device id "7" is text and is not converted, so it reads as null; the missing size of the
    // second file becomes 0.
    const read = row({ files: [{ name: "a", size: 2, path: "/d/a" }, { name: "b" }], deviceId: "7" });
    expect(read.files).toEqual([
      { name: "a", size: 2, path: "/d/a" },
      { name: "b", size: 0 },
    ]);
    expect(read.deviceId).toBeNull();
  });
});

describe("where the device menu opens", () => {
  // The places follow from a menu of 216 by 262, a gap of 6 and a margin of 8. First case: 40 + 6
  // = 46 and 700 - 216 = 484. Second: 400 - 262 - 8 = 130 and 400 - 216 - 8 = 176. Last: 270 - 262
  // - 8 = 0, so the margin of 8 wins.
  it.each<[string, { bottom: number; right: number }, { width: number; height: number }, { top: number; left: number }]>([
    ["under the pill, right edges aligned", { bottom: 40, right: 700 }, { width: 980, height: 670 }, { top: 46, left: 484 }],
    [
      "kept 8 px inside near the bottom right of a small window",
      { bottom: 390, right: 395 },
      { width: 400, height: 400 },
      { top: 130, left: 176 },
    ],
    ["kept 8 px from the left edge", { bottom: 40, right: 100 }, { width: 980, height: 670 }, { top: 46, left: 8 }],
    ["at the top margin in a window under 278 px high", { bottom: 40, right: 300 }, { width: 400, height: 270 }, { top: 8, left: 84 }],
  ])("%s", (_, pill, view, place) => {
    expect(placeDeviceMenu(pill, view)).toEqual(place);
  });
});

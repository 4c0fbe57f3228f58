/*
 * Checks the recipient picker's rules: search, header previews, the wording of unreachable devices
 * and the large-file estimate. The device fixture is itself built by otherOwnDevices, so the
 * search cases run on its filtered output. Expected sentences come from the English catalog, which
 * has to be set up first.
 */
import type { Contact } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../i18n/i18n";
import {
  estimatedSeconds,
  formatDuration,
  getFileNameFromPath,
  otherOwnDevices,
  searchRecipients,
  textPreview,
  unreachableSince,
  unreachableText,
} from "./send-flow-rules";

createI18n("en", "Tarnwick");

/**
 * Device 4 is marked as the current one and is dropped here, which leaves 7 and 9 in their given
 * order.
 */
const DEVICES = otherOwnDevices([
  { id: 4, name: "This laptop", platform: "linux", isCurrentDevice: true },
  { id: 7, name: "Desk PC", platform: "windows", readiness: "reachable" },
  { id: 9, name: "Pocket", platform: "android", readiness: "offline", lastActiveAt: 0 },
]);
/**
 * The second contact has an empty display name and carries "Ali Baba" only in name, a field the
 * search does not read.
 */
const CONTACTS: Contact[] = [
  { userId: "222333444", displayName: "Alice", name: "Wonder", status: "active" },
  { userId: "555666777", displayName: "", name: "Ali Baba", status: "active" },
];

describe("searchRecipients", () => {
  const names = (search: string) => {
    const shown = searchRecipients(DEVICES, CONTACTS, search);
    return [...shown.devices.map((device) => device.name), ...shown.contacts.map((contact) => contact.userId)];
  };

  // "  ALI " is trimmed and lower-cased, then matches the display name Alice but not Ali Baba. Ids
  // match on a bare run of digits, so the dashed form finds nothing. The last two rows show that a
  // contact's name and a device's platform are not searched.
  it.each([
    ["", ["Desk PC", "Pocket", "222333444", "555666777"]],
    ["  ALI ", ["222333444"]],
    ["desk", ["Desk PC"]],
    ["333", ["222333444"]],
    ["222-333-444", []],
    ["wonder", []],
    ["windows", []],
  ])("%j shows %j", (search, shown) => {
    expect(names(search)).toEqual(shown);
  });

  it("leaves out the device that runs the app", () => {
    expect(DEVICES.map((device) => device.id)).toEqual([7, 9]);
  });
});

describe("header preview", () => {
  it.each([
    ["C:\\Users\\ada\\report.pdf", "report.pdf"],
    ["/home/ada/photos", "photos"],
    ["/home/ada/photos/", "/home/ada/photos/"],
  ])("names %j as %j", (path, name) => {
    expect(getFileNameFromPath(path)).toBe(name);
  });

  // Exactly 80 stays untouched; the ellipsis comes on top of the 80 kept units, so the longest
  // preview has 81.
  it("previews 80 code units and marks a longer text", () => {
    expect(textPreview("a".repeat(80))).toBe("a".repeat(80));
    expect(textPreview("b".repeat(81))).toBe(`${"b".repeat(80)}…`);
  });
});

describe("unreachable own devices", () => {
  // Built from local date parts, as are the activity times below, so the expected clock time and
  // date hold in any time zone.
  const now = new Date(2026, 5, 10, 15, 0).getTime();
  it.each([
    [{ readiness: "offline", lastActiveAt: 0 }, "Not reachable"],
    [{ readiness: "offline" }, "Not reachable"],
    [{ readiness: "offline", lastActiveAt: new Date(2026, 5, 10, 9, 30).getTime() }, "Not reachable since 09:30 AM"],
    [{ readiness: "offline", lastActiveAt: new Date(2024, 0, 2).getTime() }, "Not reachable since Jan 2, 2024"],
  ])("%j reads %j", (fields, text) => {
    const since = unreachableSince({ id: 1, name: "D", platform: "windows", lastActiveAt: undefined, ...fields });
    // Null is a valid result here: the device is offline, but no time is known. A lastActiveAt of
    // 0 counts as no time as well.
    expect(since).not.toBeUndefined();
    expect(unreachableText(t, since!, now)).toBe(text);
  });

  it("counts only an offline device as unreachable", () => {
    expect(unreachableSince({ id: 1, name: "D", platform: "windows", readiness: "unconfirmed", lastActiveAt: 5 })).toBeUndefined();
  });
});

describe("large-file estimate", () => {
  // The assumed speed is 6,553,600 bytes per second. 1,073,741,825 bytes take 163.84 seconds,
  // rounded up to 164, and 164 / 60 = 2.73 is rounded up again to 3 minutes. The last two rows sit
  // on either side of the switch from seconds to minutes at 60.
  it.each([
    [1_073_741_825, 164, "~3 minutes"],
    [2_147_483_648, 328, "~6 minutes"],
    [6_553_600 * 59, 59, "59 seconds"],
    [6_553_600 * 60, 60, "~1 minute"],
  ])("%d bytes take %d s, shown as %j", (bytes, seconds, shown) => {
    expect(estimatedSeconds(bytes)).toBe(seconds);
    expect(formatDuration(t, seconds)).toBe(shown);
  });
});

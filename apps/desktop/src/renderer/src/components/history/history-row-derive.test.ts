/*
 * Pins the derivations behind a history row by running them on small entries and comparing the
 * results with literal expectations. Three device rows feed a default context, and a default entry
 * passes through the real `readHistoryRow`, so a case states only the fields it changes. Rows go
 * through `deriveRow` first, and the file checks hand its view on to `deriveFile`. The badge,
 * timestamp, tile and folder tables call their functions directly. Labels are compared in English,
 * so the locale is set at module level before any case runs.
 */
import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../../i18n/i18n";
import { readHistoryRow, type HistoryRow } from "../../screens/HistoryScreen/history-derive";
import type { DeviceRow } from "../profile/profile-records";
import { deliveryBadgeFor, deriveFile, deriveRow, dirnameOf, formatTimestamp, tileOf, type RowContext } from "./history-row-derive";
import { isolate } from "../../../../i18n/translation-engine";

createI18n("en", "Tarnwick");

const THIS: DeviceRow = {
  id: 1,
  name: "Desk",
  platform: "linux",
  lastActiveAt: 0,
  isCurrentDevice: true,
  loggedOut: false,
  readiness: "connected",
};
/**
 * The spread copies `isCurrentDevice: true`, so it has to be reset here. The offline readiness is
 * what puts the state word into the expected pull title.
 */
const OTHER_DESKTOP: DeviceRow = { ...THIS, id: 2, name: "Studio", platform: "darwin", isCurrentDevice: false, readiness: "offline" };
/**
 * Stays `connected` through the spread, so a refused pull from it comes from its platform and not
 * from its readiness.
 */
const PHONE: DeviceRow = { ...THIS, id: 3, name: "Pocket", platform: "ios", isCurrentDevice: false };

/**
 * The defaults are a finished 10-byte file received on device 1, with no file list. `fields` is
 * spread last so that a case can replace any of them, even with null. The `!` asserts that the
 * reader accepts the result.
 */
const row = (fields: Record<string, unknown>): HistoryRow =>
  readHistoryRow({
    id: "t1",
    deviceId: 1,
    deviceName: "Desk",
    direction: "received",
    transferType: "file",
    fileName: "a.txt",
    fileSize: 10,
    fileCount: 1,
    timestamp: 0,
    status: "complete",
    ...fields,
  })!;

const context = (overrides: Partial<RowContext> = {}): RowContext => ({
  isPro: true,
  devices: [THIS, OTHER_DESKTOP, PHONE],
  currentDevice: THIS,
  openRows: new Set(),
  discardedManifests: new Set(),
  missingPaths: new Set(),
  // Says yes to every file, so a refused pull comes from the row's own conditions unless a case
  // overrides this.
  isFileRequestable: () => true,
  ...overrides,
});

/**
 * Three entries make a row expandable, and none has a `path`, so no single file counts as saved
 * here.
 */
const threeFiles = [
  { name: "a", size: 1 },
  { name: "b", size: 2 },
  { name: "c", size: 0 },
];

describe("what a row shows and offers", () => {
  // The refused pulls for the phone, the sent row, the failed delivery and the plan each break one
  // condition of `canPullRow` and leave the rest true, so each points at its own check. The count
  // cases separate label from expansion: one listed file of a declared 5 reads "5 files" yet
  // cannot expand, because expansion counts listed entries only.
  it.each<[string, Record<string, unknown>, Partial<RowContext>, Record<string, unknown>]>([
    [
      "a text row",
      { transferType: "text", fileName: "", fileSize: 0, fileCount: 0, charCount: 12 },
      {},
      {
        filesLabel: "Text",
        sizeLabel: "12 chars",
        rowInteractive: false,
        hasLocalPath: false,
        canPullAny: false,
        canReportNotArrived: true,
      },
    ],
    [
      "a received file with a saved path",
      { savedPath: "/in/a.txt", files: [{ name: "a.txt", size: 10, path: "/in/a.txt" }] },
      { missingPaths: new Set(["/in/a.txt"]) },
      { filesLabel: "a.txt", rowActionable: true, rowInteractive: true, rowMissing: true, canExpand: false },
    ],
    [
      "several files",
      { fileCount: 3, files: threeFiles, savedPath: "/in/a" },
      {},
      { filesLabel: "3 files", canExpand: true, rowActionable: false, hasLocalPath: true },
    ],
    ["a count of 3 with no list", { fileCount: 3 }, {}, { filesLabel: "3 files", canExpand: false }],
    ["one listed file of a declared 5", { fileCount: 5, files: [{ name: "a", size: 1 }] }, {}, { filesLabel: "5 files", canExpand: false }],
    [
      "another desktop's row on pro, all files gone",
      { deviceId: 2, deviceName: "Studio", files: threeFiles },
      { isFileRequestable: () => false },
      {
        isForeign: true,
        canPullRow: true,
        canPullAny: false,
        rowUnavailable: true,
        canReportNotArrived: false,
        pullTitle: `Request from ${isolate("Studio")} — Offline`,
      },
    ],
    [
      "another desktop's row with one file left",
      { deviceId: 2, deviceName: null, files: threeFiles },
      { isFileRequestable: (_key, index) => index === 1 },
      { requestableIndexes: [1], canPullAny: true, sourceDeviceName: "another device" },
    ],
    ["a pullable row with an empty list", { deviceId: 2, files: [] }, {}, { canPullRow: true, rowUnavailable: true, canExpand: false }],
    ["a phone's row", { deviceId: 3, files: threeFiles }, {}, { isForeign: true, canPullRow: false, rowUnavailable: false }],
    [
      "another desktop's sent row",
      { deviceId: 2, direction: "sent", files: threeFiles },
      {},
      { canPullRow: false, peerRelation: "to", deviceRelation: "from" },
    ],
    [
      "another desktop's row whose delivery failed",
      { deviceId: 2, files: threeFiles, deliveryStatus: "failed" },
      {},
      { canPullRow: false },
    ],
    ["another desktop's row off the pro plan", { deviceId: 2, files: threeFiles }, { isPro: false }, { canPullRow: false }],
    [
      "a row before the devices are known",
      { deviceId: 2, files: threeFiles },
      { currentDevice: undefined, devices: [] },
      { isOwn: false, isForeign: false, canPullRow: false, canReportNotArrived: false },
    ],
    ["a discarded file list", {}, { discardedManifests: new Set(["1:t1"]) }, { listDiscarded: true }],
    ["a peer named by id only", { contactName: "", contactUserId: "123456789" }, {}, { peerName: "123-456-789" }],
    ["a peer named by another id", { contactName: "", contactUserId: "12345" }, {}, { peerName: "12345" }],
    ["a peer with neither", {}, {}, { peerName: "Unknown" }],
  ])("%s", (_, fields, overrides, expected) => {
    // `toMatchObject` ignores the view's other fields, so a case pins only what it names.
    expect(deriveRow(t, row(fields), context(overrides))).toMatchObject(expected);
  });

  it("offers a file's own buttons only where it was saved here or can be pulled", () => {
    const mine = row({
      files: [
        { name: "a", size: 1, path: "/in/a" },
        { name: "b", size: 1 },
      ],
    });
    const view = deriveRow(t, mine, context({ missingPaths: new Set(["/in/a"]) }));
    // `toEqual` pins the whole file view. The context would let any file be requested, yet
    // `canPullFile` is false because the row belongs to this device; `fileUnavailable` is false
    // for the same reason.
    expect(deriveFile(mine, view, 0, context({ missingPaths: new Set(["/in/a"]) }))).toEqual({
      filePath: "/in/a",
      fileCopyKey: "1:t1:0",
      fileMissing: true,
      canPullFile: false,
      fileUnavailable: false,
    });
    const theirs = row({ deviceId: 2, files: threeFiles });
    const requestable = (_key: string, index: number) => index !== 2;
    const theirView = deriveRow(t, theirs, context({ isFileRequestable: requestable }));
    // `deriveFile` asks the predicate again instead of reading the row's indexes, so both calls
    // need the same one. Index 0 is granted and index 2 refused, on a row that can be pulled.
    expect([0, 2].map((index) => deriveFile(theirs, theirView, index, context({ isFileRequestable: requestable })))).toMatchObject([
      { filePath: undefined, canPullFile: true, fileUnavailable: false },
      { canPullFile: false, fileUnavailable: true },
    ]);
  });
});

describe("the delivery badge", () => {
  // The counter text needs a usable pair: 2 of 3 is shown, while a total of 0 or 4 confirmed of 3
  // falls back to the general wording. The unknown word "lost" ends without a badge.
  it.each<[string | null, number | null, number | null, { tone: string; text: string } | null]>([
    [null, null, null, null],
    ["delivered", null, null, { tone: "success", text: "Delivered" }],
    ["partial", 2, 3, { tone: "warn", text: "2 of 3 confirmed" }],
    ["partial", 2, 0, { tone: "warn", text: "Partially delivered" }],
    ["partial", 4, 3, { tone: "warn", text: "Partially delivered" }],
    ["unconfirmed", null, 2, { tone: "neutral", text: "Sent — delivery unconfirmed" }],
    ["failed", null, null, { tone: "danger", text: "Not delivered" }],
    ["lost", null, null, null],
  ])("%s with %s of %s", (deliveryStatus, confirmedFileCount, totalFileCount, badge) => {
    expect(deliveryBadgeFor(t, row({ deliveryStatus, confirmedFileCount, totalFileCount }))).toEqual(badge);
  });
});

describe("when a row happened", () => {
  // Months count from 0, so 4 is May. Building the time from local parts matches the local getters
  // in `formatTimestamp`, which keeps the expected text independent of the machine's time zone.
  const now = new Date(2026, 4, 20, 12, 0, 0).getTime();
  // The limits are tried from both sides: 59 s against 60 s, and 3,599 s, still 59 whole minutes,
  // against 3,600 s. At 23 h 59 min the age is one minute short of the switch to a date.
  it.each<[string, number, string]>([
    ["59 s ago", now - 59_000, "Just now"],
    ["in the future", now + 5_000, "Just now"],
    ["60 s ago", now - 60_000, "1 min ago"],
    ["59 min 59 s ago", now - 3_599_000, "59 min ago"],
    ["60 min ago", now - 3_600_000, "1h ago"],
    ["23 h 59 min ago", now - (23 * 60 + 59) * 60_000, "23h ago"],
    ["on the fifth at 9:07", new Date(2026, 4, 5, 9, 7).getTime(), "May 5, 09:07"],
  ])("%s reads %s", (_, ts, text) => {
    expect(formatTimestamp(t, ts, now)).toBe(text);
  });
});

describe("the tile", () => {
  // The third case keeps the status "complete" and still turns to danger, because an entry with
  // neither size nor count derives as failed. In the fourth, the cancelled flag outweighs the
  // failed status.
  it.each<[string, Record<string, unknown>, { icon: string; tone: string }]>([
    ["a failed text row", { transferType: "text", status: "failed", fileSize: 0, fileCount: 0 }, { icon: "mail", tone: "accent" }],
    ["a failed received row", { status: "failed" }, { icon: "arrowDown", tone: "danger" }],
    ["a received row with neither size nor count", { fileSize: 0, fileCount: 0 }, { icon: "arrowDown", tone: "danger" }],
    ["a cancelled sent row", { direction: "sent", status: "failed", cancelled: true }, { icon: "arrowUp", tone: "teal" }],
    ["a received row", {}, { icon: "arrowDown", tone: "success" }],
  ])("%s", (_, fields, tile) => {
    expect(tileOf(row(fields))).toEqual(tile);
  });
});

describe("a path's folder", () => {
  // "/a.txt" comes back whole because its only separator is at index 0. In the mixed path the last
  // separator of either kind decides, here the backslash before "a".
  it.each([
    ["C:\\in\\a.txt", "C:\\in"],
    ["/home/u/in/a.txt", "/home/u/in"],
    ["/a.txt", "/a.txt"],
    ["a.txt", "a.txt"],
    ["C:\\in/sub\\a", "C:\\in/sub"],
  ])("%s is in %s", (path, folder) => {
    expect(dirnameOf(path)).toBe(folder);
  });
});

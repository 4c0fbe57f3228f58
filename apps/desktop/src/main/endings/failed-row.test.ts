/*
 * Covers the two steps behind a failed entry: deciding whether an ending deserves a row, and
 * building that row from the transfer's source data and a stamp. The decision is tested as a plain
 * table of inputs and booleans. The builder is tested for sources that yield no row, for the
 * status and counts of text and file transfers, and for a field that must be absent rather than
 * empty.
 */
import { describe, expect, it } from "vitest";
import { buildFailedEntry, writesFailedRow, type FailedRowDecision, type FailedRowSource } from "./failed-row";

// An unaccepted transfer or a missing cause gives no row. For remote_cancelled the answer depends
// on the peer: another person's cancel writes one, while an own device's cancel does so only with
// a reason such as "stall_timeout", not with "user_cancel" or none.
describe("writesFailedRow", () => {
  it.each<[FailedRowDecision, boolean]>([
    [{ accepted: false, cause: "connect_timeout", ownDevice: false }, false],
    [{ accepted: true, cause: undefined, ownDevice: false }, false],
    [{ accepted: true, cause: "connect_timeout", ownDevice: true }, true],
    [{ accepted: true, cause: "accept_timeout", ownDevice: false }, true],
    [{ accepted: true, cause: "unknown", ownDevice: false }, true],
    [{ accepted: true, cause: "user_cancel", ownDevice: false }, false],
    [{ accepted: true, cause: "sign_out", ownDevice: false }, false],
    [{ accepted: true, cause: "app_quit", ownDevice: false }, false],
    [{ accepted: true, cause: "device_unreachable", ownDevice: false }, false],
    [{ accepted: true, cause: "remote_cancelled", ownDevice: false }, true],
    [{ accepted: true, cause: "remote_cancelled", ownDevice: true }, false],
    [{ accepted: true, cause: "remote_cancelled", ownDevice: true, remoteReason: "user_cancel" }, false],
    [{ accepted: true, cause: "remote_cancelled", ownDevice: true, remoteReason: "stall_timeout" }, true],
  ])("%o gives %s", (decision, expected) => {
    expect(writesFailedRow(decision)).toBe(expected);
  });
});

describe("buildFailedEntry", () => {
  const stamp = { transferId: "t1", timestamp: 5, device: { deviceId: 7, deviceName: "Desk", devicePlatform: "windows" } };
  const identity = { contactName: "Ann", contactUserId: "123456789", isOwnDevice: false } as const;
  const files = [
    { name: "a.txt", size: 3 },
    { name: "b.txt", size: 4 },
  ];

  // A null charCount and an empty file list both give null, so callers must be ready to have
  // nothing to store.
  it("writes no row for a text without a count or files without entries", () => {
    expect(buildFailedEntry({ ...identity, direction: "sent", transferType: "text", charCount: null }, stamp)).toBeNull();
    expect(buildFailedEntry({ ...identity, direction: "sent", transferType: "file", files: [] }, stamp)).toBeNull();
  });

  // The file size is the sum over the list, 3 + 4 = 7. Landed indexes matter only on the receiving
  // side: with index 1 landed the row is "partial" with 1 of 2 confirmed, while the sent row stays
  // "failed" with a null confirmed count despite its landed index 0.
  it.each<[FailedRowSource, Record<string, unknown>]>([
    [
      { ...identity, direction: "sent", transferType: "text", charCount: 12 },
      { transferType: "text", charCount: 12, deliveryStatus: "failed", confirmedFileCount: null, totalFileCount: null, fileName: null },
    ],
    [
      { ...identity, direction: "sent", transferType: "file", files, landedIndexes: new Set([0]) },
      { fileName: "a.txt", fileSize: 7, fileCount: 2, files, deliveryStatus: "failed", confirmedFileCount: null, totalFileCount: 2 },
    ],
    [
      { ...identity, direction: "received", transferType: "file", files, landedIndexes: new Set([1]) },
      {
        files: [
          { name: "a.txt", size: 3, status: "failed" },
          { name: "b.txt", size: 4, status: "ok" },
        ],
        deliveryStatus: "partial",
        confirmedFileCount: 1,
        totalFileCount: 2,
      },
    ],
    [
      { ...identity, direction: "received", transferType: "file", files },
      { deliveryStatus: "failed", confirmedFileCount: null, totalFileCount: 2 },
    ],
  ])("builds the row of %o", (source, expected) => {
    const row = buildFailedEntry(source, stamp);
    // Matches a subset, so fields of the row that a case doesn't list go unchecked.
    expect(row).toMatchObject({ id: "t1", timestamp: 5, deviceId: 7, deviceName: "Desk", contactUserId: "123456789", ...expected });
  });

  it("leaves out an absent contact user id", () => {
    const row = buildFailedEntry({ direction: "received", contactName: "x", isOwnDevice: true, transferType: "text", charCount: 1 }, stamp);
    // Tests for the key itself, since a key holding undefined would count as present. If no row
    // were built, the expression would be null and the check would fail too.
    expect(row && "contactUserId" in row).toBe(false);
  });
});

/*
 * Pins the rules by which a cached history row and its raw sidecar become the entry shown. Each
 * test starts from `row()`, a received row with two files, and overrides only the fields its case
 * turns on. The checks follow the path of the data: first which sidecar the slot yields for a row,
 * then what the join makes of it. The last group takes the result of `joinEntry` as the reference
 * for `savedFileRow`, so a change to the join's attach rules has to be made in both functions.
 */
import { describe, expect, it } from "vitest";
import { historyKey } from "@tarnwick/shared";
import type { ServerHistoryEntry } from "./history-entry";
import { joinEntry, lookupSidecar, savedFileRow } from "./sidecar-join";

/**
 * `fields` is spread last, so an explicit `files: undefined` replaces the default list; that is
 * how the cases below get a row without files.
 */
const row = (fields: Partial<ServerHistoryEntry> = {}): ServerHistoryEntry => ({
  id: "t",
  fileName: "a.txt",
  fileSize: 3,
  fileCount: 2,
  direction: "received",
  contactName: "Ann",
  isOwnDevice: false,
  timestamp: 1,
  transferType: "file",
  charCount: null,
  deliveryStatus: null,
  confirmedFileCount: null,
  totalFileCount: null,
  deviceId: 7,
  deviceName: null,
  devicePlatform: null,
  files: [
    { name: "a.txt", size: 1, status: "ok" },
    { name: "b.txt", size: 2, status: "ok" },
  ],
  ...fields,
});

describe("lookupSidecar", () => {
  // Has no `dir`, so it can be found only under the history key; under the bare id, the direction
  // check would turn it down.
  const v3 = { v: 3, files: [] };
  // Each case is a slot, the row's overrides and the raw sidecar expected. In the last one a row
  // with a null device id builds another key than device 7 does, and no bare "t" is there to fall
  // back on, so the result is undefined.
  it.each<[string, Record<string, unknown>, Partial<ServerHistoryEntry>, unknown]>([
    ["the history key wins over a bare id", { [historyKey(7, "t")]: v3, t: "/old" }, {}, v3],
    ["a version-1 path serves a received row", { t: "/old" }, {}, "/old"],
    ["a version-1 path never serves a sent row", { t: "/old" }, { direction: "sent" }, undefined],
    [
      "a version-2 sidecar serves its own direction",
      { t: { v: 2, dir: "sent", files: [] } },
      { direction: "sent" },
      { v: 2, dir: "sent", files: [] },
    ],
    ["a version-2 sidecar of the other direction serves nothing", { t: { v: 2, dir: "sent", files: [] } }, {}, undefined],
    ["a null device id is its own slot, never a wildcard", { [historyKey(7, "t")]: v3 }, { deviceId: null }, undefined],
  ])("%s", (_case, slot, fields, expected) => {
    expect(lookupSidecar(slot, row(fields))).toEqual(expected);
  });
});

describe("joinEntry", () => {
  // The index "x" is dropped while the sidecar is read. Of 1 and 5, only 1 lies within the two
  // files, so "/dl/far" is attached nowhere, and 1 is also the smallest index, which makes
  // "/dl/b.txt" the saved path.
  it("attaches version-3 paths by index and takes the smallest index as the saved path", () => {
    const joined = joinEntry(row(), {
      v: 3,
      folder: "/dl",
      files: [
        { index: 1, path: "/dl/b.txt" },
        { index: 5, path: "/dl/far" },
        { index: "x", path: "/bad" },
      ],
    });
    expect(joined.savedPath).toBe("/dl/b.txt");
    expect(joined.files).toEqual([
      { name: "a.txt", size: 1, status: "ok" },
      { name: "b.txt", size: 2, status: "ok", path: "/dl/b.txt" },
    ]);
    // The saved path is not bounded by the file count: index 9 of a two-file row attaches to no
    // file but still names the saved path.
    expect(joinEntry(row(), { v: 3, files: [{ index: 9, path: "/dl/beyond" }] }).savedPath).toBe("/dl/beyond");
    // With no entries the key is left out of the entry, not set to undefined; a folder alone does
    // not stand in for it.
    expect(joinEntry(row(), { v: 3, folder: "/dl", files: [] })).not.toHaveProperty("savedPath");
  });

  it("joins each file as a spread of it would: its keys in order, a path it had replaced in place, a read key __proto__ kept", () => {
    // Parsed from text because `JSON.parse` makes "__proto__" an own key, while an object literal
    // would set the prototype instead.
    const files = JSON.parse(
      '[{"name":"a","size":1},{"size":2,"name":"b","status":"ok"},{"name":"c","path":"/old","size":3},{"name":"d","size":4,"__proto__":{"x":1}}]',
    ) as NonNullable<ServerHistoryEntry["files"]>;
    const sidecar = { v: 3, files: files.map((_, index) => ({ index, path: `/dl/${index}` })) };
    const joined = joinEntry(row({ files }), sidecar).files ?? [];
    // Compared as text because `toEqual` ignores key order. For "c" the path must stay between
    // name and size, with "/old" replaced by "/dl/2".
    expect(JSON.stringify(joined)).toBe(JSON.stringify(files.map((file, index) => ({ ...file, path: `/dl/${index}` }))));
    expect(joined.map((file) => Object.getPrototypeOf(file))).toEqual(files.map(() => Object.prototype));
  });

  it("takes a legacy sidecar's list when the row has none", () => {
    // A bare path carries no size, so the one file made from it has size 0 and takes its name from
    // the last path segment.
    expect(joinEntry(row({ files: undefined }), "/dl/old.bin")).toMatchObject({
      savedPath: "/dl/old.bin",
      files: [{ name: "old.bin", size: 0, path: "/dl/old.bin", status: "ok" }],
    });
    // The third entry has no name and is dropped. "x" has no path, so the saved path comes from
    // "y", the first file with one.
    const v2 = { v: 2, dir: "received", files: [{ name: "x", size: 4 }, { name: "y", size: 5, path: "/dl/y", status: "ok" }, { size: 1 }] };
    // `toMatchObject` still compares array lengths, so a third file in the result would fail here.
    expect(joinEntry(row({ files: undefined }), v2)).toMatchObject({
      savedPath: "/dl/y",
      files: [
        { name: "x", size: 4 },
        { name: "y", size: 5, path: "/dl/y" },
      ],
    });
  });

  it("gives sent rows no saved path and text rows empty file fields", () => {
    expect(joinEntry(row({ direction: "sent" }), { v: 3, files: [{ index: 0, path: "/p" }] })).not.toHaveProperty("savedPath");
    const text = joinEntry(
      row({ transferType: "text", fileName: null, fileSize: null, fileCount: null, charCount: 4, files: undefined }),
      undefined,
    );
    expect(text).toMatchObject({ fileName: "", fileSize: 0, fileCount: 0, status: "complete" });
    // The row carries the key `files` with the value undefined; the join takes it off before
    // spreading the other fields, so the entry has no such key.
    expect(text).not.toHaveProperty("files");
  });

  // A null and a zero count are kept apart: a sent row marked "failed" reads as failed with
  // `confirmedFileCount` null, but as complete with 0. A plain falsy check would merge the two.
  it.each<[Partial<ServerHistoryEntry>, "failed" | "complete"]>([
    [{ deliveryStatus: "partial", confirmedFileCount: 2, totalFileCount: 5 }, "failed"],
    [{ direction: "sent", deliveryStatus: "failed", confirmedFileCount: null }, "failed"],
    [{ direction: "sent", deliveryStatus: "failed", confirmedFileCount: 0 }, "complete"],
    [{ direction: "sent", deliveryStatus: "unconfirmed" }, "complete"],
  ])("reads %o as %s", (fields, status) => {
    expect(joinEntry(row(fields), undefined).status).toBe(status);
  });
});

describe("savedFileRow", () => {
  const v3 = (files: unknown[]) => ({ v: 3, folder: "/dl", files });
  // Without the row's files a version 3 sidecar yields nothing, as its indexes have no list to
  // point into, while versions 1 and 2 bring their own list. Where both sources exist they are
  // merged: index 0 comes from the sidecar and index 1 from the file's own "/own/b".
  it.each<[string, unknown, Partial<ServerHistoryEntry>]>([
    [
      "version 3, the first entry of an index counting, none past the files",
      v3([
        { index: 1, path: "/dl/b" },
        { index: 1, path: "/dl/b2" },
        { index: 9, path: "/x" },
      ]),
      {},
    ],
    [
      "version 3 over a file with its own path",
      v3([{ index: 0, path: "/dl/a" }]),
      {
        files: [
          { name: "a", size: 1 },
          { name: "b", size: 1, path: "/own/b" },
        ],
      },
    ],
    ["version 3 without the row's files", v3([{ index: 0, path: "/dl/a" }]), { files: undefined }],
    [
      "version 2 without the row's files",
      {
        v: 2,
        dir: "received",
        files: [
          { name: "a", size: 1, path: "/dl/a" },
          { name: "b", size: 1 },
        ],
      },
      { files: undefined },
    ],
    ["version 1", "/dl/only", { files: undefined }],
    ["no sidecar", undefined, {}],
  ])("saves what the join attaches: %s", (_case, raw, fields) => {
    const joined = joinEntry(row(fields), raw).files ?? [];
    // Reduces the joined files to index and path pairs, the shape `saved()` yields. In the first
    // case that leaves only index 1 with "/dl/b".
    const attached = joined.flatMap((file, index) => (file.path === undefined ? [] : [{ index, path: file.path }]));
    const saved = savedFileRow(row(fields), raw);
    expect(saved.fileCount).toBe(joined.length);
    // Sorted because `saved()` yields the sidecar's entries in their stored order and then the
    // files' own paths, while the joined list runs by index.
    expect([...saved.saved()].sort((a, b) => a.index - b.index)).toEqual(attached);
  });
});

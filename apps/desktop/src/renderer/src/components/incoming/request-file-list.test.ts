/*
 * Checks how requestFileList shortens a request and how it groups files by folder. The table cases
 * compare only counts, while the last test looks at the groups and the byte total themselves.
 */
import { describe, expect, it } from "vitest";
import type { IncomingFile } from "../../lib/incoming-routing";
import { requestFileList } from "./request-file-list";

/**
 * Each file gets a folder name of its own, so the count of files is also the count of groups.
 */
const inFolders = (count: number): IncomingFile[] =>
  Array.from({ length: count }, (_, index) => ({ name: `f${index}`, size: 1, folderName: `dir${index}` }));
const loose = (count: number): IncomingFile[] => Array.from({ length: count }, (_, index) => ({ name: `l${index}.txt`, size: 2 }));

describe("requestFileList", () => {
  // The numbers are the folders shown, the loose files shown and the items left out. Six groups
  // fill all four places, so 9 - 4 = 5 are hidden. In the second case the folders still come first
  // although the loose files lead the input: two of each are shown and 7 - 4 = 3 are hidden.
  it.each([
    ["six groups and three loose files", [...inFolders(6), ...loose(3)], 4, 0, 5],
    ["two groups and five loose files", [...loose(5), ...inFolders(2)], 2, 2, 3],
    ["a text request", [], 0, 0, 0],
  ])("%s", (_case, files, folders, looseFiles, hidden) => {
    const list = requestFileList(files);
    expect([list.folders.length, list.looseFiles.length, list.hidden]).toEqual([folders, looseFiles, hidden]);
  });

  it("gathers one folder's files spread through the list where its first file stood", () => {
    const list = requestFileList([
      { name: "a", size: 5, folderName: "photos" },
      { name: "b", size: 7, folderName: "notes" },
      { name: "loose.txt", size: 1 },
      { name: "c", size: 10, folderName: "photos" },
    ]);
    expect(list.folders).toEqual([
      { folderName: "photos", fileCount: 2, totalSize: 15 },
      { folderName: "notes", fileCount: 1, totalSize: 7 },
    ]);
    // 5 + 7 + 1 + 10, so the loose file counts as well.
    expect(list.totalBytes).toBe(23);
  });
});

/*
 * Checks how a path is classified, using real entries on disk that are made once for the whole
 * file and removed after the last test. A table of verdicts drives the classification, and a
 * folder walk then runs over the same entries.
 */
import { afterAll, describe, expect, it } from "vitest";
import { MAX_FOLDER_DEPTH, walkFolder } from "./folder-walk";
import { classifyStagedPath } from "./path-kind";
import { makePathKinds, PATH_KIND_CASES, PHOTO_BYTES, type PathKindVerdict } from "./path-kinds.fixture";

const kinds = makePathKinds();
afterAll(() => kinds.remove());

/**
 * A folder's fileCount is dropped here, because classification reads status only and does not look
 * inside a folder.
 */
const expectedKind = (verdict: PathKindVerdict) =>
  "refused" in verdict
    ? { kind: "refused", refusal: verdict.refused }
    : verdict.staged === "file"
      ? { kind: "file", size: verdict.size }
      : { kind: "folder" };

describe("the kind of a path a person chose", () => {
  it.each(PATH_KIND_CASES)("takes %s for what it is", async (name, verdict) => {
    expect(await classifyStagedPath(kinds.paths[name])).toEqual(expectedKind(verdict));
  });

  it("answers the file system's error for a path where nothing can be read", async () => {
    expect(await classifyStagedPath(`${kinds.root}/nothing-here`)).toMatchObject({ kind: "unreadable", error: { code: "ENOENT" } });
  });

  it("walks a folder reached through a chosen link, but leaves out the links and pipes inside and counts them", async () => {
    for (const folder of [kinds.paths.folder, kinds.paths.linkToFolder]) {
      const walk = await walkFolder(folder, MAX_FOLDER_DEPTH, 100);
      expect(walk.files.map((file) => file.relativePath)).toEqual(["a.jpg"]);
      // The two left out are report-link.txt and inner-pipe; the total stays at the photo's 3
      // bytes, without the linked report's 5.
      expect(walk).toMatchObject({ totalSize: PHOTO_BYTES, leftOut: kinds.leftOutInFolder });
    }
  });
});

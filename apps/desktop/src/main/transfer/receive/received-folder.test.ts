/*
 * Feeds absolute saved paths to `receivedFolder` and checks the one folder it returns. No disk is
 * touched, since the function works on path strings alone.
 */
import { describe, expect, it } from "vitest";
import { receivedFolder } from "./received-folder";

const DOWNLOADS = "/home/ada/Downloads";

describe("the folder a receive names", () => {
  it.each([
    ["a folder's files, however deep", ["photos/2026/a.jpg", "photos/2026/b.jpg"], "/home/ada/Downloads/photos"],
    ["a folder saved under a reserved name", ["photos (1)/a.jpg", "photos (1)/x/b.jpg"], "/home/ada/Downloads/photos (1)"],
    ["loose files", ["a.jpg", "b.jpg"], DOWNLOADS],
    ["a folder and a loose file", ["photos/a.jpg", "notes.txt"], DOWNLOADS],
    ["two folders", ["photos/a.jpg", "music/b.mp3"], DOWNLOADS],
    ["nothing saved", [], DOWNLOADS],
  ])("%s", (_case, relative, folder) => {
    expect(
      receivedFolder(
        DOWNLOADS,
        relative.map((file) => `${DOWNLOADS}/${file}`),
      ),
    ).toBe(folder);
  });

  it("names the receive folder for a path outside it", () => {
    // The path relative to the downloads folder starts with three ".." segments, so the first
    // segment is ".." and the receive folder is returned.
    expect(receivedFolder(DOWNLOADS, ["/elsewhere/photos/a.jpg"])).toBe(DOWNLOADS);
  });
});

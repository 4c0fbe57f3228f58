/*
 * Exercises the store against a real file in a new temporary directory for each test, mixing its
 * own methods with direct reads and writes of that file. The signed-in user is a variable read at
 * each call, so a test signs out by setting it to null. The device is fixed at 7, which is why
 * expected keys come from `historyKey(7, id)`. Each store keeps its own cache, so a file prepared
 * beforehand is first read at the first call.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { historyKey } from "@tarnwick/shared";
import { createSavedPaths, MAX_SAVED_PATHS, SAVED_PATHS_FILE_NAME } from "./saved-paths";

let dir: string;
let user: string | null;
const file = (): string => path.join(dir, SAVED_PATHS_FILE_NAME);
const stored = (): Record<string, unknown> => JSON.parse(fs.readFileSync(file(), "utf8")) as Record<string, unknown>;
const paths = () => createSavedPaths({ userDataDir: dir, getCurrentUserId: () => user, getDeviceId: () => 7 });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "saved-paths-"));
  user = "111111111";
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("saved paths", () => {
  it("writes a version-3 sidecar with the indexes of saved files, and nothing for a manifest without paths or folder", () => {
    const saved = paths();
    saved.writeManifest("sent", { paths: [undefined, undefined] });
    expect(fs.existsSync(file())).toBe(false);
    saved.writeManifest("recv", { folder: "/dl/a", paths: ["/dl/a/x", undefined, "/dl/a/z"] });
    saved.writeManifest("all-failed", { folder: "/dl/b", paths: [undefined] });
    expect(stored()).toEqual({
      "111111111": {
        [historyKey(7, "recv")]: {
          v: 3,
          folder: "/dl/a",
          files: [
            { index: 0, path: "/dl/a/x" },
            { index: 2, path: "/dl/a/z" },
          ],
        },
        [historyKey(7, "all-failed")]: { v: 3, folder: "/dl/b", files: [] },
      },
    });
    // Compares the text itself, since parsing alone would not notice if the chunked writer
    // indented differently from `JSON.stringify`.
    expect(fs.readFileSync(file(), "utf8")).toBe(JSON.stringify(stored(), null, 2));
    expect(fs.readdirSync(dir)).toEqual([SAVED_PATHS_FILE_NAME]);
  });

  it("keeps other users' slots, and the first writer takes the legacy top-level entries, which go first at 51 keys", () => {
    // The other user's slot has no `v` key of its own, which is what tells it from the two legacy
    // entries, a bare string and an object with `v`.
    fs.writeFileSync(
      file(),
      JSON.stringify({ "222222222": { "9:x": { v: 3, files: [] } }, legacy: "/old/file", legacy2: { v: 2, dir: "sent", files: [] } }),
    );
    const saved = paths();
    // The first write makes 3 keys: two legacy ones and `t0`. The 48th reaches 50 and the 49th 51,
    // so one key is dropped from the front, `legacy`, and `legacy2` becomes the first.
    for (let index = 0; index < MAX_SAVED_PATHS - 1; index += 1) saved.writeManifest(`t${index}`, { folder: "/dl", paths: [] });
    const slot = stored()["111111111"] as Record<string, unknown>;
    expect(Object.keys(slot)).toHaveLength(MAX_SAVED_PATHS);
    expect(Object.keys(slot)[0]).toBe("legacy2");
    expect(stored()).not.toHaveProperty("legacy");
    expect(stored()["222222222"]).toEqual({ "9:x": { v: 3, files: [] } });
    // Assigning to an existing key keeps its place in the object, so writing `t0` again does not
    // make it newer for the trimming.
    saved.writeManifest("t0", { folder: "/again", paths: [] });
    expect(Object.keys(stored()["111111111"] as object)[1]).toBe(historyKey(7, "t0"));
  });

  it("serves the file as last written without reading it, until the file on disk changes", () => {
    const saved = paths();
    saved.writeManifest("recv", { folder: "/dl", paths: ["/dl/x"] });
    // The spy starts after the write, which has already cached the record with the file's stamp;
    // the next read needs only a stat.
    const reads = vi.spyOn(fs, "readFileSync");
    try {
      expect(saved.readSlot()).toEqual({ [historyKey(7, "recv")]: { v: 3, folder: "/dl", files: [{ index: 0, path: "/dl/x" }] } });
      expect(reads).not.toHaveBeenCalled();
      fs.writeFileSync(file(), JSON.stringify({ "111111111": { [historyKey(7, "other")]: { v: 3, files: [] } } }));
      expect(saved.readSlot()).toEqual({ [historyKey(7, "other")]: { v: 3, files: [] } });
      fs.rmSync(file());
      expect(saved.readSlot()).toEqual({});
    } finally {
      reads.mockRestore();
    }
  });

  it("reads a torn or foreign file as empty and never leaves a temporary file", () => {
    fs.writeFileSync(file(), '{"222222222": {"9:x"');
    const saved = paths();
    expect(saved.readSlot()).toEqual({});
    saved.writeManifest("t", { folder: "/dl", paths: [] });
    // The torn text read as an empty record, so the slot of `222222222` could not be carried over
    // into this write.
    expect(Object.keys(stored())).toEqual(["111111111"]);
    expect(fs.readdirSync(dir)).toEqual([SAVED_PATHS_FILE_NAME]);
  });

  it("with nobody signed in reads nothing and leaves the file untouched", () => {
    fs.writeFileSync(file(), JSON.stringify({ legacy: "/old/file" }));
    user = null;
    const saved = paths();
    expect(saved.readSlot()).toEqual({});
    saved.writeManifest("t", { folder: "/dl", paths: ["/dl/x"] });
    // Signed out, the slot reads as empty, so the key is not found and the removal returns before
    // any write.
    saved.removeSidecarEntry(7, "t");
    expect(stored()).toEqual({ legacy: "/old/file" });
  });

  it("removes a row's sidecar by its history key and leaves a bare-id entry alone", () => {
    const saved = paths();
    saved.writeManifest("t", { folder: "/dl", paths: [] });
    // `writeSlot` replaces the user's whole slot, so the present entries are spread in to keep the
    // one just written.
    saved.writeSlot({ ...saved.readSlot(), t: "/old/t" });
    saved.removeSidecarEntry(7, "t");
    expect(stored()["111111111"]).toEqual({ t: "/old/t" });
  });
});

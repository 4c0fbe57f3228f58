/*
 * Runs the folder walk against a real directory tree that is built once in the system's temporary
 * folder, shared by the tests and removed at the end. Each subfolder of the tree serves one rule:
 * skipped names, depth, links or the file limits. Read failures are simulated by handing the walk
 * its own file-system functions. The name filter is also checked directly.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, promises as fsPromises } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isHiddenOrSystem, MAX_FOLDER_DEPTH, walkFolder, type WalkFs } from "./folder-walk";

let root: string;

function put(relative: string, bytes = 1): void {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.alloc(bytes));
}

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "walk-"));
  put("only-hidden/.git/config");
  put("only-hidden/Thumbs.DB");
  put("only-hidden/desktop.ini");
  put("only-hidden/__MACOSX/x.txt");
  // File i holds i bytes, so sizes differ from file to file and f0 is empty yet still collected.
  for (let i = 0; i < 10; i++) put(`ten/f${i}.bin`, i);
  put("Photos/Summer/a.jpg", 3);
  put("deep/a/b/c/d/e/in.txt");
  put("deep/a/b/c/d/e/f/out.txt");
  put("links/real/inside.txt");
  symlinkSync(path.join(root, "links/real"), path.join(root, "links/folder-link"));
  symlinkSync(path.join(root, "links/real/inside.txt"), path.join(root, "links/file-link.txt"));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Sorted because the walk keeps the order of the directory listing, which tests shouldn't depend
 * on.
 */
const rel = (files: { relativePath: string }[]) => files.map((file) => file.relativePath).sort();

describe("walkFolder", () => {
  it("skips hidden and system names, folders and files alike", async () => {
    const result = await walkFolder(path.join(root, "only-hidden"), MAX_FOLDER_DEPTH, 100);
    // Skipped names don't add to leftOut; they are passed over before their status is read.
    expect(result).toEqual({ files: [], totalSize: 0, scanAborted: false, leftOut: 0 });
  });

  it("gives paths relative to the selected folder with forward slashes", async () => {
    const result = await walkFolder(path.join(root, "Photos"), MAX_FOLDER_DEPTH, 100);
    expect(result.files).toEqual([{ absolutePath: path.join(root, "Photos", "Summer", "a.jpg"), relativePath: "Summer/a.jpg", size: 3 }]);
    expect(result.totalSize).toBe(3);
  });

  // The selected folder is depth 0 and "e" is depth 5, so its files are taken but "f" is not
  // entered.
  it("enters five levels and skips the sixth whole", async () => {
    const result = await walkFolder(path.join(root, "deep"), MAX_FOLDER_DEPTH, 100);
    expect(rel(result.files)).toEqual(["a/b/c/d/e/in.txt"]);
  });

  it("skips links to folders and files without following them, and counts what it left out", async () => {
    const result = await walkFolder(path.join(root, "links"), MAX_FOLDER_DEPTH, 100);
    expect(rel(result.files)).toEqual(["real/inside.txt"]);
    expect(result.leftOut).toBe(2);
  });

  // The walk stops at the smaller of budget + 1 and the cap. Budget 4 with cap 5 gives 5 both ways
  // and isn't aborted; budget 5 allows 6, so the cap of 5 cuts in. Reaching a cap of 10 counts as
  // aborted even though the folder holds just ten files.
  it.each([
    // budget, cap, collected, scanAborted
    [3, 200_000, 4, false],
    [0, 200_000, 1, false],
    [9, 200_000, 10, false],
    [100, 200_000, 10, false],
    [4, 5, 5, false],
    [5, 5, 5, true],
    [100, 5, 5, true],
    [100, 10, 10, true],
  ])("budget %i with cap %i over ten files collects %i (aborted: %s)", async (budget, cap, collected, aborted) => {
    const result = await walkFolder(path.join(root, "ten"), MAX_FOLDER_DEPTH, budget, cap);
    expect(result.files).toHaveLength(collected);
    expect(result.scanAborted).toBe(aborted);
    expect(result.totalSize).toBe(result.files.reduce((sum, file) => sum + file.size, 0));
  });

  it("leaves out folders that cannot be listed and entries whose status cannot be read", async () => {
    // Rejects one folder listing and one status read, and passes the other calls to the real file
    // system, so the walk must carry on around each failure.
    const failing: WalkFs = {
      readdir: async (dir) => (dir.endsWith("Summer") ? Promise.reject(new Error("EACCES")) : fsPromises.readdir(dir)),
      lstat: async (entry) => (entry.endsWith("f3.bin") ? Promise.reject(new Error("EIO")) : fsPromises.lstat(entry)),
    };
    expect((await walkFolder(path.join(root, "Photos"), MAX_FOLDER_DEPTH, 100, 200_000, failing)).files).toEqual([]);
    const ten = await walkFolder(path.join(root, "ten"), MAX_FOLDER_DEPTH, 100, 200_000, failing);
    expect(rel(ten.files)).not.toContain("f3.bin");
    expect(ten.files).toHaveLength(9);
  });

  it("answers an empty result for a folder that does not exist", async () => {
    expect(await walkFolder(path.join(root, "missing"), MAX_FOLDER_DEPTH, 100)).toEqual({
      files: [],
      totalSize: 0,
      scanAborted: false,
      leftOut: 0,
    });
  });
});

describe("isHiddenOrSystem", () => {
  // System file names match in any case but only as whole names, while "__MACOSX" must match
  // exactly.
  it.each([
    [".git", true],
    [".profile", true],
    ["THUMBS.db", true],
    ["Desktop.INI", true],
    ["ehthumbs.db", true],
    ["__MACOSX", true],
    ["__macosx", false],
    ["thumbs.db.bak", false],
    ["photo.jpg", false],
  ])("%s → %s", (name, skipped) => {
    expect(isHiddenOrSystem(name)).toBe(skipped);
  });
});

/*
 * Runs both sweeps on real temporary folders, swapping in a `ReceiveFs` with one failing call
 * where an error is needed. `sweepOrphanedPartials` finds its targets by the form of the file name
 * in the folders `enumerateReceiveDirs` gives, while `sweepRecordedPartials` starts from recorded
 * paths and so reaches any depth. Both answer the number of part files deleted; placeholders and
 * folders removed along the way are not counted, so the tests compare the listing as well as the
 * number.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PART_INFIX } from "./part-file-name";
import { closePartFileRecord, enterInFlight, openPartFileRecord, type InFlightName } from "./part-file-record";
import { enumerateReceiveDirs, sweepOrphanedPartials, sweepRecordedPartials } from "./part-file-sweep";
import { nodeReceiveFs, type ReceiveFs } from "./receive-fs";
import { errnoError } from "./receive-fs-fakes";

const ID = "AbCdEfGhIj0123456789_";
/**
 * Same length as `ID`, but made largely of a dash and underscores, so the sweep has to accept
 * those characters in an id too.
 */
const ID_DASH = "-________zzzzzzzzzzz9";
const part = (final: string, id = ID) => `${final}${PART_INFIX}${id}`;

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "sweep-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(relative: string, content = ""): void {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

const listing = (relative = "") => readdirSync(path.join(root, relative)).sort();

/**
 * Leaving `fs` out passes `undefined` on, which both functions replace with the real file system.
 */
async function sweep(fs?: ReceiveFs): Promise<number> {
  return sweepOrphanedPartials(await enumerateReceiveDirs(root, fs), { fs });
}

describe("sweepOrphanedPartials", () => {
  it("deletes part files of the exact form with their empty placeholder, in the root and direct subfolders", async () => {
    put("x.pdf");
    put(part("x.pdf"), "partial bytes");
    put("kept.pdf", "received earlier");
    put(part("kept.pdf", ID_DASH));
    put("Ann 123456789/y.jpg");
    put(`Ann 123456789/${part("y.jpg")}`);
    // Two folders below the root, so it is not enumerated: the part file and its empty placeholder
    // both stay, and the count is 3 rather than 4. `kept.pdf` loses its part file but survives
    // because it has content.
    put(`Ann 123456789/Photos/${part("z.jpg")}`);
    put("Ann 123456789/Photos/z.jpg");

    expect(await sweep()).toBe(3);
    expect(listing()).toEqual(["Ann 123456789", "kept.pdf"]);
    expect(listing("Ann 123456789")).toEqual(["Photos"]);
    expect(listing("Ann 123456789/Photos")).toEqual(["z.jpg", part("z.jpg")].sort());
  });

  it.each([
    ["begins with the infix", part("")],
    ["ends with the infix", `notes${PART_INFIX}`],
    ["a user's name that merely contains the infix", `notes${PART_INFIX}2.txt`],
    ["an id one character short", part("a.txt", ID.slice(1))],
    ["an id one character long", part("a.txt", `${ID}x`)],
    ["an id with a character outside the alphabet", part("a.txt", `${ID.slice(1)}.`)],
  ])("leaves a file alone whose name %s", async (_label, name) => {
    put(name, "user data");
    // An empty file under the final name that the wrong-id cases would yield: a match that was too
    // loose would delete it along with the part file.
    put("a.txt");
    expect(await sweep()).toBe(0);
    expect(listing()).toEqual(["a.txt", name].sort());
  });

  it("cuts a final name that itself holds the infix at the last one", async () => {
    // With the cut at the last infix the rest is a valid id and the final name is the whole of
    // `final`. A cut at the first would leave `name`, the second infix and the id as one overlong
    // id, and nothing would be swept.
    const final = `odd${PART_INFIX}name`;
    put(final);
    put(part(final));
    expect(await sweep()).toBe(1);
    expect(listing()).toEqual([]);
  });

  it("touches neither folders of part-file form nor linked folders", async () => {
    mkdirSync(path.join(root, part("folder")));
    // The part file lies outside the root, so it would be deleted and counted only if the sweep
    // followed the link.
    const outside = mkdtempSync(path.join(os.tmpdir(), "sweep-outside-"));
    try {
      writeFileSync(path.join(outside, part("o.txt")), "x");
      symlinkSync(outside, path.join(root, "linked"));
      expect(await sweep()).toBe(0);
      expect(readdirSync(outside)).toEqual([part("o.txt")]);
      expect(existsSync(path.join(root, part("folder")))).toBe(true);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it("skips a part file it cannot delete and goes on", async () => {
    put(part("a.bin"));
    put(part("b.bin", ID_DASH));
    put("b.bin");
    const stuck: ReceiveFs = {
      ...nodeReceiveFs,
      // The failed delete skips both the count and the placeholder step for `a.bin`; `b.bin` is
      // still handled, which gives 1.
      unlink: (target) => (target.endsWith(part("a.bin")) ? Promise.reject(errnoError("EBUSY")) : nodeReceiveFs.unlink(target)),
    };
    expect(await sweep(stuck)).toBe(1);
    expect(listing()).toEqual([part("a.bin")]);
  });

  it("sweeps a folder listed twice once, and skips folders that cannot be listed", async () => {
    put(part("a.bin"));
    // `path.resolve` drops the trailing separator, so the second entry equals the first and is
    // skipped; the missing folder fails to list and is passed over.
    expect(await sweepOrphanedPartials([root, `${root}${path.sep}`, path.join(root, "missing")])).toBe(1);
  });
});

describe("sweepRecordedPartials", () => {
  // Settling a name changes whatever record the module has open, so none may stay open after a
  // test. With no record open, the sweep's calls to `leaveInFlight` do nothing.
  afterEach(() => closePartFileRecord());
  const at = (relative: string) => path.join(root, relative);
  const names = (files: string[], folders: string[] = []): InFlightName[] => [
    ...files.map((file) => ({ path: at(file), kind: "file" as const })),
    ...folders.map((folder) => ({ path: at(folder), kind: "folder" as const })),
  ];

  it("removes the part files and empty placeholders of recorded names at any depth, then the reserved folders left empty", async () => {
    put("Photos/2024/summer/beach/a.jpg");
    put(`Photos/2024/summer/beach/${part("a.jpg")}`, "partial bytes");
    put(`Photos/2024/summer/beach/${part("a.jpg", ID_DASH)}`, "an earlier attempt's bytes");
    // Killed between the placeholder and its part file.
    put("Photos/2024/summer/beach/b.jpg");
    put("Photos/2024/done.jpg", "received before the kill");
    put("Photos/2024/summer/beach/c.jpg", "the user's, never on record");
    put("Video/x/y/z.mp4");
    put(`Video/x/y/${part("z.mp4")}`);
    put("Ann 123456789/notes.txt", "landed: a full file under a recorded name");

    // The three deletions are two part files of `a.jpg` and one of `z.mp4`; `b.jpg` has only a
    // placeholder, which goes uncounted. `c.jpg` is empty too but not recorded, so it stays and
    // keeps its folders. `gone/never.txt` and `Missing` do not exist and must not stop the sweep.
    const recorded = names(
      ["Photos/2024/summer/beach/a.jpg", "Photos/2024/summer/beach/b.jpg", "Video/x/y/z.mp4", "Ann 123456789/notes.txt", "gone/never.txt"],
      ["Photos", "Video", "Missing"],
    );
    expect(await sweepRecordedPartials(recorded)).toBe(3);
    expect(listing()).toEqual(["Ann 123456789", "Photos"]);
    expect(listing("Photos/2024")).toEqual(["done.jpg", "summer"]);
    expect(listing("Photos/2024/summer/beach")).toEqual(["c.jpg"]);
    expect(listing("Ann 123456789")).toEqual(["notes.txt"]);
  });

  it("takes each name off the record once handled", async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), "sweep-record-"));
    try {
      openPartFileRecord(userData);
      enterInFlight(at("F/a/b.bin"), "file");
      enterInFlight(at("F"), "folder");
      put("F/a/b.bin");
      // Reopening plays the next start: the names it answers go to the sweep, which settles them
      // on that same reopened record. `F` can go only after the placeholder inside it, so files
      // are handled before folders.
      await sweepRecordedPartials(openPartFileRecord(userData));
      expect(existsSync(at("F"))).toBe(false);
      expect(openPartFileRecord(userData)).toEqual([]);
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  });
});

describe("enumerateReceiveDirs", () => {
  it("creates a missing root and lists it alone", async () => {
    // Two levels are missing, so the root's parent has to be created as well.
    const missing = path.join(root, "new", "root");
    expect(await enumerateReceiveDirs(missing)).toEqual([missing]);
    expect(existsSync(missing)).toBe(true);
  });

  it("gives the root alone when it cannot be listed", async () => {
    // Only listing fails here; the root is still returned, so a caller gets at least one folder
    // and no rejection.
    const unlistable: ReceiveFs = { ...nodeReceiveFs, readdir: () => Promise.reject(errnoError("EACCES")) };
    expect(await enumerateReceiveDirs(root, unlistable)).toEqual([root]);
  });
});

/*
 * Exercises the reservation of final names for received files and folders against a real temporary
 * folder, made afresh for each test. Tests that count tries or inject failures spread the real
 * file-system calls and replace only the ones they watch, so the rest still reach the disk.
 * Reserved names and name series are module state that outlives a test; the fresh folder path
 * keeps reservations left unreleased from affecting the next one. Tests that read the record of
 * names in flight open it in a folder of their own and close it in a finally block.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeReceiveFs, type ReceiveFs } from "./receive-fs";
import { errnoError } from "./receive-fs-fakes";
import { PART_INFIX, randomPartId } from "./part-file-name";
import { closePartFileRecord, openPartFileRecord, readPartFileRecord } from "./part-file-record";
import {
  MAX_FILE_NAME_BYTES,
  MAX_RESERVE_CANDIDATES,
  pruneEmptyTree,
  reserveTarget,
  reserveTargetDir,
  type FileReservation,
} from "./target-reservation";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "reserve-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Drops the reservation without releasing it, so the name stays taken in this process and a second
 * call for the same name gets the next number.
 */
async function reservedName(folder: string, declared: string, fs?: ReceiveFs): Promise<string> {
  const result = await reserveTarget(folder, declared, fs);
  if (!result.ok) throw result.error;
  return path.basename(result.reservation.finalPath);
}

describe("reserveTarget", () => {
  // Either slash separates, and only the last component counts. "C:evil.txt" loses its drive
  // before forbidden characters are stripped, so no "C" remains; in "Meeting 10:30.txt" the colon
  // follows no single leading letter and is merely removed.
  it.each([
    ["report.pdf", "report.pdf"],
    ["../../x.txt", "x.txt"],
    ["a\\b\\c.txt", "c.txt"],
    ["C:evil.txt", "evil.txt"],
    ["Meeting 10:30.txt", "Meeting 1030.txt"],
    [" spaced. ", " spaced. "],
    ["NUL.txt", "_NUL.txt"],
    ["bell\u0007.txt", "bell.txt"],
    ["del\u007f.txt", "del.txt"],
  ])("reserves %j as %j with an empty placeholder", async (declared, expected) => {
    const result = await reserveTarget(dir, declared);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.reservation.finalPath).toBe(path.join(dir, expected));
    const status = statSync(result.reservation.finalPath, { bigint: true });
    expect(status.size).toBe(0n);
    expect(result.reservation.placeholderIno).toBe(status.ino);
  });

  // Nothing usable is left of these: "a/.." ends in "..", "dir/" in an empty component, "C:" is
  // all drive and "::" all forbidden characters.
  it.each(["", ".", "..", "a/..", "dir/", "::", "C:"])("refuses %j as an invalid filename", async (declared) => {
    const result = await reserveTarget(dir, declared);
    expect(result.ok ? null : result.error.message).toBe("Invalid filename");
  });

  // The number goes before the last dot, unless that dot is the first character: ".profile" counts
  // as a base without extension.
  it.each([
    ["a.txt", "a (1).txt"],
    ["archive.tar.gz", "archive.tar (1).gz"],
    [".profile", ".profile (1)"],
    ["noext", "noext (1)"],
  ])("takes the next numbered name when %j exists", async (name, expected) => {
    writeFileSync(path.join(dir, name), "user's file");
    expect(await reservedName(dir, name)).toBe(expected);
  });

  it("skips names reserved by a running receive without touching the disk, until released", async () => {
    const first = await reserveTarget(dir, "a.txt");
    if (!first.ok) throw first.error;
    // With the placeholder gone the disk would call the name free; only the state kept in this
    // process still holds it.
    unlinkSync(first.reservation.finalPath);
    expect(await reservedName(dir, "a.txt")).toBe("a (1).txt");
    first.reservation.release();
    // The second call must do nothing. If it lowered the holder count again, the series would be
    // forgotten while "a (1).txt" is still reserved.
    first.reservation.release();
    expect(await reservedName(dir, "a.txt")).toBe("a.txt");
  });

  // Limits count bytes, not characters: 53 emoji and ".pdf" make 212 + 4 = 216 bytes, and a 54th
  // would exceed the limit. The tail " (1).pdf" takes 8 bytes, which leaves room for 52. An
  // extension above half the limit is treated as part of the base, so its number lands at the very
  // end.
  it.each([
    ["ASCII", `${"a".repeat(300)}.txt`, `${"a".repeat(MAX_FILE_NAME_BYTES - 4)}.txt`, `${"a".repeat(MAX_FILE_NAME_BYTES - 8)} (1).txt`],
    ["four-byte characters", `${"😀".repeat(100)}.pdf`, `${"😀".repeat(53)}.pdf`, `${"😀".repeat(52)} (1).pdf`],
    [
      "an overlong extension",
      `x.${"e".repeat(300)}`,
      `x.${"e".repeat(MAX_FILE_NAME_BYTES - 2)}`,
      `x.${"e".repeat(MAX_FILE_NAME_BYTES - 6)} (1)`,
    ],
  ])("shortens a name with %s to what the file system takes, part file included", async (_, declared, first, second) => {
    const names = [await reservedName(dir, declared), await reservedName(dir, declared)];
    expect(names).toEqual([first, second]);
    for (const name of names) {
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      // The write throws if the name with its part suffix is longer than the file system takes,
      // which checks the room reserved for that suffix.
      writeFileSync(path.join(dir, `${name}${PART_INFIX}${randomPartId()}`), "part");
    }
  });

  it("tries each name of a series once while the series is reserved, and starts afresh once it is released", async () => {
    // Takes the numbers 0 to 50, 51 names in all, so the hundred reservations below get 51 to 150.
    for (let n = 0; n <= 50; n++) writeFileSync(path.join(dir, n === 0 ? "a.txt" : `a (${n}).txt`), "earlier");
    const calls = { looks: 0, creates: 0 };
    const counting: ReceiveFs = {
      ...nodeReceiveFs,
      exists: (target) => (calls.looks++, nodeReceiveFs.exists(target)),
      createPlaceholder: (target) => (calls.creates++, nodeReceiveFs.createPlaceholder(target)),
    };
    const held: FileReservation[] = [];
    for (let n = 0; n < 100; n++) {
      const result = await reserveTarget(dir, "a.txt", counting);
      if (!result.ok) throw result.error;
      held.push(result.reservation);
    }
    expect(path.basename(held.at(-1)?.finalPath ?? "")).toBe("a (150).txt");
    // The first reservation looks at the 51 existing names and one free one; the other 99 start at
    // the series' lowest open number and look once each. A walk from the start each time would
    // look thousands of times.
    expect(calls).toEqual({ looks: 51 + 100, creates: 100 });

    for (const reservation of held) reservation.release();
    // The last release forgot the series, so the next search starts at 0 again. The other
    // placeholders are still on disk, which makes 7 the first gap.
    unlinkSync(path.join(dir, "a (7).txt"));
    expect(await reservedName(dir, "a.txt")).toBe("a (7).txt");
  });

  it("gives reservations running side by side distinct names, never a taken one, at about one try each", async () => {
    for (const taken of ["a.txt", "a (3).txt"]) writeFileSync(path.join(dir, taken), "user's file");
    let creates = 0;
    const counting: ReceiveFs = { ...nodeReceiveFs, createPlaceholder: (target) => (creates++, nodeReceiveFs.createPlaceholder(target)) };
    // Each call picks its number before its first wait, so the numbers 0 to 39 are handed out at
    // once. The two that find 0 and 3 on disk move on to 40 and 41, and as the look comes before
    // the create, neither costs an extra create.
    const results = await Promise.all(Array.from({ length: 40 }, () => reserveTarget(dir, "a.txt", counting)));
    const names = results.map((result) => (result.ok ? path.basename(result.reservation.finalPath) : result.error.message));
    expect(new Set(names).size).toBe(40);
    expect(names).not.toContain("a.txt");
    expect(names).not.toContain("a (3).txt");
    expect(readdirSync(dir).filter((name) => statSync(path.join(dir, name)).size === 0)).toHaveLength(40);
    expect(creates).toBe(40);
  });

  it("keeps a name released as landed taken while its series is held, without a look at the disk", async () => {
    let looks = 0;
    const counting: ReceiveFs = { ...nodeReceiveFs, exists: (target) => (looks++, nodeReceiveFs.exists(target)) };
    // The calls start in array order, so `held` gets "b.txt" and `landed` gets "b (1).txt".
    const [held, landed] = await Promise.all(
      ["b.txt", "b.txt"].map(async (name) => {
        const result = await reserveTarget(dir, name, counting);
        if (!result.ok) throw result.error;
        return result.reservation;
      }),
    );
    // Deleting the file makes the disk report "b (1).txt" as free, so only the series can send the
    // next reservation on to number 2. The series survives because `held` still belongs to it.
    unlinkSync(landed?.finalPath ?? "");
    const looksBefore = looks;
    landed?.releaseLanded();
    expect(looks).toBe(looksBefore);
    expect(await reservedName(dir, "b.txt")).toBe("b (2).txt");
    held?.release();
  });

  it("puts a name on the record of names in flight before its placeholder exists, never a name that was taken, and takes it off at release", async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), "reserve-record-"));
    try {
      openPartFileRecord(userData);
      writeFileSync(path.join(dir, "a.txt"), "");
      const onRecordAtCreate: string[][] = [];
      const watching: ReceiveFs = {
        ...nodeReceiveFs,
        // Takes a snapshot of the record at the moment of creation. A single snapshot with a
        // single path shows that "a.txt" was stepped over by the look, without a create or an
        // entry.
        createPlaceholder: (target) => {
          onRecordAtCreate.push(readPartFileRecord(userData).map((name) => ("path" in name ? name.path : name.transferId)));
          return nodeReceiveFs.createPlaceholder(target);
        },
      };
      const result = await reserveTarget(dir, "a.txt", watching);
      if (!result.ok) throw result.error;
      expect(onRecordAtCreate).toEqual([[path.join(dir, "a (1).txt")]]);
      result.reservation.release();
      const folder = await reserveTargetDir(dir, "Photos");
      if (!folder.ok) throw folder.error;
      expect(readPartFileRecord(userData)).toEqual([{ path: path.join(dir, "Photos"), kind: "folder" }]);
    } finally {
      closePartFileRecord();
      rmSync(userData, { recursive: true, force: true });
    }
  });

  it("inside a folder of the receive, creates without looking first, still steps past a taken name and leaves it off the record", async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), "reserve-record-"));
    try {
      openPartFileRecord(userData);
      writeFileSync(path.join(dir, "a.txt"), "");
      let looks = 0;
      const counting: ReceiveFs = { ...nodeReceiveFs, exists: (target) => (looks++, nodeReceiveFs.exists(target)) };
      // Without the look, the exclusive create itself has to report "a.txt" as taken. That name
      // was entered on the record just before and must be taken off again when the create fails.
      const result = await reserveTarget(dir, "a.txt", counting, { insideOwnFolder: true });
      if (!result.ok) throw result.error;
      expect(path.basename(result.reservation.finalPath)).toBe("a (1).txt");
      expect(looks).toBe(0);
      await new Promise((resolve) => setImmediate(resolve));
      expect(readPartFileRecord(userData)).toEqual([{ path: path.join(dir, "a (1).txt"), kind: "file" }]);
      result.reservation.release();
    } finally {
      closePartFileRecord();
      rmSync(userData, { recursive: true, force: true });
    }
  });

  // The first create fails because the folder is missing; the folder is then made with its parents
  // and the same candidate tried again, so the name gets no number.
  it("recreates a save folder deleted after the request was accepted", async () => {
    const save = path.join(dir, "Contact 123456789", "nested");
    expect(await reservedName(save, "x.bin")).toBe("x.bin");
    expect(existsSync(path.join(save, "x.bin"))).toBe(true);
  });

  it("fails with no free name once every candidate is taken", async () => {
    let tries = 0;
    const taken: ReceiveFs = {
      ...nodeReceiveFs,
      // Nothing exists on disk, so every candidate passes the look and reaches this create: 10,000
      // tries, for the numbers 0 to 9999.
      createPlaceholder: () => {
        tries++;
        return Promise.reject(errnoError("EEXIST"));
      },
    };
    const result = await reserveTarget(dir, "a.txt", taken);
    expect(result.ok ? null : result.error.message).toBe("No free target name");
    expect(tries).toBe(MAX_RESERVE_CANDIDATES);
  });

  it("treats a second missing folder and an unexpected failure as failures", async () => {
    const alwaysMissing: ReceiveFs = {
      ...nodeReceiveFs,
      createPlaceholder: () => Promise.reject(errnoError("ENOENT")),
      // Claims success without creating anything, so the retry fails with the same code. The
      // parent is created only once per reservation, which keeps this from looping forever.
      mkdir: () => Promise.resolve(),
    };
    const result = await reserveTarget(dir, "a.txt", alwaysMissing);
    expect(result.ok ? null : (result.error as NodeJS.ErrnoException).code).toBe("ENOENT");

    const denied: ReceiveFs = {
      ...nodeReceiveFs,
      createPlaceholder: () => Promise.reject(errnoError("EACCES")),
    };
    const refused = await reserveTarget(dir, "a.txt", denied);
    expect(refused.ok ? null : (refused.error as NodeJS.ErrnoException).code).toBe("EACCES");
  });

  it("moves on when an unexpected failure left something at the candidate", async () => {
    let first = true;
    const racy: ReceiveFs = {
      ...nodeReceiveFs,
      createPlaceholder: (target) => {
        if (first) {
          first = false;
          // The file appears between the look and the create. "EPERM" alone does not say the name
          // is taken, so a second look decides, finds the file and moves on to number 1.
          writeFileSync(target, "another program's");
          return Promise.reject(errnoError("EPERM"));
        }
        return nodeReceiveFs.createPlaceholder(target);
      },
    };
    expect(await reservedName(dir, "a.txt", racy)).toBe("a (1).txt");
  });
});

describe("reserveTargetDir", () => {
  const reserveDir = async (name: string) => {
    const result = await reserveTargetDir(dir, name);
    if (!result.ok) throw result.error;
    return result.reservation;
  };

  // The release frees the number within the process, but the folder stays on disk, where the next
  // look finds it.
  it("never reuses an existing folder, also after the first receive finished", async () => {
    const first = await reserveDir("Photos");
    first.release();
    const second = await reserveDir("Photos");
    expect([path.basename(first.dirPath), path.basename(second.dirPath)]).toEqual(["Photos", "Photos (1)"]);
  });

  // Unlike in file names, a slash does not split a folder name but is removed, and spaces and dots
  // at the ends go too. In the last row 127 two-byte characters fill 254 bytes; the space that
  // would be the 255th must not stay at the end.
  it.each([
    ["A/B: C.", "AB C"],
    [" Photos. ", "Photos"],
    ["aux", "_aux"],
    ["del\u007f", "del"],
    [`${"ü".repeat(127)} and more`, "ü".repeat(127)],
  ])("cleans the folder name %j to %j", async (declared, expected) => {
    expect(path.basename((await reserveDir(declared)).dirPath)).toBe(expected);
  });

  // The number's four bytes come out of the name: 251 + 4 = 255.
  it("keeps the number of a shortened folder name within what the file system takes", async () => {
    const names = [await reserveDir("F".repeat(300)), await reserveDir("F".repeat(300))].map((reserved) => path.basename(reserved.dirPath));
    expect(names).toEqual(["F".repeat(255), `${"F".repeat(251)} (1)`]);
  });

  it.each(["", "...", " . "])("refuses %j as an invalid folder name", async (declared) => {
    const result = await reserveTargetDir(dir, declared);
    expect(result.ok ? null : result.error.message).toBe("Invalid folder name");
  });

  it("creates a missing save folder", async () => {
    const result = await reserveTargetDir(path.join(dir, "gone", "again"), "Photos");
    expect(result.ok && existsSync(result.reservation.dirPath)).toBe(true);
  });

  it("removes an untouched folder tree on releaseIfEmpty and keeps one that holds a file", async () => {
    const empty = await reserveDir("Empty");
    mkdirSync(path.join(empty.dirPath, "a", "b"), { recursive: true });
    await empty.releaseIfEmpty();
    expect(existsSync(empty.dirPath)).toBe(false);

    const kept = await reserveDir("Kept");
    mkdirSync(path.join(kept.dirPath, "a", "b"), { recursive: true });
    mkdirSync(path.join(kept.dirPath, "c"));
    writeFileSync(path.join(kept.dirPath, "a", "done.txt"), "x");
    await kept.releaseIfEmpty();
    // The tree stays because of one file, yet its empty branches "c" and "a/b" are removed all the
    // same.
    expect(readdirSync(kept.dirPath).sort()).toEqual(["a"]);
    expect(readdirSync(path.join(kept.dirPath, "a"))).toEqual(["done.txt"]);
  });
});

describe("pruneEmptyTree", () => {
  // A folder that cannot be read must not count as empty, since `releaseIfEmpty` removes the
  // folder when the answer is true.
  it("answers false for a folder that cannot be listed", async () => {
    expect(await pruneEmptyTree(path.join(dir, "missing"))).toBe(false);
  });

  it("counts a folder whose subfolder cannot be removed as not empty", async () => {
    mkdirSync(path.join(dir, "sub"));
    const stuck: ReceiveFs = { ...nodeReceiveFs, rmdir: () => Promise.reject(errnoError("EBUSY")) };
    expect(await pruneEmptyTree(dir, stuck)).toBe(false);
    // With a working `rmdir` the subfolder goes, while the folder passed in stays: removing that
    // one is left to the caller.
    expect(await pruneEmptyTree(dir)).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
  });
});

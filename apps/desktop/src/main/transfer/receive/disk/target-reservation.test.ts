import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeReceiveFs, type ReceiveFs } from "./receive-fs";
import { errnoError } from "./receive-fs-fakes";
import { MAX_RESERVE_CANDIDATES, pruneEmptyTree, reserveTarget, reserveTargetDir } from "./target-reservation";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "reserve-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function reservedName(folder: string, declared: string, fs?: ReceiveFs): string {
  const result = reserveTarget(folder, declared, fs);
  if (!result.ok) throw result.error;
  return path.basename(result.reservation.finalPath);
}

describe("reserveTarget", () => {
  it.each([
    ["report.pdf", "report.pdf"],
    ["../../x.txt", "x.txt"],
    ["a\\b\\c.txt", "c.txt"],
    ["C:evil.txt", "evil.txt"],
    ["Meeting 10:30.txt", "Meeting 1030.txt"],
    [" spaced. ", " spaced. "],
    ["NUL.txt", "_NUL.txt"],
    ["bell\u0007.txt", "bell.txt"],
  ])("reserves %j as %j with an empty placeholder", (declared, expected) => {
    const result = reserveTarget(dir, declared);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.reservation.finalPath).toBe(path.join(dir, expected));
    const status = statSync(result.reservation.finalPath, { bigint: true });
    expect(status.size).toBe(0n);
    expect(result.reservation.placeholderIno).toBe(status.ino);
  });

  it.each(["", ".", "..", "a/..", "dir/", "::", "C:"])("refuses %j as an invalid filename", (declared) => {
    const result = reserveTarget(dir, declared);
    expect(result.ok ? null : result.error.message).toBe("Invalid filename");
  });

  it.each([
    ["a.txt", "a (1).txt"],
    ["archive.tar.gz", "archive.tar (1).gz"],
    [".profile", ".profile (1)"],
    ["noext", "noext (1)"],
  ])("takes the next numbered name when %j exists", (name, expected) => {
    writeFileSync(path.join(dir, name), "user's file");
    expect(reservedName(dir, name)).toBe(expected);
  });

  it("skips names reserved by a running receive without touching the disk, until released", () => {
    const first = reserveTarget(dir, "a.txt");
    if (!first.ok) throw first.error;
    unlinkSync(first.reservation.finalPath);
    expect(reservedName(dir, "a.txt")).toBe("a (1).txt");
    first.reservation.release();
    first.reservation.release();
    expect(reservedName(dir, "a.txt")).toBe("a.txt");
  });

  it("recreates a save folder deleted after the request was accepted", () => {
    const save = path.join(dir, "Contact 123456789", "nested");
    expect(reservedName(save, "x.bin")).toBe("x.bin");
    expect(existsSync(path.join(save, "x.bin"))).toBe(true);
  });

  it("fails with no free name once every candidate is taken", () => {
    let tries = 0;
    const taken: ReceiveFs = {
      ...nodeReceiveFs,
      openSync: () => {
        tries++;
        throw errnoError("EEXIST");
      },
    };
    const result = reserveTarget(dir, "a.txt", taken);
    expect(result.ok ? null : result.error.message).toBe("No free target name");
    expect(tries).toBe(MAX_RESERVE_CANDIDATES);
  });

  it("treats a second missing folder and an unexpected failure as failures", () => {
    const alwaysMissing: ReceiveFs = {
      ...nodeReceiveFs,
      openSync: () => {
        throw errnoError("ENOENT");
      },
      mkdirSync: () => undefined,
    };
    const result = reserveTarget(dir, "a.txt", alwaysMissing);
    expect(result.ok ? null : (result.error as NodeJS.ErrnoException).code).toBe("ENOENT");

    const denied: ReceiveFs = {
      ...nodeReceiveFs,
      openSync: () => {
        throw errnoError("EACCES");
      },
    };
    const refused = reserveTarget(dir, "a.txt", denied);
    expect(refused.ok ? null : (refused.error as NodeJS.ErrnoException).code).toBe("EACCES");
  });

  it("moves on when an unexpected failure left something at the candidate", () => {
    writeFileSync(path.join(dir, "a.txt"), "x");
    let first = true;
    const racy: ReceiveFs = {
      ...nodeReceiveFs,
      openSync: (target, flags) => {
        if (first) {
          first = false;
          throw errnoError("EPERM");
        }
        return nodeReceiveFs.openSync(target, flags);
      },
    };
    expect(reservedName(dir, "a.txt", racy)).toBe("a (1).txt");
  });
});

describe("reserveTargetDir", () => {
  const reserveDir = (name: string) => {
    const result = reserveTargetDir(dir, name);
    if (!result.ok) throw result.error;
    return result.reservation;
  };

  it("never reuses an existing folder, also after the first receive finished", () => {
    const first = reserveDir("Photos");
    first.release();
    const second = reserveDir("Photos");
    expect([path.basename(first.dirPath), path.basename(second.dirPath)]).toEqual(["Photos", "Photos (1)"]);
  });

  it.each([
    ["A/B: C.", "AB C"],
    [" Photos. ", "Photos"],
    ["aux", "_aux"],
  ])("cleans the folder name %j to %j", (declared, expected) => {
    expect(path.basename(reserveDir(declared).dirPath)).toBe(expected);
  });

  it.each(["", "...", " . "])("refuses %j as an invalid folder name", (declared) => {
    const result = reserveTargetDir(dir, declared);
    expect(result.ok ? null : result.error.message).toBe("Invalid folder name");
  });

  it("creates a missing save folder", () => {
    const result = reserveTargetDir(path.join(dir, "gone", "again"), "Photos");
    expect(result.ok && existsSync(result.reservation.dirPath)).toBe(true);
  });

  it("removes an untouched folder tree on releaseIfEmpty and keeps one that holds a file", async () => {
    const empty = reserveDir("Empty");
    mkdirSync(path.join(empty.dirPath, "a", "b"), { recursive: true });
    await empty.releaseIfEmpty();
    expect(existsSync(empty.dirPath)).toBe(false);

    const kept = reserveDir("Kept");
    mkdirSync(path.join(kept.dirPath, "a", "b"), { recursive: true });
    mkdirSync(path.join(kept.dirPath, "c"));
    writeFileSync(path.join(kept.dirPath, "a", "done.txt"), "x");
    await kept.releaseIfEmpty();
    expect(readdirSync(kept.dirPath).sort()).toEqual(["a"]);
    expect(readdirSync(path.join(kept.dirPath, "a"))).toEqual(["done.txt"]);
  });
});

describe("pruneEmptyTree", () => {
  it("answers false for a folder that cannot be listed", async () => {
    expect(await pruneEmptyTree(path.join(dir, "missing"))).toBe(false);
  });

  it("counts a folder whose subfolder cannot be removed as not empty", async () => {
    mkdirSync(path.join(dir, "sub"));
    const stuck: ReceiveFs = { ...nodeReceiveFs, rmdir: () => Promise.reject(errnoError("EBUSY")) };
    expect(await pruneEmptyTree(dir, stuck)).toBe(false);
    expect(await pruneEmptyTree(dir)).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
  });
});

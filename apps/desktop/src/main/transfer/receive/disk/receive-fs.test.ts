/*
 * Opens real part files through `nodeReceiveFs` and reads back from the kernel which flags the
 * descriptor got, so it needs a Linux `/proc`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeReceiveFs, type WriteMode } from "./receive-fs";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "receive-fs-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The status flags the kernel keeps for an open descriptor of this process. */
const descriptorFlags = (fd: number): number => {
  // The kernel prints the flags in octal, hence the digits 0 to 7 and the radix 8.
  const found = /^flags:\s+([0-7]+)$/m.exec(fs.readFileSync(`/proc/self/fdinfo/${fd}`, "utf8"));
  return found ? parseInt(found[1] ?? "", 8) : Number.NaN;
};

describe("part file opens", () => {
  it.each([
    ["synced", fs.constants.O_DSYNC],
    ["buffered", 0],
  ] as [WriteMode, number][])("opens %s writes with the kernel's per-write sync flag set accordingly", async (writes, dsync) => {
    const target = path.join(dir, "part");
    // Existing content shows that opening truncates: the size must be 0 afterwards.
    fs.writeFileSync(target, "stale bytes");
    const fd = await nodeReceiveFs.open(target, writes);
    try {
      // The mask drops the access mode and other flags, leaving `O_DSYNC` or 0.
      expect(descriptorFlags(fd) & fs.constants.O_DSYNC).toBe(dsync);
      expect(fs.fstatSync(fd).size).toBe(0);
    } finally {
      fs.closeSync(fd);
    }
  });
});

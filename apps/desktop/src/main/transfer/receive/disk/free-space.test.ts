/*
 * Runs the free-space gate against a scripted volume, so the answers come from the test and not
 * from the disk. Each case gives the free bytes and the paths that exist, then compares the
 * verdict or the list of paths that were measured.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { FREE_SPACE_SAFETY_BUFFER_BYTES, hasRoomFor } from "./free-space";
import { nodeReceiveFs, type ReceiveFs } from "./receive-fs";
import { errnoError } from "./receive-fs-fakes";

/** A volume with `free` bytes on which only `existing` paths exist; records what was measured. */
function volume(free: number | Error, existing: string[]) {
  const measured: string[] = [];
  const fs: ReceiveFs = {
    ...nodeReceiveFs,
    lstat: async (target) => {
      // Any rejection here moves the ancestor search one folder up; the error code itself is not
      // looked at.
      if (!existing.includes(target)) throw errnoError("ENOENT");
      return { isFile: false, isDirectory: true, size: 0, ino: 1n };
    },
    freeBytes: async (target) => {
      measured.push(target);
      if (free instanceof Error) throw free;
      return free;
    },
  };
  return { fs, measured };
}

const root = path.resolve("/");
const downloads = path.resolve("/home/u/Downloads");
const GiB = 1024 ** 3;

describe("hasRoomFor", () => {
  // NaN passes as well because the gate asks for a total above zero, which NaN never is.
  it.each([0, -5, Number.NaN])("allows a total of %s without measuring", async (total) => {
    const { fs, measured } = volume(0, [root]);
    expect(await hasRoomFor(downloads, total, fs)).toEqual({ allow: true });
    expect(measured).toEqual([]);
  });

  // The limit is inclusive: 1 GiB needs 1,073,741,824 + 524,288,000 = 1,598,029,824 bytes free,
  // and one byte less is refused. A total or a reading that is not finite allows.
  it.each([
    [GiB, GiB + FREE_SPACE_SAFETY_BUFFER_BYTES, true],
    [GiB, GiB + FREE_SPACE_SAFETY_BUFFER_BYTES - 1, false],
    [Number.POSITIVE_INFINITY, 0, true],
    [GiB, Number.NaN, true],
  ])("a total of %s with %s bytes free allows: %s", async (total, free, allow) => {
    const { fs } = volume(free, [downloads, root]);
    const verdict = await hasRoomFor(downloads, total, fs);
    expect(verdict).toEqual(allow ? { allow: true } : { allow: false, reason: "insufficient_space" });
  });

  it("measures a missing receive root at its first existing ancestor, else the volume root", async () => {
    const home = path.resolve("/home/u");
    const partial = volume(10 * GiB, [home, root]);
    await hasRoomFor(path.join(downloads, "Contact 123456789"), GiB, partial.fs);
    expect(partial.measured).toEqual([home]);

    // Even the root fails lstat here; the search ends because the root is its own parent.
    const nothing = volume(10 * GiB, []);
    await hasRoomFor(downloads, GiB, nothing.fs);
    expect(nothing.measured).toEqual([root]);
  });

  it("allows when the volume cannot be read", async () => {
    const { fs } = volume(errnoError("ENODEV"), []);
    expect(await hasRoomFor(downloads, GiB, fs)).toEqual({ allow: true });
  });
});

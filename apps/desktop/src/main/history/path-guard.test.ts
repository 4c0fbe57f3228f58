/*
 * Drives a guard built from fixed settings with literal paths and compares its answers for
 * admission, for servable roots and for pulls. One helper turns plain values into the getters that
 * the guard reads at each check.
 */
import { describe, expect, it } from "vitest";
import { FILE_ACCESS_DENIED, createPathGuard } from "./path-guard";

const guardWith = (downloadFolder: string, knownDownloadRoots: unknown[] = [], homeDir = "/home/ann") =>
  createPathGuard({
    downloadFolder: () => downloadFolder,
    defaultDownloadDir: () => "/home/ann/Downloads",
    knownDownloadRoots: () => knownDownloadRoots,
    homeDir: () => homeDir,
  });

describe("the path guard", () => {
  // The guard must drop the empty string and the number before it resolves the earlier roots:
  // `path.resolve("")` gives the working directory, which would then be admitted, and
  // `path.resolve(7)` raises.
  const guard = guardWith("/dl", ["/old", "", 7]);
  it.each([
    ["/dl", { ok: "/dl" }],
    ["/dl/sub/../a.bin", { ok: "/dl/a.bin" }],
    ["/dl2/a.bin", { error: FILE_ACCESS_DENIED }],
    ["/dl/../etc/passwd", { error: FILE_ACCESS_DENIED }],
    ["/old/a.bin", { ok: "/old/a.bin" }],
    ["", { error: FILE_ACCESS_DENIED }],
    [42, { error: FILE_ACCESS_DENIED }],
  ])("%o", (candidate, expected) => {
    expect(guard.assertUnderDownloadDir(candidate)).toEqual(expected);
  });

  it("uses the default download folder when the setting is empty", () => {
    expect(guardWith("").assertUnderDownloadDir("/home/ann/Downloads/a")).toEqual({ ok: "/home/ann/Downloads/a" });
  });

  // `/home/annex` starts with the text of `/home/ann` but does not hold that folder, so a plain
  // prefix comparison would mislead here.
  it.each([
    ["/", false],
    ["/home/ann", false],
    ["/home", false],
    ["/home/ann/Downloads", true],
    ["/home/annex", true],
  ])("root %s servable: %s", (root, servable) => {
    expect(guardWith(root).isServableRoot(root)).toBe(servable);
  });

  it("admits for pulls only what lies in a servable root", () => {
    expect(guardWith("/home/ann").assertPullServable("/home/ann/a.bin")).toEqual({ error: FILE_ACCESS_DENIED });
    expect(guardWith("/home/ann", ["/srv/in"]).assertPullServable("/srv/in/a.bin")).toEqual({ ok: "/srv/in/a.bin" });
  });
});

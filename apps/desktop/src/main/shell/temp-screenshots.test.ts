import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanupTempScreenshots, removeTempScreenshots, saveTempImage, setTempScreenshotFolder } from "./temp-screenshots";

describe("the temporary screenshot folder", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "shots-"));
    setTempScreenshotFolder(folder);
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it("names screenshots by the local time and never replaces one saved in the same second", async () => {
    const at = new Date(2026, 2, 7, 9, 5, 2);
    const first = await saveTempImage(new Uint8Array([1]), undefined, at);
    const second = await saveTempImage(new Uint8Array([2]), undefined, at);
    expect(first).toBe(join(folder, "Screenshot_2026-03-07_09-05-02.png"));
    expect(second).toBe(join(folder, "Screenshot_2026-03-07_09-05-02 (2).png"));
    expect((await readdir(folder)).sort()).toEqual(["Screenshot_2026-03-07_09-05-02 (2).png", "Screenshot_2026-03-07_09-05-02.png"]);
  });

  it("removes a send's own screenshots only, and empties the whole folder at start and quit", async () => {
    await writeFile(join(folder, "sent.png"), "a");
    await writeFile(join(folder, "staged.png"), "b");
    const outside = await mkdtemp(join(tmpdir(), "user-"));
    await writeFile(join(outside, "photo.png"), "c");
    await removeTempScreenshots([join(folder, "sent.png"), join(outside, "photo.png")]);
    expect(await readdir(folder)).toEqual(["staged.png"]);
    expect(await readdir(outside)).toEqual(["photo.png"]);
    await cleanupTempScreenshots();
    expect(await readdir(folder)).toEqual([]);
    await rm(outside, { recursive: true, force: true });
  });

  it("never fails for a missing folder", async () => {
    setTempScreenshotFolder(join(folder, "absent"));
    await expect(cleanupTempScreenshots()).resolves.toBeUndefined();
    await expect(removeTempScreenshots([join(folder, "absent", "x.png")])).resolves.toBeUndefined();
  });
});

import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanupTempScreenshots, holdTempScreenshot, setTempScreenshotFolder } from "./temp-screenshots";

describe("cleanupTempScreenshots", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "shots-"));
    setTempScreenshotFolder(folder);
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it("keeps a screenshot a running send still reads and removes it once released", async () => {
    await writeFile(join(folder, "a.png"), "a");
    await writeFile(join(folder, "b.png"), "b");
    const releaseA = holdTempScreenshot(join(folder, "a.png"));
    const releaseA2 = holdTempScreenshot(join(folder, "a.png"));
    await cleanupTempScreenshots();
    expect(await readdir(folder)).toEqual(["a.png"]);
    releaseA();
    releaseA();
    await cleanupTempScreenshots();
    expect(await readdir(folder)).toEqual(["a.png"]);
    releaseA2();
    await cleanupTempScreenshots();
    expect(await readdir(folder)).toEqual([]);
  });

  it("never fails for a missing folder", async () => {
    setTempScreenshotFolder(join(folder, "absent"));
    await expect(cleanupTempScreenshots()).resolves.toBeUndefined();
  });
});

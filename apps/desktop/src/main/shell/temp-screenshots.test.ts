/*
 * Exercises the screenshot folder on the real file system, because its guarantees rest on file
 * modes, links and exclusive creation. The module under test holds its folder in one variable,
 * which saving, cleaning and removing all read, so the folder has to be set before any of them is
 * called. Tests that stand for several installations point that variable elsewhere midway, and the
 * setup before the next test points it at a new directory again.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  cleanupTempScreenshots,
  removeTempScreenshots,
  saveTempImage,
  screenshotFolderOf,
  setTempScreenshotFolder,
} from "./temp-screenshots";

describe("the temporary screenshot folder", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "shots-"));
    setTempScreenshotFolder(folder);
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it("names screenshots by the local time and never replaces one saved in the same second", async () => {
    // Months count from zero here, so 2 is March and the name reads "03". The date is built and
    // formatted in local time, so the expected name holds in any time zone.
    const at = new Date(2026, 2, 7, 9, 5, 2);
    const first = await saveTempImage(new Uint8Array([1]), undefined, at);
    // The exclusive write of the plain name fails with EEXIST, which moves the loop to attempt 2
    // and the suffix " (2)".
    const second = await saveTempImage(new Uint8Array([2]), undefined, at);
    expect(first).toBe(join(folder, "Screenshot_2026-03-07_09-05-02.png"));
    expect(second).toBe(join(folder, "Screenshot_2026-03-07_09-05-02 (2).png"));
    // A space sorts before a full stop, so the " (2)" name comes first although it was saved
    // second.
    expect((await readdir(folder)).sort()).toEqual(["Screenshot_2026-03-07_09-05-02 (2).png", "Screenshot_2026-03-07_09-05-02.png"]);
  });

  it("removes a send's own screenshots only, and empties the whole folder at start and quit", async () => {
    await writeFile(join(folder, "sent.png"), "a");
    await writeFile(join(folder, "staged.png"), "b");
    const outside = await mkdtemp(join(tmpdir(), "user-"));
    await writeFile(join(outside, "photo.png"), "c");
    // Removal keeps a path only when its parent directory is the screenshot folder: "photo.png" is
    // passed in but lies elsewhere, and "staged.png" lies inside but is not passed in, so both
    // survive.
    await removeTempScreenshots([join(folder, "sent.png"), join(outside, "photo.png")]);
    expect(await readdir(folder)).toEqual(["staged.png"]);
    expect(await readdir(outside)).toEqual(["photo.png"]);
    await cleanupTempScreenshots();
    expect(await readdir(folder)).toEqual([]);
    await rm(outside, { recursive: true, force: true });
  });

  it("keeps each installation's screenshots in a folder of its own user data that only its user reaches", async () => {
    const [first, second] = [join(folder, "first-install"), join(folder, "second-install")];
    setTempScreenshotFolder(screenshotFolderOf(first));
    const firstShot = await saveTempImage(new Uint8Array([1]));
    expect(firstShot.startsWith(join(first, "tarnwick-screenshots"))).toBe(true);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(join(first, "tarnwick-screenshots"))).mode & 0o777).toBe(0o700);
    expect((await stat(firstShot)).mode & 0o777).toBe(0o600);

    // The second installation starts and quits: its clean-up empties its own folder only.
    setTempScreenshotFolder(screenshotFolderOf(second));
    await saveTempImage(new Uint8Array([2]));
    await cleanupTempScreenshots();
    expect(await readdir(join(second, "tarnwick-screenshots"))).toEqual([]);
    expect(await readdir(join(first, "tarnwick-screenshots"))).toHaveLength(1);
  });

  it("makes a folder left readable to others private again before it saves into it", async () => {
    const own = screenshotFolderOf(join(folder, "install"));
    await mkdir(own, { recursive: true });
    // Set explicitly because the mode given at creation is narrowed by the process's umask. Saving
    // must then correct it with its own chmod, since a recursive mkdir leaves the mode of an
    // existing folder as it is.
    await chmod(own, 0o755);
    setTempScreenshotFolder(own);
    await saveTempImage(new Uint8Array([1]));
    expect((await stat(own)).mode & 0o777).toBe(0o700);
  });

  it("neither saves into nor cleans through a screenshot folder that is a link to somewhere else", async () => {
    const elsewhere = await mkdtemp(join(tmpdir(), "elsewhere-"));
    await writeFile(join(elsewhere, "keep.png"), "k");
    const install = join(folder, "install");
    await mkdir(install);
    // A recursive mkdir accepts a link to a directory, so the refusal depends on lstat, which
    // describes the link itself and not its target.
    await symlink(elsewhere, screenshotFolderOf(install));
    setTempScreenshotFolder(screenshotFolderOf(install));
    await expect(saveTempImage(new Uint8Array([1]))).rejects.toThrow("screenshot folder is not a private folder");
    // Clean-up does not throw for the link: it finds no real folder of its own and returns before
    // listing anything, so "keep.png" stays.
    await cleanupTempScreenshots();
    expect(await readdir(elsewhere)).toEqual(["keep.png"]);
    await rm(elsewhere, { recursive: true, force: true });
  });

  it("never fails for a missing folder", async () => {
    setTempScreenshotFolder(join(folder, "absent"));
    // The failed lstat is turned into null, which ends the clean-up early; the removal below does
    // reach rm, whose force option ignores a missing path.
    await expect(cleanupTempScreenshots()).resolves.toBeUndefined();
    await expect(removeTempScreenshots([join(folder, "absent", "x.png")])).resolves.toBeUndefined();
  });
});

/**
 * The temporary screenshot folder: a pasted image is saved here and staged like any file. The
 * folder is emptied at start and at quit; a completed send removes only its own screenshots, so
 * that an image staged for another send is still there when that send starts.
 */
import { mkdir, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { system } from "../logger";

export const TEMP_SCREENSHOT_PREFIX = "Screenshot";
/** Names tried for images saved within the same second before giving up. */
const MAX_SAME_SECOND_NAMES = 1000;

let folder = join(tmpdir(), "tarnwick-screenshots");

export function setTempScreenshotFolder(path: string): void {
  folder = path;
}

export function getTempScreenshotFolder(): string {
  return folder;
}

const two = (value: number) => String(value).padStart(2, "0");

/** "Screenshot_2026-03-07_09-05-02": the prefix and the local date and time. */
export function screenshotBaseName(at: Date, prefix = TEMP_SCREENSHOT_PREFIX): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
  return `${prefix}_${date}_${time}`;
}

/**
 * Saves PNG bytes under the current local time and answers the file's full path. A second image
 * within the same second gets " (2)", " (3)" … and never replaces the first, which may be staged.
 */
export async function saveTempImage(png: Uint8Array, prefix = TEMP_SCREENSHOT_PREFIX, at: Date = new Date()): Promise<string> {
  await mkdir(folder, { recursive: true });
  const base = screenshotBaseName(at, prefix);
  for (let attempt = 1; attempt <= MAX_SAME_SECOND_NAMES; attempt += 1) {
    const file = join(folder, attempt === 1 ? `${base}.png` : `${base} (${attempt}).png`);
    try {
      await writeFile(file, png, { flag: "wx" });
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error("no free screenshot name");
}

const removeQuietly = (path: string): Promise<void> =>
  rm(path, { force: true, recursive: true }).catch((error: NodeJS.ErrnoException) =>
    system.warn("Temporary screenshot not removed", { code: error.code ?? "unknown" }),
  );

/** Deletes every entry of the folder; never fails. */
export async function cleanupTempScreenshots(): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  await Promise.all(names.map((name) => removeQuietly(resolve(folder, name))));
}

/**
 * The full paths of those of the given files that are screenshots of the folder. Each path is
 * resolved once and kept only when it is one: a send of 200,000 files holds no second list of them.
 */
export function tempScreenshotsAmong(paths: Iterable<string>): string[] {
  const own = resolve(folder);
  const found: string[] = [];
  for (const path of paths) {
    const full = resolve(path);
    if (dirname(full) === own) found.push(full);
  }
  return found;
}

/** Deletes those of the given files that are screenshots of the folder; never fails. */
export async function removeTempScreenshots(paths: Iterable<string>): Promise<void> {
  await Promise.all(tempScreenshotsAmong(paths).map(removeQuietly));
}

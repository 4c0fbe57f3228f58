/**
 * The temporary screenshot folder: a pasted image is saved here and staged like any file. Each
 * installation keeps its own, inside its user-data folder and readable by its user alone, so no
 * other user reads a screenshot and no other installation's clean-up deletes one that is staged.
 * The folder is emptied at start and at quit; a completed send removes only its own screenshots,
 * so that an image staged for another send is still there when that send starts.
 */
import { chmod, lstat, mkdir, readdir, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { ENV } from "../env";
import { system } from "../logger";

export const TEMP_SCREENSHOT_PREFIX = "Screenshot";
/** Names tried for images saved within the same second before giving up. */
const MAX_SAME_SECOND_NAMES = 1000;
/** Only the installation's user reaches the folder and its files. */
const PRIVATE_FOLDER_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;

/** Null until start-up names the installation's folder: nothing is saved or removed before. */
let folder: string | null = null;

/** The screenshot folder of the installation whose user-data folder is given. */
export function screenshotFolderOf(userDataDir: string): string {
  return join(userDataDir, ENV.screenshotTempDirName);
}

export function setTempScreenshotFolder(path: string | null): void {
  folder = path;
}

export function getTempScreenshotFolder(): string | null {
  return folder;
}

/**
 * Creates the folder when missing and makes it private; refuses one that is a link or not the
 * user's own, which could lead the screenshots, and the clean-up, somewhere else.
 */
async function privateFolder(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const status = await lstat(path);
  const uid = process.getuid?.();
  if (!status.isDirectory() || (uid !== undefined && status.uid !== uid)) throw new Error("screenshot folder is not a private folder");
  if ((status.mode & 0o777) !== PRIVATE_FOLDER_MODE) await chmod(path, PRIVATE_FOLDER_MODE);
}

/** The folder when it is a real folder of the installation's own, else null: then there is nothing of its own to remove. */
async function ownFolderToClean(): Promise<string | null> {
  if (folder === null) return null;
  const status = await lstat(folder).catch(() => null);
  return status?.isDirectory() ? folder : null;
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
  const into = folder;
  if (into === null) throw new Error("screenshot folder not set");
  await privateFolder(into);
  const base = screenshotBaseName(at, prefix);
  for (let attempt = 1; attempt <= MAX_SAME_SECOND_NAMES; attempt += 1) {
    const file = join(into, attempt === 1 ? `${base}.png` : `${base} (${attempt}).png`);
    try {
      await writeFile(file, png, { flag: "wx", mode: PRIVATE_FILE_MODE });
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

/** Deletes every entry of the installation's own folder; never fails. */
export async function cleanupTempScreenshots(): Promise<void> {
  const own = await ownFolderToClean();
  if (own === null) return;
  let names: string[];
  try {
    names = await readdir(own);
  } catch {
    return;
  }
  await Promise.all(names.map((name) => removeQuietly(resolve(own, name))));
}

/**
 * The full paths of those of the given files that are screenshots of the folder. Each path is
 * resolved once and kept only when it is one: a send of 200,000 files holds no second list of them.
 */
export function tempScreenshotsAmong(paths: Iterable<string>): string[] {
  if (folder === null) return [];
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

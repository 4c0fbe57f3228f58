/**
 * The temporary screenshot folder. A send of a screenshot holds its file while it reads it, and a
 * cleanup (at every send completion, at start and at quit) deletes only files no running send holds.
 */
import { readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { system } from "../logger";

let folder = join(tmpdir(), "tarnwick-screenshots");
const held = new Map<string, number>();

export function setTempScreenshotFolder(path: string): void {
  folder = path;
}

export function getTempScreenshotFolder(): string {
  return folder;
}

/** Marks a file as read by a running send until the returned release is called (once). */
export function holdTempScreenshot(path: string): () => void {
  const key = resolve(path);
  held.set(key, (held.get(key) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const count = (held.get(key) ?? 1) - 1;
    if (count > 0) held.set(key, count);
    else held.delete(key);
  };
}

/** Deletes every file of the folder that no running send holds; never fails. */
export async function cleanupTempScreenshots(): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  await Promise.all(
    names
      .map((name) => resolve(folder, name))
      .filter((path) => !held.has(path))
      .map((path) =>
        rm(path, { force: true, recursive: true }).catch((error: NodeJS.ErrnoException) =>
          system.warn("Temporary screenshot not removed", { code: error.code ?? "unknown" }),
        ),
      ),
  );
}

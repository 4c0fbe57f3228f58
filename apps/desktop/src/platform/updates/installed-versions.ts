/**
 * The versions of the app kept in its install folder and the `current` link the launcher starts
 * from. A switch replaces the link in one step (a new link renamed over it), so that a start finds
 * either the old version or the new one, never none; the version it replaced stays as `previous`
 * for one rollback, and older ones are removed.
 */
import { mkdir, readdir, readlink, rename, rm, stat, symlink } from "node:fs/promises";
import path from "node:path";
import type { AppInstallLayout } from "./app-install-layout";

async function linkTarget(link: string): Promise<string | null> {
  try {
    return await readlink(link);
  } catch {
    return null;
  }
}

async function pointsAtFolder(link: string): Promise<boolean> {
  try {
    return (await stat(link)).isDirectory();
  } catch {
    return false;
  }
}

/** Points `link` at `target` in one step. */
async function replaceLink(link: string, target: string): Promise<void> {
  const temporary = `${link}.${process.pid}.tmp`;
  await rm(temporary, { force: true });
  await symlink(target, temporary);
  await rename(temporary, link);
}

/** The folder a version is unpacked into. */
export function versionFolder(layout: AppInstallLayout, version: string): string {
  return path.join(layout.versions, version);
}

/**
 * The launcher's folder for an installed build: `current`, first pointed at the app the build runs
 * from when it points at nothing yet.
 */
export async function ensureCurrentVersion(layout: AppInstallLayout, appFolder: string): Promise<string> {
  if (!(await pointsAtFolder(layout.current))) {
    await mkdir(layout.root, { recursive: true, mode: 0o700 });
    await replaceLink(layout.current, appFolder);
  }
  return layout.current;
}

/** Makes `folder` (an unpacked version) the current one; the one before it becomes `previous`. */
export async function switchToVersion(layout: AppInstallLayout, folder: string): Promise<void> {
  const before = await linkTarget(layout.current);
  await replaceLink(layout.current, folder);
  if (before !== null && before !== folder) await replaceLink(layout.previous, before);
}

/** Removes every version folder but the current and the previous one. */
export async function pruneVersions(layout: AppInstallLayout): Promise<void> {
  const kept = new Set([await linkTarget(layout.current), await linkTarget(layout.previous)]);
  const names = await readdir(layout.versions).catch(() => []);
  for (const name of names) {
    const folder = path.join(layout.versions, name);
    if (!kept.has(folder)) await rm(folder, { recursive: true, force: true });
  }
}

/**
 * The tray's base image: the shipped tray icon, or, when that file is missing or empty, a 16 by 16
 * square of the brand colour built from raw pixels, so that the tray always shows something.
 */
import { statSync } from "node:fs";
import path from "node:path";
import type { TrayImage } from "../../platform/tray";

const FALLBACK_SIZE = 16;
const FALLBACK_PIXEL = [13, 148, 136, 255] as const;

/** The path of a shipped icon file, from a bare file name only. */
export function iconResourcePath(fileName: string, isDev: boolean, devDir: string, resourcesPath: string): string {
  if (fileName === "" || /[/\\]/.test(fileName) || fileName.includes("..")) {
    throw new Error(`invalid icon file name ${JSON.stringify(fileName)}: a bare file name is required`);
  }
  // A development build keeps its icons in the resources folder two levels above the main process's folder.
  return path.join(isDev ? path.resolve(devDir, "..", "..", "resources") : resourcesPath, fileName);
}

export function fallbackTrayImage(): TrayImage {
  const rgba = new Uint8Array(FALLBACK_SIZE * FALLBACK_SIZE * 4);
  for (let offset = 0; offset < rgba.length; offset += 4) rgba.set(FALLBACK_PIXEL, offset);
  return { kind: "pixels", width: FALLBACK_SIZE, height: FALLBACK_SIZE, rgba };
}

/** Loads the base image once and keeps it. */
export function createBaseIconLoader(iconFile: string): () => TrayImage {
  let cached: TrayImage | null = null;
  return () => {
    if (cached) return cached;
    let size = 0;
    try {
      size = statSync(iconFile).size;
    } catch {
      size = 0;
    }
    cached = size > 0 ? { kind: "file", path: iconFile } : fallbackTrayImage();
    return cached;
  };
}

/**
 * The tray's base image: the shipped tray icon's pixels in the sizes tray hosts ask for, or, when
 * that file is missing or holds no image, a 16 by 16 square of the brand colour built from raw
 * pixels, so that the tray always shows something.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { decodeIconFile, iconImagesAt } from "../../platform/icon-images";
import type { TrayImage } from "../../platform/tray/tray";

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
  return { file: null, images: [{ width: FALLBACK_SIZE, height: FALLBACK_SIZE, rgba }] };
}

/** The icon file's images in the desktops' sizes; none when it cannot be read or decoded. */
export function readIconImages(iconFile: string): TrayImage["images"] {
  try {
    return iconImagesAt(decodeIconFile(readFileSync(iconFile)));
  } catch {
    return [];
  }
}

/** Loads the base image once and keeps it. */
export function createBaseIconLoader(iconFile: string): () => TrayImage {
  let cached: TrayImage | null = null;
  return () => {
    if (cached) return cached;
    const images = readIconImages(iconFile);
    cached = images.length > 0 ? { file: iconFile, images } : fallbackTrayImage();
    return cached;
  };
}

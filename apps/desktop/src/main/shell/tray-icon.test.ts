/*
 * Covers the tray's base image and the paths of icon files. The loader reads a file, keeps the
 * decoded sizes, and falls back to a generated square when no image results, so callers get a
 * picture either way. The path builder works on strings alone and rejects bad names before joining
 * anything.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createBaseIconLoader, fallbackTrayImage, iconResourcePath } from "./tray-icon";

describe("the tray's base image", () => {
  it("takes the icon file's pixels in the sizes tray hosts ask for, else a 16 by 16 square of one opaque colour", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "icons-"));
    const shipped = fileURLToPath(new URL("../../../resources/tray.ico", import.meta.url));
    const loaded = createBaseIconLoader(shipped)();
    expect(loaded.file).toBe(shipped);
    expect(loaded.images.map((image) => [image.width, image.height])).toEqual([16, 24, 32, 48, 64].map((size) => [size, size]));
    writeFileSync(path.join(dir, "not-an-icon.ico"), "icon");
    writeFileSync(path.join(dir, "empty.ico"), "");
    // Undecodable content, an empty file and a missing file all end as an empty image list, which
    // selects the fallback.
    for (const unreadable of ["not-an-icon.ico", "empty.ico", "absent.ico"]) {
      expect(createBaseIconLoader(path.join(dir, unreadable))()).toEqual(fallbackTrayImage());
    }
    const [square] = fallbackTrayImage().images;
    // 16 × 16 pixels at four bytes each make 1024 bytes. The last four are the final pixel, which
    // shows that the fill reaches the end; its alpha of 255 makes it opaque.
    expect(square && [square.width, square.height, square.rgba.length, [...square.rgba.slice(-4)]]).toEqual([
      16,
      16,
      1024,
      [13, 148, 136, 255],
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  it("finds a development build's icons two levels above the main process and an installed build's in its resources", () => {
    // Two levels up from "/app/src/main" is "/app", and the resources path is ignored; for the
    // installed build below, the development folder is ignored instead.
    expect(iconResourcePath("tray.ico", true, "/app/src/main", "/opt/res")).toBe(path.join("/app", "resources", "tray.ico"));
    expect(iconResourcePath("icon.ico", false, "/app/src/main", "/opt/res")).toBe(path.join("/opt/res", "icon.ico"));
  });

  // Backslashes are refused on every platform, and two dots in a row are refused anywhere in the
  // name, so "tray..ico" fails although it contains no separator.
  it.each(["", "../secret.ico", "icons/tray.ico", "icons\\tray.ico", "tray..ico"])("refuses the icon name %j", (name) => {
    expect(() => iconResourcePath(name, false, "/app/src/main", "/opt/res")).toThrow(
      `invalid icon file name ${JSON.stringify(name)}: a bare file name is required`,
    );
  });
});

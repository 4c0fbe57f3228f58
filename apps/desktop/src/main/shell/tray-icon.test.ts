import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createBaseIconLoader, fallbackTrayImage, iconResourcePath } from "./tray-icon";

describe("the tray's base image", () => {
  it("uses the icon file when it holds something, else a 16 by 16 square of one opaque colour", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "icons-"));
    const shipped = path.join(dir, "tray.ico");
    writeFileSync(shipped, "icon");
    writeFileSync(path.join(dir, "empty.ico"), "");
    expect(createBaseIconLoader(shipped)()).toEqual({ kind: "file", path: shipped });
    for (const missing of [path.join(dir, "empty.ico"), path.join(dir, "absent.ico")]) {
      const image = createBaseIconLoader(missing)();
      expect(image).toEqual(fallbackTrayImage());
    }
    const square = fallbackTrayImage();
    expect(square.kind === "pixels" && [square.width, square.height, square.rgba.length, [...square.rgba.slice(-4)]]).toEqual([
      16,
      16,
      1024,
      [13, 148, 136, 255],
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  it("finds a development build's icons two levels above the main process and an installed build's in its resources", () => {
    expect(iconResourcePath("tray.ico", true, "/app/src/main", "/opt/res")).toBe(path.join("/app", "resources", "tray.ico"));
    expect(iconResourcePath("icon.ico", false, "/app/src/main", "/opt/res")).toBe(path.join("/opt/res", "icon.ico"));
  });

  it.each(["", "../secret.ico", "icons/tray.ico", "icons\\tray.ico", "tray..ico"])("refuses the icon name %j", (name) => {
    expect(() => iconResourcePath(name, false, "/app/src/main", "/opt/res")).toThrow(
      `invalid icon file name ${JSON.stringify(name)}: a bare file name is required`,
    );
  });
});

/*
 * Pins which source wins for each folder, with home and environment passed in so that the
 * machine's own settings play no part. Resolution is checked on made-up paths; the last test alone
 * creates the folder, under a temporary root.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createXdgFolders, resolveXdgFolders } from "./xdg-folders";

describe("resolveXdgFolders", () => {
  // Each row lacks the source that won in the row before. In the last one a relative
  // XDG_CONFIG_HOME counts as unset, so the home folder's .config is used.
  it.each([
    ["the option first", { userData: "/opt/one", env: { TARNWICK_USER_DATA: "/env/two" } }, "/opt/one"],
    ["then TARNWICK_USER_DATA", { env: { TARNWICK_USER_DATA: "/env/two", XDG_CONFIG_HOME: "/cfg" } }, "/env/two"],
    ["then the XDG config home", { env: { XDG_CONFIG_HOME: "/cfg" } }, "/cfg/Tarnwick"],
    ["then ~/.config", { env: { XDG_CONFIG_HOME: "not/absolute" } }, "/home/u/.config/Tarnwick"],
  ])("takes the user-data folder from %s", (_case, options, expected) => {
    expect(resolveXdgFolders({ homeDir: "/home/u", ...options }).userData).toBe(expected);
  });

  it("takes Downloads from XDG_DOWNLOAD_DIR, else ~/Downloads", () => {
    expect(resolveXdgFolders({ homeDir: "/home/u", env: { XDG_DOWNLOAD_DIR: "/data/dl" } }).downloads).toBe("/data/dl");
    expect(resolveXdgFolders({ homeDir: "/home/u", env: {} }).downloads).toBe("/home/u/Downloads");
  });

  it("creates the user-data folder", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-folders-"));
    const folders = createXdgFolders({ userData: path.join(root, "instance-a"), env: {}, homeDir: root });
    expect(fs.statSync(folders.userData).isDirectory()).toBe(true);
    fs.rmSync(root, { recursive: true, force: true });
  });
});

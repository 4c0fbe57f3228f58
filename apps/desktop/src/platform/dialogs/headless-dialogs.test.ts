/*
 * Checks the answers given when nobody can be asked: saves get a free path in a real temp folder,
 * open dialogs come back empty, and message boxes answer their cancel button.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHeadlessDialogs } from "./headless-dialogs";

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-dialogs-"));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe("createHeadlessDialogs", () => {
  it("saves under the proposed name in its folder without overwriting an existing file", async () => {
    const dialogs = createHeadlessDialogs({ saveFolder: folder });
    const save = () => dialogs.showSaveDialog({ defaultFileName: "tarnwick-logs-2026-01-01.zip" });
    await expect(save()).resolves.toBe(path.join(folder, "tarnwick-logs-2026-01-01.zip"));
    // The dialog only returns a path and creates no file, so the test writes one to take the name.
    // The second save then finds the plain name in use and moves on to " (1)", placed before the
    // extension.
    fs.writeFileSync(path.join(folder, "tarnwick-logs-2026-01-01.zip"), "");
    await expect(save()).resolves.toBe(path.join(folder, "tarnwick-logs-2026-01-01 (1).zip"));
  });

  it("cancels saves without a folder and every open dialog, and answers a message box's cancel button", async () => {
    const dialogs = createHeadlessDialogs();
    await expect(dialogs.showSaveDialog({ defaultFileName: "a.zip" })).resolves.toBeNull();
    await expect(dialogs.showOpenDialog({ select: "files", multiple: true })).resolves.toEqual([]);
    // The result is the index given as `cancelId`, here 2 for "Cancel".
    await expect(dialogs.showMessageBox({ message: "Quit?", buttons: ["Quit", "Minimize", "Cancel"], cancelId: 2 })).resolves.toBe(2);
  });
});

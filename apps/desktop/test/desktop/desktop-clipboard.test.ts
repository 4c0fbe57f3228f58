/**
 * The clipboard round trip through the real desktop clipboard of an X display (run under
 * xvfb-run): what the app writes another program reads, and what another program copies the
 * paste channel stages — text, a PNG image and a file manager's file list.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pasteFromClipboard } from "../../src/main/shell/clipboard-paste";
import { XCLIP, chooseClipboardProgram, createDesktopClipboard } from "../../src/platform/adapters/desktop-clipboard";
import { createLocalRunProcess } from "../../src/platform/adapters/local-run-process";
import { memoryRegistryBacking } from "../../src/platform/adapters/reg-tool-stand-in";

/** Another program's copy: xclip serving the bytes as one type until the next copy takes over. */
function copyElsewhere(type: string, content: string | Buffer): void {
  execFileSync("xclip", ["-selection", "clipboard", "-i", "-t", type], { input: content, stdio: ["pipe", "ignore", "ignore"] });
}

/** Another program's paste of one type. */
const pasteElsewhere = (type: string): Buffer => execFileSync("xclip", ["-selection", "clipboard", "-o", "-t", type]);

// One tiny red PNG, as a screenshot tool would copy it.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

describe.skipIf(!process.env.DISPLAY)("the desktop clipboard on an X display", () => {
  const clipboard = createDesktopClipboard(createLocalRunProcess(memoryRegistryBacking()), XCLIP);
  let folder: string;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "clipboard-round-trip-"));
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  const saveTempImage = async (png: Uint8Array): Promise<string> => {
    const file = path.join(folder, "Screenshot.png");
    fs.writeFileSync(file, png);
    return file;
  };

  it("is the clipboard this session chooses", () => {
    expect(chooseClipboardProgram({ ...process.env, WAYLAND_DISPLAY: "" })).toBe(XCLIP);
  });

  it("carries text both ways", async () => {
    const text = "Grüße — «tarnwick» 🚀 $(id)";
    expect(await clipboard.writeText(text)).toBe(true);
    expect(pasteElsewhere("UTF8_STRING").toString("utf8")).toBe(text);
    copyElsewhere("UTF8_STRING", "copied in another program");
    expect(await pasteFromClipboard({ clipboard, saveTempImage })).toEqual({ type: "text", content: "copied in another program" });
  });

  it("stages an image copied in another program as a PNG file", async () => {
    copyElsewhere("image/png", PNG);
    const pasted = await pasteFromClipboard({ clipboard, saveTempImage });
    expect(pasted).toEqual({ type: "files", paths: [path.join(folder, "Screenshot.png")] });
    expect(fs.readFileSync(path.join(folder, "Screenshot.png")).equals(PNG)).toBe(true);
  });

  it("carries file lists both ways, as a URI list and from GNOME's file manager", async () => {
    const files = [path.join(folder, "a report.pdf"), path.join(folder, "été.txt")];
    for (const file of files) fs.writeFileSync(file, "x");
    expect(await clipboard.writeFileList(files)).toBe(true);
    expect(pasteElsewhere("text/uri-list").toString("utf8").split("\r\n")).toEqual(files.map((file) => pathToFileURL(file).href));
    expect(await pasteFromClipboard({ clipboard, saveTempImage })).toEqual({ type: "files", paths: files });

    copyElsewhere("x-special/gnome-copied-files", ["copy", ...files.map((file) => pathToFileURL(file).href)].join("\n"));
    expect(await pasteFromClipboard({ clipboard, saveTempImage })).toEqual({ type: "files", paths: files });
  });
});

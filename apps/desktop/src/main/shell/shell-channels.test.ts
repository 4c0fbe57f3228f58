/*
 * Pins the answers of a clipboard paste and of opening an external URL, including their failure
 * paths. Both functions take their dependencies as arguments, so an in-memory clipboard and mocked
 * functions replace the desktop. Failures are expected as resolved answers, not rejections.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryClipboard } from "../../platform/clipboard/clipboard";
import { pasteFromClipboard } from "./clipboard-paste";
import { openExternal } from "./open-external";

describe("clipboard:paste", () => {
  const saveTempImage = vi.fn(async () => "/tmp/tarnwick-screenshots/Screenshot_2026-03-07_09-05-02.png");

  // The first two rows also carry text, which pins the precedence: copied files and a copied image
  // each win over it.
  it.each([
    [
      "copied files",
      { files: ["/home/u/a.txt", "/home/u/b c.txt"], text: "ignored" },
      { type: "files", paths: ["/home/u/a.txt", "/home/u/b c.txt"] },
    ],
    [
      "a copied image",
      { imagePng: new Uint8Array([137, 80]), text: "ignored" },
      { type: "files", paths: ["/tmp/tarnwick-screenshots/Screenshot_2026-03-07_09-05-02.png"] },
    ],
    ["copied text", { text: "hello" }, { type: "text", content: "hello" }],
    ["nothing", {}, { type: "empty" }],
  ])("answers %s", async (_name, content, answer) => {
    const clipboard = createMemoryClipboard();
    clipboard.copy(content);
    await expect(pasteFromClipboard({ clipboard, saveTempImage })).resolves.toEqual(answer);
  });

  it("falls back to the one copied name when the full list cannot be read", async () => {
    const clipboard = createMemoryClipboard();
    clipboard.copy({ files: ["/home/u/a.txt"] });
    // Replaced after the copy, so the clipboard still holds the file while reading the full list
    // rejects.
    clipboard.readFileList = () => Promise.reject(new Error("timed out"));
    await expect(pasteFromClipboard({ clipboard, saveTempImage })).resolves.toEqual({ type: "files", paths: ["/home/u/a.txt"] });
  });
});

describe("shell:openExternal", () => {
  // Echoes the key, so an expected message shows which translation was chosen.
  const t = (key: string) => `text of ${key}`;

  // The scheme check is case-sensitive: HTTPS in capitals is refused. The number 42 gets an
  // invalid_url answer instead of throwing.
  it.each([
    ["https://tarnwick.example/help", { ok: true }],
    ["http://tarnwick.example", { ok: true }],
    ["mailto:help@tarnwick.example", { ok: true }],
    ["HTTPS://tarnwick.example", { error: "invalid_url", message: "text of errors.urlSchemeNotAllowed" }],
    ["file:///etc/passwd", { error: "invalid_url", message: "text of errors.urlSchemeNotAllowed" }],
    ["ftp://tarnwick.example", { error: "invalid_url", message: "text of errors.urlSchemeNotAllowed" }],
    ["", { error: "invalid_url", message: "text of errors.urlEmpty" }],
    [42, { error: "invalid_url", message: "text of errors.urlEmpty" }],
  ])("answers %j with %j", async (url, answer) => {
    const shellOpen = { openExternal: vi.fn(async () => undefined) };
    await expect(openExternal(url, { shellOpen, t })).resolves.toEqual(answer);
    // A refused URL must never reach the platform's opener; an accepted one reaches it exactly
    // once.
    expect(shellOpen.openExternal).toHaveBeenCalledTimes("ok" in answer ? 1 : 0);
  });

  it("answers the platform's error when opening fails", async () => {
    const shellOpen = { openExternal: () => Promise.reject(new Error("no browser")) };
    // The URL passes the scheme check, so open_failed comes from the rejection, whose message is
    // passed on untranslated.
    await expect(openExternal("https://x.example", { shellOpen, t })).resolves.toEqual({ error: "open_failed", message: "no browser" });
  });
});

/**
 * The clipboard round trip through the real desktop clipboard of an X display and of a Wayland
 * display, both the test's own (skipped where Xvfb or weston is not installed): what the app
 * writes another program reads, and what another program copies the paste channel stages —
 * text, a PNG image and a file manager's file list; and a window's page shares the X clipboard
 * with the main process.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pasteFromClipboard } from "../../src/main/shell/clipboard-paste";
import {
  WL_CLIPBOARD,
  XCLIP,
  chooseClipboardProgram,
  createDesktopClipboard,
  type ClipboardProgram,
} from "../../src/platform/clipboard/desktop-clipboard";
import { createLocalRunProcess } from "../../src/platform/processes/local-run-process";
import { memoryRegistryBacking } from "../../src/platform/processes/reg-tool-stand-in";
import { launchChromium } from "../../src/platform/windows/webview/chromium-launch";
import { startNestedWayland, startPrivateXDisplay } from "../harness/private-displays";

const x = await startPrivateXDisplay();
const wayland = x ? await startNestedWayland(x) : null;
// The clipboard programs, Chromium and the other programs of the test all reach these displays.
Object.assign(process.env, x?.env, wayland?.env);
afterAll(() => {
  wayland?.stop();
  x?.stop();
});

interface Session {
  name: string;
  present: boolean;
  program: ClipboardProgram;
  /** Another program's copy of bytes as one type, served until the next copy takes over. */
  copy(type: string): [string, string[]];
  /** Another program's paste of one type. */
  paste(type: string): [string, string[]];
}

const SESSIONS: Session[] = [
  {
    name: "an X display",
    present: x !== null,
    program: XCLIP,
    copy: (type) => ["xclip", ["-selection", "clipboard", "-i", "-t", type]],
    paste: (type) => ["xclip", ["-selection", "clipboard", "-o", "-t", type]],
  },
  {
    name: "a Wayland display",
    present: wayland !== null,
    program: WL_CLIPBOARD,
    copy: (type) => ["wl-copy", ["--type", type]],
    paste: (type) => ["wl-paste", ["--no-newline", "--type", type]],
  },
];

// One tiny red PNG, as a screenshot tool would copy it.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

for (const session of SESSIONS)
  describe.skipIf(!session.present)(`the desktop clipboard on ${session.name}`, () => {
    const clipboard = createDesktopClipboard(createLocalRunProcess(memoryRegistryBacking()), session.program);
    const copyElsewhere = (type: string, content: string | Buffer): void => {
      const [command, args] = session.copy(type);
      execFileSync(command, args, { input: content, stdio: ["pipe", "ignore", "ignore"] });
    };
    const pasteElsewhere = (type: string): Buffer => {
      const [command, args] = session.paste(type);
      return execFileSync(command, args);
    };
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
      const env = session.program === XCLIP ? { ...process.env, WAYLAND_DISPLAY: "" } : process.env;
      expect(chooseClipboardProgram(env)).toBe(session.program);
    });

    it("carries text both ways", async () => {
      const text = "Grüße — «tarnwick» 🚀 $(id)";
      expect(await clipboard.writeText(text)).toBe(true);
      expect(pasteElsewhere(session.program.textType).toString("utf8")).toBe(text);
      copyElsewhere(session.program.textType, "copied in another program");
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

describe.skipIf(x === null)("a window's page and the main process on an X display", () => {
  it("share one clipboard: what the page copies the app pastes, and the other way round", async () => {
    const browser = await launchChromium({ headless: false });
    try {
      const context = await browser.newContext();
      const origin = "http://127.0.0.1";
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
      const page = await context.newPage();
      await page.route(`${origin}/`, (route) => route.fulfill({ body: "<html><body></body></html>", contentType: "text/html" }));
      await page.goto(`${origin}/`);
      const clipboard = createDesktopClipboard(createLocalRunProcess(memoryRegistryBacking()), XCLIP);
      await page.evaluate('navigator.clipboard.writeText("tarnwick://invite/abc ✓")');
      expect(await clipboard.readText()).toBe("tarnwick://invite/abc ✓");
      expect(await clipboard.writeText("received text ✓")).toBe(true);
      // The browser learns of the clipboard's new owner from an event of the X server, a moment
      // after the write returns; a paste made then reads the new text.
      await expect.poll(() => page.evaluate("navigator.clipboard.readText()"), { timeout: 10_000 }).toBe("received text ✓");
    } finally {
      await browser.close();
    }
  });
});

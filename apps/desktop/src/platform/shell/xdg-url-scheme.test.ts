/*
 * Checks the menu entry, scheme default and login item by writing them into a temporary home and,
 * where arguments matter, launching the written entry through `gio`. The launched command is a
 * small Node script that records its arguments as JSON, which the test polls for and compares with
 * what went in. That covers the quoting from both ends: the app's writer and a desktop library's
 * reader. Each test creates its own `home` first, because the path of the created-files record and
 * the cleanup both depend on it.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { CREATED_PATHS_FILE, createCreatedPaths } from "./created-paths";
import { createXdgLoginItem } from "./xdg-login-item";
import { createXdgUrlScheme, themedIconFile } from "./xdg-url-scheme";
import { decodeIconFile, decodePng, iconImagesAt } from "../icon-images";
import { BUSY_MACHINE_WAIT } from "../testing/busy-machine-wait";

/**
 * Assigned at the start of each test, before `created()` is called, since that builds its path
 * from it.
 */
let home: string;
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * With no icon images, registration writes no icon files and leaves the Icon key out; a test that
 * wants them puts `icon` after the spread to override this.
 */
const ENTRY = { appId: "com.tarnwick.desktop", displayName: "Tarnwick", windowClass: "Tarnwick", icon: [] };
/** The record of what the entries created, in the test's home folder. */
const created = () => createCreatedPaths(path.join(home, CREATED_PATHS_FILE));
const SHIPPED_ICON = iconImagesAt(decodeIconFile(readFileSync(fileURLToPath(new URL("../../../resources/icon.ico", import.meta.url)))));

/** A program that writes down the arguments it was started with. */
function argumentRecorder(folder: string): { command: string[]; started: () => string[] } {
  const out = path.join(folder, "started.json");
  // The space in the script's name is deliberate work for the quoting: unquoted in the Exec line,
  // it would split into two arguments.
  const script = path.join(folder, "record args.cjs");
  // Written beside and renamed into place, so that a test that sees the file reads it whole.
  const partial = `${out}.partial`;
  // `JSON.stringify` turns the paths into valid string literals of the generated script, and
  // `slice(2)` drops the Node binary and the script path, leaving just the arguments under test.
  writeFileSync(
    script,
    `const fs = require("node:fs");\nfs.writeFileSync(${JSON.stringify(partial)}, JSON.stringify(process.argv.slice(2)));\nfs.renameSync(${JSON.stringify(partial)}, ${JSON.stringify(out)});\n`,
  );
  return { command: [process.execPath, script], started: () => JSON.parse(readFileSync(out, "utf8")) as string[] };
}

/** Starts a desktop entry the way a desktop does, through GLib's own reading of the entry. */
function launchEntry(file: string, ...uris: string[]): void {
  // Throws when `gio` is missing, exits with a failure or runs past 20 seconds. Its return doesn't
  // mean the started program has written its record, so callers wait for the file.
  execFileSync("gio", ["launch", file, ...uris], { stdio: "ignore", timeout: 20_000 });
}

const waitFor = (check: () => boolean) => expect.poll(check, BUSY_MACHINE_WAIT).toBe(true);

describe("the XDG desktop entries", () => {
  it("registers the scheme with the URL as one argument and becomes its default, keeping other defaults", () => {
    home = mkdtempSync(path.join(tmpdir(), "xdg-"));
    const configHome = path.join(home, "config");
    const registry = createXdgUrlScheme({ dataHome: path.join(home, "data"), configHome, ...ENTRY, created: created() });
    // No mimeapps.list exists yet; it reads as empty text, which holds no default.
    expect(registry.isDefaultProtocolClient("tarnwick")).toBe(false);
    registry.setAsDefaultProtocolClient("tarnwick", ["/home/anna/.local/share/tarnwick/bin/tarnwick"]);
    // Appends another program's default between two identical registrations, so the second has
    // both a line of its own to replace and a foreign one to keep.
    writeFileSync(
      path.join(configHome, "mimeapps.list"),
      `${readFileSync(path.join(configHome, "mimeapps.list"), "utf8")}x-scheme-handler/other=other.desktop\n`,
    );
    registry.setAsDefaultProtocolClient("tarnwick", ["/home/anna/.local/share/tarnwick/bin/tarnwick"]);
    expect(registry.isDefaultProtocolClient("tarnwick")).toBe(true);
    const entry = readFileSync(path.join(home, "data/applications/com.tarnwick.desktop-tarnwick.desktop"), "utf8");
    // The path holds no reserved character, so it stands unquoted, and the field code follows it
    // as it is.
    expect(entry).toContain("Exec=/home/anna/.local/share/tarnwick/bin/tarnwick %u\n");
    expect(entry).toContain("StartupWMClass=Tarnwick\n");
    // The second registration drops its old line, finds the section header at index 0 and inserts
    // the new line at index 1. So its default appears once, ahead of the other program's.
    expect(readFileSync(path.join(configHome, "mimeapps.list"), "utf8")).toBe(
      "[Default Applications]\nx-scheme-handler/tarnwick=com.tarnwick.desktop-tarnwick.desktop\nx-scheme-handler/other=other.desktop\n",
    );
  });

  it("shows the entry in the applications menu with the app's icon in the theme, and its removal takes all of it away", async () => {
    home = mkdtempSync(path.join(tmpdir(), "xdg-"));
    const dataHome = path.join(home, "data");
    const configHome = path.join(home, "config");
    const recorder = argumentRecorder(home);
    const registry = createXdgUrlScheme({ dataHome, configHome, ...ENTRY, created: created(), icon: SHIPPED_ICON });
    registry.setAsDefaultProtocolClient("tarnwick", recorder.command);
    const file = path.join(dataHome, "applications/com.tarnwick.desktop-tarnwick.desktop");
    // Lines without "=" are skipped, which leaves out the section header and the empty string
    // after the final newline.
    const keys = Object.fromEntries(
      readFileSync(file, "utf8")
        .split("\n")
        .filter((line) => line.includes("="))
        .map((line) => line.split("=", 2)),
    );
    // Nothing keeps it out of the menu; it names its themed icon and a menu category.
    expect(keys).not.toHaveProperty("NoDisplay");
    expect(keys).not.toHaveProperty("Hidden");
    expect(keys).toMatchObject({ Icon: "com.tarnwick.desktop", Categories: "Network;FileTransfer;" });
    for (const size of [16, 24, 32, 48, 64, 128, 256]) {
      const icon = decodePng(readFileSync(themedIconFile(dataHome, "com.tarnwick.desktop", size)));
      // An icon that fails to decode gives a null here and fails the comparison, instead of
      // throwing on `width`.
      expect(icon && [icon.width, icon.height]).toEqual([size, size]);
    }
    // Started from the menu, it gets no link and no empty argument.
    launchEntry(file);
    await waitFor(() => existsSync(path.join(home, "started.json")));
    // Launched without a URI, "%u" expands to nothing, so the list is empty and doesn't hold an
    // empty string.
    expect(recorder.started()).toEqual([]);

    const mimeApps = path.join(configHome, "mimeapps.list");
    // The foreign line decides which way the removal goes: with just the section header left, a
    // mimeapps.list the app created would be deleted, but with this line it is rewritten.
    writeFileSync(mimeApps, `${readFileSync(mimeApps, "utf8")}x-scheme-handler/other=other.desktop\n`);
    registry.removeAsDefaultProtocolClient("tarnwick");
    expect(existsSync(file)).toBe(false);
    expect(existsSync(themedIconFile(dataHome, "com.tarnwick.desktop", 48))).toBe(false);
    expect(registry.isDefaultProtocolClient("tarnwick")).toBe(false);
    expect(readFileSync(mimeApps, "utf8")).toBe("[Default Applications]\nx-scheme-handler/other=other.desktop\n");
  });

  // Spaces, quotes, the shell's and the format's own special characters, and a field-code look-alike.
  const ODD_ARGUMENTS = [
    "--hidden",
    "two words",
    `say "hi"`,
    "it's",
    "$HOME",
    "back\\slash",
    "100%",
    "%u",
    "tab\there",
    "semi;colon",
    "`tick`",
    "",
  ];

  // Each argument must survive two layers of escaping. "100%" is written as "100%%", and the one
  // backslash in "back\slash" is doubled inside the quotes and doubled again as a string value,
  // making four in the file. The empty argument is written as a pair of quotes, without which it
  // would vanish.
  it("starts the scheme's handler with each argument as it was and the link as one more", async () => {
    home = mkdtempSync(path.join(tmpdir(), "xdg-"));
    const recorder = argumentRecorder(home);
    createXdgUrlScheme({
      dataHome: path.join(home, "data"),
      configHome: path.join(home, "config"),
      ...ENTRY,
      created: created(),
    }).setAsDefaultProtocolClient("tarnwick", [...recorder.command, ...ODD_ARGUMENTS]);
    launchEntry(path.join(home, "data/applications/com.tarnwick.desktop-tarnwick.desktop"), "tarnwick://focus");
    await waitFor(() => existsSync(path.join(home, "started.json")));
    expect(recorder.started()).toEqual([...ODD_ARGUMENTS, "tarnwick://focus"]);
  });

  it("writes the login item with its arguments, which start as given, and removes it when switched off", async () => {
    home = mkdtempSync(path.join(tmpdir(), "xdg-"));
    const recorder = argumentRecorder(home);
    // The odd arguments belong to the fixed command here, so the ones passed when switching on
    // must come after them.
    const item = createXdgLoginItem({ configHome: home, command: [...recorder.command, ...ODD_ARGUMENTS], ...ENTRY, created: created() });
    // The app id itself ends in ".desktop", and the extension is added to it, hence the doubled
    // ending.
    const file = path.join(home, "autostart/com.tarnwick.desktop.desktop");
    item.setOpenAtLogin(true, ["--hidden"]);
    expect(readFileSync(file, "utf8")).toContain("StartupWMClass=Tarnwick\n");
    launchEntry(file);
    await waitFor(() => existsSync(path.join(home, "started.json")));
    expect(recorder.started()).toEqual([...ODD_ARGUMENTS, "--hidden"]);
    // Switching off ignores the arguments and deletes the file by its name.
    item.setOpenAtLogin(false, ["--hidden"]);
    expect(existsSync(file)).toBe(false);
  });
});

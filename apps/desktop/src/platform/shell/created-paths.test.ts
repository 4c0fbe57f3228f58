/*
 * Runs the app's URL scheme and login item through one register-and-remove cycle in a throwaway
 * home folder, then compares what is left with what each case expects. Both entries share one
 * created-paths record, which decides what counts as the app's own. Each case prepares the desktop
 * with `before`, changes it with `meanwhile` while the entries are registered, and lists the
 * surviving paths in `left`. The order matters: anything made in `before` predates the record and
 * must stay, while folders made during registration go once they are empty.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CREATED_PATHS_FILE, createCreatedPaths } from "./created-paths";
import { createXdgLoginItem } from "./xdg-login-item";
import { createXdgUrlScheme } from "./xdg-url-scheme";

/**
 * Assigned inside each test rather than in a hook, so `at` gives a usable path only once the test
 * body has made the folder.
 */
let home: string;
afterEach(() => rmSync(home, { recursive: true, force: true }));
const at = (relative: string) => path.join(home, relative);

const ICON = [{ width: 16, height: 16, rgba: new Uint8Array(16 * 16 * 4) }];

/** Registers the app's entries as a start does, lets `meanwhile` change the desktop, then removes them as "--remove-registrations" does. */
function registerAndRemove(meanwhile: () => void): void {
  const created = createCreatedPaths(path.join(home, "user-data", CREATED_PATHS_FILE));
  const entry = { appId: "com.tarnwick.desktop", displayName: "Tarnwick", windowClass: "Tarnwick", created };
  const urlScheme = createXdgUrlScheme({ dataHome: at("data"), configHome: at("config"), icon: ICON, ...entry });
  const loginItem = createXdgLoginItem({ configHome: at("config"), command: ["/bin/true"], ...entry });
  urlScheme.setAsDefaultProtocolClient("tarnwick", ["/bin/true"]);
  loginItem.setOpenAtLogin(true, ["--hidden"]);
  meanwhile();
  // A later start finds its folders made and records nothing more.
  urlScheme.setAsDefaultProtocolClient("tarnwick", ["/bin/true"]);

  urlScheme.removeAsDefaultProtocolClient("tarnwick");
  loginItem.setOpenAtLogin(false, []);
  // Has to come last: a recorded folder is removed only when empty, and until the two calls above
  // have run the app's own files still fill it.
  created.removeEmptyFolders();
}

/** Everything left in the desktop's folders, relative to the home folder; folders end in "/". */
function leftOnDesktop(): string[] {
  return readdirSync(home, { recursive: true, withFileTypes: true })
    .map((entry) => path.relative(home, path.join(entry.parentPath, entry.name)) + (entry.isDirectory() ? "/" : ""))
    .filter((entry) => !entry.startsWith("user-data"))
    .sort();
}

const write = (file: string, text: string) => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
};

describe("removing the app's desktop entries", () => {
  it.each([
    {
      case: "a fresh desktop: every folder the app made goes, with its own mimeapps.list",
      before: () => undefined,
      meanwhile: () => undefined,
      left: [],
    },
    {
      case: "a menu folder that held another program's entry stays with it",
      before: () => write(at("data/applications/other.desktop"), "[Desktop Entry]\n"),
      meanwhile: () => undefined,
      left: ["data/", "data/applications/", "data/applications/other.desktop"],
    },
    {
      case: "an autostart folder that was there, empty, stays",
      // The recursive call makes "config/" as well, so both folders predate the app and neither is
      // recorded.
      before: () => mkdirSync(at("config/autostart"), { recursive: true }),
      meanwhile: () => undefined,
      left: ["config/", "config/autostart/"],
    },
    {
      case: "a file put into a folder the app made keeps that folder",
      before: () => undefined,
      // One foreign file holds its whole chain of parents, since no folder above it is ever empty;
      // "data/applications/", made by the app too, still goes.
      meanwhile: () => write(at("data/icons/hicolor/16x16/apps/other.png"), "png"),
      left: [
        "data/",
        "data/icons/",
        "data/icons/hicolor/",
        "data/icons/hicolor/16x16/",
        "data/icons/hicolor/16x16/apps/",
        "data/icons/hicolor/16x16/apps/other.png",
      ],
    },
    {
      case: "a mimeapps.list that held other defaults before keeps them",
      before: () => write(at("config/mimeapps.list"), "[Default Applications]\ntext/plain=editor.desktop\n"),
      meanwhile: () => undefined,
      left: ["config/", "config/mimeapps.list"],
      mimeApps: "[Default Applications]\ntext/plain=editor.desktop\n",
    },
    {
      case: "the app's own mimeapps.list that another program wrote to keeps that program's default",
      before: () => undefined,
      // Appends to what the app wrote, so the removal must take out the app's own line and keep
      // the header and the foreign one.
      meanwhile: () =>
        writeFileSync(at("config/mimeapps.list"), `${readFileSync(at("config/mimeapps.list"), "utf8")}text/plain=editor.desktop\n`),
      left: ["config/", "config/mimeapps.list"],
      mimeApps: "[Default Applications]\ntext/plain=editor.desktop\n",
    },
  ])("$case", ({ before, meanwhile, left, mimeApps }) => {
    home = mkdtempSync(path.join(tmpdir(), "created-paths-"));
    mkdirSync(at("user-data"));
    before();
    registerAndRemove(meanwhile);
    expect(leftOnDesktop()).toEqual(left);
    if (mimeApps !== undefined) expect(readFileSync(at("config/mimeapps.list"), "utf8")).toBe(mimeApps);
  });
});

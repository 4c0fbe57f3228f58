/*
 * Checks the send menu against real folders under a temporary root: the scripts and service menu
 * it lays out, what it removes again, and what a written script passes to the app. Most tests take
 * a menu from `setup`, write the fixed part and then the groups, and compare the `tree` of the
 * target folders. Those calls are linked through the state file, which holds the menu model and
 * the paths written, so each write renders the whole menu anew from what earlier ones stored. The
 * last two suites check the quoting of Exec lines and the choice of target folders without
 * touching the disk.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SendMenuEntry } from "./file-manager-menu";
import { execLine } from "./xdg-desktop-entry";
import {
  SERVICE_MENU_FILE,
  createFileManagerMenus,
  installedFileManagerTargets,
  removeFileManagerMenus,
  type FileManagerTarget,
} from "./file-manager-menus";

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "fm-menus-"));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** Every file below the folder with its text, as relative paths. */
function tree(folder: string): Record<string, string> {
  // A missing folder counts as empty, so an assertion of `{}` holds whether the folder was removed
  // or merely emptied.
  if (!fs.existsSync(folder)) return {};
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile())
      files[path.relative(folder, path.join(entry.parentPath, entry.name))] = fs.readFileSync(
        path.join(entry.parentPath, entry.name),
        "utf8",
      );
  }
  return files;
}

const STAGING: SendMenuEntry = { label: "Staging Area", args: [] };
/**
 * Chosen to strain the file naming: the slash in "Work/Home" becomes U+2215, the second "Laptop"
 * becomes "Laptop (2)", and "..hidden" loses its leading dots, which would have hidden the script.
 */
const DEVICES: SendMenuEntry[] = [
  { label: "Laptop", args: ["--send-to-device=7"] },
  { label: "Work/Home", args: ["--send-to-device=8"] },
  { label: "Laptop", args: ["--send-to-device=9"] },
  { label: "..hidden", args: ["--send-to-device=10"] },
];
/**
 * The label holds a quote, a blank and a command substitution, so it would show up if a label ever
 * reached a shell as code.
 */
const FAVORITES: SendMenuEntry[] = [{ label: "Zoë '$(touch pwned)'", args: ["--send-to=123456789"] }];

/**
 * The default command has a blank in its first argument, so both output formats have to quote it.
 */
function setup(
  launch: (args: readonly string[]) => readonly string[] = (args) => [
    "/opt/Tarn wick/node",
    "--import",
    "file:///opt/tsx/loader.mjs",
    "/opt/app/entry.ts",
    ...args,
  ],
) {
  // Neither target folder is created here; the first write makes them, and tests that need
  // something there beforehand create it themselves.
  const scripts = path.join(root, "data", "nautilus", "scripts");
  const serviceMenus = path.join(root, "data", "kio", "servicemenus");
  const targets: FileManagerTarget[] = [
    { kind: "scripts", folder: scripts },
    { kind: "serviceMenu", folder: serviceMenus },
  ];
  const menu = createFileManagerMenus({ stateFile: path.join(root, "state", "menus.json"), targets, launchCommand: launch });
  return { menu, scripts, serviceMenus };
}

describe("the file managers' send menu", () => {
  it("is removed whole with the app's registrations, leaving the user's own scripts", async () => {
    const { menu, scripts, serviceMenus } = setup();
    fs.mkdirSync(scripts, { recursive: true });
    fs.writeFileSync(path.join(scripts, "my own script"), "#!/bin/sh\n");
    await menu.writeFixedPart("Send with Tarnwick", STAGING);
    await menu.writeGroup("devices", "My Devices", DEVICES);
    // Proves that scripts really were written, as the check after the removal would otherwise pass
    // for a menu that never wrote any.
    expect(Object.keys(tree(scripts)).length).toBeGreaterThan(1);
    removeFileManagerMenus(path.join(root, "state", "menus.json"));
    expect(tree(scripts)).toEqual({ "my own script": "#!/bin/sh\n" });
    expect(tree(serviceMenus)).toEqual({});
    expect(fs.existsSync(path.join(root, "state", "menus.json"))).toBe(false);
  });

  it("lays out a scripts folder per entry, with names made safe as file names", async () => {
    const { menu, scripts } = setup();
    expect(await menu.writeFixedPart("Send with Tarnwick", STAGING)).toBe(true);
    expect(await menu.writeGroup("devices", "My Devices", DEVICES)).toBe(true);
    expect(await menu.writeGroup("favorites", "Favorites", FAVORITES)).toBe(true);
    const files = tree(scripts);
    // Both sides are sorted because the order in which a folder is read is not part of the layout.
    expect(Object.keys(files).sort()).toEqual(
      [
        "Send with Tarnwick/Staging Area",
        "Send with Tarnwick/My Devices/Laptop",
        "Send with Tarnwick/My Devices/Work\u2215Home",
        "Send with Tarnwick/My Devices/Laptop (2)",
        "Send with Tarnwick/My Devices/hidden",
        "Send with Tarnwick/Favorites/Zoë '$(touch pwned)'",
      ].sort(),
    );
    expect(files["Send with Tarnwick/My Devices/Laptop (2)"]).toContain(
      `exec '/opt/Tarn wick/node' '--import' 'file:///opt/tsx/loader.mjs' '/opt/app/entry.ts' '--send-to-device=9' "$@"`,
    );
    // The label names the file and nothing else: the script's text is built from the launch
    // arguments alone.
    expect(files["Send with Tarnwick/Favorites/Zoë '$(touch pwned)'"]).not.toContain("pwned");
    // The mask drops the file type bits and leaves the permissions; without the execute bits the
    // file could not be started as a program.
    expect(fs.statSync(path.join(scripts, "Send with Tarnwick", "Staging Area")).mode & 0o777).toBe(0o755);
  });

  it("writes one service menu whose actions pass the selection as %F, groups set apart", async () => {
    const { menu, serviceMenus } = setup();
    await menu.writeFixedPart("Send with Tarnwick", STAGING);
    // One device and one favourite give the ids devices01 and favorites01: the group's id followed
    // by the entry's position, counted from 1 and padded to two digits.
    await menu.writeGroup("devices", "My Devices", DEVICES.slice(0, 1));
    await menu.writeGroup("favorites", "Favorites", FAVORITES);
    const text = tree(serviceMenus)[SERVICE_MENU_FILE] ?? "";
    expect(text).toContain("X-KDE-Submenu=Send with Tarnwick\n");
    expect(text).toContain("MimeType=all/all;\n");
    // A separator goes in front of a group only when something precedes it, so the list neither
    // starts nor ends with one.
    expect(text).toContain("Actions=staging;_SEPARATOR_;devices01;_SEPARATOR_;favorites01;\n");
    expect(text).toContain(
      `[Desktop Action devices01]\nName=Laptop\nExec="/opt/Tarn wick/node" --import file:///opt/tsx/loader.mjs /opt/app/entry.ts --send-to-device=7 %F\n`,
    );
    expect(text).toContain(`Name=Zoë '$(touch pwned)'\nExec=`);
    // One line each for staging, the device and the favourite; separators stand only in the
    // Actions list and have no section of their own.
    expect(text.match(/^Exec=.*$/gm)).toHaveLength(3);
  });

  it("removes on resync exactly what it wrote: a dropped entry, an emptied group, the old title", async () => {
    const { menu, scripts, serviceMenus } = setup();
    await menu.writeFixedPart("Send with Tarnwick", STAGING);
    await menu.writeGroup("devices", "My Devices", DEVICES);
    await menu.writeGroup("favorites", "Favorites", FAVORITES);
    // This file keeps the old title folder from being removed at each rewrite. The folder then
    // already exists when the items are created again, so it drops out of the record and is left
    // to the user.
    fs.writeFileSync(path.join(scripts, "Send with Tarnwick", "my own script"), "#!/bin/sh\n");

    await menu.writeGroup("devices", "My Devices", DEVICES.slice(0, 1));
    // An empty group is skipped when rendering, so its subfolder goes together with its script.
    await menu.writeGroup("favorites", "Favorites", []);
    expect(Object.keys(tree(scripts)).sort()).toEqual([
      "Send with Tarnwick/My Devices/Laptop",
      "Send with Tarnwick/Staging Area",
      "Send with Tarnwick/my own script",
    ]);

    // Only the title and the staging entry are passed, yet the devices submenu moves to the new
    // folder, because the groups come from the stored model.
    await menu.writeFixedPart("Envoyer avec Tarnwick", { label: "Zone de préparation", args: [] });
    expect(Object.keys(tree(scripts)).sort()).toEqual([
      "Envoyer avec Tarnwick/My Devices/Laptop",
      "Envoyer avec Tarnwick/Zone de préparation",
      "Send with Tarnwick/my own script",
    ]);
    expect(tree(serviceMenus)[SERVICE_MENU_FILE]).toContain("X-KDE-Submenu=Envoyer avec Tarnwick\n");
  });

  it("leaves a file of the user's own where an entry would go, and an unchanged menu as it is", async () => {
    const { menu, scripts } = setup();
    fs.mkdirSync(path.join(scripts, "Send with Tarnwick"), { recursive: true });
    // Items are created with the "wx" flag, which fails on an existing file; the entry is then
    // skipped and never recorded, so a later removal cannot touch it.
    fs.writeFileSync(path.join(scripts, "Send with Tarnwick", "Staging Area"), "mine");
    await menu.writeFixedPart("Send with Tarnwick", STAGING);
    await menu.writeGroup("devices", "My Devices", DEVICES.slice(0, 1));
    expect(fs.readFileSync(path.join(scripts, "Send with Tarnwick", "Staging Area"), "utf8")).toBe("mine");

    const laptop = path.join(scripts, "Send with Tarnwick", "My Devices", "Laptop");
    // A rewrite unlinks the script and creates a new one, so the inode number is compared to tell
    // an untouched file from one replaced with the same text.
    const written = fs.statSync(laptop).ino;
    await menu.writeGroup("devices", "My Devices", DEVICES.slice(0, 1));
    expect(fs.statSync(laptop).ino).toBe(written);

    await menu.writeGroup("devices", "My Devices", []);
    // The title folder stays too: the test made it before the first write, so it was never
    // recorded as the app's.
    expect(tree(scripts)).toEqual({ "Send with Tarnwick/Staging Area": "mine" });
  });

  it("keeps the whole menu while no file manager is installed, and lays it all out once one is", async () => {
    const stateFile = path.join(root, "state", "menus.json");
    // With no targets the menu renders to an empty list, but the model is still saved after both
    // calls.
    const none = createFileManagerMenus({ stateFile, targets: [], launchCommand: (args) => ["/app", ...args] });
    await none.writeFixedPart("Send with Tarnwick", STAGING);
    await none.writeGroup("devices", "My Devices", DEVICES.slice(0, 1));
    const scripts = path.join(root, "nautilus");
    const installed = createFileManagerMenus({
      stateFile,
      targets: [{ kind: "scripts", folder: scripts }],
      launchCommand: (args) => ["/app", ...args],
    });
    // Writing only the favourites is enough: the stored title, staging entry and devices now
    // render to real items, which no longer match the saved empty rendering.
    await installed.writeGroup("favorites", "Favorites", FAVORITES);
    expect(Object.keys(tree(scripts)).sort()).toEqual([
      "Send with Tarnwick/Favorites/Zoë '$(touch pwned)'",
      "Send with Tarnwick/My Devices/Laptop",
      "Send with Tarnwick/Staging Area",
    ]);
  });

  it("answers false when a folder cannot be made, and writes it all once it can", async () => {
    const { menu, scripts } = setup();
    fs.mkdirSync(path.dirname(scripts), { recursive: true });
    // The path exists, so the folder item is passed over, and making the title folder below a
    // plain file then throws.
    fs.writeFileSync(scripts, "a file where the folder belongs");
    expect(await menu.writeFixedPart("Send with Tarnwick", STAGING)).toBe(false);
    fs.rmSync(scripts);
    // The failed write saved an empty rendering, so the same call is not mistaken for an unchanged
    // menu and does the work again.
    expect(await menu.writeFixedPart("Send with Tarnwick", STAGING)).toBe(true);
    expect(Object.keys(tree(scripts))).toEqual(["Send with Tarnwick/Staging Area"]);
  });
});

describe("a written script", () => {
  it("starts the app with its arguments and every selected item as one absolute path, whatever the names", async () => {
    const record = path.join(root, "argv.json");
    // Records the arguments the app would receive. The "--" ends node's own options, so
    // "--send-to=…" reaches the probe instead of being read by node.
    const probe = ["-e", `require("fs").writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(1)))`, "--"];
    const { menu, scripts } = setup((args) => [process.execPath, ...probe, ...args]);
    await menu.writeFixedPart("Send with Tarnwick", STAGING);
    await menu.writeGroup("favorites", "Favorites", FAVORITES);
    const folder = path.join(root, "Down loads");
    fs.mkdirSync(folder);
    // The first name looks like an option of the app and the second is full of shell syntax. Both
    // are relative, so the script puts $PWD in front; the third starts with a slash and passes
    // unchanged.
    const selected = ["--send-to=999999999", "it's $(id) `x`.txt", "/already/absolute"];
    // Runs the file directly, with no shell in between, so its "#!/bin/sh" line and its mode are
    // tested along with its text.
    execFileSync(path.join(scripts, "Send with Tarnwick", "Favorites", "Zoë '$(touch pwned)'"), selected, { cwd: folder });
    expect(JSON.parse(fs.readFileSync(record, "utf8"))).toEqual([
      "--send-to=123456789",
      path.join(folder, "--send-to=999999999"),
      path.join(folder, "it's $(id) `x`.txt"),
      "/already/absolute",
    ]);
    // A substitution run from the label would have created this file in the script's working
    // folder.
    expect(fs.existsSync(path.join(folder, "pwned"))).toBe(false);
  });
});

// Quoting happens in two layers, one for the quoted argument and one for the key's value. In the
// last case a single backslash becomes two, then four; a quote or a dollar gets one backslash,
// which the second layer doubles.
describe("execLine", () => {
  it.each([
    ["plain arguments stay bare", ["/usr/bin/node", "--send-to=1"], "/usr/bin/node --send-to=1"],
    [
      "a blank, a quote and a dollar are quoted and escaped",
      ["/opt/my app/node", 'say "hi" $HOME'],
      String.raw`"/opt/my app/node" "say \\"hi\\" \\$HOME"`,
    ],
    ["a percent sign is no field code", ["/data/100%/node"], "/data/100%%/node"],
    ["a backslash survives both escapes", ["C:\\x"], String.raw`"C:\\\\x"`],
  ])("%s", (_case, argv, expected) => {
    expect(execLine(argv)).toBe(expected);
  });
});

describe("installedFileManagerTargets", () => {
  it("writes for the file managers found on this machine only", () => {
    const folders = { dataHome: "/h/.local/share", configHome: "/h/.config" };
    // Nemo is not reported as installed and gets no target. Caja's scripts sit under the config
    // folder while the others use the data folder.
    expect(installedFileManagerTargets(folders, (program) => ["nautilus", "caja", "dolphin"].includes(program))).toEqual([
      { kind: "scripts", folder: "/h/.local/share/nautilus/scripts" },
      { kind: "scripts", folder: "/h/.config/caja/scripts" },
      { kind: "serviceMenu", folder: "/h/.local/share/kio/servicemenus" },
    ]);
    expect(installedFileManagerTargets(folders, () => false)).toEqual([]);
  });
});

/*
 * Tests the receive folders against a real temporary directory, because their results are folders
 * created or renamed on disk. Each test gets its own directory, a settings store pointed at a root
 * inside it, and a logger that keeps warnings. The cases cover how a target becomes a subfolder
 * name, how the contact name cache is replaced, and how contact folders follow a changed name. The
 * rename tests compare the directory listing afterwards, so a folder that should have stayed put
 * shows up too.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOG_METHODS, type ScopedLogger } from "./logger";
import { createContactNameCache, createReceiveFolders, type ReceiveTarget } from "./receive-folder";
import { createSettingsStore, type Settings } from "./settings";

let dir: string;
let root: string;
let warnings: unknown[][];

/**
 * Gives every log method an empty body and then replaces warn, so that warnings alone are
 * collected.
 */
function recordingLogger(): ScopedLogger {
  const logger = Object.fromEntries(LOG_METHODS.map((method) => [method, () => undefined])) as unknown as ScopedLogger;
  logger.warn = (...args: unknown[]) => void warnings.push(args);
  return logger;
}

/**
 * Uses the real settings store, so the download root is resolved as the store does it. The
 * switches under test are laid over a download folder set to root.
 */
function setup(settings: Partial<Settings>) {
  const store = createSettingsStore({ userDataDir: dir, downloadsDir: path.join(dir, "Downloads"), defaultDownloadSubdir: null });
  store.setSettings({ downloadFolder: root, ...settings });
  return createReceiveFolders({
    getSettings: store.getSettings,
    resolveDownloadRoot: store.resolveDownloadRoot,
    logger: recordingLogger(),
  });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "receive-"));
  // Only the path is set here; the directory is not created. A test can therefore put a plain file
  // in its place.
  root = path.join(dir, "root");
  warnings = [];
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("buildSaveDir", () => {
  const contact = (displayName: string): ReceiveTarget => ({ type: "contact", displayName, userId: "123456789" });
  // The last column is the expected path below the root, and an empty one means the root itself.
  // From "A/B: C." the slash, the colon and the final dot disappear, leaving "AB C" before the
  // user id. A name of three dots leaves nothing, so the id stands alone, and "../../1" shrinks to
  // "1" and cannot lead out of the root. Nearby transfers follow the contact switch, not the
  // device switch.
  it.each<[string, Partial<Settings>, ReceiveTarget | undefined, string]>([
    ["no target", { subfolderPerContact: true, subfolderPerDevice: true }, undefined, ""],
    ["contact, switch on", { subfolderPerContact: true }, contact("A/B: C."), "AB C 123456789"],
    ["contact named three dots", { subfolderPerContact: true }, contact("..."), "123456789"],
    ["contact, switch off", { subfolderPerDevice: true }, contact("Ann"), ""],
    ["device named ?", { subfolderPerDevice: true }, { type: "device", deviceName: "?" }, ""],
    ["device", { subfolderPerDevice: true }, { type: "device", deviceName: "Laptop" }, "Laptop"],
    ["device named like a Windows device", { subfolderPerDevice: true }, { type: "device", deviceName: "CON" }, "_CON"],
    ["nearby with the device switch only", { subfolderPerDevice: true }, { type: "nearby" }, ""],
    ["nearby with the contact switch", { subfolderPerContact: true }, { type: "nearby" }, "Nearby"],
    [
      "contact whose user id carries separators",
      { subfolderPerContact: true },
      { type: "contact", displayName: "X", userId: "../../1" },
      "X 1",
    ],
  ])("%s", (_label, settings, target, subfolder) => {
    const folder = setup(settings).buildSaveDir(target);
    expect(folder).toBe(path.join(root, subfolder));
    // The path must not just be computed: buildSaveDir also has to create the folder.
    expect(fs.statSync(folder).isDirectory()).toBe(true);
  });

  it("throws when the folder cannot be created", () => {
    fs.mkdirSync(dir, { recursive: true });
    // A plain file where the root should be makes creating the folder fail, and that error must
    // reach the caller.
    fs.writeFileSync(root, "a file in the way");
    expect(() => setup({}).buildSaveDir()).toThrow();
  });
});

describe("contact name cache", () => {
  it("rebuilds whole, prefers the display name and returns the previous map", () => {
    const cache = createContactNameCache();
    cache.updateContactNameCache([{ userId: "1", displayName: "Ann", name: "ann" }]);
    // The second list lacks user 1, so that name must be gone afterwards and not merged in. User 2
    // has an empty display name and falls back to "bob"; user 3 has neither name and yields null.
    const previous = cache.updateContactNameCache([
      { userId: "2", displayName: "", name: "bob" },
      { userId: "3", displayName: "", name: "" },
    ]);
    // The returned map still holds the old names, which is the form renameContactFolders takes as
    // its second argument.
    expect([...previous]).toEqual([["1", "Ann"]]);
    expect([cache.getCachedContactName("1"), cache.getCachedContactName("2"), cache.getCachedContactName("3")]).toEqual([
      null,
      "bob",
      null,
    ]);
  });
});

describe("renameContactFolders", () => {
  // The recursive option also creates the root when it does not exist yet.
  const makeFolders = (...names: string[]) => names.forEach((name) => fs.mkdirSync(path.join(root, name), { recursive: true }));
  // Sorted so that the comparison does not depend on the order in which the file system lists
  // entries.
  const listing = () => fs.readdirSync(root).sort();

  it("moves Ann 123456789 to Anna 123456789 and leaves a bare id folder and files alone", async () => {
    const folders = setup({ subfolderPerContact: true });
    makeFolders("123456789", "Ann 123456789");
    // A file, not a folder, whose name ends in a contact's id. That contact's name changed from
    // Evelyn to Eve, yet the file must keep its name.
    fs.writeFileSync(path.join(root, "notes 555555555"), "");
    await folders.renameContactFolders(
      [
        { userId: "123456789", displayName: "Anna" },
        { userId: "555555555", displayName: "Eve" },
      ],
      new Map([
        ["123456789", "Ann"],
        ["555555555", "Evelyn"],
      ]),
    );
    expect(listing()).toEqual(["123456789", "Anna 123456789", "notes 555555555"]);
  });

  it("does nothing with the contact switch off, an unchanged name or no previous name", async () => {
    makeFolders("Ann 123456789", "Bo 222222222");
    await setup({}).renameContactFolders([{ userId: "123456789", displayName: "Anna" }], new Map([["123456789", "Ann"]]));
    // The first contact has the same name before and after. The second is now Bob, but the map
    // holds no earlier name for that id, so "Bo 222222222" stays.
    await setup({ subfolderPerContact: true }).renameContactFolders(
      [
        { userId: "123456789", displayName: "Ann" },
        { userId: "222222222", displayName: "Bob" },
      ],
      new Map([["123456789", "Ann"]]),
    );
    expect(listing()).toEqual(["Ann 123456789", "Bo 222222222"]);
  });

  it("logs a failed rename and keeps the old folder", async () => {
    const folders = setup({ subfolderPerContact: true });
    makeFolders("Ann 123456789");
    // Occupies the new name with a file, so the folder cannot be moved there.
    fs.writeFileSync(path.join(root, "Anna 123456789"), "a file in the way");
    // The call must resolve despite the failure; a rejection would fail the test here.
    await folders.renameContactFolders([{ userId: "123456789", displayName: "Anna" }], new Map([["123456789", "Ann"]]));
    expect(listing()).toEqual(["Ann 123456789", "Anna 123456789"]);
    expect(warnings).toHaveLength(1);
    // The second argument of the warning carries the details, here both folder names.
    expect(warnings[0]?.[1]).toMatchObject({ from: "Ann 123456789", to: "Anna 123456789" });
  });
});

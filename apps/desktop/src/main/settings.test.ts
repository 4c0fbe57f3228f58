/*
 * Checks the settings store against real files in a temporary folder made for each test, together
 * with the receive root rule and the default folder it relies on. A store reads its file at the
 * first access and then answers from memory, so a test writes its seed file before that access and
 * keeps one store where state must carry over. The file is read back separately from the store,
 * which lets a test tell what is in memory from what is on disk.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultAtomicFileOps } from "../platform/storage/user-data-files";
import { isRefusedReceiveRoot } from "./receive-root-rule";
import { DEFAULTS, MAX_KNOWN_DOWNLOAD_ROOTS, createSettingsStore, resolveDefaultDownloadDir, type Settings } from "./settings";

let dir: string;
let downloads: string;
/**
 * A function, because the folder differs for every test and the path must be built after it is
 * set.
 */
const settingsFile = (): string => path.join(dir, "settings.json");
/**
 * Each call builds a store with an empty memory of its own; the extra options are spread last so
 * that they can replace the standard ones.
 */
const store = (extra: Partial<Parameters<typeof createSettingsStore>[0]> = {}) =>
  createSettingsStore({ userDataDir: dir, downloadsDir: downloads, defaultDownloadSubdir: null, ...extra });
const stored = (): Record<string, unknown> => JSON.parse(fs.readFileSync(settingsFile(), "utf8"));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "settings-"));
  downloads = path.join(dir, "Downloads");
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("reading", () => {
  it("gives the fifteen defaults without a file and creates none", () => {
    const settings = store().getSettings();
    expect(settings).toEqual(DEFAULTS);
    // The sixteenth member, historyMigrated, is optional and has no default, so its key must be
    // absent rather than undefined.
    expect(Object.keys(settings)).toHaveLength(15);
    expect("historyMigrated" in settings).toBe(false);
    expect(fs.existsSync(settingsFile())).toBe(false);
  });

  // One text is broken JSON; the other three parse, but to an array, null and a string, none of
  // which is a record to overlay.
  it.each([["not json {"], ["[1,2]"], ["null"], ['"text"']])("reads %s as the defaults", (content) => {
    fs.writeFileSync(settingsFile(), content);
    expect(store().getSettings()).toEqual(DEFAULTS);
  });

  it("overlays stored members, keeps unknown ones, and corrects the two guarded members in memory only", () => {
    fs.writeFileSync(
      settingsFile(),
      JSON.stringify({ minimizeToTray: false, incomingRequestDisplay: "popup", relayAuto: "yes", extra: 5 }),
    );
    const settings = store().getSettings() as Settings & { extra?: number };
    expect(settings).toMatchObject({ minimizeToTray: false, incomingRequestDisplay: "overlay", relayAuto: false, extra: 5 });
    // Reading writes nothing back, so the file keeps "popup" and "yes" until a later setSettings
    // stores the whole record.
    expect(stored()).toMatchObject({ incomingRequestDisplay: "popup", relayAuto: "yes" });
  });

  it("reads the file once per process until reset", () => {
    const settings = store();
    settings.getSettings();
    fs.writeFileSync(settingsFile(), JSON.stringify({ minimizeToTray: false }));
    // The file now says false, but the store answers from the record it read first.
    expect(settings.getSettings().minimizeToTray).toBe(true);
    settings.resetSettings();
    // This true comes from the defaults: the reset deleted the file that said false.
    expect(settings.getSettings().minimizeToTray).toBe(true);
    expect(fs.existsSync(settingsFile())).toBe(false);
  });
});

describe("writing", () => {
  it("stores the whole record as two-space JSON and returns it", () => {
    const next = store().setSettings({ relayAuto: true });
    expect(next.relayAuto).toBe(true);
    // The comparison is of text, so key order counts: a changed member keeps the place it has in
    // DEFAULTS.
    expect(fs.readFileSync(settingsFile(), "utf8")).toBe(JSON.stringify({ ...DEFAULTS, relayAuto: true }, null, 2));
  });

  it.each<[string, Record<string, unknown>]>([
    ["knownDownloadRoots", { knownDownloadRoots: ["/x"] }],
    ["a non-boolean relayAuto", { relayAuto: 1 }],
    ["an unknown incomingRequestDisplay", { incomingRequestDisplay: "popup" }],
    ["a volume above 1", { notificationVolume: 1.5 }],
    ["a volume that is not finite", { notificationVolume: Number.NaN }],
    ["an unknown perfMode", { perfMode: "turbo" }],
    ["a relative download folder", { downloadFolder: "relative/dir" }],
    ["a download folder that is no text", { downloadFolder: 42 }],
    ["a boolean given as text", { minimizeToTray: "false" }],
    ["a member the record does not know", { somethingElse: true }],
  ])("drops %s and still applies the rest", (_label, bad) => {
    // The good member travels in the same call as the bad one, and comparing the whole stored
    // record shows that nothing of the bad one got through.
    const next = store().setSettings({ ...bad, subfolderPerDevice: true } as Partial<Settings>);
    expect(next.subfolderPerDevice).toBe(true);
    expect(stored()).toEqual({ ...DEFAULTS, subfolderPerDevice: true });
  });

  it("takes a partial that is not a record as empty", () => {
    const next = store().setSettings(null as unknown as Partial<Settings>);
    expect(next).toEqual(DEFAULTS);
  });

  it("leaves the earlier file intact and no temporary file when the rename fails, holding the change in memory", () => {
    const failing = store({
      fileOps: {
        ...defaultAtomicFileOps,
        // Only the rename is replaced; the other file operations run for real.
        renameSync: () => {
          throw Object.assign(new Error("denied"), { code: "EACCES" });
        },
      },
    });
    // Seeding after the store was created still works, because the file is not read before the
    // first get or set.
    fs.writeFileSync(settingsFile(), JSON.stringify({ relayAuto: false }));
    expect(() => failing.setSettings({ relayAuto: true })).toThrow("denied");
    expect(stored()).toEqual({ relayAuto: false });
    expect(fs.existsSync(`${settingsFile()}.tmp`)).toBe(false);
    // The store takes the new record into memory before it writes, so the change outlives the
    // failed rename.
    expect(failing.getSettings().relayAuto).toBe(true);
  });
});

describe("receive root bookkeeping", () => {
  it("appends the absolute default folder when moving away from it", () => {
    const next = store().setSettings({ downloadFolder: path.join(dir, "A") });
    expect(next.knownDownloadRoots).toEqual([path.resolve(downloads)]);
  });

  it("lists each old root once when moving back and forth", () => {
    const settings = store();
    const a = path.join(dir, "A");
    const b = path.join(dir, "B");
    // The moves leave Downloads, A, B, A and B in turn. The first three are appended, and the last
    // two are already listed and add nothing.
    for (const folder of [a, b, a, b, a]) settings.setSettings({ downloadFolder: folder });
    expect(settings.getSettings().knownDownloadRoots).toEqual([path.resolve(downloads), a, b]);
  });

  it("adds nothing for the same root written differently", () => {
    const settings = store();
    const a = path.join(dir, "A");
    settings.setSettings({ downloadFolder: a });
    // Built by hand because path.join would tidy the path. It resolves to the same folder A, so no
    // move is recorded.
    settings.setSettings({ downloadFolder: `${dir}${path.sep}.${path.sep}A${path.sep}` });
    settings.setSettings({ downloadFolder: "" });
    // The empty string already stood for this folder, so naming it in full is no move either.
    settings.setSettings({ downloadFolder: path.resolve(downloads) });
    expect(settings.getSettings().knownDownloadRoots).toEqual([path.resolve(downloads), a]);
  });
});

describe("trusted receive roots", () => {
  it("keeps the newest few and never a drive root or system folder, also from an older file", () => {
    // The link's own path looks harmless; only its target makes it a system folder.
    fs.symlinkSync("/etc", path.join(dir, "etc-link"));
    fs.writeFileSync(
      settingsFile(),
      JSON.stringify({ knownDownloadRoots: ["/", "/etc/ssh", "relative", 7, path.join(dir, "etc-link"), path.join(dir, "kept")] }),
    );
    const settings = store();
    // Of the six entries only the last survives. It was never created, so a remembered root need
    // not exist.
    expect(settings.getSettings().knownDownloadRoots).toEqual([path.join(dir, "kept")]);
    // With a limit of 8 this makes 11 moves, R0 to R10. They remember Downloads and R0 to R9, and
    // the newest eight, R2 to R9, stay. R10 is the current folder and not yet an earlier one.
    for (let index = 0; index < MAX_KNOWN_DOWNLOAD_ROOTS + 3; index += 1)
      settings.setSettings({ downloadFolder: path.join(dir, `R${index}`) });
    const roots = settings.getSettings().knownDownloadRoots;
    expect(roots).toHaveLength(MAX_KNOWN_DOWNLOAD_ROOTS);
    expect(roots.at(-1)).toBe(path.join(dir, `R${MAX_KNOWN_DOWNLOAD_ROOTS + 1}`));
  });

  it.each([
    ["/", "linux", true],
    ["/usr/share", "linux", true],
    ["/home/u/Downloads", "linux", false],
    ["/media/usb", "linux", false],
    ["C:\\", "win32", true],
    ["D:\\", "win32", true],
    ["c:\\windows\\System32", "win32", true],
    ["C:\\Program Files\\App", "win32", true],
    ["C:\\Users\\u\\Downloads", "win32", false],
  ])("refuses %s on %s as a receive root: %s", (folder, platform, refused) => {
    // The platform is passed in, so the Windows rows give the same result on any host.
    expect(isRefusedReceiveRoot(folder, platform, {})).toBe(refused);
  });
});

describe("default receive folder", () => {
  it("is the Downloads folder itself or a named subfolder of it", () => {
    expect(resolveDefaultDownloadDir("/home/u/Downloads", null)).toBe("/home/u/Downloads");
    expect(resolveDefaultDownloadDir("/home/u/Downloads", "Tarnwick")).toBe(path.join("/home/u/Downloads", "Tarnwick"));
    // Joining an empty name would quietly give the Downloads folder itself, hence an error
    // instead.
    expect(() => resolveDefaultDownloadDir("/home/u/Downloads", "")).toThrow(
      "defaultDownloadSubdir must be null or a folder name, never the empty string",
    );
  });
});

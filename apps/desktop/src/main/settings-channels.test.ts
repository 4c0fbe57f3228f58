/*
 * Drives the settings and performance-mode channels end to end: a test invokes a channel on an
 * in-process registry, the registered handler checks the input and calls a real settings store,
 * and the test looks at the answer, the store or what the fakes recorded. The store writes to a
 * temporary folder made anew for each test, so setup must run inside a test, once that folder
 * exists. Windows, the login item and the folder dialog are fakes that record instead of touching
 * the desktop.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createI18n } from "../i18n/i18n";
import type { OpenDialogOptions } from "../platform/dialogs/dialogs";
import { createFakeWindow } from "../platform/testing/fake-window";
import { createRecordedLoginItem } from "../platform/testing/recorded-login-item";
import { createIpcRegistry, type LooseIpcContract } from "../platform/ipc/ipc";
import { createSettingsStore } from "./settings";
import { registerSettingsIpc } from "./settings-channels";
import { createPerfModeSession } from "./shell/perf-mode";

let dir: string;
beforeAll(() => {
  // The dialog title goes through t(), so the language must be set before the folder-picking test
  // expects the English "Download folder".
  createI18n("en", "Tarnwick");
});
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "settings-ipc-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function setup(env: Record<string, string> = {}, platform = "linux") {
  const registry = createIpcRegistry<LooseIpcContract>();
  // The Downloads folder is never created: the store only resolves its path, and that path turns
  // up later as the first remembered root.
  const settings = createSettingsStore({ userDataDir: dir, downloadsDir: path.join(dir, "Downloads"), defaultDownloadSubdir: null });
  const loginItem = createRecordedLoginItem();
  // The platform and env arguments reach the performance mode alone; the settings store and the
  // folder rules are not given them.
  const perfMode = createPerfModeSession({
    getSettings: settings.getSettings,
    setSettings: settings.setSettings,
    platform,
    env,
    log: { info: vi.fn() },
  });
  const dialogs = { showOpenDialog: vi.fn(async (_options: OpenDialogOptions) => [path.join(dir, "picked")]) };
  registerSettingsIpc({ ipc: registry, settings, dialogs, loginItem, perfMode });
  const main = createFakeWindow();
  const overlay = createFakeWindow();
  return { registry, settings, loginItem, perfMode, dialogs, main, overlay };
}

describe("settings:set", () => {
  it("drops what a page may not write and keeps the rest of the same call", async () => {
    const { registry } = setup();
    // The volume 1.5 and the mode "turbo" fail their value checks, while knownDownloadRoots,
    // historyMigrated, perfModeAutoToastShown and unknownKey are not page keys and are not looked
    // at. The patch that remains is minimizeToTray false and relayAuto true.
    const answer = await registry.invoke("settings:set", 1, {
      notificationVolume: 1.5,
      perfMode: "turbo",
      knownDownloadRoots: ["/"],
      historyMigrated: true,
      perfModeAutoToastShown: true,
      unknownKey: 1,
      minimizeToTray: false,
      relayAuto: true,
    });
    expect(answer).toMatchObject({
      notificationVolume: 0.7,
      perfMode: "auto",
      knownDownloadRoots: [],
      minimizeToTray: false,
      relayAuto: true,
      perfModeAutoToastShown: false,
    });
    // The store itself would accept a boolean historyMigrated, so its absence shows that the
    // page's key list held it back.
    expect(answer).not.toHaveProperty("historyMigrated");
    expect(answer).not.toHaveProperty("unknownKey");
    // A string gives an empty patch, so the answer is the unchanged record, still with the false
    // stored by the call before.
    await expect(registry.invoke("settings:set", 1, "not a record")).resolves.toMatchObject({ minimizeToTray: false });
  });

  it("takes an existing folder as the receive folder but never a root, a system folder or a folder that does not exist", async () => {
    const { registry } = setup();
    const chosen = path.join(dir, "Received");
    fs.mkdirSync(chosen);
    // The first two fall to the receive root rule, the missing folder to the directory check, and
    // the relative path to the absolute-path check.
    for (const refused of ["/", "/etc", path.join(dir, "missing"), "relative/folder"]) {
      await expect(registry.invoke("settings:set", 1, { downloadFolder: refused })).resolves.toMatchObject({ downloadFolder: "" });
    }
    // Only the folder being left is remembered. The refused attempts moved nothing, so the one
    // entry is the default that "" stood for.
    await expect(registry.invoke("settings:set", 1, { downloadFolder: chosen })).resolves.toMatchObject({
      downloadFolder: chosen,
      knownDownloadRoots: [path.join(dir, "Downloads")],
    });
    await expect(registry.invoke("settings:set", 1, { downloadFolder: "" })).resolves.toMatchObject({ downloadFolder: "" });
  });

  it("refuses a receive folder that is a symbolic link to a system folder or a root, as it refuses the folder itself", async () => {
    const { registry } = setup();
    for (const target of ["/etc", "/usr/share", "/"]) {
      // Replacing the slashes gives each link its own name in the temporary folder: "/usr/share"
      // becomes "to-usr-share" and "/" becomes "to-".
      const link = path.join(dir, `to${target.replaceAll("/", "-")}`);
      fs.symlinkSync(target, link);
      // statSync follows links, so the directory check alone would let these pass; the refusal has
      // to come from the receive root rule.
      await expect(registry.invoke("settings:set", 1, { downloadFolder: link })).resolves.toMatchObject({ downloadFolder: "" });
    }
    fs.mkdirSync(path.join(dir, "Received"));
    fs.symlinkSync(path.join(dir, "Received"), path.join(dir, "received-link"));
    // A link to an ordinary folder is accepted and stored as the link's own path, not as its
    // target.
    await expect(registry.invoke("settings:set", 1, { downloadFolder: path.join(dir, "received-link") })).resolves.toMatchObject({
      downloadFolder: path.join(dir, "received-link"),
    });
  });

  it("sets the login item with --hidden as the setting follows, and only then", async () => {
    const { registry, loginItem } = setup();
    await registry.invoke("settings:set", 1, { minimizeToTray: true });
    expect(loginItem.state).toBeNull();
    // False must reach the login item too: the handler tests for undefined, not for a truthy
    // value.
    await registry.invoke("settings:set", 1, { launchOnStartup: false });
    expect(loginItem.state).toEqual({ enabled: false, args: ["--hidden"] });
    await registry.invoke("settings:set", 1, { launchOnStartup: true });
    expect(loginItem.state).toEqual({ enabled: true, args: ["--hidden"] });
  });

  it("answers a picked folder or a cancel, storing nothing", async () => {
    const { registry, dialogs, settings } = setup();
    await expect(registry.invoke("settings:pickFolder", 1)).resolves.toEqual({ folder: path.join(dir, "picked") });
    expect(dialogs.showOpenDialog.mock.calls[0]?.[0]).toEqual({ title: "Download folder", select: "folder" });
    // An empty list is how a cancel arrives: the handler takes the first element, finds none and
    // answers cancelled.
    dialogs.showOpenDialog.mockResolvedValueOnce([]);
    await expect(registry.invoke("settings:pickFolder", 1)).resolves.toEqual({ cancelled: true });
    expect(settings.getSettings().downloadFolder).toBe("");
  });
});

describe("the performance mode", () => {
  it("answers off before the fan-out and pushes a forced mode to both windows at once", async () => {
    const { registry, perfMode, main, overlay } = setup();
    expect(registry.invokeSync("perfMode:getInitial", 1)).toBe("off");
    perfMode.initRdpSession(main, overlay);
    await registry.invoke("settings:set", 1, { perfMode: "force-on" });
    // The exact list of one push also shows that starting the session pushed nothing by itself.
    expect(main.pushes).toEqual([{ channel: "perfMode:effective", payload: { effective: "on" } }]);
    expect(overlay.pushes).toEqual(main.pushes);
    expect(registry.invokeSync("perfMode:getInitial", 1)).toBe("on");
    // A page load makes the session push the mode again, which brings the count to two.
    main.loadPage();
    expect(main.pushes).toHaveLength(2);
  });

  // SESSIONNAME counts on win32 only: "RDP-Tcp#3" gives on there and off on linux. A forced mode
  // outweighs both the session name and reduced motion.
  it.each([
    ["auto", false, {}, "linux", "off"],
    ["auto", true, {}, "linux", "on"],
    ["auto", false, { SESSIONNAME: "RDP-Tcp#3" }, "win32", "on"],
    ["auto", false, { SESSIONNAME: "RDP-Tcp#3" }, "linux", "off"],
    ["auto", false, { SESSIONNAME: "Console" }, "win32", "off"],
    ["force-off", true, { SESSIONNAME: "rdp-x" }, "win32", "off"],
    ["force-on", false, {}, "linux", "on"],
  ] as const)("with %s, reduced motion %s, env %j on %s: %s", async (mode, reduced, env, platform, effective) => {
    const { registry, perfMode, main, overlay, settings } = setup(env, platform);
    // Writing to the store directly pushes nothing; the reduced-motion report below is what makes
    // the session work out the mode again.
    settings.setSettings({ perfMode: mode });
    perfMode.initRdpSession(main, overlay);
    registry.emit("perfMode:reducedMotionChanged", 1, reduced);
    expect(main.pushes.at(-1)).toEqual({ channel: "perfMode:effective", payload: { effective } });
    // Reduced motion holds even when the mode is forced off: the force-off row has effective "off"
    // but still expects true.
    expect(perfMode.isMotionReduced()).toBe(effective === "on" || reduced);
  });

  it("marks the auto toast through its own channel only", async () => {
    const { registry, settings } = setup();
    await registry.invoke("perfMode:markAutoToastShown", 1);
    expect(settings.getSettings().perfModeAutoToastShown).toBe(true);
  });
});

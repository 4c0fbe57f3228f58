/*
 * Runs the verbs object against a recorded registry tool, a fake clock and a recorded file-manager
 * menu, then reads back the keys, commands and menu entries it left. Most tests build a fresh
 * setup, call a check or a sync, and compare the stored tree or the list of tool runs; two small
 * tables test the label comparison and the device slot count directly. Runs accumulate within a
 * setup, so tests about "nothing written" take a count first and compare it after the second call.
 * Failures are switched on in the recorded tool or menu, to show that they come back as a verdict
 * and not as a rejection.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createRecordedFileManagerMenu } from "../../platform/testing/recorded-file-manager-menu";
import { createRecordingRunProcess } from "../../platform/testing/recording-run-process";
import type { ContactsCache, DevicesCache } from "../account/synced-caches";
import { EARLIER_PRODUCT_VERB_REMOVED_LOG, REGISTRY_CHECK_FAILED_LOG } from "./explorer-verbs-check";
import { POST_LAUNCH_RESYNC_MS, createExplorerVerbs } from "./explorer-verbs";
import { registryValueMatches } from "./registry-tool";
import { deviceSlots, type ShellDeviceTarget } from "./shell-menu-sync";
import { NON_FAVORITE_POSITION, type ShellTarget } from "./shell-targets";
import { BUSY_MACHINE_WAIT } from "../../platform/testing/busy-machine-wait";

/**
 * The space in the path makes the quotes in the expected commands matter: unquoted, the command
 * line would break after "C:\Program".
 */
const EXE = "C:\\Program Files\\Tarnwick\\Tarnwick.exe";
/**
 * The long root name, used for reading the tree. The tests add keys through the short HKCU form,
 * so the recorded tool has to resolve both to the same key.
 */
const CLASSES = "HKEY_CURRENT_USER\\Software\\Classes";
/**
 * The French staging label has an accented letter, which the comparison of garbled read-backs
 * depends on; a purely ASCII translation would not exercise it.
 */
const TEXTS: Record<string, Record<string, string>> = {
  en: {
    "shell.sendWith": "Send with {{appName}}",
    "shell.stagingArea": "Staging Area",
    "shell.myDevices": "My Devices",
    "shell.favorites": "Favorites",
  },
  fr: {
    "shell.sendWith": "Envoyer avec {{appName}}",
    "shell.stagingArea": "Zone de préparation",
    "shell.myDevices": "Mes appareils",
    "shell.favorites": "Favoris",
  },
};

/**
 * With no options both caches answer null, which leaves that group out of a cache sync instead of
 * emptying it, and no file exists on disk.
 */
function setup(options: { existing?: string[]; contacts?: ContactsCache | null; devices?: DevicesCache | null } = {}) {
  const tool = createRecordingRunProcess();
  const clock = createFakeClock(0);
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Read by the translator at call time, so a language change reaches the next check without
  // building the verbs again.
  let locale = "en";
  const menu = createRecordedFileManagerMenu();
  const verbs = createExplorerVerbs({
    runProcess: tool.run,
    fileManagerMenu: menu,
    names: { shellVerbKey: "Tarnwick", progIdPrefix: "Tarnwick" },
    appName: "Tarnwick",
    // An unknown key comes back as itself. "Send with {{appName}}" becomes "Send with Tarnwick".
    t: (key, params) => (TEXTS[locale]?.[key] ?? key).replace("{{appName}}", String(params?.appName ?? "")),
    exePath: EXE,
    // A program counts as gone unless its exact path is listed in `existing`.
    fileExists: (file) => (options.existing ?? []).includes(file),
    clock,
    caches: { getCachedContacts: () => options.contacts ?? null, getCachedDevices: () => options.devices ?? null },
    // This machine is device 1, so a cached device with that id must not appear in the submenu.
    getDeviceId: () => 1,
    log,
    syncLog: log,
  });
  const tree = () => tool.registry.load();
  // Key and value names are looked up in lower case, because registry names ignore case. An empty
  // name means the key's default value, and a missing key or value gives undefined.
  const value = (key: string, name = "") => tree()[`${CLASSES}\\${key}`.toLowerCase()]?.values[name.toLowerCase()]?.data;
  const has = (key: string) => `${CLASSES}\\${key}`.toLowerCase() in tree();
  // Goes through the same recorded tool as the code under test, so these runs also land in
  // `tool.runs` and count as changes.
  const reg = (...args: string[]) => tool.run({ command: "reg", args, timeoutMs: 1000 });
  // Deletions count here as well as additions; only queries are left out.
  const changes = () => tool.runs.filter((run) => run.command === "reg" && run.args[0] !== "query");
  return { tool, clock, log, menu, verbs, value, has, reg, changes, setLocale: (next: string) => void (locale = next) };
}

const device = (deviceId: number, displayName: string, lastActiveAt: number): ShellDeviceTarget => ({
  deviceId,
  displayName,
  lastActiveAt,
});
/**
 * Without a position the contact is not a favourite and can only fill a slot that favourites leave
 * free.
 */
const contact = (userId: string, displayName: string, position = NON_FAVORITE_POSITION): ShellTarget => ({ userId, displayName, position });

describe("registryValueMatches", () => {
  // A missing value does not match, and neither does a difference in the case of a plain letter.
  // In place of the accented letter, a replacement character or even an X is accepted, since the
  // tool's output may garble it. The last row is one character too long and fails.
  it.each([
    [null, "Staging Area", false],
    ["Staging Area", "Staging Area", true],
    ["Staging area", "Staging Area", false],
    ["Zone de pr\uFFFDparation", "Zone de préparation", true],
    ["Zone de prXparation", "Zone de préparation", true],
    ["Zone de preparation ", "Zone de préparation", false],
  ])("%j read against %j: %s", (read, expected, matches) => {
    expect(registryValueMatches(read, expected)).toBe(matches);
  });
});

describe("the check and repair of the verb", () => {
  it("registers the URL scheme with the URL as the one quoted last argument", async () => {
    const { verbs, value, tool } = setup();
    expect(await verbs.registerUrlScheme("tarnwick")).toBe("ok");
    expect(value("tarnwick\\shell\\open\\command")).toBe(`"${EXE}" "%1"`);
    // Windows recognises a URL scheme by the presence of this value; were it missing, the lookup
    // would give undefined.
    expect(value("tarnwick", "URL Protocol")).toBe("");
    // From here every run fails, and the registration must still resolve with a verdict.
    tool.failWhen(() => true);
    expect(await verbs.registerUrlScheme("tarnwick")).toBe("failed");
  });

  it("writes the verb and the staging entry once, then finds them in order; a new language rewrites them", async () => {
    const { verbs, value, changes, setLocale } = setup();
    // The registry starts empty, so the first test, for the file verb's key, already fails and the
    // whole fixed part is written.
    expect(await verbs.ensureContextMenuKeys()).toBe("repaired");
    for (const verb of ["*\\shell\\Tarnwick", "Directory\\shell\\Tarnwick"]) {
      expect(value(verb, "MUIVerb")).toBe("Send with Tarnwick");
      expect(value(verb, "Icon")).toBe(`${EXE},0`);
      expect(value(verb, "ExtendedSubCommandsKey")).toBe("Tarnwick.SendTo");
    }
    expect(value("Tarnwick.SendTo\\shell\\a_staging")).toBe("Staging Area");
    // Staging has no target argument: the command passes the selected path alone.
    expect(value("Tarnwick.SendTo\\shell\\a_staging\\command")).toBe(`"${EXE}" "%1"`);

    // Counts additions only, because a check asks for old slots to be deleted even when it finds
    // the fixed part in order.
    const adds = () => changes().filter((run) => run.args[0] === "add").length;
    const written = adds();
    expect(await verbs.ensureContextMenuKeys()).toBe("ok");
    expect(adds()).toBe(written);

    // French labels read back garbled still match.
    setLocale("fr");
    // The stored English verb label no longer matches the French one, and that single mismatch
    // rewrites the whole fixed part.
    expect(await verbs.ensureContextMenuKeys()).toBe("repaired");
    const addsBefore = adds();
    expect(await verbs.ensureContextMenuKeys()).toBe("ok");
    expect(adds()).toBe(addsBefore);
    // Read from the stored tree, so the accent has to be intact here, whatever a query would
    // print.
    expect(value("Tarnwick.SendTo\\shell\\a_staging")).toBe("Zone de préparation");

    setLocale("en");
    expect(await verbs.ensureContextMenuKeys()).toBe("repaired");
    expect(value("*\\shell\\Tarnwick", "MUIVerb")).toBe("Send with Tarnwick");
  });

  it("turns a staging entry with a submenu back into a command and removes the older layouts", async () => {
    const { verbs, reg, has, value } = setup();
    // Puts the fixed part in order first, so that the submenu value added below is the only reason
    // left for a repair.
    await verbs.ensureContextMenuKeys();
    const shell = "HKCU\\Software\\Classes\\Tarnwick.SendTo\\shell";
    await reg("add", `${shell}\\a_staging`, "/v", "ExtendedSubCommandsKey", "/d", "Tarnwick.Staging", "/f");
    // Some of these slots go on every check, but others, like the old staging root, go only during
    // a repair, which the submenu value triggers.
    for (const old of ["c_staging", "m01", "n08", "a_fav1", "z_open"]) await reg("add", `${shell}\\${old}`, "/ve", "/d", "old", "/f");
    await reg("add", "HKCU\\Software\\Classes\\Tarnwick.Staging", "/ve", "/d", "old", "/f");

    expect(await verbs.ensureContextMenuKeys()).toBe("repaired");
    expect(value("Tarnwick.SendTo\\shell\\a_staging", "ExtendedSubCommandsKey")).toBeUndefined();
    for (const old of ["c_staging", "m01", "n08", "a_fav1", "z_open"]) expect(has(`Tarnwick.SendTo\\shell\\${old}`)).toBe(false);
    expect(has("Tarnwick.Staging")).toBe(false);
  });

  it("removes an earlier product's verbs from this user's keys only once its program is gone, never machine-wide ones", async () => {
    // The only program that exists in this test, so the second product's verb on files has to
    // stay.
    const present = "C:\\Program Files\\Brantoq\\Brantoq.exe";
    const { verbs, reg, has, tool, log } = setup({ existing: [present] });
    const add = (key: string, name: string, data: string) => reg("add", `HKCU\\Software\\Classes\\${key}`, "/v", name, "/d", data, "/f");
    await add("*\\shell\\Quellin", "Icon", "C:\\Program Files\\Quellin\\Quellin.exe,0");
    // The quoted icon form: dropping ",0" and then the quotes gives the same path as the unquoted
    // form above.
    await add("Directory\\shell\\Quellin", "Icon", '"C:\\Program Files\\Quellin\\Quellin.exe",0');
    await add("Quellin.SendTo\\shell\\a", "MUIVerb", "x");
    await add("*\\shell\\Brantoq", "Icon", `${present},0`);
    await add("Brantoq.SendTo\\shell\\a", "MUIVerb", "x");
    // A path the tool garbled cannot be checked: it stays.
    await add("Directory\\shell\\Brantoq", "Icon", "C:\\Users\\Jos\uFFFD\\Brantoq.exe,0");

    await verbs.ensureContextMenuKeys();
    // The submenu root goes too, because neither of the product's two verbs is left to point at
    // it.
    expect(["*\\shell\\Quellin", "Directory\\shell\\Quellin", "Quellin.SendTo"].map(has)).toEqual([false, false, false]);
    expect(["*\\shell\\Brantoq", "Directory\\shell\\Brantoq", "Brantoq.SendTo"].map(has)).toEqual([true, true, true]);
    // One entry for each removed verb; deleting the submenu root is not logged.
    expect(log.info.mock.calls.filter(([message]) => message === EARLIER_PRODUCT_VERB_REMOVED_LOG)).toHaveLength(2);
    // HKCR merges the machine-wide and the user's classes, so a deletion through it could reach a
    // key that belongs to an installer.
    expect(tool.runs.some((run) => run.args.some((arg) => arg.startsWith("HKCR")))).toBe(false);
  });

  it("logs a failed write and answers failed, leaving Explorer unnotified", async () => {
    const { verbs, tool, log } = setup();
    // Queries still work, so the check finds a reason to repair and then fails at the first write.
    tool.failWhen((run) => run.args[0] === "add");
    expect(await verbs.ensureContextMenuKeys()).toBe("failed");
    expect(log.error).toHaveBeenCalledWith(
      REGISTRY_CHECK_FAILED_LOG,
      expect.objectContaining({ message: expect.stringContaining("reg add failed") }),
    );
    // The notification is the last step of a repair and runs through PowerShell, so a write that
    // throws earlier must leave no such run.
    expect(tool.runs.some((run) => run.command === "powershell")).toBe(false);
  });
});

describe("the device and favourite submenus", () => {
  // The rows fit 13 minus the number of favourites, with a floor of 8: 2 leaves 11, 5 leaves 8,
  // and 9 still leaves 8.
  it.each([
    [0, 13],
    [2, 11],
    [5, 8],
    [9, 8],
  ])("with %i favourites there are %i device slots", (favourites, slots) => {
    expect(deviceSlots(favourites)).toBe(slots);
  });

  it("writes each group with quoted commands, most recent device first; a contacts-only sync changes the next device count", async () => {
    const { verbs, value, has, tool } = setup();
    // Ids run from 2 to 15 and activity from 0 to 13, so Device 15 is the most recent and takes
    // the first slot. With 13 slots for 14 devices, Device 2 is left out.
    const devices = Array.from({ length: 14 }, (_, index) => device(index + 2, `Device ${index + 2}`, index));
    expect(await verbs.syncShellTargets({ devices, contacts: [] })).toBe("ok");
    expect(value("Tarnwick.Devices\\shell\\d01")).toBe("Device 15");
    expect(value("Tarnwick.Devices\\shell\\d01\\command")).toBe(`"${EXE}" "--send-to-device=15" "%1"`);
    expect(has("Tarnwick.Devices\\shell\\d13")).toBe(true);
    expect(has("Tarnwick.Devices\\shell\\d14")).toBe(false);
    expect(value("Tarnwick.SendTo\\shell\\b_devices", "ExtendedSubCommandsKey")).toBe("Tarnwick.Devices");
    expect(has("Tarnwick.Contacts")).toBe(false);
    expect(has("Tarnwick.SendTo\\shell\\c_favorites")).toBe(false);
    // Explorer is told once for the whole sync, not once per key.
    expect(tool.runs.filter((run) => run.command === "powershell")).toHaveLength(1);

    const five = ["111111111", "222222222", "333333333", "444444444", "555555555"].map((id, index) => contact(id, `C${index}`, index));
    await verbs.syncShellTargets({ contacts: five });
    // Without a device list in the input, the device group stays as it was; the five favourites
    // only take effect when devices are next synced.
    expect(has("Tarnwick.Devices\\shell\\d13")).toBe(true);
    // The same device list as before, yet it must be written again, because the slot count has
    // dropped from 13 to 8.
    await verbs.syncShellTargets({ devices });
    expect(has("Tarnwick.Devices\\shell\\d08")).toBe(true);
    expect(has("Tarnwick.Devices\\shell\\d09")).toBe(false);
    expect(value("Tarnwick.Contacts\\shell\\c01\\command")).toBe(`"${EXE}" "--send-to=111111111" "%1"`);
  });

  it("sorts favourites by position then name, fills free slots with other contacts, and cleans names", async () => {
    const { verbs, value, has } = setup();
    await verbs.syncShellTargets({
      contacts: [
        contact("100000001", "Zoe"),
        contact("100000002", "bob", 2),
        contact("100000003", "Anna", 2),
        contact("100000004", "Carl"),
        contact("100000005", "Ben"),
        contact("100000006", `Line\nbreak ${"x".repeat(40)}`),
      ],
    });
    const names = ["c01", "c02", "c03", "c04", "c05"].map((key) => value(`Tarnwick.Contacts\\shell\\${key}`));
    // Equal positions fall back to the name, and the remaining three slots go to other contacts by
    // name, so the sixth contact drops out. The line break is removed and the name cut to 30
    // characters: "Linebreak " is 10, which leaves 20 of the 40 x's.
    expect(names).toEqual(["Anna", "bob", "Ben", "Carl", `Linebreak ${"x".repeat(20)}`]);
    expect(has("Tarnwick.Contacts\\shell\\c06")).toBe(false);
  });

  it("writes nothing for the same data, and both groups after the labels or the signatures changed", async () => {
    const { verbs, changes, value } = setup();
    const input = { devices: [device(2, "Laptop", 1)], contacts: [contact("123456789", "Ann", 0)] };
    await verbs.syncShellTargets(input);
    const written = changes().length;
    await verbs.syncShellTargets(input);
    expect(changes()).toHaveLength(written);

    // Forgets what was last written, so identical input is no longer skipped.
    verbs.resetShellTargetSignatures();
    await verbs.syncShellTargets(input);
    expect(changes().length).toBeGreaterThan(written);
    expect(value("Tarnwick.SendTo\\shell\\c_favorites")).toBe("Favorites");
  });

  it("refuses ids that could change a command line, and keeps the rest", async () => {
    const { verbs, has, value, log } = setup();
    await verbs.syncShellTargets({
      devices: [device(0, "zero", 3), device(-4, "negative", 2), device(2.5, "fraction", 1), device(7, "ok", 0)],
      contacts: [contact('123" "C:\\secret', "quote", 0), contact("12345678", "short", 0), contact("987654321", "ok", 1)],
    });
    // A refused id takes no slot: device 7 is the least recently active of the four but still
    // lands in the first one.
    expect(value("Tarnwick.Devices\\shell\\d01\\command")).toBe(`"${EXE}" "--send-to-device=7" "%1"`);
    expect(has("Tarnwick.Devices\\shell\\d02")).toBe(false);
    expect(value("Tarnwick.Contacts\\shell\\c01\\command")).toBe(`"${EXE}" "--send-to=987654321" "%1"`);
    expect(has("Tarnwick.Contacts\\shell\\c02")).toBe(false);
    // Three device ids (zero, negative, fractional) and two contact ids (one with a quote that
    // would end the argument early, one of eight digits) are reported in a single warning.
    expect(log.warn).toHaveBeenCalledWith(expect.any(String), { refused: 5 });
  });

  it("a failed devices write answers failed, skips the favourites, and is written again next time", async () => {
    const { verbs, tool, has } = setup();
    const input = { devices: [device(2, "Laptop", 1)], contacts: [contact("123456789", "Ann", 0)] };
    // Fails only additions under a key containing "Devices", so the favourites could have been
    // written had the sync gone on.
    tool.failWhen((run) => run.args[0] === "add" && run.args[1]?.includes("Devices") === true);
    expect(await verbs.syncShellTargets(input)).toBe("failed");
    expect(has("Tarnwick.Contacts")).toBe(false);
    tool.failWhen(null);
    // The input is unchanged, so this works only if a failed group is not remembered as written.
    expect(await verbs.syncShellTargets(input)).toBe("ok");
    expect(has("Tarnwick.Devices\\shell\\d01")).toBe(true);
    expect(has("Tarnwick.Contacts\\shell\\c01")).toBe(true);
  });

  it("feeds from the caches two minutes after start: favourites only, other devices only, both rewritten", async () => {
    // The first contact has an empty display name and must fall back to `name`; the second is no
    // favourite, and the cache feed filters it out before the sync.
    const contacts: ContactsCache = {
      contacts: [
        { userId: "111111111", displayName: "", name: "Fay", isFavorite: true, favoritePosition: 1 },
        { userId: "222222222", displayName: "Gus", isFavorite: false },
      ],
      maxFavorites: 5,
      maxContacts: 100,
    };
    // Only the laptop survives: the first entry has this machine's id, the second is flagged as
    // current, and the text id becomes NaN, which the sync refuses.
    const devices: DevicesCache = {
      devices: [
        { id: 1, name: "This PC", lastActiveAt: 9 },
        { id: 3, name: "Current", isCurrentDevice: true, lastActiveAt: 8 },
        { id: 4, name: "Laptop", lastActiveAt: 7 },
        { id: "5", name: "Text id", lastActiveAt: 6 },
      ],
      maxDevices: 5,
    };
    const { verbs, clock, value, has, changes } = setup({ contacts, devices });
    await verbs.syncShellTargetsFromCache();
    expect(value("Tarnwick.Contacts\\shell\\c01")).toBe("Fay");
    expect(has("Tarnwick.Contacts\\shell\\c02")).toBe(false);
    expect(value("Tarnwick.Devices\\shell\\d01")).toBe("Laptop");
    expect(has("Tarnwick.Devices\\shell\\d02")).toBe(false);

    verbs.scheduleShellTargetsResync();
    // Taken after scheduling, so the increase has to come from the timer. The data is the same as
    // before, and the timer resets the signatures to have it written again.
    const before = changes().length;
    clock.advance(POST_LAUNCH_RESYNC_MS);
    // The timer does not wait for the sync it starts, so advancing the clock is not enough and the
    // test has to poll for the writes.
    await vi.waitFor(() => expect(changes().length).toBeGreaterThan(before), BUSY_MACHINE_WAIT);
  });

  it("writes the file managers' menu in the same check and syncs: title, staging entry and both groups", async () => {
    const { verbs, menu, setLocale } = setup();
    await verbs.ensureContextMenuKeys();
    expect(menu.fixed).toEqual({ title: "Send with Tarnwick", staging: { label: "Staging Area", args: [] } });
    setLocale("fr");
    await verbs.ensureContextMenuKeys();
    expect(menu.fixed).toEqual({ title: "Envoyer avec Tarnwick", staging: { label: "Zone de préparation", args: [] } });

    const devices = Array.from({ length: 14 }, (_, index) => device(index + 2, `Device ${index + 2}`, index));
    await verbs.syncShellTargets({ devices, contacts: [contact("123456789", "Ann\u0007", 0)] });
    expect(menu.groups.devices?.label).toBe("Mes appareils");
    // The favourite passed in the same sync already counts against the device slots.
    expect(menu.groups.devices?.entries).toHaveLength(deviceSlots(1));
    // Arguments are a plain list here, without the quoting and the "%1" placeholder of the
    // registry commands.
    expect(menu.groups.devices?.entries[0]).toEqual({ label: "Device 15", args: ["--send-to-device=15"] });
    expect(menu.groups.favorites).toEqual({ label: "Favoris", entries: [{ label: "Ann", args: ["--send-to=123456789"] }] });
    // An empty list removes the group, whereas leaving `contacts` out would keep it.
    await verbs.syncShellTargets({ contacts: [] });
    expect(menu.groups.favorites).toBeUndefined();
  });

  it("a failed file-manager write answers failed and writes that group again next time", async () => {
    const { verbs, menu } = setup();
    const input = { devices: [device(2, "Laptop", 1)] };
    menu.failWrites(true);
    // The registry tool is working here; a failed menu write alone is enough to fail the sync and
    // have the group written again.
    expect(await verbs.syncShellTargets(input)).toBe("failed");
    menu.failWrites(false);
    expect(await verbs.syncShellTargets(input)).toBe("ok");
    expect(menu.groups.devices?.entries).toEqual([{ label: "Laptop", args: ["--send-to-device=2"] }]);
  });
});

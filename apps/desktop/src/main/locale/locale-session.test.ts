/*
 * Checks the stored choice against real files in a temporary folder, then the whole path of a
 * choice from a bridge call through the store and the locale engine to the windows. Every test
 * gets a new folder, but the second group shares one engine, one session, one bridge registry and
 * two fake windows across its tests. The active locale therefore carries over from one test to the
 * next, while recorded pushes, log lines and listener calls are emptied before each. Failing
 * writes and the preferred languages are switched through variables that the session's
 * dependencies read at call time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createI18n, getActiveLocale, onLocaleChange } from "../../i18n/i18n";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createIpcRegistry } from "../../platform/ipc/ipc";
import { registerLocaleIpc } from "../ipc/locale-ipc";
import { createRecordingLog } from "../ws/testing/recording-log";
import { LOCALE_CHANNELS, LOCALE_EFFECTIVE_PUSH } from "./locale-channels";
import { createLocaleSession, resolveLocale } from "./locale-session";
import { createLocaleStore, type LocaleStore } from "./locale-store";

let userData: string;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), "locale-session-"));
});
// `force` is needed because one test removes the folder itself.
afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

describe("the stored language choice", () => {
  it.each([
    ["no file", null],
    ["an unsupported locale", '{"locale":"pt"}'],
    ["a locale in the wrong case", '{"locale":"EN"}'],
    ["text that is not JSON", "de"],
    ["no locale field", '{"language":"de"}'],
  ])("reads %s as system", (_case, content) => {
    const store = createLocaleStore(userData);
    // The null case leaves the file absent; the others put the raw text in place without going
    // through the store's own writer.
    if (content !== null) fs.writeFileSync(store.localePath, content);
    expect(store.readStoredLocale()).toBe("system");
    // Reading must not repair the file: invalid content stays byte for byte as it was.
    if (content !== null) expect(fs.readFileSync(store.localePath, "utf8")).toBe(content);
  });

  it("writes compactly through a temporary file and raises when it cannot", () => {
    const store = createLocaleStore(userData);
    store.writeStoredLocale("de");
    expect(fs.readFileSync(store.localePath, "utf8")).toBe('{"locale":"de"}');
    expect(store.getStoredPreference()).toBe("de");

    // Without its folder the temporary file cannot be created, so the write has to raise.
    fs.rmSync(userData, { recursive: true });
    expect(() => store.writeStoredLocale("fr")).toThrow();
    expect(fs.existsSync(`${store.localePath}.tmp`)).toBe(false);
  });

  it("resolves a stored locale as itself and system by the preferred languages, asked each time", () => {
    const store = createLocaleStore(userData);
    // "pt-BR" matches no supported locale, so negotiation moves on to "fr-CA" and settles on "fr".
    let preferred = ["pt-BR", "fr-CA"];
    expect(resolveLocale(store, () => preferred)).toBe("fr");
    preferred = ["es"];
    expect(resolveLocale(store, () => preferred)).toBe("es");
    expect(
      resolveLocale(store, () => {
        // A throwing query counts as an empty list, which negotiates to the default "en".
        throw new Error("no desktop");
      }),
    ).toBe("en");
    store.writeStoredLocale("de");
    // The preferred list still says "es" here, so "de" can only come from the file.
    expect(resolveLocale(store, () => preferred)).toBe("de");
  });
});

describe("a language choice over the bridge", () => {
  const mainWindow = createFakeWindow({ id: 1 });
  const overlay = createFakeWindow({ id: 2 });
  const heard: string[] = [];
  let preferred = ["de-DE"];
  const log = createRecordingLog();
  const ipc = createIpcRegistry();
  let store: LocaleStore;
  let failWrites = false;

  // This runs once, while the tests are collected. The engine starts in "de", and the two
  // listeners stand in for the tray and the report, registered in the order the first test
  // expects.
  createI18n("de", "Tarnwick");
  onLocaleChange((locale) => heard.push(`tray ${locale}`));
  onLocaleChange((locale) => heard.push(`report ${locale}`));

  beforeEach(() => {
    store = createLocaleStore(userData);
    // The session is built once but each test has a new store, so this wrapper looks up `store` at
    // every write; handing over the store itself would tie the session to the first test's folder.
    const writing: Pick<LocaleStore, "writeStoredLocale"> = {
      writeStoredLocale(value) {
        if (failWrites) throw new Error("disk full");
        store.writeStoredLocale(value);
      },
    };
    // Only the first test gets past this check. Binding the windows again would add a second
    // page-load callback to each, and every load would then push twice.
    if (!ipc.hasHandler(LOCALE_CHANNELS.set)) {
      const session = createLocaleSession({ store: writing, preferredLanguages: () => preferred, log });
      session.initLocaleSession(mainWindow, overlay);
      registerLocaleIpc({ ipc, store: { getStoredPreference: () => store.getStoredPreference() }, session });
    }
    // Setting the length to 0 empties the arrays in place, so the windows, the listeners and the
    // log keep writing to the same ones.
    for (const win of [mainWindow, overlay]) win.pushes.length = 0;
    heard.length = 0;
    log.lines.length = 0;
    failWrites = false;
  });

  // Gives one list per window, main window first, leaving out pushes on other channels.
  const effectivePushes = () => [mainWindow, overlay].map((win) => win.pushes.filter((push) => push.channel === LOCALE_EFFECTIVE_PUSH));

  it('stores "fr", answers it, runs the listeners in order and tells both windows', async () => {
    expect(await ipc.invoke(LOCALE_CHANNELS.set, 1, "fr")).toEqual({ locale: "fr" });
    expect(fs.readFileSync(store.localePath, "utf8")).toBe('{"locale":"fr"}');
    expect(heard).toEqual(["tray fr", "report fr"]);
    expect(effectivePushes()).toEqual([
      [{ channel: LOCALE_EFFECTIVE_PUSH, payload: { locale: "fr" } }],
      [{ channel: LOCALE_EFFECTIVE_PUSH, payload: { locale: "fr" } }],
    ]);
    expect(await ipc.invoke(LOCALE_CHANNELS.getStored, 1)).toBe("fr");
    expect(ipc.invokeSync(LOCALE_CHANNELS.getInitial, 1)).toBe("fr");
  });

  it.each(["EN", "pt", "", 7, null])("refuses %j and changes nothing", async (value) => {
    // The active locale is whatever the preceding test left, so it is read here instead of being
    // assumed.
    const before = getActiveLocale();
    expect(await ipc.invoke(LOCALE_CHANNELS.set, 1, value)).toEqual({ error: "invalid_locale" });
    expect(getActiveLocale()).toBe(before);
    expect(heard).toEqual([]);
    expect(effectivePushes()).toEqual([[], []]);
  });

  it("applies a choice it could not store for this session and says so in the log", async () => {
    preferred = ["es-MX"];
    expect(await ipc.invoke(LOCALE_CHANNELS.set, 1, "system")).toEqual({ locale: "es" });
    expect(heard).toEqual(["tray es", "report es"]);
    // "system" is already on disk at this point, so the failed write leaves "system" stored while
    // "de" is in effect.
    failWrites = true;
    expect(await ipc.invoke(LOCALE_CHANNELS.set, 1, "de")).toEqual({ locale: "de" });
    expect(store.readStoredLocale()).toBe("system");
    expect(log.withCode("locale_persist_failed")).toMatchObject([{ level: "error", context: { error: "disk full" } }]);
    expect(log.withCode("locale_session_only")).toMatchObject([{ level: "warn", context: { locale: "de" } }]);
  });

  it("pushes an unchanged system locale to both windows without waking a listener", async () => {
    preferred = ["de-AT"];
    // Makes "de" active whatever ran before; "system" then negotiates "de-AT" to "de" as well, so
    // the engine sees no change.
    await ipc.invoke(LOCALE_CHANNELS.set, 1, "de");
    heard.length = 0;
    expect(await ipc.invoke(LOCALE_CHANNELS.set, 1, "system")).toEqual({ locale: "de" });
    expect(store.readStoredLocale()).toBe("system");
    expect(heard).toEqual([]);
    // Each window received two pushes, one per choice, and the last belongs to the "system"
    // choice.
    expect(effectivePushes().map((pushes) => pushes.at(-1)?.payload)).toEqual([{ locale: "de" }, { locale: "de" }]);
  });

  it("tells a window the current locale after each page load, and skips a destroyed one", async () => {
    mainWindow.loadPage();
    mainWindow.loadPage();
    expect(effectivePushes()[0]).toEqual([
      { channel: LOCALE_EFFECTIVE_PUSH, payload: { locale: getActiveLocale() } },
      { channel: LOCALE_EFFECTIVE_PUSH, payload: { locale: getActiveLocale() } },
    ]);
    // The session still holds the overlay in its window list, so the next choice must get past it.
    // The windows are shared, so any test added after this one would find the overlay destroyed.
    overlay.destroy();
    expect(await ipc.invoke(LOCALE_CHANNELS.set, 1, "es")).toEqual({ locale: "es" });
    expect(effectivePushes()[0]!.at(-1)?.payload).toEqual({ locale: "es" });
  });
});

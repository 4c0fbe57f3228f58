/*
 * Runs the app's tray against a real message bus and looks at it from the desktop's side. One
 * private bus serves all tests; each test puts its own watcher, and where needed a notification
 * server, on it and reads the item through a second connection. The app and the host meet only
 * over that bus, so results are mostly polled for. The first group covers a working tray host with
 * its menu, clicks and balloon; the second covers a missing watcher, host or bus and what closing
 * the window then does.
 */
import * as dbus from "dbus-next";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createI18n, t } from "../../i18n/i18n";
import { wireCloseGuard } from "../../main/shell/close-wiring";
import { createQuitController } from "../../main/shell/quit-controller";
import { createTrayHiding } from "../../main/shell/tray-hiding";
import type { MainAppWindow } from "../../main/window/main-window";
import { createFakeClock } from "../clock";
import { createFakeWindow } from "../testing/fake-window";
import { createIpcRegistry, type LooseIpcContract } from "../ipc/ipc";
import { fileURLToPath } from "node:url";
import { createBaseIconLoader, fallbackTrayImage } from "../../main/shell/tray-icon";
import type { TrayImage } from "./tray";
import { createTray, NO_TRAY_HOST_LOG, TRAY_BALLOON_FAILED_LOG, TRAY_SHOWN_LOG } from "../../main/shell/tray-menu";
import { openSessionBus, type SessionBus } from "../desktop-bus/session-bus";
import { createSniTray, SNI_MENU_PATH } from "./sni-tray";
import { startPrivateSessionBus, type PrivateSessionBus } from "../testing/private-session-bus";
import { startTestNotifications, startTestWatcher, type RunningService } from "../testing/desktop-services";
import { hostedItem } from "../testing/tray-host";
import { BUSY_MACHINE_TEST_MS, BUSY_MACHINE_WAIT } from "../testing/busy-machine-wait";

let session: PrivateSessionBus;
/** The tray host's side: reads the item and its menu as a panel would. */
let host: dbus.MessageBus;
/**
 * What a test has started, closed after it. A service left on the shared bus would still be there
 * for the next test, which may count on no watcher running.
 */
const running: Array<RunningService | SessionBus> = [];

beforeAll(async () => {
  session = await startPrivateSessionBus();
  host = dbus.sessionBus({ busAddress: session.address });
}, BUSY_MACHINE_TEST_MS);
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so nothing is closed again after
  // the next test.
  for (const service of running.splice(0)) {
    if ("stop" in service) service.stop();
    else service.close();
  }
});
afterAll(async () => {
  // The optional calls let this run when `beforeAll` failed before it set them.
  host?.disconnect();
  await session?.stop();
});

function log() {
  return { info: vi.fn(), warn: vi.fn() };
}

/** The app's tray as the start-up builds it, on an SNI item over the test's session bus. */
function startAppTray(sessionBus: SessionBus = openSessionBus(session.address), loadBaseIcon: () => TrayImage = fallbackTrayImage) {
  // Sets English anew for each tray, as a test may have left the language on German.
  createI18n("en", "Tarnwick");
  // Noted before the tray is built, so the connection is closed even when a later step throws.
  running.push(sessionBus);
  const tray = createSniTray({ sessionBus, id: "com.tarnwick.desktop", title: "Tarnwick" });
  const reveal = vi.fn();
  const quitPlatform = vi.fn();
  const quitController = createQuitController({
    quitPlatform,
    exit: vi.fn(),
    // The watchdog never fires here, and what would wait for the next turn runs at once, so a quit
    // can be checked right after the click.
    setWatchdog: () => () => undefined,
    nextTurn: (fn) => fn(),
    log: log(),
  });
  const trayLog = log();
  const menu = createTray({
    tray,
    loadBaseIcon,
    displayName: "Tarnwick",
    t,
    revealMainWindow: reveal,
    requestAppQuit: quitController.requestAppQuit,
    log: trayLog,
  });
  return { tray, menu, reveal, quitController, quitPlatform, trayLog };
}

/**
 * Waits until the app has registered, then opens the host's view of the item under the name the
 * watcher noted. It expects exactly one item, so an item left by an earlier test would fail it.
 */
async function registeredItem(watcher: { items: readonly string[] }) {
  await vi.waitFor(() => expect(watcher.items).toHaveLength(1), BUSY_MACHINE_WAIT);
  return hostedItem(host, watcher.items[0] ?? "");
}

describe("the tray icon on the session bus", () => {
  it("registers with the watcher and shows the host its icon, its tooltip with the pending count and its menu", async () => {
    const watcher = await startTestWatcher(session.address, { withHost: true });
    running.push(watcher);
    const { tray, menu, trayLog } = startAppTray();
    const { read, menuPath, entries } = await registeredItem(watcher);
    // Being registered is not yet being available: the app learns of the host in its own time, so
    // this is polled before the log is checked.
    await vi.waitFor(() => expect(tray.isAvailable()).toBe(true), BUSY_MACHINE_WAIT);
    expect(trayLog.info).toHaveBeenCalledWith(TRAY_SHOWN_LOG, {});
    expect(menuPath).toBe(SNI_MENU_PATH);
    expect([await read("Id"), await read("Title"), await read("Status"), await read("ItemIsMenu")]).toEqual([
      "com.tarnwick.desktop",
      "Tarnwick",
      "Active",
      false,
    ]);
    // The one-colour square, as ARGB in network byte order.
    const [[width, height, pixels]] = (await read("IconPixmap")) as [[number, number, Buffer]];
    // 16 × 16 pixels of 4 bytes make 1024. The alpha byte 255 comes first, then red 13, green 148
    // and blue 136.
    expect([width, height, pixels.length, [...pixels.subarray(0, 4)]]).toEqual([16, 16, 1024, [255, 13, 148, 136]]);
    expect(await read("ToolTip")).toEqual(["", [], "Tarnwick", ""]);

    // Read until it changes: a signal can go by before the host's match rule for it is in place.
    menu.updateTrayBadge(2);
    await vi.waitFor(async () => expect(await read("ToolTip")).toEqual(["", [], "Tarnwick (2 pending)", ""]), { timeout: 10_000 });

    // Ids are positions from 1 and the separator takes one too, which makes Quit 3. The clicks in
    // the tests below rely on these numbers.
    expect(await entries()).toEqual([
      { id: 1, label: "Open Tarnwick", type: undefined },
      { id: 2, label: undefined, type: "separator" },
      { id: 3, label: "Quit", type: undefined },
    ]);
    createI18n("de", "Tarnwick");
    // The labels are fixed when the menu is built, so a change of language reaches the host
    // through a rebuild.
    menu.rebuildTrayMenu();
    await vi.waitFor(
      async () =>
        expect((await entries()).map((entry) => entry.label)).toEqual([t("tray.open", { appName: "Tarnwick" }), undefined, t("tray.quit")]),
      { timeout: 10_000 },
    );
  });

  it("offers the shipped icon as pixmaps in each of its sizes beside the file's path", async () => {
    const watcher = await startTestWatcher(session.address, { withHost: true });
    running.push(watcher);
    const iconFile = fileURLToPath(new URL("../../../resources/tray.ico", import.meta.url));
    // Undefined picks the default session bus, so that just the icon loader differs.
    startAppTray(undefined, createBaseIconLoader(iconFile));
    const { read } = await registeredItem(watcher);
    expect(await read("IconName")).toBe(iconFile);
    const pixmaps = (await read("IconPixmap")) as Array<[number, number, Buffer]>;
    // The order counts as well as the sizes: the pixel check below takes the 32 px image as the
    // third entry. Its length is 32 × 32 × 4 = 4096 bytes.
    expect(pixmaps.map(([width, height, pixels]) => [width, height, pixels.length])).toEqual(
      [16, 24, 32, 48, 64].map((size) => [size, size, size * size * 4]),
    );
    // Not a blank square: the middle of the 32 px image is drawn and opaque (alpha first).
    const [, , middle] = pixmaps[2] ?? [0, 0, Buffer.alloc(0)];
    // Row 16, column 16: 16 × 32 + 16 = 528 pixels in, times 4 bytes, is offset 2112, the alpha
    // byte of that pixel.
    const at = (16 * 32 + 16) * 4;
    expect(middle[at]).toBe(255);
  });

  it("shows the window on a click and on Open, and quits through the quit path on Quit", async () => {
    const watcher = await startTestWatcher(session.address, { withHost: true });
    running.push(watcher);
    const { reveal, quitController, quitPlatform } = startAppTray();
    const { item, menu, clickEntry } = await registeredItem(watcher);
    // A host's click reaches the app as the tray's double-click, hence the reason
    // "tray-double-click" below.
    await item.Activate?.(10, 10);
    await clickEntry(1);
    expect(reveal.mock.calls).toEqual([["tray-double-click"], ["tray-open"]]);
    expect(quitController.isQuitting()).toBe(false);
    await clickEntry(3);
    // No polling is needed: the menu runs the item's action before it replies to the event that
    // `clickEntry` awaits.
    expect(quitController.isQuitting()).toBe(true);
    expect(quitPlatform).toHaveBeenCalledTimes(1);
    // A separator or an unknown id does nothing.
    await clickEntry(2);
    // The menu has three entries, so id 9 comes back as unknown instead of failing the call.
    expect(await menu.EventGroup?.([[9, "clicked", new dbus.Variant("s", ""), 0]])).toEqual([9]);
    // Still the two calls from before: neither the separator nor the unknown id opened the window.
    expect(reveal).toHaveBeenCalledTimes(2);
  });

  it("shows the hidden launch's balloon as a silent desktop notification that opens the window when clicked", async () => {
    const watcher = await startTestWatcher(session.address, { withHost: true });
    // The server is up before the balloon is asked for, because a notice that finds no server is
    // answered as failed and not kept for later.
    const notifications = await startTestNotifications(session.address);
    running.push(watcher, notifications);
    const { menu, reveal } = startAppTray();
    menu.showBackgroundBalloon();
    await vi.waitFor(() => expect(notifications.notices).toHaveLength(1), BUSY_MACHINE_WAIT);
    const [notice] = notifications.notices;
    expect(notice).toMatchObject({
      appName: "Tarnwick",
      icon: "dialog-information",
      summary: "Tarnwick",
      body: t("notification.balloon.backgroundLinux"),
      hints: { "suppress-sound": true, urgency: 1 },
    });
    // "default" is the action a server invokes for a click on the notice itself; without it in the
    // list the click would have nothing to run.
    expect(notice?.actions[0]).toBe("default");
    notifications.click(notice?.id ?? 0);
    await vi.waitFor(() => expect(reveal).toHaveBeenCalledWith("balloon-click"), BUSY_MACHINE_WAIT);
  });

  it("opens the window for a click on the balloon that reaches the app before the server's reply naming it", async () => {
    const watcher = await startTestWatcher(session.address, { withHost: true });
    // The click signal goes out before the app knows the notice's id. The app has to remember the
    // early click and match it once the reply comes, or the window would stay hidden.
    const notifications = await startTestNotifications(session.address, { clickAtOnce: true });
    running.push(watcher, notifications);
    const { menu, reveal } = startAppTray();
    menu.showBackgroundBalloon();
    await vi.waitFor(() => expect(reveal).toHaveBeenCalledWith("balloon-click"), BUSY_MACHINE_WAIT);
  });
});

describe("a desktop without a tray host", () => {
  it("reports no tray while no watcher runs, and registers once one comes", async () => {
    const { tray, trayLog } = startAppTray();
    // Waiting for the warning makes sure that the app has looked and found no watcher before one
    // is started, so the registration below comes from the watcher's arrival.
    await vi.waitFor(
      () => expect(trayLog.warn).toHaveBeenCalledWith(NO_TRAY_HOST_LOG, { reason: "no StatusNotifierWatcher runs on the session bus" }),
      BUSY_MACHINE_WAIT,
    );
    expect(tray.isAvailable()).toBe(false);
    const watcher = await startTestWatcher(session.address, { withHost: true });
    running.push(watcher);
    await vi.waitFor(() => expect(tray.isAvailable()).toBe(true), BUSY_MACHINE_WAIT);
    expect(watcher.items).toHaveLength(1);
    // Stopped here to show that availability is lost again. The service is still listed in
    // `running`, so it is stopped a second time after the test.
    watcher.stop();
    await vi.waitFor(() => expect(tray.isAvailable()).toBe(false), BUSY_MACHINE_WAIT);
  });

  it("minimises the main window on close while no watcher runs, and hides it to the tray once one shows the icon", async () => {
    const { tray, quitController, trayLog } = startAppTray();
    // The close below depends on the tray's state, so the test first waits until the app has
    // settled on having none.
    await vi.waitFor(() => expect(trayLog.warn).toHaveBeenCalledWith(NO_TRAY_HOST_LOG, expect.anything()), BUSY_MACHINE_WAIT);
    const window = createFakeWindow({ visible: true });
    wireCloseGuard({
      ipc: createIpcRegistry<LooseIpcContract>(),
      window: window as unknown as MainAppWindow,
      quitController,
      // The setting asks for the tray in both halves of the test; what differs is whether a tray
      // shows the icon.
      minimizeToTray: () => true,
      enableMinimizeToTray: vi.fn(),
      trayHiding: createTrayHiding({ window, tray, hiddenAtLaunch: false, log: log() }),
      isSignedOut: () => false,
      dialogs: { showMessageBox: vi.fn(async () => 2) },
      clock: createFakeClock(),
      t,
      displayName: "Tarnwick",
      log: { ...log(), error: vi.fn() },
    });
    // False means that the guard held the close back. The window is minimised but not hidden, so
    // the user can still reach it without a tray icon.
    expect(window.requestClose()).toBe(false);
    expect([window.isVisible(), window.isMinimized()]).toEqual([true, true]);

    // Back to a normal window, so that the second close starts from the same state as the first.
    window.restore();
    const watcher = await startTestWatcher(session.address, { withHost: true });
    running.push(watcher);
    await vi.waitFor(() => expect(tray.isAvailable()).toBe(true), BUSY_MACHINE_WAIT);
    expect(window.requestClose()).toBe(false);
    // Now that an icon can bring it back, the same close hides the window.
    expect(window.isVisible()).toBe(false);
  });

  it("counts a watcher without a tray host as no tray until a host registers", async () => {
    const watcher = await startTestWatcher(session.address, { withHost: false });
    running.push(watcher);
    const { tray, trayLog } = startAppTray();
    // The item does register with the watcher, so what keeps the tray unavailable is the missing
    // host and not a failed registration.
    await vi.waitFor(() => expect(watcher.items).toHaveLength(1), BUSY_MACHINE_WAIT);
    await vi.waitFor(
      () => expect(trayLog.warn).toHaveBeenCalledWith(NO_TRAY_HOST_LOG, { reason: expect.stringContaining("no tray host") }),
      BUSY_MACHINE_WAIT,
    );
    expect(tray.isAvailable()).toBe(false);
    // The app must notice a host that comes later by itself, since nothing here registers the item
    // again.
    watcher.registerHost();
    await vi.waitFor(() => expect(tray.isAvailable()).toBe(true), BUSY_MACHINE_WAIT);
  });

  it("without a session bus: no tray, and the balloon's failure is logged", async () => {
    // No address stands for a desktop without a session bus. The tray is still built and its calls
    // do not throw; both failures show up as warnings.
    const { tray, menu, trayLog } = startAppTray(openSessionBus(undefined));
    menu.showBackgroundBalloon();
    await vi.waitFor(
      () =>
        expect(trayLog.warn).toHaveBeenCalledWith(TRAY_BALLOON_FAILED_LOG, { error: expect.stringContaining("DBUS_SESSION_BUS_ADDRESS") }),
      BUSY_MACHINE_WAIT,
    );
    expect(trayLog.warn).toHaveBeenCalledWith(NO_TRAY_HOST_LOG, { reason: expect.stringContaining("no session bus") });
    expect(tray.isAvailable()).toBe(false);
  });
});

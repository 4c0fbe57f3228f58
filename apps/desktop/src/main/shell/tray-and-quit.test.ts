import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createRecordedTray } from "../../platform/testing/recorded-tray";
import { createI18n, t } from "../../i18n/i18n";
import { createQuitController, decideCloseAction } from "./quit-controller";
import { fallbackTrayImage } from "./tray-icon";
import { createTray } from "./tray-menu";

function quitSetup() {
  const clock = createFakeClock();
  const releaseWatchdog = vi.fn();
  const deps = {
    quitPlatform: vi.fn(),
    exit: vi.fn(),
    setWatchdog: vi.fn((fn: () => void, ms: number) => {
      clock.setTimer(fn, ms);
      return releaseWatchdog;
    }),
    // A zero delay still waits for the clock to be advanced, which lets a test look at the state
    // between the request and the platform's quit.
    nextTurn: (fn: () => void) => void clock.setTimer(fn, 0),
    log: { info: vi.fn(), warn: vi.fn() },
  };
  return { clock, deps, releaseWatchdog, controller: createQuitController(deps) };
}

describe("the quit controller", () => {
  it("quits on the next turn, arms one watchdog, and ends a stalled quit non-zero", () => {
    const { clock, deps, controller } = quitSetup();
    controller.requestAppQuit("tray-quit");
    expect(controller.isQuitting()).toBe(true);
    expect(deps.quitPlatform).not.toHaveBeenCalled();
    // Advancing by nothing runs the timers already due, here the first request's platform quit.
    // The second request is made at the same clock time, and its own quit runs during the next
    // advance.
    clock.advance(0);
    controller.requestAppQuit("window-close-confirmed");
    // One millisecond short of the 5000 ms limit, so the exit must not have happened yet; the
    // single step below reaches it.
    clock.advance(4999);
    expect(deps.quitPlatform).toHaveBeenCalledTimes(2);
    expect(deps.exit).not.toHaveBeenCalled();
    clock.advance(1);
    // Both requests came at clock time 0, so a second watchdog would be due at this same moment
    // and would show up as a second exit. The logged reason is likewise that of the first request.
    expect(deps.exit).toHaveBeenCalledTimes(1);
    expect(deps.exit).toHaveBeenCalledWith(1);
    expect(deps.log.warn).toHaveBeenCalledWith("App quit did not finish in time, forcing exit", {
      reason: "tray-quit",
      afterMs: 5000,
      pendingStep: "clean-up",
    });
  });

  it("stops keeping the process alive once the clean-up has run", () => {
    const { releaseWatchdog, controller } = quitSetup();
    controller.requestAppQuit("tray-quit");
    expect(releaseWatchdog).not.toHaveBeenCalled();
    controller.cleanupFinished();
    expect(releaseWatchdog).toHaveBeenCalledTimes(1);
  });

  it("keeps the flag once set", () => {
    const { controller } = quitSetup();
    controller.setQuitting(true);
    // Clearing has no effect: a quit under way cannot be called off through this setter.
    controller.setQuitting(false);
    expect(controller.isQuitting()).toBe(true);
  });

  // The rows show the precedence. An open confirmation wins even where the window could be hidden;
  // then the tray setting picks hiding, or minimising when no tray is available; with that setting
  // off, being signed out decides between quitting and asking.
  it.each([
    [{ confirmOpen: true, minimizeToTray: true, trayAvailable: true, signedOut: true }, "ignore"],
    [{ confirmOpen: false, minimizeToTray: true, trayAvailable: true, signedOut: true }, "hide"],
    [{ confirmOpen: false, minimizeToTray: true, trayAvailable: false, signedOut: true }, "minimize"],
    [{ confirmOpen: false, minimizeToTray: false, trayAvailable: true, signedOut: true }, "quit"],
    [{ confirmOpen: false, minimizeToTray: false, trayAvailable: false, signedOut: true }, "quit"],
    [{ confirmOpen: false, minimizeToTray: false, trayAvailable: false, signedOut: false }, "confirm"],
  ] as const)("decides a close in state %j: %s", (state, action) => {
    expect(decideCloseAction(state)).toBe(action);
  });
});

describe("the tray", () => {
  it("opens, quits and counts waiting requests in the tooltip, in the current language", () => {
    createI18n("de", "Tarnwick");
    const tray = createRecordedTray();
    const reveal = vi.fn();
    const quit = vi.fn();
    const menu = createTray({
      tray,
      loadBaseIcon: fallbackTrayImage,
      displayName: "Tarnwick",
      t,
      revealMainWindow: reveal,
      requestAppQuit: quit,
      log: { info: vi.fn(), warn: vi.fn() },
    });
    expect(tray.tooltip).toBe("Tarnwick");
    menu.updateTrayBadge(2);
    expect(tray.tooltip).toBe(t("tray.tooltip.pending", { count: 2, appName: "Tarnwick" }));
    // The comparison above uses the same `t` on both sides, so it would also pass for a text that
    // leaves the count out; this line requires the number itself.
    expect(tray.tooltip).toContain("2");
    // The count shows in the tooltip only; the image stays the base icon.
    expect(tray.image).toEqual(fallbackTrayImage());
    tray.click("open");
    tray.doubleClick();
    tray.click("quit");
    expect(reveal.mock.calls).toEqual([["tray-open"], ["tray-double-click"]]);
    expect(quit).toHaveBeenCalledWith("tray-quit");
    // The undefined entry is the separator, which carries no label.
    expect(tray.menu.map((item) => item.label)).toEqual([t("tray.open", { appName: "Tarnwick" }), undefined, t("tray.quit")]);
  });

  it("keeps the waiting count through a language change and opens the window from the background balloon", () => {
    createI18n("en", "Tarnwick");
    const tray = createRecordedTray();
    const reveal = vi.fn();
    const menu = createTray({
      tray,
      loadBaseIcon: fallbackTrayImage,
      displayName: "Tarnwick",
      t,
      revealMainWindow: reveal,
      requestAppQuit: vi.fn(),
      log: { info: vi.fn(), warn: vi.fn() },
    });
    menu.updateTrayBadge(2);
    createI18n("fr", "Tarnwick");
    // Labels and tooltip are handed to the tray as finished strings, so a new language reaches
    // them only through a rebuild. The rebuild takes the count from the last badge update, which
    // is why 2 survives without being passed again.
    menu.rebuildTrayMenu();
    expect(tray.tooltip).toBe(t("tray.tooltip.pending", { count: 2, appName: "Tarnwick" }));
    menu.updateTrayBadge(0);
    expect(tray.tooltip).toBe("Tarnwick");
    menu.showBackgroundBalloon();
    // The balloon is handed to the tray synchronously, so it is recorded without waiting for its
    // outcome. Its text is chosen by process.platform, and this expectation holds where that
    // selects the Linux wording.
    expect(tray.balloons).toEqual([
      { title: "Tarnwick", content: t("notification.balloon.backgroundLinux"), onClick: expect.any(Function) },
    ]);
    tray.balloons[0]?.onClick?.();
    expect(reveal).toHaveBeenCalledWith("balloon-click");
  });
});

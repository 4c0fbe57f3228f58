/*
 * Follows a window put away to the tray through the loss or absence of a tray host. A hidden
 * launch or hideToTray marks the window as hidden to the tray; an unavailable tray then has it
 * shown and minimised, but in a promise callback after the first load. Assertions on that result
 * therefore come after a call to settle.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createRecordedTray } from "../../platform/testing/recorded-tray";
import { createTrayHiding, WINDOW_MINIMISED_WITHOUT_TRAY_LOG } from "./tray-hiding";

const NO_HOST = { available: false, reason: "no StatusNotifierWatcher runs on the session bus" } as const;

function setup({ visible, hiddenAtLaunch, withTray = true }: { visible: boolean; hiddenAtLaunch: boolean; withTray?: boolean }) {
  const window = createFakeWindow({ visible });
  const tray = withTray ? createRecordedTray() : undefined;
  const log = { info: vi.fn() };
  const hiding = createTrayHiding({ window, tray, hiddenAtLaunch, log });
  return { window, tray, log, hiding };
}

/** Lets the first-load wait of the hiding settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("hiding the main window to the tray", () => {
  it("minimises a window hidden to the tray once no tray host shows the icon, instead of leaving it unreachable", async () => {
    // Covers both ways a window becomes the tray's: the launch flag sets the mark at creation,
    // while a window that starts visible gets it from hideToTray.
    for (const hiddenAtLaunch of [true, false]) {
      const { window, tray, log, hiding } = setup({ visible: !hiddenAtLaunch, hiddenAtLaunch });
      if (!hiddenAtLaunch) hiding.hideToTray();
      expect(window.isVisible()).toBe(false);
      tray?.setAvailability(NO_HOST);
      await settle();
      // The window is shown before it is minimised, so it counts as visible and minimised at once.
      expect([window.isVisible(), window.isMinimized(), hiding.trayAvailable()]).toEqual([true, true, false]);
      expect(log.info).toHaveBeenCalledWith(WINDOW_MINIMISED_WITHOUT_TRAY_LOG, {});
    }
  });

  it("leaves alone a hidden window while a tray host shows the icon, and a window never hidden to the tray", async () => {
    const inTray = setup({ visible: false, hiddenAtLaunch: true });
    await settle();
    expect([inTray.window.isVisible(), inTray.hiding.trayAvailable()]).toEqual([false, true]);

    // A window that waits for its first paint is not the tray's: the tray going away does not show it early.
    const loading = setup({ visible: false, hiddenAtLaunch: false });
    // The callback does run here, but it returns at once because neither a hidden launch nor
    // hideToTray has marked the window.
    loading.tray?.setAvailability(NO_HOST);
    await settle();
    expect(loading.window.isVisible()).toBe(false);
    expect(loading.log.info).not.toHaveBeenCalled();
  });

  it("without any tray, a hidden launch's window lands minimised", async () => {
    // With no tray there is no availability change to wait for, so the check is started during
    // creation itself.
    const { window, hiding } = setup({ visible: false, hiddenAtLaunch: true, withTray: false });
    await settle();
    expect([window.isVisible(), window.isMinimized(), hiding.trayAvailable()]).toEqual([true, true, false]);
  });
});

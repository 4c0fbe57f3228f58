/**
 * Hiding the main window to the tray, only where a tray host shows the tray icon. A window put away
 * to the tray (at a hidden launch, or by a close) is minimised instead once no tray host shows the
 * icon, after its page has first loaded, so that the taskbar still holds it and the user can get
 * back to it.
 */
import type { Tray } from "../../platform/tray/tray";
import type { AppWindow } from "../../platform/windows/windows";
import type { WindowFrame } from "../../platform/windows/window-frame";

export const WINDOW_MINIMISED_WITHOUT_TRAY_LOG = "Main window minimised: no tray host shows the tray icon";

export interface TrayHidingDeps {
  window: Pick<AppWindow, "isDestroyed" | "isVisible" | "hide" | "show" | "showInactive" | "whenFirstLoaded"> &
    Pick<WindowFrame, "minimize">;
  /** The platform's tray; without one the window is never hidden to it. */
  tray: Pick<Tray, "isAvailable" | "onAvailabilityChange"> | undefined;
  /** The launch starts hidden in the tray (at sign-in). */
  hiddenAtLaunch: boolean;
  log: { info(message: string, context: Record<string, unknown>): void };
}

export interface TrayHiding {
  trayAvailable(): boolean;
  hideToTray(): void;
}

export function createTrayHiding({ window, tray, hiddenAtLaunch, log }: TrayHidingDeps): TrayHiding {
  let hiddenToTray = hiddenAtLaunch;
  const trayAvailable = (): boolean => tray?.isAvailable() ?? false;
  const keepReachable = (): void => {
    void (window.whenFirstLoaded?.() ?? Promise.resolve()).then(() => {
      if (!hiddenToTray || trayAvailable() || window.isDestroyed() || window.isVisible()) return;
      hiddenToTray = false;
      // Into the taskbar without taking the focus from the program in front.
      if (window.showInactive) window.showInactive();
      else window.show();
      window.minimize();
      log.info(WINDOW_MINIMISED_WITHOUT_TRAY_LOG, {});
    });
  };
  if (tray) tray.onAvailabilityChange((availability) => (availability.available ? undefined : keepReachable()));
  else keepReachable();
  return {
    trayAvailable,
    hideToTray() {
      hiddenToTray = true;
      window.hide();
    },
  };
}

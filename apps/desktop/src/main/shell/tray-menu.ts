/**
 * The tray icon's menu and tooltip, in the current language: "Open" reveals the main window,
 * "Quit" requests the quit, and the tooltip counts the requests that wait for an answer. Whether a
 * tray host shows the icon is logged as it becomes known and changes.
 */
import { desktopKey, desktopOfPlatform } from "../../i18n/desktop-wording";
import type { Tray, TrayBalloonOutcome, TrayImage } from "../../platform/tray/tray";

export const TRAY_BALLOON_FAILED_LOG = "Failed to display tray balloon";
export const TRAY_SHOWN_LOG = "Tray icon shown by the desktop's tray host";
export const NO_TRAY_HOST_LOG = "No tray host shows the tray icon: the main window is minimised instead of hidden";

export interface TrayMenuDeps {
  tray: Tray;
  /** The tray's image; the count of waiting requests never changes it. */
  loadBaseIcon(): TrayImage;
  displayName: string;
  t(key: string, params?: Record<string, string | number>): string;
  revealMainWindow(source: string): void;
  requestAppQuit(reason: string): void;
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
  };
}

export interface TrayMenu {
  /** Builds the menu and tooltip again, as after a change of language. */
  rebuildTrayMenu(): void;
  /** The number of requests that wait; it shows only in the tooltip. */
  updateTrayBadge(count: number): void;
  /** Tells a user whose launch at sign-in stays hidden that the app runs; a click opens it. */
  showBackgroundBalloon(): void;
}

export function trayTooltip(count: number, displayName: string, t: TrayMenuDeps["t"]): string {
  return count <= 0 ? displayName : t("tray.tooltip.pending", { count, appName: displayName });
}

export function createTray(deps: TrayMenuDeps): TrayMenu {
  let lastBadgeCount = 0;
  const rebuildTrayMenu = (): void => {
    deps.tray.setMenu([
      { id: "open", label: deps.t("tray.open", { appName: deps.displayName }), click: () => deps.revealMainWindow("tray-open") },
      { id: "separator", separator: true },
      { id: "quit", label: deps.t("tray.quit"), click: () => deps.requestAppQuit("tray-quit") },
    ]);
    deps.tray.setToolTip(trayTooltip(lastBadgeCount, deps.displayName, deps.t));
  };
  deps.tray.setImage(deps.loadBaseIcon());
  deps.tray.onDoubleClick(() => deps.revealMainWindow("tray-double-click"));
  rebuildTrayMenu();
  deps.tray.onAvailabilityChange((availability) => {
    if (availability.available) deps.log.info(TRAY_SHOWN_LOG, {});
    else deps.log.warn(NO_TRAY_HOST_LOG, { reason: availability.reason });
  });
  const balloonFailed = (error: string): void => deps.log.warn(TRAY_BALLOON_FAILED_LOG, { error });
  return {
    rebuildTrayMenu,
    showBackgroundBalloon() {
      const balloon = {
        title: deps.t("notification.balloon.backgroundTitle", { appName: deps.displayName }),
        content: deps.t(desktopKey("notification.balloon.background", desktopOfPlatform(process.platform))),
        onClick: () => deps.revealMainWindow("balloon-click"),
      };
      let shown: Promise<TrayBalloonOutcome>;
      try {
        shown = deps.tray.displayBalloon(balloon);
      } catch (error) {
        shown = Promise.reject(error);
      }
      void shown.then(
        (outcome) => (outcome.shown ? undefined : balloonFailed(outcome.error)),
        (error: unknown) => balloonFailed(error instanceof Error ? error.message : String(error)),
      );
    },
    updateTrayBadge(count) {
      lastBadgeCount = count;
      deps.tray.setImage(deps.loadBaseIcon());
      deps.tray.setToolTip(trayTooltip(count, deps.displayName, deps.t));
    },
  };
}

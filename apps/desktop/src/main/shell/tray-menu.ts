/**
 * The tray icon's menu and tooltip, in the current language: "Open" reveals the main window,
 * "Quit" requests the quit, and the tooltip counts the requests that wait for an answer.
 */
import type { Tray, TrayImage } from "../../platform/tray";

export const TRAY_BALLOON_FAILED_LOG = "Failed to display tray balloon";

export interface TrayMenuDeps {
  tray: Tray;
  /** The tray's image; the count of waiting requests never changes it. */
  loadBaseIcon(): TrayImage;
  displayName: string;
  t(key: string, params?: Record<string, string | number>): string;
  revealMainWindow(source: string): void;
  requestAppQuit(reason: string): void;
  log: { warn(message: string, context: Record<string, unknown>): void };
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
  return {
    rebuildTrayMenu,
    showBackgroundBalloon() {
      try {
        deps.tray.displayBalloon({
          title: deps.t("notification.balloon.backgroundTitle", { appName: deps.displayName }),
          content: deps.t("notification.balloon.background"),
          onClick: () => deps.revealMainWindow("balloon-click"),
        });
      } catch (error) {
        deps.log.warn(TRAY_BALLOON_FAILED_LOG, { error: error instanceof Error ? error.message : String(error) });
      }
    },
    updateTrayBadge(count) {
      lastBadgeCount = count;
      deps.tray.setImage(deps.loadBaseIcon());
      deps.tray.setToolTip(trayTooltip(count, deps.displayName, deps.t));
    },
  };
}

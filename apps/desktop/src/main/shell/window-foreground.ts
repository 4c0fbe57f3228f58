import type { AppWindow } from "../../platform/windows/windows";

/** The window operations the main-process modules here use. */
export type ShellWindow = Pick<AppWindow, "isDestroyed" | "isVisible" | "isFocused" | "send">;

/** True when the window exists, is not destroyed, is visible and is focused. */
export function isWindowForeground(window: Pick<AppWindow, "isDestroyed" | "isVisible" | "isFocused"> | null | undefined): boolean {
  return !!window && !window.isDestroyed() && window.isVisible() && window.isFocused();
}

/** Restores a minimised window, shows a hidden one and focuses it. */
export function bringToFront(
  window: Pick<AppWindow, "isDestroyed" | "isMinimized" | "isVisible" | "restore" | "show" | "focus"> | null | undefined,
): void {
  if (!window || window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  if (!window.isVisible()) window.show();
  window.focus();
}

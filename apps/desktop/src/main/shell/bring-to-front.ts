import type { AppWindow } from "../../platform/windows";

/** Restores a minimised window, shows a hidden one, then focuses it; a missing or closed one is left alone. */
export function bringToFront(window: AppWindow | null | undefined): void {
  if (!window || window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  if (!window.isVisible()) window.show();
  window.focus();
}

import type { AppWindow } from "../../platform/windows";

/** The window operations the main-process modules here use. */
export type ShellWindow = Pick<AppWindow, "isDestroyed" | "isVisible" | "isFocused" | "send">;

/** True when the window exists, is not destroyed, is visible and is focused. */
export function isWindowForeground(
  window: Pick<AppWindow, "isDestroyed" | "isVisible" | "isFocused"> | null | undefined,
): boolean {
  return !!window && !window.isDestroyed() && window.isVisible() && window.isFocused();
}

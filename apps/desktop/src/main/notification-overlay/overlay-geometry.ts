/** Where the overlay sits: hugging the bottom-right corner of the primary work area, growing upwards. */
import type { WindowBounds } from "../../platform/windows/windows";

export const OVERLAY_WIDTH = 380;
export const OVERLAY_MARGIN = 16;
export const OVERLAY_INITIAL_HEIGHT = 180;
export const OVERLAY_MIN_HEIGHT = 72;
export const OVERLAY_MAX_HEIGHT = 480;

export function overlayBounds(workArea: WindowBounds, height: number): WindowBounds {
  return {
    x: workArea.x + workArea.width - OVERLAY_WIDTH - OVERLAY_MARGIN,
    y: workArea.y + workArea.height - height - OVERLAY_MARGIN,
    width: OVERLAY_WIDTH,
    height,
  };
}

/** The page's measured height as a window height; null for a value to ignore. */
export function clampOverlayHeight(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return null;
  return Math.min(OVERLAY_MAX_HEIGHT, Math.max(OVERLAY_MIN_HEIGHT, Math.ceil(value)));
}

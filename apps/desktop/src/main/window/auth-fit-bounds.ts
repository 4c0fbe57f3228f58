/**
 * The sign-in layout's fit: the outer bounds that give the page the content height it reports,
 * at least the smallest sign-in height, within the display's work area and never off its edges.
 */
import type { WindowBounds } from "../../platform/windows/windows";

export const AUTH_FIT_MIN_CONTENT_HEIGHT = 320;
export const AUTH_FIT_MAX_REPORT = 16384;

export interface AuthFitInput {
  outer: WindowBounds;
  content: WindowBounds;
  workArea: WindowBounds;
  /** The content height the page asks for, in page pixels. */
  desiredCssHeight: number;
  zoomFactor: number;
}

/** A reported height as the fit takes it: a positive finite number, rounded up and cut to the largest report; else refused. */
export function sanitizeReportedHeight(height: unknown): number | null {
  if (typeof height !== "number" || !Number.isFinite(height) || height <= 0) return null;
  return Math.min(Math.ceil(height), AUTH_FIT_MAX_REPORT);
}

export function computeAuthFitBounds(input: AuthFitInput): { bounds: WindowBounds; capped: boolean } {
  const { outer, workArea } = input;
  const frameExtra = Math.max(0, outer.height - input.content.height);
  const zoom = Number.isFinite(input.zoomFactor) && input.zoomFactor > 0 ? input.zoomFactor : 1;
  const desiredOuter = Math.ceil(input.desiredCssHeight * zoom) + frameExtra;
  const height = Math.min(Math.max(desiredOuter, AUTH_FIT_MIN_CONTENT_HEIGHT + frameExtra), workArea.height);
  const width = outer.width;
  const workBottom = workArea.y + workArea.height;
  const y = Math.max(outer.y + height > workBottom ? workBottom - height : outer.y, workArea.y);
  const x = width >= workArea.width ? workArea.x : Math.min(Math.max(outer.x, workArea.x), workArea.x + workArea.width - width);
  return {
    bounds: { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) },
    capped: desiredOuter > workArea.height,
  };
}

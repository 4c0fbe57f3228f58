/**
 * A dialog backdrop's frosted blur, drawn by a class so that reduced effects and a hidden window
 * can take it off (an inline filter would win over the page's styles).
 */
import type { CSSProperties } from "react";

export const BACKDROP_BLUR_CLASS = "tw-backdrop-blur";

export function backdropBlur(radiusPx: number): CSSProperties {
  return { ["--backdrop-blur" as string]: `${radiusPx}px` };
}

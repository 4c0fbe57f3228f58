/** Where a tooltip goes beside its anchor, kept inside the window. */
export const GAP = 8;
export const MARGIN = 8;

export type TooltipSide = "right" | "left" | "top" | "bottom";

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** The tooltip's top-left corner: `GAP` from the anchor on its side, then `MARGIN` inside every window edge. */
export function placeTooltip(
  side: TooltipSide,
  anchor: Box,
  tip: { width: number; height: number },
  view: { width: number; height: number },
) {
  const centreX = anchor.left + anchor.width / 2 - tip.width / 2;
  const centreY = anchor.top + anchor.height / 2 - tip.height / 2;
  const placed = {
    right: { left: anchor.left + anchor.width + GAP, top: centreY },
    left: { left: anchor.left - GAP - tip.width, top: centreY },
    top: { left: centreX, top: anchor.top - GAP - tip.height },
    bottom: { left: centreX, top: anchor.top + anchor.height + GAP },
  }[side];
  return {
    left: clamp(placed.left, MARGIN, view.width - MARGIN - tip.width),
    top: clamp(placed.top, MARGIN, view.height - MARGIN - tip.height),
  };
}

/** A thin track with either a gliding fill or the endless shimmer of a transfer that has not started moving. */
import "./transfer.css";
import "./transfer-motion.css";

/** A fill shaded from a palette colour into sky. */
export const toSky = (color: string): string => `linear-gradient(90deg, ${color}, var(--sky))`;
export const EMERALD_SHADE = "linear-gradient(90deg, #10b981, var(--emerald))";

export interface BarProps {
  /** Fill width in percent, or "shimmer" for the endless highlight. */
  fill: number | "shimmer";
  /** The fill's CSS background; for the shimmer, the highlight's colour. */
  paint: string;
  /** The 6 px track of a batch's total instead of the 3 px one. */
  thick?: boolean;
}

export function Bar({ fill, paint, thick = false }: BarProps) {
  return (
    <div data-testid="row-bar" data-fill={fill} data-thick={thick} className="row-bar">
      {fill === "shimmer" ? (
        <div className="tw-shimmer" style={{ background: `linear-gradient(90deg, transparent, ${paint}, transparent)` }} />
      ) : (
        <div className="row-bar-fill tw-glide" style={{ width: `${Math.max(0, Math.min(100, fill))}%`, background: paint }} />
      )}
    </div>
  );
}

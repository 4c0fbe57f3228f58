/** A thin track with either a gliding fill or the endless shimmer of a transfer that has not started moving. */
import "./transfer-motion.css";

/** A fill shaded from a palette colour into sky. */
export const toSky = (color: string): string => `linear-gradient(90deg, ${color}, var(--sky))`;
export const EMERALD_SHADE = "linear-gradient(90deg, #10b981, var(--emerald))";

export interface BarProps {
  /** Fill width in percent, or "shimmer" for the endless highlight. */
  fill: number | "shimmer";
  /** The fill's CSS background; for the shimmer, the highlight's colour. */
  paint: string;
  height?: number;
}

export function Bar({ fill, paint, height = 3 }: BarProps) {
  return (
    <div
      data-testid="row-bar"
      data-fill={fill}
      style={{ position: "relative", height, borderRadius: height, background: "var(--glass)", overflow: "hidden" }}
    >
      {fill === "shimmer" ? (
        <div className="tw-shimmer" style={{ background: `linear-gradient(90deg, transparent, ${paint}, transparent)` }} />
      ) : (
        <div
          className="tw-glide"
          style={{ width: `${Math.max(0, Math.min(100, fill))}%`, height: "100%", borderRadius: height, background: paint }}
        />
      )}
    </div>
  );
}

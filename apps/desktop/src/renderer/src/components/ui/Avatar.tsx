/** A circular badge with the stable gradient of its seed, or the brand gradient. */
import { useT } from "../../lib/i18n-provider";
import { gradientFor } from "../../utils/avatar-gradient";
import { circleStyle } from "./circle";
import { PresenceDot } from "./PresenceDot";

export interface AvatarProps {
  /**
   * Picks the gradient and, when `initials` is missing, the letter: "anna" gives "A". With `brand`
   * set it still supplies the letter, but no longer the colours.
   */
  seed: string;
  initials?: string;
  size?: number;
  /**
   * Three cases: undefined draws no dot, while false draws one labelled as offline.
   */
  online?: boolean;
  glow?: boolean;
  brand?: boolean;
  className?: string;
}

/**
 * Text and dot scale with `size`: at the default 36 the font is 13.68 px and the dot is given a
 * size of 10.08.
 */
export function Avatar({ seed, initials, size = 36, online, glow = false, brand = false, className }: AvatarProps) {
  const t = useT();
  // An empty `initials` string is kept and shows no letter; only a missing one falls back to the
  // seed, and an empty seed gives "?".
  const text = initials ?? (seed.length > 0 ? seed.charAt(0).toUpperCase() : "?");
  return (
    <span
      className={className}
      style={{
        ...circleStyle(size),
        background: brand ? "linear-gradient(135deg, var(--brand-from), var(--brand-to))" : gradientFor(seed),
        color: brand ? "var(--brand-ink)" : "#fff",
        fontSize: size * 0.38,
        fontWeight: 600,
        boxShadow: glow ? "var(--accent-glow)" : "var(--shadow-soft)",
      }}
    >
      {text}
      {online === undefined ? null : (
        <PresenceDot online={online} size={size * 0.28} label={t(online ? "common.online" : "common.offline")} />
      )}
    </span>
  );
}

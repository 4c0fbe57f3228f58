/**
 * The pill that names a plan tier wherever a plan is shown. Tier names are data, not copy: the
 * labels are the same in every language, and any name the page does not know reads as the free tier.
 */
import { SIZES, TONES, type BadgeTone } from "../ui/Badge";
import { normalize, type PlanTier } from "./plan-tier";

const CFG: Record<PlanTier, { label: string; tone: BadgeTone }> = {
  free: { label: "FREE", tone: "neutral" },
  basic: { label: "BASIC", tone: "accent" },
  pro: { label: "PRO", tone: "accent" },
};

export function PlanBadge({ plan }: { plan: string | null | undefined }) {
  const tier = normalize(plan);
  const { label, tone } = CFG[tier];
  const colours = TONES[tone];
  const { height, fontSize } = SIZES.sm;
  return (
    <span
      data-testid="plan-badge"
      data-tier={tier}
      style={{
        display: "inline-flex",
        alignItems: "center",
        flex: "none",
        height,
        fontSize,
        padding: "0 8px",
        borderRadius: 999,
        border: `1px solid ${colours.border}`,
        background: colours.background,
        color: colours.color,
        fontWeight: 700,
        letterSpacing: "0.08em",
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </span>
  );
}

/**
 * The pill that names a plan tier wherever a plan is shown. Tier names are data, not copy: the
 * labels are the same in every language, and any name the page does not know reads as the free tier.
 */
import type { BadgeTone } from "../ui/Badge";
import "../ui/surfaces.css";
import { normalize, type PlanTier } from "./plan-tier";

const CFG: Record<PlanTier, { label: string; tone: BadgeTone }> = {
  free: { label: "FREE", tone: "neutral" },
  basic: { label: "BASIC", tone: "accent" },
  pro: { label: "PRO", tone: "accent" },
};

export function PlanBadge({ plan }: { plan: string | null | undefined }) {
  const tier = normalize(plan);
  const { label, tone } = CFG[tier];
  return (
    <span data-testid="plan-badge" data-tier={tier} className="tw-badge plan-badge" data-tone={tone} data-size="sm">
      {label}
    </span>
  );
}

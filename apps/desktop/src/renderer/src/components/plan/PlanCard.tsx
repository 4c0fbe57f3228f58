/** One plan of the comparison: its tier, price, limits and the way to order it. */
import { isUnlimitedForDisplay } from "@tarnwick/shared";
import { useT } from "../../lib/i18n-provider";
import { formatBytes } from "../../utils/format-size";
import { Button } from "../ui/Button";
import { PlanBadge } from "./PlanBadge";
import { planLabel } from "./plan-tier";
import { formatPrice, monthlyShareLine, relayAllowance, type BillingInterval, type PlanRow } from "./plan-rows";
import "./plan.css";

/**
 * The card holds no state of its own; what it shows and whether it can be ordered follow from
 * these props.
 */
export interface PlanCardProps {
  plan: PlanRow;
  /**
   * The interval chosen, which is not necessarily the one billed: a plan without a yearly price
   * shows its monthly price even for "year".
   */
  interval: BillingInterval;
  /**
   * Takes precedence over the price: the current plan gets a label where another paid plan gets
   * its order button.
   */
  current: boolean;
  /** A checkout runs or purchases are paused. */
  orderDisabled: boolean;
  /** The paused line's id, while purchases are paused. */
  pausedLineId?: string;
  /**
   * Called from the order button, which exists only on a paid plan that is not the current one.
   */
  onGet(): void;
}

/**
 * Builds the limit texts in display order. The card uses each text as its React key, so two lines
 * of one plan must not read the same.
 */
function limitLines(t: ReturnType<typeof useT>, plan: PlanRow): string[] {
  // Null drops the relay line, as for an absent, negative or fractional allowance; 0 gives the
  // unlimited wording, and 50 is shown as a count.
  const relay = relayAllowance(plan.maxRelayTransfersPerMonth);
  return [
    t("billing.plans.devices", { count: plan.maxDevices }),
    isUnlimitedForDisplay("maxFileSizeBytes", plan.maxFileSizeBytes)
      ? t("billing.plans.perFile.unlimited")
      : t("billing.plans.perFile", { size: formatBytes(plan.maxFileSizeBytes) }),
    t("billing.plans.filesPerTransfer", { count: plan.maxFilesPerTransfer }),
    ...(relay === null
      ? []
      : [relay === 0 ? t("billing.plans.relayPerMonth.unlimited") : t("billing.plans.relayPerMonth", { count: relay })]),
    isUnlimitedForDisplay("maxTransferSizeBytes", plan.maxTransferSizeBytes)
      ? t("billing.plans.perTransfer.unlimited")
      : t("billing.plans.perTransfer", { size: formatBytes(plan.maxTransferSizeBytes) }),
    t("billing.plans.favorites", { count: plan.maxFavorites }),
  ];
}

export function PlanCard({ plan, interval, current, orderDisabled, pausedLineId, onGet }: PlanCardProps) {
  const t = useT();
  // Null for monthly billing, a free plan or a missing yearly price; 9590 cents a year gives a
  // share of 799.
  const share = monthlyShareLine(t, plan, interval);
  // Stays null for a free plan that is not current, so its foot is drawn empty.
  let foot = null;
  if (current) {
    foot = <span className="plan-card-current">{t("billing.plans.currentPlan")}</span>;
  } else if (plan.priceEurCents > 0) {
    foot = (
      <Button
        variant="primary"
        size="sm"
        disabled={orderDisabled}
        aria-describedby={pausedLineId}
        className="plan-card-get"
        onClick={onGet}
      >
        {t("billing.plans.get", { plan: planLabel(plan.name) })}
      </Button>
    );
  }
  return (
    <article data-testid={`plan-card-${plan.name.toLowerCase()}`} data-current={current} className="plan-card">
      <div>
        <PlanBadge plan={plan.name} />
      </div>
      <div>
        <div data-testid="plan-price" className="plan-card-price">
          {formatPrice(t, plan, interval)}
        </div>
        {share ? (
          <div data-testid="plan-share" className="plan-card-share">
            {share}
          </div>
        ) : null}
      </div>
      <ul data-testid="plan-limits" className="plan-card-limits">
        {limitLines(t, plan).map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
      <div className="plan-card-foot">{foot}</div>
    </article>
  );
}

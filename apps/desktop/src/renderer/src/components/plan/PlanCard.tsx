/** One plan of the comparison: its tier, price, limits and the way to order it. */
import { isUnlimitedForDisplay } from "@tarnwick/shared";
import { useT } from "../../lib/i18n-provider";
import { formatBytes } from "../../utils/format-size";
import { Button } from "../ui/Button";
import { PlanBadge } from "./PlanBadge";
import { planLabel } from "./plan-tier";
import { formatPrice, monthlyShareLine, relayAllowance, type BillingInterval, type PlanRow } from "./plan-rows";

export interface PlanCardProps {
  plan: PlanRow;
  interval: BillingInterval;
  current: boolean;
  /** A checkout runs or purchases are paused. */
  orderDisabled: boolean;
  /** The paused line's id, while purchases are paused. */
  pausedLineId?: string;
  onGet(): void;
}

function limitLines(t: ReturnType<typeof useT>, plan: PlanRow): string[] {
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
  const share = monthlyShareLine(t, plan, interval);
  let foot = null;
  if (current) {
    foot = <span style={{ fontSize: 12.5, fontWeight: 600, color: "var(--accent)" }}>{t("billing.plans.currentPlan")}</span>;
  } else if (plan.priceEurCents > 0) {
    foot = (
      <Button
        variant="primary"
        size="sm"
        disabled={orderDisabled}
        aria-describedby={pausedLineId}
        onClick={onGet}
        style={{ width: "100%" }}
      >
        {t("billing.plans.get", { plan: planLabel(plan.name) })}
      </Button>
    );
  }
  return (
    <article
      data-testid={`plan-card-${plan.name.toLowerCase()}`}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: 16,
        borderRadius: 14,
        background: "var(--glass)",
        border: `1px solid ${current ? "rgba(45,212,191,0.4)" : "var(--glass-border)"}`,
      }}
    >
      <div>
        <PlanBadge plan={plan.name} />
      </div>
      <div>
        <div data-testid="plan-price" style={{ fontSize: 20, fontWeight: 650 }}>
          {formatPrice(t, plan, interval)}
        </div>
        {share ? (
          <div data-testid="plan-share" style={{ fontSize: 12, color: "var(--text-3)" }}>
            {share}
          </div>
        ) : null}
      </div>
      <ul
        data-testid="plan-limits"
        style={{
          margin: 0,
          padding: 0,
          listStyle: "none",
          display: "flex",
          flexDirection: "column",
          gap: 5,
          fontSize: 12.5,
          color: "var(--text-2)",
        }}
      >
        {limitLines(t, plan).map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
      <div style={{ marginTop: "auto", paddingTop: 4, minHeight: 28, display: "flex", alignItems: "center" }}>{foot}</div>
    </article>
  );
}

/**
 * The dialog in which the user compares the service's plans, monthly or yearly, and orders a paid
 * one: the grid of plans, then the order step, whose binding order starts the service's checkout
 * in the browser.
 */
import { isUnlimitedForDisplay } from "@tarnwick/shared";
import { useT } from "../../lib/i18n-provider";
import { Badge } from "../ui/Badge";
import { Button } from "../ui/Button";
import { SegmentedControl } from "../ui/SegmentedControl";
import { OrderStep } from "./OrderStep";
import { PlanCard } from "./PlanCard";
import { PlanDialogFrame, PlanDialogTitle } from "./PlanDialogFrame";
import { samePlan } from "./plan-tier";
import { savingsBadgeText, yearlySavingsPercent, type BillingInterval, type PlanRow } from "./plan-rows";
import { PurchasesPausedLine } from "./PurchasesPausedLine";
import { usePlanComparison } from "./use-plan-comparison";

export interface PlanComparisonModalProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The account's plan name; the plan of that name, in any case, is marked as current. */
  currentPlan: string;
}

const PAUSED_LINE_ID = "plan-purchases-paused";

const hasUnboundedBytes = (plans: readonly PlanRow[]) =>
  plans.some(
    (plan) =>
      isUnlimitedForDisplay("maxFileSizeBytes", plan.maxFileSizeBytes) ||
      isUnlimitedForDisplay("maxTransferSizeBytes", plan.maxTransferSizeBytes),
  );

export function PlanComparisonModal({ open, onOpenChange, currentPlan }: PlanComparisonModalProps) {
  const t = useT();
  const state = usePlanComparison(open, onOpenChange);
  const { load, orderPlan, submitting, purchasesPaused } = state;
  const savings = load.status === "ready" ? yearlySavingsPercent(load.plans) : null;
  return (
    <PlanDialogFrame open={open} onOpenChange={onOpenChange} width={640} testId="plan-comparison">
      <PlanDialogTitle style={{ margin: "0 0 16px", fontSize: 18, fontWeight: 650 }}>
        {t(orderPlan ? "billing.plans.reviewOrder" : "billing.plans.title")}
      </PlanDialogTitle>
      {orderPlan ? (
        <OrderStep
          plan={orderPlan}
          interval={state.interval}
          waiverConsent={state.waiverConsent}
          onToggleConsent={state.setWaiverConsent}
          submitting={submitting}
          purchasesPaused={purchasesPaused}
          pausedLineId={PAUSED_LINE_ID}
          onBack={() => state.chooseOrderPlan(null)}
          onPlaceOrder={state.handlePlaceOrder}
        />
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
          {state.yearly ? (
            <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
              <SegmentedControl
                ariaLabel={t("billing.plans.intervalAria")}
                options={[
                  { value: "month", label: t("billing.plans.monthly") },
                  { value: "year", label: t("billing.plans.yearly") },
                ]}
                value={state.interval}
                onChange={(value) => state.setChosenInterval(value as BillingInterval)}
              />
              {savings !== null ? (
                <span data-testid="savings-badge">
                  <Badge tone="accent" size="sm">
                    {savingsBadgeText(savings)}
                  </Badge>
                </span>
              ) : null}
            </div>
          ) : null}
          {load.status === "loading" ? (
            <div
              aria-busy="true"
              data-testid="plans-loading"
              style={{
                height: 180,
                borderRadius: 14,
                background: "var(--glass)",
                animation: "tw-fade-in 900ms ease-in-out infinite alternate",
              }}
            />
          ) : null}
          {load.status === "error" ? (
            <div role="status" style={{ display: "flex", alignItems: "center", gap: 10, fontSize: 13, color: "var(--text-3)" }}>
              {t("errors.somethingWentWrong")}
              <Button variant="ghost" size="sm" onClick={state.reload}>
                {t("common.tryAgain")}
              </Button>
            </div>
          ) : null}
          {load.status === "ready" ? (
            <>
              <div style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 12 }}>
                {load.plans.map((plan) => (
                  <PlanCard
                    key={plan.name}
                    plan={plan}
                    interval={state.interval}
                    current={samePlan(plan.name, currentPlan)}
                    orderDisabled={submitting || purchasesPaused}
                    pausedLineId={purchasesPaused ? PAUSED_LINE_ID : undefined}
                    onGet={() => state.chooseOrderPlan(plan)}
                  />
                ))}
              </div>
              {purchasesPaused ? <PurchasesPausedLine id={PAUSED_LINE_ID} /> : null}
              {hasUnboundedBytes(load.plans) ? (
                <p data-testid="no-resume-notice" style={{ margin: 0, fontSize: 12, color: "var(--text-3)" }}>
                  {t("billing.plans.noResumeNotice")}
                </p>
              ) : null}
            </>
          ) : null}
        </div>
      )}
    </PlanDialogFrame>
  );
}

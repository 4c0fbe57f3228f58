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
import "./plan.css";

/**
 * The caller owns the open state; the dialog asks for a change through `onOpenChange` and does not
 * close itself.
 */
export interface PlanComparisonModalProps {
  open: boolean;
  /**
   * Handed both to the frame, for its own ways of closing, and to the hook that runs the
   * comparison.
   */
  onOpenChange(open: boolean): void;
  /** The account's plan name; the plan of that name, in any case, is marked as current. */
  currentPlan: string;
}

/**
 * The buttons' `aria-describedby` and the paused line must carry the same id, or the explanation
 * is no longer tied to the disabled buttons. The grid and the order step both receive this one
 * constant, and they are never rendered together.
 */
const PAUSED_LINE_ID = "plan-purchases-paused";

/**
 * True as soon as one plan has either byte limit shown as unlimited, which brings up the no-resume
 * notice under the grid. One plan with an unlimited file size is enough, even if its transfer size
 * is bounded; an empty list gives false.
 */
const hasUnboundedBytes = (plans: readonly PlanRow[]) =>
  plans.some(
    (plan) =>
      isUnlimitedForDisplay("maxFileSizeBytes", plan.maxFileSizeBytes) ||
      isUnlimitedForDisplay("maxTransferSizeBytes", plan.maxTransferSizeBytes),
  );

/**
 * Chooses between two views by `orderPlan`: null shows the grid, a plan shows the order step. A
 * card's button sets it and the step's back button sets it to null again. The title tests the same
 * value, so heading and body change together. Within the grid view, the load status picks the
 * placeholder, the error with its retry button, or the cards.
 */
export function PlanComparisonModal({ open, onOpenChange, currentPlan }: PlanComparisonModalProps) {
  const t = useT();
  // The state lives in this hook, above both views, so the chosen interval is the same one in the
  // grid and in the order step. As a hook it must run on every render, whether or not the dialog
  // is open.
  const state = usePlanComparison(open, onOpenChange);
  // Either `submitting` or `purchasesPaused` disables the cards' buttons, but only the pause gives
  // them a description id, because the paused line is rendered only then.
  const { load, orderPlan, submitting, purchasesPaused } = state;
  // The plans can be read only once the status is "ready". Null also means that no saving holds
  // for every paid plan, and then the badge is left out. Yearly prices of 4790 and 9590 cents
  // against monthly 499 and 999 both round down to 20.
  const savings = load.status === "ready" ? yearlySavingsPercent(load.plans) : null;
  return (
    <PlanDialogFrame open={open} onOpenChange={onOpenChange} width={640} testId="plan-comparison">
      <PlanDialogTitle className="plan-dialog-title plan-comparison-title">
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
        <div className="plan-comparison-body">
          {state.yearly ? (
            <div className="plan-intervals">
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
          {load.status === "loading" ? <div aria-busy="true" data-testid="plans-loading" className="plans-loading" /> : null}
          {load.status === "error" ? (
            <div role="status" className="plans-error">
              {t("errors.somethingWentWrong")}
              <Button variant="ghost" size="sm" onClick={state.reload}>
                {t("common.tryAgain")}
              </Button>
            </div>
          ) : null}
          {load.status === "ready" ? (
            <>
              <div className="plan-grid">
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
                <p data-testid="no-resume-notice" className="plan-note">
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

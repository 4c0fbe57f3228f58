/**
 * The review page before a binding order: the plan and its price with VAT, the renewal terms, the
 * total due today and the required consent to an immediate start, which waives the right of
 * withdrawal. The order button stays disabled until that consent is given.
 */
import { useT } from "../../lib/i18n-provider";
import { Badge } from "../ui/Badge";
import { Button } from "../ui/Button";
import { PlanBadge } from "./PlanBadge";
import { autoRenewalTerms, orderPriceLine, orderTotalAmount, type BillingInterval, type PlanRow } from "./plan-rows";
import { PurchasesPausedLine } from "./PurchasesPausedLine";
import "./plan.css";

/**
 * The step keeps no state: consent, progress and the paused flag all come from the parent, which
 * must pass new values for the page to change.
 */
export interface OrderStepProps {
  plan: PlanRow;
  interval: BillingInterval;
  /**
   * The checkbox is controlled by this value, so a tick shows only once the parent has taken it
   * over from onToggleConsent.
   */
  waiverConsent: boolean;
  onToggleConsent(ticked: boolean): void;
  /**
   * While true, the checkbox and the back button are disabled, so the consent cannot be withdrawn
   * nor the page left through them during an order, and the order button shows its loading state.
   */
  submitting: boolean;
  /**
   * Disables the order button even when consent is given, and shows the line that explains why.
   */
  purchasesPaused: boolean;
  /**
   * Used both as the id of that line and in the order button's aria-describedby. The button refers
   * to it only while purchases are paused, because the line does not exist otherwise.
   */
  pausedLineId: string;
  onBack(): void;
  onPlaceOrder(): void;
}

/**
 * Ties the label to its checkbox. The id is fixed, so two of these steps on one page would share
 * it and a label could toggle the wrong box.
 */
const WAIVER_ID = "order-waiver-consent";

/**
 * The price line, the renewal terms and the total are all worked out from the same plan and
 * interval, so a change of either must reach all three to keep the page consistent.
 */
export function OrderStep({
  plan,
  interval,
  waiverConsent,
  onToggleConsent,
  submitting,
  purchasesPaused,
  pausedLineId,
  onBack,
  onPlaceOrder,
}: OrderStepProps) {
  const t = useT();
  return (
    <div data-testid="order-step" className="order-step">
      <p className="plan-note">{t("legal.order.draftNote")}</p>
      <div className="order-summary">
        <PlanBadge plan={plan.name} />
        <div className="order-price-block">
          <div data-testid="order-price" className="order-price">
            {orderPriceLine(t, plan, interval)}
          </div>
          <div className="order-vat">{t("legal.order.inclVat")}</div>
        </div>
      </div>
      <p data-testid="order-renewal" className="order-renewal">
        {autoRenewalTerms(t, plan, interval)}
      </p>
      <p data-testid="order-total" className="order-total">
        {t("legal.order.totalToday", { amount: orderTotalAmount(plan, interval) })}
      </p>
      <label htmlFor={WAIVER_ID} className="order-waiver">
        <input
          id={WAIVER_ID}
          type="checkbox"
          data-testid="order-waiver"
          checked={waiverConsent}
          disabled={submitting}
          onChange={(event) => onToggleConsent(event.target.checked)}
          className="tw-checkbox"
        />
        <span>
          {t("legal.order.waiverConsent")}{" "}
          <Badge tone="accent" size="sm">
            {t("legal.order.required")}
          </Badge>
        </span>
      </label>
      <div className="order-actions">
        <Button variant="secondary" disabled={submitting} onClick={onBack}>
          {t("billing.plans.back")}
        </Button>
        <Button
          variant="primary"
          data-testid="place-order"
          loading={submitting}
          disabled={!waiverConsent || purchasesPaused}
          aria-describedby={purchasesPaused ? pausedLineId : undefined}
          onClick={onPlaceOrder}
        >
          {t("legal.order.placeOrder")}
        </Button>
      </div>
      {purchasesPaused ? <PurchasesPausedLine id={pausedLineId} /> : null}
    </div>
  );
}

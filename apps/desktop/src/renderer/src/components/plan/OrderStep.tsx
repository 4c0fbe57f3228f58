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

export interface OrderStepProps {
  plan: PlanRow;
  interval: BillingInterval;
  waiverConsent: boolean;
  onToggleConsent(ticked: boolean): void;
  submitting: boolean;
  purchasesPaused: boolean;
  pausedLineId: string;
  onBack(): void;
  onPlaceOrder(): void;
}

const WAIVER_ID = "order-waiver-consent";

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
    <div data-testid="order-step" style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      <p style={{ margin: 0, fontSize: 12, color: "var(--text-3)" }}>{t("legal.order.draftNote")}</p>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 12,
          padding: "14px 16px",
          borderRadius: 12,
          background: "var(--glass)",
          border: "1px solid var(--glass-border)",
        }}
      >
        <PlanBadge plan={plan.name} />
        <div style={{ textAlign: "right" }}>
          <div data-testid="order-price" style={{ fontSize: 18, fontWeight: 650 }}>
            {orderPriceLine(t, plan, interval)}
          </div>
          <div style={{ fontSize: 12, color: "var(--text-3)" }}>{t("legal.order.inclVat")}</div>
        </div>
      </div>
      <p data-testid="order-renewal" style={{ margin: 0, fontSize: 13, lineHeight: 1.5, color: "var(--text-2)" }}>
        {autoRenewalTerms(t, plan, interval)}
      </p>
      <p data-testid="order-total" style={{ margin: 0, fontSize: 14, fontWeight: 600 }}>
        {t("legal.order.totalToday", { amount: orderTotalAmount(plan, interval) })}
      </p>
      <label
        htmlFor={WAIVER_ID}
        style={{
          display: "flex",
          alignItems: "flex-start",
          gap: 10,
          fontSize: 13,
          lineHeight: 1.5,
          color: "var(--text-2)",
          cursor: submitting ? "default" : "pointer",
        }}
      >
        <input
          id={WAIVER_ID}
          type="checkbox"
          data-testid="order-waiver"
          checked={waiverConsent}
          disabled={submitting}
          onChange={(event) => onToggleConsent(event.target.checked)}
          className="tw-checkbox"
          style={{ marginTop: 3 }}
        />
        <span>
          {t("legal.order.waiverConsent")}{" "}
          <Badge tone="accent" size="sm">
            {t("legal.order.required")}
          </Badge>
        </span>
      </label>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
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
      {purchasesPaused ? <PurchasesPausedLine id={pausedLineId} style={{ textAlign: "right" }} /> : null}
    </div>
  );
}

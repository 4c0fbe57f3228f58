/**
 * The dialog that explains a plan-limit refusal: which limit was hit, what the current plan allows,
 * what the next larger plan allows, and the way on to the plans. It shows what the refusal carries;
 * the refusal's own message is drawn as text, never as markup.
 */
import type { PlanLimitRefusal } from "@tarnwick/shared";
import { useT } from "../../lib/i18n-provider";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { limitHitCopy } from "./limit-error";
import { PlanDialogFrame, PlanDialogTitle } from "./PlanDialogFrame";

export interface LimitHitModalProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  limitError: PlanLimitRefusal | null;
  onViewPlans(): void;
}

const line = { margin: 0, fontSize: 13.5, lineHeight: 1.5, color: "var(--text-2)" } as const;

export function LimitHitModal({ open, onOpenChange, limitError, onViewPlans }: LimitHitModalProps) {
  const t = useT();
  if (!limitError) return null;
  const copy = limitHitCopy(t, limitError);
  const nextTier = copy.nextTier ? (
    <p data-testid="limit-next-tier" style={line}>
      {copy.nextTier}
    </p>
  ) : null;
  return (
    <PlanDialogFrame open={open} onOpenChange={onOpenChange} width={440} testId="limit-hit-modal">
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: 8 }}>
        <span
          style={{
            display: "grid",
            placeItems: "center",
            width: 44,
            height: 44,
            marginBottom: 4,
            borderRadius: 12,
            background: "rgba(45,212,191,0.14)",
            border: "1px solid rgba(45,212,191,0.4)",
          }}
        >
          <Icon name="zap" size={20} color="var(--accent)" />
        </span>
        <PlanDialogTitle style={{ margin: 0, fontSize: 18, fontWeight: 650 }}>{t("modal.limit.title")}</PlanDialogTitle>
        <p data-testid="limit-reason" style={line}>
          {copy.reason}
        </p>
        {copy.found ? (
          <p data-testid="limit-found" style={line}>
            {copy.found}
          </p>
        ) : null}
        {copy.allowance ? (
          // The next larger plan reads as the counterpart of the current one, so it sits close under it.
          <div style={{ display: "flex", flexDirection: "column", gap: 2, marginTop: 4 }}>
            <p data-testid="limit-allowance" style={{ ...line, color: "var(--text-1)" }}>
              {copy.allowance}
            </p>
            {nextTier}
          </div>
        ) : (
          nextTier
        )}
        <div style={{ marginTop: 14 }}>
          {copy.viewPlans ? (
            <Button
              variant="primary"
              onClick={() => {
                onViewPlans();
                onOpenChange(false);
              }}
            >
              <Icon name="sparkle" size={15} />
              {t("modal.limit.viewPlans")}
            </Button>
          ) : (
            <Button variant="primary" onClick={() => onOpenChange(false)}>
              {t("common.dismiss")}
            </Button>
          )}
        </div>
      </div>
    </PlanDialogFrame>
  );
}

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
import "./plan.css";

export interface LimitHitModalProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * Null means that there is no refusal to explain; the dialog then draws nothing, even with open
   * set to true.
   */
  limitError: PlanLimitRefusal | null;
  onViewPlans(): void;
}

/**
 * Holds no state of its own: the parent keeps both the open flag and the refusal, and each way out
 * goes through onOpenChange.
 */
export function LimitHitModal({ open, onOpenChange, limitError, onViewPlans }: LimitHitModalProps) {
  const t = useT();
  if (!limitError) return null;
  // All wording specific to the refusal comes from here. The found, allowance and next-tier lines
  // are optional, and each is left out when its text is empty or missing; viewPlans decides
  // between the button to the plans and a plain dismiss button.
  const copy = limitHitCopy(t, limitError);
  // Built once because it has two possible places: paired with the allowance when there is one, or
  // standing alone when there is not.
  const nextTier = copy.nextTier ? (
    <p data-testid="limit-next-tier" className="limit-hit-line">
      {copy.nextTier}
    </p>
  ) : null;
  return (
    <PlanDialogFrame open={open} onOpenChange={onOpenChange} width={440} testId="limit-hit-modal">
      <div className="limit-hit">
        <span className="limit-hit-mark">
          <Icon name="zap" size={20} color="var(--accent)" />
        </span>
        <PlanDialogTitle className="plan-dialog-title">{t("modal.limit.title")}</PlanDialogTitle>
        <p data-testid="limit-reason" className="limit-hit-line">
          {copy.reason}
        </p>
        {copy.found ? (
          <p data-testid="limit-found" className="limit-hit-line">
            {copy.found}
          </p>
        ) : null}
        {copy.allowance ? (
          <div className="limit-hit-pair">
            <p data-testid="limit-allowance" className="limit-hit-line limit-hit-allowance">
              {copy.allowance}
            </p>
            {nextTier}
          </div>
        ) : (
          nextTier
        )}
        <div className="limit-hit-actions">
          {copy.viewPlans ? (
            <Button
              variant="primary"
              onClick={() => {
                // The parent is told to show the plans first, and then this dialog closes through
                // the same callback as a dismissal. Both calls are needed, since onViewPlans is
                // not relied on to close it.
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

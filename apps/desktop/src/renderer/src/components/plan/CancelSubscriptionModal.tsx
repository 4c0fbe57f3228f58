/**
 * The dialog that cancels a subscription the service bills itself: the preview of what cancelling
 * means (with a choice of end date for a yearly subscription past its first year), the
 * confirmation, and its outcome. Store-bought subscriptions are referred to the store.
 */
import type { CancelPreview } from "@tarnwick/shared";
import { useT } from "../../lib/i18n-provider";
import { Button } from "../ui/Button";
import { Modal } from "../ui/Modal";
import { formatCents, formatDate, splitAtDate } from "./billing-dates";
import { useCancellation, type CancelOutcome } from "./use-cancellation";
import "./plan.css";

export interface CancelSubscriptionModalProps {
  /**
   * Owned by the parent: the dialog only asks to be closed through onClose, and the flag also goes
   * to useCancellation.
   */
  open: boolean;
  onClose(): void;
  /** Called once after a successful cancellation. */
  onCancelled?(): void;
}

/**
 * The translated sentence is split around the place of its date, so the date can be set in bold
 * while translators keep control of the word order. The fallback wording goes along to formatDate
 * because iso may be null or undefined.
 */
function DatedLine({ textKey, iso, testId }: { textKey: string; iso: string | null | undefined; testId?: string }) {
  const t = useT();
  const { before, after } = splitAtDate(t, textKey);
  return (
    <p data-testid={testId} className="cancel-line">
      {before}
      <strong className="cancel-date">{formatDate(iso, t("billing.cancel.periodEndFallback"))}</strong>
      {after}
    </p>
  );
}

/**
 * Zero, a negative amount, null and NaN all count as no refund. As a type guard it also lets the
 * amount go to formatCents without a cast.
 */
const hasRefund = (cents: unknown): cents is number => typeof cents === "number" && cents > 0;

/**
 * Shows the date and refund of the outcome, not those of the preview, so the text reports what the
 * cancellation returned.
 */
function Cancelled({ outcome }: { outcome: CancelOutcome }) {
  const t = useT();
  return (
    <>
      <DatedLine textKey="billing.cancel.doneBody" iso={outcome.effectiveDate} />
      <p className="cancel-line">
        {hasRefund(outcome.refundAmountCents)
          ? t("billing.cancel.doneRefund", { amount: formatCents(outcome.refundAmountCents) })
          : t("billing.cancel.doneNoRefund")}
      </p>
      <p className="cancel-line">{t("billing.cancel.doneEmailed")}</p>
    </>
  );
}

/**
 * An interval other than "year" is worded as monthly. Without a plan name a separate sentence is
 * used, so that no gap is left where the name would stand.
 */
function summaryKey({ plan, billingInterval }: CancelPreview): string {
  const yearly = billingInterval === "year";
  if (plan) return yearly ? "billing.cancel.summaryYearly" : "billing.cancel.summaryMonthly";
  return yearly ? "billing.cancel.summaryYearlyNoPlan" : "billing.cancel.summaryMonthlyNoPlan";
}

/**
 * Has two forms. With options, the user picks an end date first, and the date and refund shown are
 * those of the chosen option; until then a prompt stands in their place. Without options, the
 * preview's own date is shown, and a refund line only if there is an amount to refund.
 */
function StripePreview({ preview, state }: { preview: CancelPreview; state: ReturnType<typeof useCancellation> }) {
  const t = useT();
  const { options, selected, selectedOption } = state;
  return (
    <>
      <p data-testid="cancel-summary" className="cancel-line">
        {t(summaryKey(preview), { plan: preview.plan ?? "" })}
      </p>
      {options ? (
        <>
          <p className="cancel-line">{t("billing.cancel.choosePrompt")}</p>
          <div className="cancel-options" style={{ gridTemplateColumns: `repeat(${options.length}, minmax(0, 1fr))` }}>
            {options.map((entry) => (
              <Button
                key={entry.option}
                variant="secondary"
                size="sm"
                aria-pressed={entry.option === selected}
                onClick={() => state.setSelected(entry.option)}
              >
                {t(entry.option === "month_end" ? "billing.cancel.optionMonthEnd" : "billing.cancel.optionYearEnd")}
              </Button>
            ))}
          </div>
          {selectedOption ? (
            <>
              <DatedLine textKey="billing.cancel.accessEnds" iso={selectedOption.effectiveDate} testId="cancel-access-ends" />
              <p className="cancel-line">
                {hasRefund(selectedOption.refundAmountCents)
                  ? t("billing.cancel.refundOption", { amount: formatCents(selectedOption.refundAmountCents) })
                  : t("billing.cancel.noRefundOption")}
              </p>
            </>
          ) : (
            <p className="cancel-line">{t("billing.cancel.selectPrompt")}</p>
          )}
        </>
      ) : (
        <>
          <DatedLine textKey="billing.cancel.accessEnds" iso={preview.effectiveDate} testId="cancel-access-ends" />
          {hasRefund(preview.refundAmountCents) ? (
            <p className="cancel-line">{t("billing.cancel.refundLine", { amount: formatCents(preview.refundAmountCents) })}</p>
          ) : null}
        </>
      )}
    </>
  );
}

export function CancelSubscriptionModal({ open, onClose, onCancelled }: CancelSubscriptionModalProps) {
  const t = useT();
  // Holds the whole course of the cancellation; this component only turns its state into text and
  // buttons. The same state object goes on to StripePreview, so the option picked there is the one
  // that enables the confirm button here.
  const state = useCancellation(open, onCancelled);
  const { preview, loading, error, outcome, options, selectedOption, submitting } = state;
  // The order of the branches matters: loading hides everything else, an outcome wins over an
  // error, and the preview is looked at only when neither is there. A missing preview or an
  // unknown source falls to the text for no subscription, so StripePreview is reached only with a
  // preview whose source is "stripe".
  let body;
  if (loading) body = <p className="cancel-line">{t("billing.cancel.loading")}</p>;
  else if (outcome) body = <Cancelled outcome={outcome} />;
  else if (error !== null)
    body = (
      <p role="alert" className="cancel-line">
        {error}
      </p>
    );
  else if (preview?.source === "revenuecat") body = <p className="cancel-line">{t("billing.cancel.appStore")}</p>;
  else if (preview?.source !== "stripe") body = <p className="cancel-line">{t("billing.cancel.noSubscription")}</p>;
  else body = <StripePreview preview={preview} state={state} />;
  // The same conditions that lead to StripePreview above, so the confirm button appears only
  // beneath that preview; change the two together. The button is further disabled while
  // submitting, and while options are offered but none is selected.
  const confirmable = !loading && !outcome && error === null && preview?.source === "stripe";
  // Only a request to close is passed on from the modal; a request to open is ignored, since the
  // open flag belongs to the parent.
  return (
    <Modal open={open} onOpenChange={(next) => (next ? undefined : onClose())} title={t("billing.cancel.title")} width={520}>
      <div data-testid="cancel-subscription">
        <div data-testid="cancel-body">{body}</div>
        <div className="cancel-actions">
          <Button variant="secondary" size="sm" onClick={onClose}>
            {t(outcome ? "common.close" : "billing.cancel.keepSubscription")}
          </Button>
          {confirmable ? (
            <Button
              variant="danger"
              size="sm"
              data-testid="cancel-confirm"
              disabled={submitting || (options !== null && !selectedOption)}
              onClick={state.handleConfirm}
            >
              {t(submitting ? "billing.cancel.submitting" : "billing.cancel.title")}
            </Button>
          ) : null}
        </div>
      </div>
    </Modal>
  );
}

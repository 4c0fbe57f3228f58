/**
 * Catalog texts that must not ship on translation alone: each entry names a key and why it
 * waits for a review outside translation. The cancellation dialog states when access ends and
 * what money moves, so its wording is binding; the sign-in buttons carry the wording each
 * provider prescribes for its button in each language.
 */
const CANCELLATION_WORDING = "binding cancellation wording, draft until legal review";
const PROVIDER_BUTTON = "provider brand guidelines for the sign-in button text in each language";

export const REVIEW_REGISTER_PLANS: ReadonlyArray<{ key: string; reason: string }> = [
  { key: "billing.cancel.title", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.loading", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.previewUnavailable", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.confirmFailed", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.doneBody", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.accessEnds", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.periodEndFallback", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.doneRefund", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.doneNoRefund", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.doneEmailed", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.appStore", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.noSubscription", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.summaryYearly", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.summaryMonthly", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.summaryYearlyNoPlan", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.summaryMonthlyNoPlan", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.choosePrompt", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.optionMonthEnd", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.optionYearEnd", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.selectPrompt", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.refundOption", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.noRefundOption", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.refundLine", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.keepSubscription", reason: CANCELLATION_WORDING },
  { key: "billing.cancel.submitting", reason: CANCELLATION_WORDING },
  { key: "auth.social.google", reason: PROVIDER_BUTTON },
  { key: "auth.social.apple", reason: PROVIDER_BUTTON },
];

import type { Catalog } from "../../catalog";

/** The cancellation texts in English, which the French and Spanish catalogs show unchanged. */
export const cancellationEn: Catalog = {
  "billing.cancel.title": "Cancel subscription",
  "billing.cancel.loading": "Loading your cancellation details…",
  "billing.cancel.previewUnavailable": "Your cancellation details are unavailable right now.",
  "billing.cancel.confirmFailed": "Your subscription could not be cancelled.",
  "billing.cancel.doneBody": "Your subscription has been cancelled. You keep full access until {{date}}.",
  "billing.cancel.accessEnds": "Your access ends on {{date}}.",
  "billing.cancel.periodEndFallback": "the end of your current period",
  "billing.cancel.doneRefund": "A refund of {{amount}} is on its way to your original payment method.",
  "billing.cancel.doneNoRefund": "No refund applies to this cancellation.",
  "billing.cancel.doneEmailed": "We have also emailed you a written confirmation.",
  "billing.cancel.appStore":
    "This subscription was purchased through the App Store. Manage or cancel it in your App Store account settings.",
  "billing.cancel.noSubscription": "You have no active subscription to cancel.",
  "billing.cancel.summaryYearly": "You are cancelling your {{plan}} plan, billed yearly.",
  "billing.cancel.summaryMonthly": "You are cancelling your {{plan}} plan, billed monthly.",
  "billing.cancel.summaryYearlyNoPlan": "You are cancelling your plan, billed yearly.",
  "billing.cancel.summaryMonthlyNoPlan": "You are cancelling your plan, billed monthly.",
  "billing.cancel.choosePrompt": "Choose when your cancellation should take effect.",
  "billing.cancel.optionMonthEnd": "End of this month",
  "billing.cancel.optionYearEnd": "End of the paid year",
  "billing.cancel.selectPrompt": "Select an option to see its date and what it refunds.",
  "billing.cancel.refundOption": "You will be refunded {{amount}} for the remaining full months.",
  "billing.cancel.noRefundOption": "This option pays no refund — you keep access until that date.",
  "billing.cancel.refundLine": "You will be refunded {{amount}}.",
  "billing.cancel.keepSubscription": "Keep subscription",
  "billing.cancel.submitting": "Cancelling…",
};

/**
 * Texts that need a review outside the team before release, each with the reason: binding
 * purchase, cancellation and deletion wording, the diagnostics disclosure and consent dialog
 * (whose wording is a consent version), and the sign-in buttons whose wording the providers
 * prescribe. The catalog check requires every such key to stand here and every entry to name a
 * key of the catalog.
 */
import { CURRENT_CONSENT_VERSION } from "@tarnwick/shared";

/**
 * One catalog text that waits for a review. The entry carries no text and no locale: it stands for
 * the key in every supported language, so a changed translation falls under the same reason as a
 * changed English text.
 */
export interface ReviewEntry {
  /**
   * The full flat catalog key, dots included. It is a plain string, so a misspelt key still
   * compiles; the register's test finds it, because each key has to resolve in the catalog of
   * every supported locale and may stand in the list only once.
   */
  key: string;
  /**
   * Must be a single line that is not empty: the test matches it against a pattern without line
   * breaks. Entries of one group share a constant, so a group's reason is edited in one place.
   */
  reason: string;
}

/**
 * Reason of the 16 legal. entries, eight on deletion and eight on the order. The entry for
 * settings.account.deactivationNote also builds its reason from this string and adds a note in
 * parentheses, so the text has to read well with something appended and must stay on one line.
 */
const LEGAL = "binding legal wording (price, VAT, renewal, refunds, withdrawal waiver, deletion): draft until legal review";
/**
 * Reason of the 25 billing.cancel. entries. The same keys also stand in REVIEW_REGISTER_PLANS with
 * a reason of their own, and the tests of both registers expect 25 of them. A new cancellation key
 * therefore has to be added to both lists, and both counts have to be raised.
 */
const CANCELLATION = "binding cancellation wording (period end, refunds): draft until legal review";
/**
 * A reason sentence, not the version itself: the number is filled in from the shared constant when
 * the module loads, so raising that constant updates the reason of every entry that uses it. It
 * covers the 25 settings.privacy. texts and the 4 consent. texts, down to small ones such as
 * showDetails, since the dialog and the disclosure count as one wording.
 */
const CONSENT_VERSION = `consent version ${CURRENT_CONSENT_VERSION} wording: it promises facts of the diagnostics, and a change is a new consent version`;
/**
 * Kept apart from the legal reasons because the provider sets this wording. A translator cannot
 * rephrase it freely, even where another phrase would read better in the language.
 */
const PROVIDER_BUTTON = "sign-in button wording prescribed by the provider";
/**
 * Used for report.intro and report.footnote. It names the same version number as the consent
 * reason, but does not say that changing these texts makes a new consent version.
 */
const PRIVACY_PROMISE = `privacy promise of the problem report, reviewed with the consent version ${CURRENT_CONSENT_VERSION} wording`;

/** The keys whose texts must be reviewed, and why. */
export const REVIEW_REGISTER: readonly ReviewEntry[] = [
  { key: "legal.deletion.deactivatedToast", reason: LEGAL },
  { key: "legal.deletion.free", reason: LEGAL },
  { key: "legal.deletion.revenuecat", reason: LEGAL },
  { key: "legal.deletion.reversible", reason: LEGAL },
  { key: "legal.deletion.stripeMonth", reason: LEGAL },
  { key: "legal.deletion.stripeMonthDated", reason: LEGAL },
  { key: "legal.deletion.stripeYear", reason: LEGAL },
  { key: "legal.deletion.stripeYearDated", reason: LEGAL },
  { key: "legal.order.autoRenewMonthly", reason: LEGAL },
  { key: "legal.order.autoRenewYearly", reason: LEGAL },
  { key: "legal.order.draftNote", reason: LEGAL },
  { key: "legal.order.inclVat", reason: LEGAL },
  { key: "legal.order.placeOrder", reason: LEGAL },
  { key: "legal.order.required", reason: LEGAL },
  { key: "legal.order.totalToday", reason: LEGAL },
  { key: "legal.order.waiverConsent", reason: LEGAL },
  { key: "billing.cancel.accessEnds", reason: CANCELLATION },
  { key: "billing.cancel.appStore", reason: CANCELLATION },
  { key: "billing.cancel.choosePrompt", reason: CANCELLATION },
  { key: "billing.cancel.confirmFailed", reason: CANCELLATION },
  { key: "billing.cancel.doneBody", reason: CANCELLATION },
  { key: "billing.cancel.doneEmailed", reason: CANCELLATION },
  { key: "billing.cancel.doneNoRefund", reason: CANCELLATION },
  { key: "billing.cancel.doneRefund", reason: CANCELLATION },
  { key: "billing.cancel.keepSubscription", reason: CANCELLATION },
  { key: "billing.cancel.loading", reason: CANCELLATION },
  { key: "billing.cancel.noRefundOption", reason: CANCELLATION },
  { key: "billing.cancel.noSubscription", reason: CANCELLATION },
  { key: "billing.cancel.optionMonthEnd", reason: CANCELLATION },
  { key: "billing.cancel.optionYearEnd", reason: CANCELLATION },
  { key: "billing.cancel.periodEndFallback", reason: CANCELLATION },
  { key: "billing.cancel.previewUnavailable", reason: CANCELLATION },
  { key: "billing.cancel.refundLine", reason: CANCELLATION },
  { key: "billing.cancel.refundOption", reason: CANCELLATION },
  { key: "billing.cancel.selectPrompt", reason: CANCELLATION },
  { key: "billing.cancel.submitting", reason: CANCELLATION },
  { key: "billing.cancel.summaryMonthly", reason: CANCELLATION },
  { key: "billing.cancel.summaryMonthlyNoPlan", reason: CANCELLATION },
  { key: "billing.cancel.summaryYearly", reason: CANCELLATION },
  { key: "billing.cancel.summaryYearlyNoPlan", reason: CANCELLATION },
  { key: "billing.cancel.title", reason: CANCELLATION },
  { key: "settings.privacy.both1", reason: CONSENT_VERSION },
  { key: "settings.privacy.both2", reason: CONSENT_VERSION },
  { key: "settings.privacy.both3", reason: CONSENT_VERSION },
  { key: "settings.privacy.both4", reason: CONSENT_VERSION },
  { key: "settings.privacy.crashReports.contains", reason: CONSENT_VERSION },
  { key: "settings.privacy.crashReports.description", reason: CONSENT_VERSION },
  { key: "settings.privacy.crashReports.label", reason: CONSENT_VERSION },
  { key: "settings.privacy.crashReports.never", reason: CONSENT_VERSION },
  { key: "settings.privacy.crashReports.retention", reason: CONSENT_VERSION },
  { key: "settings.privacy.crashReportsOff", reason: CONSENT_VERSION },
  { key: "settings.privacy.errorReports.contains1", reason: CONSENT_VERSION },
  { key: "settings.privacy.errorReports.contains2", reason: CONSENT_VERSION },
  { key: "settings.privacy.errorReports.contains3", reason: CONSENT_VERSION },
  { key: "settings.privacy.errorReports.contains4", reason: CONSENT_VERSION },
  { key: "settings.privacy.errorReports.containsHeading", reason: CONSENT_VERSION },
  { key: "settings.privacy.errorReports.description", reason: CONSENT_VERSION },
  { key: "settings.privacy.errorReports.label", reason: CONSENT_VERSION },
  { key: "settings.privacy.errorReports.never", reason: CONSENT_VERSION },
  { key: "settings.privacy.errorReports.retention", reason: CONSENT_VERSION },
  { key: "settings.privacy.errorReports.when", reason: CONSENT_VERSION },
  { key: "settings.privacy.errorReportsOff", reason: CONSENT_VERSION },
  { key: "settings.privacy.heading", reason: CONSENT_VERSION },
  { key: "settings.privacy.hideDetails", reason: CONSENT_VERSION },
  { key: "settings.privacy.policyLink", reason: CONSENT_VERSION },
  { key: "settings.privacy.showDetails", reason: CONSENT_VERSION },
  { key: "consent.dialog.allow", reason: CONSENT_VERSION },
  { key: "consent.dialog.body", reason: CONSENT_VERSION },
  { key: "consent.dialog.notNow", reason: CONSENT_VERSION },
  { key: "consent.dialog.title", reason: CONSENT_VERSION },
  { key: "auth.social.google", reason: PROVIDER_BUTTON },
  { key: "auth.social.apple", reason: PROVIDER_BUTTON },
  { key: "settings.account.deactivationNote", reason: `${LEGAL} (the wording of legal.deletion.reversible)` },
  { key: "report.intro", reason: PRIVACY_PROMISE },
  { key: "report.footnote", reason: PRIVACY_PROMISE },
];

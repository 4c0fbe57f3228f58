import type { Catalog } from "../../catalog";

/**
 * The plan order and account deletion texts in English. They are binding legal wording that stands only in
 * reviewed languages, so the French and Spanish catalogs carry these English texts unchanged.
 */
export const legalEnglish: Catalog = {
  "legal.order.draftNote": "Note: This legal text is a draft pending legal review.",
  "legal.order.inclVat": "incl. VAT",
  "legal.order.autoRenewYearly":
    "Auto-renews yearly at {{price}}. After the first year you can cancel any time, effective at the end of the current contract month, with a pro-rata refund of the remaining full months.",
  "legal.order.autoRenewMonthly": "Auto-renews monthly at {{price}}. Cancel any time, effective at the end of the current billing period.",
  "legal.order.totalToday": "Total today: {{amount}}",
  "legal.order.waiverConsent":
    "I expressly request that the service begins immediately, and I acknowledge that my 14-day right of withdrawal lapses once the service has been fully provided.",
  "legal.order.required": "Required",
  "legal.order.placeOrder": "Place binding order",
  "legal.deletion.reversible": "Deactivating your account is reversible for 30 days via email.",
  "legal.deletion.deactivatedToast": "Your account has been deactivated. Check your email for reactivation link (valid 30 days).",
  "legal.deletion.stripeYear":
    "Your Stripe subscription will be canceled at the end of your 12-month term. No pro-rata refund applies during the first year, and no cancellation fee is charged.",
  "legal.deletion.stripeMonth":
    "Your Stripe subscription will be canceled at the end of your current billing period. You will retain access until then.",
  "legal.deletion.stripeYearDated":
    "Your Stripe subscription will be canceled at the end of your 12-month term on {{date}}. No pro-rata refund applies during the first year, and no cancellation fee is charged.",
  "legal.deletion.stripeMonthDated":
    "Your Stripe subscription will be canceled at the end of your current billing period on {{date}}. You will retain access until then.",
  "legal.deletion.revenuecat":
    "You have an active subscription bought on a mobile device. We cannot cancel it for you — please cancel it through your phone's app store (iPhone Settings or Google Play). You can still delete your account, but the subscription will keep billing until you cancel it yourself.",
  "legal.deletion.free":
    "You're on the Free plan — no subscription to cancel. Your account will be deactivated immediately and permanently deleted after 30 days. You can reactivate any time within 30 days via the email link we'll send you.",
};

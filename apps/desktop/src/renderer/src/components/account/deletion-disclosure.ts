/** What becomes of a running subscription when the account is deactivated, by where it was bought. */
import type { SubscriptionView } from "../profile/plan-lines";
import { formatRenewalDate } from "../profile/plan-lines";

export interface Disclosure {
  key: string;
  /** The period end, shown in bold inside the sentence; absent for the undated sentences. */
  date?: string;
}

export function deletionDisclosure(
  subscription: Pick<SubscriptionView, "source" | "billingInterval" | "stripePeriodEnd">,
  locale: string,
): Disclosure {
  if (subscription.source === "revenuecat") return { key: "legal.deletion.revenuecat" };
  if (subscription.source !== "stripe") return { key: "legal.deletion.free" };
  const yearly = subscription.billingInterval === "year";
  const date = subscription.stripePeriodEnd ? formatRenewalDate(subscription.stripePeriodEnd, locale) : null;
  if (!date) return { key: yearly ? "legal.deletion.stripeYear" : "legal.deletion.stripeMonth" };
  return { key: yearly ? "legal.deletion.stripeYearDated" : "legal.deletion.stripeMonthDated", date };
}

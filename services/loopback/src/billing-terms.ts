/**
 * What cancelling a subscription means on a given day: a monthly plan ends with its paid month,
 * a yearly one in its first year with that year; a renewed yearly plan offers a choice between
 * the end of the running month (refunding the months left of the paid year) and the year's end.
 */
import type { ServicePlan } from "./plan";
import type { Subscription } from "./store/subscriptions";

export interface CancelOptionTerms {
  option: "month_end" | "year_end";
  effectiveDate: string;
  refundAmountCents: number;
}

export type CancelTerms =
  | { source: "free" }
  | {
      source: "stripe";
      plan: string;
      billingInterval: Subscription["interval"];
      effectiveDate: string;
      refundAmountCents: number;
      term?: "initial" | "renewal";
      options?: [CancelOptionTerms, CancelOptionTerms];
    };

function addMonths(epochMs: number, months: number): number {
  const date = new Date(epochMs);
  date.setUTCMonth(date.getUTCMonth() + months);
  return date.getTime();
}

/** The first boundary `start + k·step months` (k ≥ 1) after `now`, and k. */
function nextBoundary(start: number, stepMonths: number, now: number): { at: number; count: number } {
  let count = 1;
  while (addMonths(start, count * stepMonths) <= now) count += 1;
  return { at: addMonths(start, count * stepMonths), count };
}

const iso = (epochMs: number): string => new Date(epochMs).toISOString();

export function cancelTerms(subscription: Subscription | undefined, plan: ServicePlan | undefined, now: number): CancelTerms {
  if (!subscription || !plan) return { source: "free" };
  const base = { source: "stripe" as const, plan: subscription.plan, billingInterval: subscription.interval };
  if (subscription.endsAt !== null) return { ...base, effectiveDate: iso(subscription.endsAt), refundAmountCents: 0 };
  if (subscription.interval === "month") {
    return { ...base, effectiveDate: iso(nextBoundary(subscription.startedAt, 1, now).at), refundAmountCents: 0 };
  }
  const paidYear = nextBoundary(subscription.startedAt, 12, now);
  if (paidYear.count === 1) return { ...base, term: "initial", effectiveDate: iso(paidYear.at), refundAmountCents: 0 };
  const monthEnd = nextBoundary(subscription.startedAt, 1, now);
  const monthsLeft = Math.max(0, paidYear.count * 12 - monthEnd.count);
  const refund = Math.round((plan.priceEurCentsYearly * monthsLeft) / 12);
  const options: [CancelOptionTerms, CancelOptionTerms] = [
    { option: "month_end", effectiveDate: iso(monthEnd.at), refundAmountCents: refund },
    { option: "year_end", effectiveDate: iso(paidYear.at), refundAmountCents: 0 },
  ];
  return { ...base, term: "renewal", effectiveDate: options[0].effectiveDate, refundAmountCents: refund, options };
}

/**
 * The profile's plan and cancel lines, built from the profile's plan name and the subscription
 * state. Billing period ends are read in UTC, so the profile, the cancellation dialog and the
 * deletion dialog name the same day for the same instant whatever the computer's time zone.
 */
import type { SubscriptionState } from "@tarnwick/shared";
import { getActiveLocale, type Translate } from "../../../../i18n/i18n";

const PART_JOINER = " · ";

/** "pro" and "PRO" both read "Pro"; an empty or missing name comes back unchanged. */
export function capitalizePlan<Name extends string | null | undefined>(name: Name): Name | string {
  if (!name) return name;
  return name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
}

/** A billing date with numeric year, short month and numeric day, in UTC; null when it is no valid time. */
export function formatRenewalDate(date: string | number, locale: string = getActiveLocale()): string | null {
  const time = typeof date === "number" ? date : Date.parse(date);
  if (!Number.isFinite(time)) return null;
  return new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric", timeZone: "UTC" }).format(time);
}

const INTERVAL_KEYS: Readonly<Record<string, string>> = { month: "profile.plan.intervalMonthly", year: "profile.plan.intervalYearly" };

/** The subscription fields the lines read; the service may send more. */
export type SubscriptionView = Pick<SubscriptionState, "source" | "status" | "billingInterval" | "stripePeriodEnd">;

export function buildPlanLine(t: Translate, planName: string | null | undefined, subscription: SubscriptionView | null): string | null {
  if (!planName || !subscription) return null;
  const plan = capitalizePlan(planName);
  if (subscription.source === "free") return plan;
  if (subscription.source === "revenuecat") return [plan, t("profile.plan.viaAppStore")].join(PART_JOINER);
  const parts = [plan];
  const intervalKey = subscription.billingInterval ? INTERVAL_KEYS[subscription.billingInterval] : undefined;
  if (intervalKey) parts.push(t(intervalKey));
  const renewal =
    subscription.status !== "cancelled" && subscription.stripePeriodEnd ? formatRenewalDate(subscription.stripePeriodEnd) : null;
  if (renewal) parts.push(t("profile.plan.renews", { date: renewal }));
  return parts.join(PART_JOINER);
}

export function buildCancelLine(t: Translate, subscription: SubscriptionView | null): string | null {
  if (subscription?.source !== "stripe" || subscription.status !== "cancelled" || !subscription.stripePeriodEnd) return null;
  const date = formatRenewalDate(subscription.stripePeriodEnd);
  return date ? t("profile.plan.cancelsOn", { date }) : null;
}

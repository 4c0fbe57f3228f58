/**
 * The service's plans as the plan dialog reads them, and the price and limit texts it draws from
 * them. Prices travel as whole euro cents; a monthly price of 0 marks a free plan.
 */
import type { PlanRow as BridgePlanRow } from "@tarnwick/shared";
import type { Translate } from "../../../../i18n/i18n";
import { formatMoneyEur } from "../../utils/format-money";

export type BillingInterval = "month" | "year";

export interface PlanRow {
  name: string;
  priceEurCents: number;
  priceEurCentsYearly?: number | null;
  maxDevices: number;
  maxFileSizeBytes: number;
  maxFilesPerTransfer: number;
  maxRelayTransfersPerMonth?: number;
  maxTransferSizeBytes: number;
  maxFavorites: number;
}

const number = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** One row of the plans answer; the main process has already dropped rows without a name or a price. */
export function readPlanRow(row: BridgePlanRow): PlanRow {
  const yearly = row.priceEurCentsYearly;
  const relay = row.maxRelayTransfersPerMonth;
  return {
    name: typeof row.name === "string" ? row.name : "",
    priceEurCents: number(row.priceEurCents),
    priceEurCentsYearly: typeof yearly === "number" && Number.isFinite(yearly) ? yearly : null,
    maxDevices: number(row.maxDevices),
    maxFileSizeBytes: number(row.maxFileSizeBytes),
    maxFilesPerTransfer: number(row.maxFilesPerTransfer),
    ...(typeof relay === "number" ? { maxRelayTransfersPerMonth: relay } : {}),
    maxTransferSizeBytes: number(row.maxTransferSizeBytes),
    maxFavorites: number(row.maxFavorites),
  };
}

const isPaid = (plan: PlanRow) => plan.priceEurCents > 0;
const yearlyPrice = (plan: PlanRow): number | null => (typeof plan.priceEurCentsYearly === "number" ? plan.priceEurCentsYearly : null);

/** The price billed for an interval: the yearly one when the interval is a year and the plan has one, else the monthly one. */
function billed(plan: PlanRow, interval: BillingInterval): { yearly: boolean; cents: number } {
  const yearly = yearlyPrice(plan);
  return interval === "year" && yearly !== null ? { yearly: true, cents: yearly } : { yearly: false, cents: plan.priceEurCents };
}

/** Yearly billing is offered only when every paid plan has a yearly price. */
export function yearlyAvailable(plans: readonly PlanRow[]): boolean {
  return plans.length > 0 && plans.filter(isPaid).every((plan) => yearlyPrice(plan) !== null);
}

/**
 * The saving of yearly billing that holds for every paid plan, in whole percent (rounded down),
 * or null when some paid plan saves nothing: the badge must not promise more than the prices give.
 */
export function yearlySavingsPercent(plans: readonly PlanRow[]): number | null {
  const paid = plans.filter(isPaid);
  if (paid.length === 0 || !yearlyAvailable(plans)) return null;
  const lowest = Math.min(...paid.map((plan) => Math.floor(100 - (100 * (yearlyPrice(plan) ?? 0)) / (12 * plan.priceEurCents))));
  return lowest > 0 ? lowest : null;
}

/** The badge beside the interval control: an en dash before the saving. */
export const savingsBadgeText = (percent: number) => `–${percent}%`;

/** The card's price line. */
export function formatPrice(t: Translate, plan: PlanRow, interval: BillingInterval): string {
  if (plan.priceEurCents === 0) return t("billing.plans.free");
  const { yearly, cents } = billed(plan, interval);
  return t(yearly ? "billing.plans.perYearShort" : "billing.plans.perMonthShort", { price: formatMoneyEur(cents) });
}

/** A yearly price as its monthly share, to the nearest whole cent with halves upward; null where it does not apply. */
export function monthlyShareLine(t: Translate, plan: PlanRow, interval: BillingInterval): string | null {
  const { yearly, cents } = billed(plan, interval);
  if (!isPaid(plan) || !yearly) return null;
  return t("billing.plans.perMonthBilledYearly", { price: formatMoneyEur(Math.floor(cents / 12 + 0.5)) });
}

/** The order step's price line. */
export function orderPriceLine(t: Translate, plan: PlanRow, interval: BillingInterval): string {
  const { yearly, cents } = billed(plan, interval);
  return t(yearly ? "billing.plans.perYearLong" : "billing.plans.perMonthLong", { price: formatMoneyEur(cents) });
}

/** What is due today: the yearly price when billed yearly, else the monthly one. */
export function orderTotalAmount(plan: PlanRow, interval: BillingInterval): string {
  return formatMoneyEur(billed(plan, interval).cents);
}

export function autoRenewalTerms(t: Translate, plan: PlanRow, interval: BillingInterval): string {
  const { yearly, cents } = billed(plan, interval);
  return t(yearly ? "legal.order.autoRenewYearly" : "legal.order.autoRenewMonthly", { price: formatMoneyEur(cents) });
}

/** The monthly relay allowance when it is a whole number of 0 or more (0: no monthly limit), else none. */
export function relayAllowance(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * The plans the loopback service sells, with their prices and limits. An account is on "free"
 * until it pays for another on the service's checkout page. A test may change any plan's limits
 * (a two-device plan, a tiny file limit) when it starts the service.
 */
import { UNLIMITED_PLAN_BYTES } from "@tarnwick/shared";

/** From the least to the most a plan gives. */
export const PLAN_NAMES = ["free", "basic", "pro"] as const;
export type PlanName = (typeof PLAN_NAMES)[number];

/** One row of GET /plans. */
export interface ServicePlan {
  name: PlanName;
  priceEurCents: number;
  priceEurCentsYearly: number;
  maxDevices: number;
  maxContacts: number;
  maxFavorites: number;
  maxConcurrentTransfers: number;
  maxFilesPerTransfer: number;
  maxFileSizeBytes: number;
  maxTransferSizeBytes: number;
  maxRelayTransfersPerMonth: number;
}

export type PlanLimitOverrides = Partial<Record<PlanName, Partial<Omit<ServicePlan, "name">>>>;

const GIB = 1024 ** 3;

const DEFAULT_PLANS: readonly ServicePlan[] = [
  {
    name: "free",
    priceEurCents: 0,
    priceEurCentsYearly: 0,
    maxDevices: 5,
    maxContacts: 100,
    maxFavorites: 5,
    maxConcurrentTransfers: 3,
    maxFilesPerTransfer: 100,
    maxFileSizeBytes: 5 * GIB,
    maxTransferSizeBytes: 10 * GIB,
    maxRelayTransfersPerMonth: 10,
  },
  {
    name: "basic",
    priceEurCents: 299,
    priceEurCentsYearly: 2990,
    maxDevices: 10,
    maxContacts: 500,
    maxFavorites: 10,
    maxConcurrentTransfers: 5,
    maxFilesPerTransfer: 1000,
    maxFileSizeBytes: 50 * GIB,
    maxTransferSizeBytes: 100 * GIB,
    maxRelayTransfersPerMonth: 100,
  },
  {
    name: "pro",
    priceEurCents: 699,
    priceEurCentsYearly: 6990,
    maxDevices: 20,
    maxContacts: 2000,
    maxFavorites: 20,
    maxConcurrentTransfers: 10,
    maxFilesPerTransfer: 10000,
    maxFileSizeBytes: UNLIMITED_PLAN_BYTES,
    maxTransferSizeBytes: UNLIMITED_PLAN_BYTES,
    maxRelayTransfersPerMonth: 1000,
  },
];

export interface PlanBook {
  /** Every plan, cheapest first. */
  list(): readonly ServicePlan[];
  get(name: PlanName): ServicePlan;
}

export function createPlanBook(overrides: PlanLimitOverrides = {}): PlanBook {
  const plans = DEFAULT_PLANS.map((plan) => Object.freeze({ ...plan, ...overrides[plan.name], name: plan.name }));
  const byName = new Map(plans.map((plan) => [plan.name, plan]));
  return {
    list: () => plans,
    get: (name) => byName.get(name) as ServicePlan,
  };
}

/**
 * Paid subscriptions, one per account at most. An account without a running subscription is on
 * the free plan; a cancelled one keeps its plan until the date the cancellation took effect.
 */
import type { ServiceClock } from "../clock";
import type { PlanName } from "../plan";
import { createMemoryTable, type RecordTable } from "./record-tables";

export type PaidPlanName = Exclude<PlanName, "free">;
export type BillingInterval = "month" | "year";

export interface Subscription {
  userId: string;
  plan: PaidPlanName;
  interval: BillingInterval;
  startedAt: number;
  /** When a confirmed cancellation ends the plan; null while it renews. */
  endsAt: number | null;
}

export interface SubscriptionStore {
  /** The account's subscription while it still gives its plan. */
  current(userId: string): Subscription | undefined;
  /** Starts a subscription, replacing any earlier one. */
  start(userId: string, plan: PaidPlanName, interval: BillingInterval): Subscription;
  /** Ends the running subscription at `endsAt`. */
  cancel(userId: string, endsAt: number): void;
  remove(userId: string): void;
}

export function createSubscriptionStore(clock: ServiceClock, subscriptions: RecordTable<Subscription> = createMemoryTable()): SubscriptionStore {
  const current = (userId: string): Subscription | undefined => {
    const subscription = subscriptions.get(userId);
    return subscription && (subscription.endsAt === null || subscription.endsAt > clock.now()) ? subscription : undefined;
  };
  return {
    current,
    start(userId, plan, interval) {
      const subscription: Subscription = { userId, plan, interval, startedAt: clock.now(), endsAt: null };
      subscriptions.set(userId, subscription);
      return subscription;
    },
    cancel(userId, endsAt) {
      const subscription = current(userId);
      if (subscription) subscriptions.set(userId, { ...subscription, endsAt });
    },
    remove(userId) {
      subscriptions.delete(userId);
    },
  };
}

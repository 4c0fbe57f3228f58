/**
 * Paid subscriptions, one per account at most. An account without a running subscription is on
 * the free plan; a cancelled one keeps its plan until the date the cancellation took effect, and
 * is forgotten when it is next looked at after that date.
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

export interface SubscriptionStoreOptions {
  table?: RecordTable<Subscription>;
  /** Told once when a cancelled subscription has run out, the first time it is looked at afterwards. */
  onLapsed?: (subscription: Subscription) => void;
}

export function createSubscriptionStore(clock: ServiceClock, options: SubscriptionStoreOptions = {}): SubscriptionStore {
  const subscriptions = options.table ?? createMemoryTable<Subscription>();
  const current = (userId: string): Subscription | undefined => {
    const subscription = subscriptions.get(userId);
    if (!subscription || subscription.endsAt === null || subscription.endsAt > clock.now()) return subscription;
    subscriptions.delete(userId);
    options.onLapsed?.(subscription);
    return undefined;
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

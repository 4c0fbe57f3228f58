/**
 * The plan's byte limits on a file request: the largest file and the whole transfer. A request
 * over either is refused with the plan-limit record the app shows in its limit dialog; the number
 * of files is the app's own check before it sends.
 */
import type { PlanBook, ServicePlan } from "./plan";

export type ByteLimitType = "file_size" | "transfer_size";

/** The `error` "plan_limit" of a refused request, without its transfer id. */
export interface PlanLimitRefusal {
  error: "plan_limit";
  limitType: ByteLimitType;
  currentPlan: string;
  currentLimit: number;
  nextTier: string | null;
  nextTierLimit: number | null;
  message: string;
}

const COLUMN: Readonly<Record<ByteLimitType, "maxFileSizeBytes" | "maxTransferSizeBytes">> = {
  file_size: "maxFileSizeBytes",
  transfer_size: "maxTransferSizeBytes",
};

const GIB = 1024 ** 3;
const MIB = 1024 ** 2;
const sizeText = (bytes: number): string =>
  bytes >= GIB ? `${Math.round((bytes / GIB) * 10) / 10} GiB` : `${Math.round((bytes / MIB) * 10) / 10} MiB`;

const MESSAGES: Readonly<Record<ByteLimitType, (limit: string, plan: string) => string>> = {
  file_size: (limit, plan) => `A file is larger than the ${plan} plan allows (${limit} per file).`,
  transfer_size: (limit, plan) => `These files together are more than the ${plan} plan allows (${limit} per transfer).`,
};

function refusal(plans: PlanBook, plan: ServicePlan, limitType: ByteLimitType): PlanLimitRefusal {
  const column = COLUMN[limitType];
  const currentLimit = plan[column];
  // The plan with the smallest limit above this one; the order of the book breaks ties.
  const next = plans
    .list()
    .filter((other) => other[column] > currentLimit)
    .reduce<ServicePlan | null>((best, other) => (best === null || other[column] < best[column] ? other : best), null);
  return {
    error: "plan_limit",
    limitType,
    currentPlan: plan.name,
    currentLimit,
    nextTier: next?.name ?? null,
    nextTierLimit: next?.[column] ?? null,
    message: MESSAGES[limitType](sizeText(currentLimit), plan.name),
  };
}

/** The refusal of a file request whose declared sizes go past the plan, or null when it may go. */
export function byteLimitRefusal(plans: PlanBook, plan: ServicePlan, files: readonly { size: number }[]): PlanLimitRefusal | null {
  const sizes = files.map((file) => file.size);
  if (sizes.some((size) => size > plan.maxFileSizeBytes)) return refusal(plans, plan, "file_size");
  if (sizes.reduce((sum, size) => sum + size, 0) > plan.maxTransferSizeBytes) return refusal(plans, plan, "transfer_size");
  return null;
}

/**
 * What the limit-hit dialog says about a plan-limit refusal, worked out from the refusal alone:
 * the dialog never derives a tier or a limit itself. Bodies handed on from the service may lack
 * the plan fields, so every refusal is filled in before it is read.
 */
import { isUnlimitedForDisplay, limitTypeToDisplayColumn, type PlanLimitRefusal, type ServiceRefusal } from "@tarnwick/shared";
import type { Translate } from "../../../../i18n/i18n";
import { formatBytes } from "../../utils/format-size";
import { planLabel } from "./plan-tier";

const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === "string" ? value : fallback);
const numberOr = <T>(value: unknown, fallback: T): number | T => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

/** A refusal body with the plan fields it lacks filled in as the socket path does: "", 0, null, null. */
export function normalisePlanLimit(body: ServiceRefusal & Partial<Omit<PlanLimitRefusal, "error">>): PlanLimitRefusal {
  return {
    ...body,
    error: "plan_limit",
    limitType: textOr(body.limitType, ""),
    currentPlan: textOr(body.currentPlan, ""),
    currentLimit: numberOr(body.currentLimit, 0),
    nextTier: textOr(body.nextTier, null),
    nextTierLimit: numberOr(body.nextTierLimit, null),
    message: textOr(body.message, ""),
  };
}

export const REASON_BODY_KEY: Readonly<Record<string, string>> = {
  device_limit: "modal.limit.reason.device_limit",
  file_size: "modal.limit.reason.file_size",
  file_count: "modal.limit.reason.file_count",
  transfer_size: "modal.limit.reason.transfer_size",
  favorites_cap: "modal.limit.reason.favorites_cap",
  contacts_cap: "modal.limit.reason.contacts_cap",
  relay_quota: "modal.limit.reason.relay_quota",
};

/** A limit value as text: bytes for the size limits, counted nouns for contacts and relay transfers, else plain digits. */
export function formatLimit(t: Translate, limitType: string, value: number): string {
  if (limitType === "file_size" || limitType === "transfer_size") return formatBytes(value);
  if (limitType === "contacts_cap") return t("common.contactCount", { count: value });
  if (limitType === "relay_quota") return t("common.relayTransferCount", { count: value });
  return String(value);
}

/** The monthly relay allowance 0 means the plan has no monthly limit. */
export function isRelayUnlimited(limitType: string, value: number): boolean {
  return limitType === "relay_quota" && value === 0;
}

function isUnbounded(limitType: string, value: number): boolean {
  const column = limitTypeToDisplayColumn(limitType);
  return isRelayUnlimited(limitType, value) || (column !== null && isUnlimitedForDisplay(column, value));
}

function nextTierLine(t: Translate, { limitType, nextTier, nextTierLimit }: PlanLimitRefusal): string | null {
  if (nextTierLimit === null) return null;
  const tier = planLabel(nextTier);
  if (isRelayUnlimited(limitType, nextTierLimit)) return t("modal.limit.nextTier.unlimitedRelay", { tier });
  const column = limitTypeToDisplayColumn(limitType);
  if (column !== null && isUnlimitedForDisplay(column, nextTierLimit)) {
    return t(limitType === "file_size" ? "modal.limit.nextTier.unlimitedFileSize" : "modal.limit.nextTier.unlimitedTransferSize", { tier });
  }
  return t("modal.limit.nextTier", { tier, limit: formatLimit(t, limitType, nextTierLimit) });
}

export interface LimitHitCopy {
  reason: string;
  /** Files selected against the limit, for file-count refusals. */
  found: string | null;
  /** What the current plan allows; left out when it has no bound on the refused limit, or the refusal names no plan. */
  allowance: string | null;
  nextTier: string | null;
  /** Whether there is a larger plan to look at. */
  viewPlans: boolean;
}

export function limitHitCopy(t: Translate, raw: PlanLimitRefusal): LimitHitCopy {
  const refusal = normalisePlanLimit(raw);
  const { limitType, currentLimit, foundCount } = refusal;
  const current = formatLimit(t, limitType, currentLimit);
  const reasonKey = Object.hasOwn(REASON_BODY_KEY, limitType) ? REASON_BODY_KEY[limitType] : undefined;
  return {
    reason: reasonKey ? t(reasonKey) : refusal.message || t("modal.limit.reason.generic"),
    found: typeof foundCount === "number" ? t("modal.limit.fileCountFound", { count: foundCount, limit: current }) : null,
    allowance:
      refusal.currentPlan === "" || isUnbounded(limitType, currentLimit)
        ? null
        : t("modal.limit.allowance", { plan: planLabel(refusal.currentPlan), limit: current }),
    nextTier: nextTierLine(t, refusal),
    viewPlans: refusal.nextTier !== null,
  };
}

/** Plan tiers as the page knows them: the service's plan names, compared without regard to case. */

export type PlanTier = "free" | "basic" | "pro";

/** The tier of a plan name; every name other than "basic" and "pro" (also none) reads as the free tier. */
export function normalize(plan: string | null | undefined): PlanTier {
  const lower = typeof plan === "string" ? plan.toLowerCase() : "";
  return lower === "basic" || lower === "pro" ? lower : "free";
}

/** Whether two plan names name the same plan. */
export function samePlan(a: string | null | undefined, b: string | null | undefined): boolean {
  return typeof a === "string" && typeof b === "string" && a.toLowerCase() === b.toLowerCase();
}

/** A plan name as a label: its first character upper-cased and the rest as the service spells it. */
export function planLabel(plan: string | null | undefined): string {
  return typeof plan === "string" && plan !== "" ? plan.charAt(0).toUpperCase() + plan.slice(1) : "";
}

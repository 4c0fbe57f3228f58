/**
 * The place of the Pro-only hand-off control while the account's plan is not yet known: it
 * stands for at most 3 s per period of an unknown plan, then the place is empty unless the plan
 * turned out to be Pro.
 */
import type { PlanCapability } from "@tarnwick/shared";
import { useEffect, useState } from "react";
import { useT } from "../../lib/i18n-provider";
import { Spinner } from "../ui/Spinner";
import "./incoming.css";

export const PRE_PLAN_HOLD_KEY = "transfer.prePlanHold";
export const PRE_PLAN_HOLD_TIMEOUT_MS = 3_000;

export function usePrePlanHold(plan: PlanCapability): boolean {
  const unresolved = plan === "unknown";
  const [timedOut, setTimedOut] = useState(false);
  useEffect(() => {
    setTimedOut(false);
    if (!unresolved) return;
    const timer = setTimeout(() => setTimedOut(true), PRE_PLAN_HOLD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [unresolved]);
  return unresolved && !timedOut;
}

export function PrePlanHold() {
  const t = useT();
  return (
    <div data-testid="pre-plan-hold" aria-busy="true" className="pre-plan-hold">
      <Spinner size={14} />
      {t(PRE_PLAN_HOLD_KEY)}
    </div>
  );
}

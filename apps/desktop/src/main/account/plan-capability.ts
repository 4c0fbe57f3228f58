/**
 * The account's plan as one of four values, derived from the cached profile's plan name by exact
 * match, and pushed to the main window whenever it changes.
 */
import type { IpcMain } from "../../platform/ipc/ipc";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";

export const PLAN_CAPABILITIES = ["pro", "basic", "free", "unknown"] as const;
export type PlanCapability = (typeof PLAN_CAPABILITIES)[number];

export function planCapabilityOf(planName: unknown): PlanCapability {
  return planName === "pro" || planName === "basic" || planName === "free" ? planName : "unknown";
}

export interface PlanCapabilityState {
  getPlanCapability(): PlanCapability;
  emitPlanChanged(): void;
  resetPlanCapability(): void;
}

export function createPlanCapability(deps: {
  getCachedProfile(): { planName?: unknown } | null;
  planWindow(): AppWindow | null;
}): PlanCapabilityState {
  let capability: PlanCapability = "unknown";
  return {
    getPlanCapability: () => capability,
    emitPlanChanged() {
      const next = planCapabilityOf(deps.getCachedProfile()?.planName);
      if (next === capability) return;
      capability = next;
      pushToWindow(deps.planWindow(), "plan:changed", { plan: next });
    },
    resetPlanCapability() {
      capability = "unknown";
    },
  };
}

/** "plan:get": the page's pull of the current capability after it subscribed to "plan:changed". */
export function registerPlanIpc(ipc: IpcMain, plan: Pick<PlanCapabilityState, "getPlanCapability">): void {
  ipc.handle("plan:get", () => ({ plan: plan.getPlanCapability() }));
}

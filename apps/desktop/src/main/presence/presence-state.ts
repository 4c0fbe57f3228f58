/**
 * The account's own visibility as this device knows it, and the contacts' presence the service
 * pushes. The epoch rises at every own-status change and reset, so a profile answer requested
 * before a local or pushed change cannot overwrite that change.
 */
import { PRESENCE_STATUSES, isListMember, type PresenceStatus } from "@tarnwick/shared";
import type { ScopedLogger } from "../logger";
import { errorMessage } from "../ws/error-message";

export interface PresenceEntry {
  userId: string;
  status: string;
}

export function isPresenceStatus(value: unknown): value is PresenceStatus {
  return isListMember(PRESENCE_STATUSES, value);
}

/** What a sign-out reset of presence also resets elsewhere, in this order. */
export interface PresenceResetSteps {
  resetAvailabilityIndex(): void;
  resetPlanCapability(): void;
  resetPlanRows(): void;
  resetNoticeInbox(): void;
  clearRequestRegistry(): void;
  /** The next account's change pushes must be compared with a floor of its own, not this one's. */
  resetReconcileFloor(): void;
}

export interface PresenceState {
  getCurrentPresenceStatus(): string;
  setCurrentPresenceStatus(status: string): void;
  currentOwnStatusEpoch(): number;
  applyServerPresenceStatus(status: unknown, epochAtIssue: number): boolean;
  setCachedPresenceSnapshot(contacts: readonly PresenceEntry[]): void;
  applyCachedPresenceUpdate(update: PresenceEntry): void;
  getCachedPresenceSnapshot(): PresenceEntry[];
  resetPresenceStatus(): void;
}

export function createPresenceState(deps: { log: ScopedLogger; resetSteps: PresenceResetSteps }): PresenceState {
  let ownStatus: string = "invisible";
  let ownStatusEpoch = 0;
  let snapshot: PresenceEntry[] | null = null;

  const setOwnStatus = (status: string): void => {
    ownStatus = status;
    ownStatusEpoch += 1;
  };

  return {
    getCurrentPresenceStatus: () => ownStatus,
    setCurrentPresenceStatus(status) {
      deps.log.info("own presence status set", { status });
      setOwnStatus(status);
    },
    currentOwnStatusEpoch: () => ownStatusEpoch,
    applyServerPresenceStatus(status, epochAtIssue) {
      if (epochAtIssue !== ownStatusEpoch || !isPresenceStatus(status) || status === ownStatus) return false;
      setOwnStatus(status);
      return true;
    },
    setCachedPresenceSnapshot(contacts) {
      snapshot = contacts.map((entry) => ({ ...entry }));
    },
    applyCachedPresenceUpdate(update) {
      snapshot ??= [];
      const entry = { userId: update.userId, status: update.status };
      const index = snapshot.findIndex((existing) => existing.userId === update.userId);
      if (index >= 0) snapshot[index] = entry;
      else snapshot.push(entry);
    },
    getCachedPresenceSnapshot: () => (snapshot ?? []).map((entry) => ({ ...entry })),
    resetPresenceStatus() {
      deps.log.info("resetPresenceStatus (logout)", {});
      ownStatus = "invisible";
      snapshot = null;
      const steps = deps.resetSteps;
      for (const [name, step] of [
        ["reset_availability_index", () => steps.resetAvailabilityIndex()],
        ["reset_plan_capability", () => steps.resetPlanCapability()],
        ["reset_plan_rows", () => steps.resetPlanRows()],
        ["reset_notice_inbox", () => steps.resetNoticeInbox()],
        ["clear_request_registry", () => steps.clearRequestRegistry()],
        ["reset_reconcile_floor", () => steps.resetReconcileFloor()],
      ] as const) {
        try {
          step();
        } catch (error) {
          deps.log.warn("presence reset step failed", { step: name, error: errorMessage(error) });
        }
      }
      ownStatusEpoch += 1;
    },
  };
}

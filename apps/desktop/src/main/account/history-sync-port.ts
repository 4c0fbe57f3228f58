/**
 * What the history cache needs of the history rows' own module and of the per-user history sync
 * state: the stored cursor and low-water marks, the deletions this device queued, and the server
 * delete of one row with its saved paths. The composition root hands in the implementations.
 */
import { historyKey } from "@tarnwick/shared";
import type { ServerDeleteResult } from "../history/server-history-delete";

/** One history row of one device. */
export interface HistoryRowRef {
  deviceId: number | null;
  transferId: string;
}

export interface HistorySyncSlot {
  cursor: number | null;
  /** Device id in decimal -> epoch ms below which that device's rows are gone. */
  lowWaterMarks: Record<string, number>;
  pendingDeletes: HistoryRowRef[];
}

export interface HistorySyncState {
  /** The signed-in user's slot; the default slot without a user. */
  readSyncState(): HistorySyncSlot;
  /** Lays the given members over the user's slot; raises when the state cannot be written. */
  writeSyncState(partial: Partial<Pick<HistorySyncSlot, "cursor" | "lowWaterMarks">>): void;
  listPendingDeletes(): HistoryRowRef[];
  /** Removes every queued ref with that history key; raises when the state cannot be written. */
  clearPendingDelete(ref: HistoryRowRef): void;
}

export interface HistoryRowsPort {
  /** One try; raises when the request cannot be made at all. */
  deleteServerHistoryEntry(transferId: string, deviceId: number): Promise<ServerDeleteResult>;
  removeSidecarEntry(deviceId: number | null, transferId: string): void;
}

export const refKey = (ref: HistoryRowRef): string => historyKey(ref.deviceId, ref.transferId);

const defaultSlot = (): HistorySyncSlot => ({ cursor: null, lowWaterMarks: {}, pendingDeletes: [] });

/**
 * The sync state held in memory per user, for as long as the process runs. It keeps the cache's
 * cursor across refreshes; nothing queues deletions into it.
 */
export function createMemoryHistorySyncState(getCurrentUserId: () => string | null): HistorySyncState & { resetHistorySyncState(): void } {
  const slots = new Map<string, HistorySyncSlot>();
  const slotOf = (): HistorySyncSlot | null => {
    const userId = getCurrentUserId();
    if (userId === null) return null;
    const slot = slots.get(userId) ?? defaultSlot();
    slots.set(userId, slot);
    return slot;
  };
  return {
    readSyncState: () => {
      const slot = slotOf() ?? defaultSlot();
      return { cursor: slot.cursor, lowWaterMarks: { ...slot.lowWaterMarks }, pendingDeletes: [...slot.pendingDeletes] };
    },
    writeSyncState(partial) {
      const slot = slotOf();
      if (!slot) return;
      if ("cursor" in partial) slot.cursor = partial.cursor ?? null;
      if ("lowWaterMarks" in partial) slot.lowWaterMarks = { ...partial.lowWaterMarks };
    },
    listPendingDeletes: () => [...(slotOf()?.pendingDeletes ?? [])],
    clearPendingDelete(ref) {
      const slot = slotOf();
      if (slot) slot.pendingDeletes = slot.pendingDeletes.filter((queued) => refKey(queued) !== refKey(ref));
    },
    resetHistorySyncState() {
      const userId = getCurrentUserId();
      if (userId === null) slots.clear();
      else slots.delete(userId);
    },
  };
}

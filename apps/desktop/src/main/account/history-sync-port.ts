/**
 * What the history cache needs of the history rows' own module and of the per-user history sync
 * state: the stored cursor and low-water marks, the deletions this device queued, and the server
 * delete of one row with its saved paths. The composition root hands in the implementations
 * (history-sync.json and the history rows' module).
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

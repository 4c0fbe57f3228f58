/*
 * Keeps a history sync slot in memory, so a test can inspect and edit through `slot` the same
 * object that the state's methods read and write.
 */
import { refKey, type HistoryRowRef, type HistorySyncSlot, type HistorySyncState } from "../history-sync-port";

/** A history sync state for tests: its slot is open to the test, with a switch that fails writes. */
export function createHistorySyncDouble(initial: Partial<HistorySyncSlot> = {}) {
  const slot: HistorySyncSlot = { cursor: null, lowWaterMarks: {}, pendingDeletes: [], ...initial };
  const state = {
    slot,
    failWrites: false,
    readSyncState: () => ({ ...slot, pendingDeletes: [...slot.pendingDeletes] }),
    writeSyncState(partial: Partial<Pick<HistorySyncSlot, "cursor" | "lowWaterMarks">>) {
      // Thrown before either field is touched, so a failed write leaves the slot as it was.
      if (state.failWrites) throw new Error("ENOSPC");
      // The key's presence decides: `{ cursor: undefined }` resets the cursor to null, while `{}`
      // keeps it.
      if ("cursor" in partial) slot.cursor = partial.cursor ?? null;
      if ("lowWaterMarks" in partial) slot.lowWaterMarks = { ...partial.lowWaterMarks };
    },
    listPendingDeletes: () => [...slot.pendingDeletes],
    clearPendingDelete(ref: HistoryRowRef) {
      slot.pendingDeletes = slot.pendingDeletes.filter((queued) => refKey(queued) !== refKey(ref));
    },
  } satisfies HistorySyncState & Record<string, unknown>;
  return state;
}

/**
 * history-sync.json: per signed-in user, the history cursor, the low-water marks the service last
 * sent and the deletions this device asked for that the service has not confirmed yet. Each
 * operation reads the file first and writes it whole, so two queue changes never lose each other;
 * other users' slots are written back as they were read.
 */
import fs from "node:fs";
import path from "node:path";
import { isDeviceId, isPlainRecord, isTransferId } from "@tarnwick/shared";
import { readJsonRecordSync, writeFileAtomicSync } from "../../platform/storage/user-data-files";
import { refKey, type HistoryRowRef, type HistorySyncSlot, type HistorySyncState } from "../account/history-sync-port";

export const HISTORY_SYNC_FILE_NAME = "history-sync.json";

export interface HistorySyncStore extends HistorySyncState {
  queuePendingDelete(ref: HistoryRowRef): void;
  /** Removes this user's slot (the whole file without a user); failures are ignored. */
  resetHistorySyncState(): void;
}

export const defaultSyncSlot = (): HistorySyncSlot => ({ cursor: null, lowWaterMarks: {}, pendingDeletes: [] });

// A queued deletion goes into a service path: one whose ids are not of their closed form (an
// older file may hold one) is dropped, never sent.
const isRef = (value: unknown): value is HistoryRowRef =>
  isPlainRecord(value) && isTransferId(value.transferId) && (value.deviceId === null || isDeviceId(value.deviceId));

/** A stored slot as far as it can be trusted; every member that does not fit reads as its default. */
export function normalizeSyncSlot(raw: unknown): HistorySyncSlot {
  if (!isPlainRecord(raw)) return defaultSyncSlot();
  const marks = isPlainRecord(raw.lowWaterMarks) ? raw.lowWaterMarks : {};
  return {
    cursor: typeof raw.cursor === "number" && Number.isFinite(raw.cursor) ? raw.cursor : null,
    lowWaterMarks: Object.fromEntries(
      Object.entries(marks).filter((entry): entry is [string, number] => typeof entry[1] === "number" && Number.isFinite(entry[1])),
    ),
    pendingDeletes: Array.isArray(raw.pendingDeletes)
      ? raw.pendingDeletes.filter(isRef).map((ref) => ({ deviceId: ref.deviceId, transferId: ref.transferId }))
      : [],
  };
}

export function createHistorySyncStore(deps: { userDataDir: string; getCurrentUserId(): string | null }): HistorySyncStore {
  const file = path.join(deps.userDataDir, HISTORY_SYNC_FILE_NAME);
  const readFile = (): Record<string, unknown> => readJsonRecordSync(file) ?? {};
  const writeFile = (content: Record<string, unknown>): void => writeFileAtomicSync(file, JSON.stringify(content, null, 2));

  const readSyncState = (): HistorySyncSlot => {
    const userId = deps.getCurrentUserId();
    return userId === null ? defaultSyncSlot() : normalizeSyncSlot(readFile()[userId]);
  };

  /** Lays `partial` over the user's slot; a member present without a value goes back to its default. */
  const writeSlot = (partial: Partial<HistorySyncSlot>): void => {
    const userId = deps.getCurrentUserId();
    if (userId === null) return;
    const content = readFile();
    const slot = normalizeSyncSlot(content[userId]);
    const defaults = defaultSyncSlot();
    for (const key of ["cursor", "lowWaterMarks", "pendingDeletes"] as const) {
      if (key in partial) Object.assign(slot, { [key]: partial[key] ?? defaults[key] });
    }
    content[userId] = slot;
    writeFile(content);
  };

  const listPendingDeletes = (): HistoryRowRef[] => readSyncState().pendingDeletes;

  return {
    readSyncState,
    writeSyncState: writeSlot,
    listPendingDeletes,
    queuePendingDelete(ref) {
      const queued = listPendingDeletes();
      if (queued.some((entry) => refKey(entry) === refKey(ref))) return;
      writeSlot({ pendingDeletes: [...queued, { deviceId: ref.deviceId, transferId: ref.transferId }] });
    },
    clearPendingDelete(ref) {
      const queued = listPendingDeletes();
      const kept = queued.filter((entry) => refKey(entry) !== refKey(ref));
      if (kept.length !== queued.length) writeSlot({ pendingDeletes: kept });
    },
    resetHistorySyncState() {
      const userId = deps.getCurrentUserId();
      try {
        if (userId === null) {
          fs.rmSync(file, { force: true });
          return;
        }
        const content = readFile();
        delete content[userId];
        writeFile(content);
      } catch {
        // A slot that outlives its sign-out is read again only by the same user.
      }
    },
  };
}

/** History writes that only record the rows and saved-path manifests the transfer code wrote, for tests. */
import { installHistoryWrites, type HistoryWrites, type SavedPathManifest } from "../../history/history-writes";
import type { ServerHistoryEntry } from "../../history/history-entry";
import type { DeliveryStatus } from "@tarnwick/shared";

/**
 * These lists belong to the module, so all harnesses in one process share them.
 */
const postedRows: ServerHistoryEntry[] = [];
const writtenManifests: { transferId: string; manifest: SavedPathManifest }[] = [];
const appliedOutcomes: { transferId: string; status: DeliveryStatus; confirmed: number; total: number }[] = [];

/**
 * The write calls record and succeed; the reads answer empty lists and do not reflect what was
 * recorded. Deleting or clearing reports success but leaves the recorded rows alone.
 */
const recording: HistoryWrites = {
  postHistoryEntry: (row) => {
    postedRows.push(row);
    return Promise.resolve();
  },
  applyDeliveryOutcome: (transferId, status, confirmed, total) => {
    appliedOutcomes.push({ transferId, status, confirmed, total });
    // Resolves to null for every outcome, so a caller never gets an updated row back.
    return Promise.resolve(null);
  },
  writeManifest: (transferId, manifest) => void writtenManifests.push({ transferId, manifest }),
  getDiscardedManifests: () => [],
  getHistoryWithSavedPaths: () => [],
  getSavedFileRows: () => [],
  deleteServerHistoryEntry: () => Promise.resolve({ ok: true }),
  clearServerHistory: () => Promise.resolve({ ok: true }),
  removeSidecarEntry: () => undefined,
};

/** Installs the recording writes with nothing recorded yet. */
export function installRecordingHistory(): void {
  // Emptied in place, since the getters hand out these same arrays. A list a test took earlier
  // becomes empty at the next install, so copy it to keep it.
  postedRows.length = 0;
  writtenManifests.length = 0;
  appliedOutcomes.length = 0;
  installHistoryWrites(recording);
}

/**
 * A live view, not a snapshot: rows posted later appear in it too.
 */
export const getPostedHistoryRows = (): readonly ServerHistoryEntry[] => postedRows;

/** The delivery outcomes applied to sent rows, in order. */
export const getAppliedOutcomes = (): readonly { transferId: string; status: DeliveryStatus; confirmed: number; total: number }[] =>
  appliedOutcomes;

export const getWrittenManifests = (): readonly { transferId: string; manifest: SavedPathManifest }[] => writtenManifests;

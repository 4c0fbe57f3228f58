/** History writes that only record the rows the transfer code posted, for tests. */
import { installHistoryWrites, type HistoryWrites } from "../../history/history-writes";
import type { ServerHistoryEntry } from "../../history/history-entry";

const postedRows: ServerHistoryEntry[] = [];

const recording: HistoryWrites = {
  postHistoryEntry: (row) => {
    postedRows.push(row);
    return Promise.resolve();
  },
  applyDeliveryOutcome: () => Promise.resolve(null),
  writeManifest: () => undefined,
  getDiscardedManifests: () => [],
  getHistoryWithSavedPaths: () => [],
  deleteServerHistoryEntry: () => Promise.resolve({ ok: true }),
  clearServerHistory: () => Promise.resolve({ ok: true }),
  removeSidecarEntry: () => undefined,
};

/** Installs the recording writes with nothing recorded yet. */
export function installRecordingHistory(): void {
  postedRows.length = 0;
  installHistoryWrites(recording);
}

export const getPostedHistoryRows = (): readonly ServerHistoryEntry[] => postedRows;

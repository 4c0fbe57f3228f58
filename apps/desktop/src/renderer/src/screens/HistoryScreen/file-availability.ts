/**
 * Which files of the rows with a per-file list are still there: the last full report of a row
 * (`swept`) and the indexes reported gone since. A full report never undoes a file marked gone.
 */
import { historyKey, type AvailabilityDelta, type AvailabilityRow } from "@tarnwick/shared";

export interface RowAvailability {
  /** The indexes last reported available, or null while no report of the whole row has come. */
  swept: ReadonlySet<number> | null;
  unavailable: ReadonlySet<number>;
}

export type AvailabilityMap = ReadonlyMap<string, RowAvailability>;

const indexes = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((index): index is number => Number.isInteger(index)) : [];

function applyChange(map: Map<string, RowAvailability>, key: string, available: readonly number[], unavailable: readonly number[]): void {
  const record = map.get(key);
  const swept = record?.swept ? new Set(record.swept) : null;
  const gone = new Set(record?.unavailable ?? []);
  for (const index of unavailable) {
    gone.add(index);
    swept?.delete(index);
  }
  for (const index of available) {
    gone.delete(index);
    swept?.add(index);
  }
  map.set(key, { swept, unavailable: gone });
}

export function applyDeltas(map: AvailabilityMap, deltas: readonly AvailabilityDelta[]): AvailabilityMap {
  const next = new Map(map);
  for (const delta of deltas)
    applyChange(next, historyKey(delta.deviceId, delta.transferId), indexes(delta.available), indexes(delta.unavailable));
  return next;
}

/** Applies a `get` answer: each listed row's full report, keeping what was marked gone. */
export function applyIndex(map: AvailabilityMap, rows: readonly AvailabilityRow[]): AvailabilityMap {
  const next = new Map(map);
  for (const row of rows) {
    const key = historyKey(row.deviceId, row.transferId);
    next.set(key, { swept: new Set(indexes(row.available)), unavailable: next.get(key)?.unavailable ?? new Set() });
  }
  return next;
}

export function isFileRequestable(map: AvailabilityMap, rowKey: string, fileIndex: number): boolean {
  const record = map.get(rowKey);
  if (!record) return true;
  if (record.unavailable.has(fileIndex)) return false;
  return record.swept === null || record.swept.has(fileIndex);
}

/** Marks one file of a row gone, as a delta would. */
export function markFileUnavailable(map: AvailabilityMap, rowKey: string, fileIndex: number): AvailabilityMap {
  const next = new Map(map);
  applyChange(next, rowKey, [], [fileIndex]);
  return next;
}

/**
 * How an answer of the history sync changes the cached rows: a delta is upserted by history key,
 * its deletions and the per-device low-water marks remove rows, and rows this device queued for
 * deletion never come back, whatever page they arrive on.
 */
import { historyKey, isPlainRecord } from "@tarnwick/shared";
import type { ServerHistoryEntry } from "../history/history-entry";
import { refKey, type HistoryRowRef } from "./history-sync-port";

export type Json = Record<string, unknown>;

export const rowKey = (row: ServerHistoryEntry): string => historyKey(row.deviceId, row.id);

/** The page's rows that name a transfer; anything else in the list is skipped. */
export function pageEntries(page: Json): ServerHistoryEntry[] {
  return (Array.isArray(page.entries) ? page.entries : []).filter(
    (row): row is ServerHistoryEntry => isPlainRecord(row) && typeof row.id === "string",
  );
}

/** The page's marks with a finite number each; a missing or malformed object gives none. */
export function pageLowWaterMarks(page: Json): Record<string, number> {
  if (!isPlainRecord(page.lowWaterMarks)) return {};
  return Object.fromEntries(Object.entries(page.lowWaterMarks).filter((entry): entry is [string, number] => Number.isFinite(entry[1])));
}

export const pageCursor = (page: Json): number | null => (Number.isFinite(page.cursor) ? (page.cursor as number) : null);

function deletedRefs(page: Json): HistoryRowRef[] {
  if (!Array.isArray(page.deleted)) return [];
  return page.deleted.filter(
    (ref): ref is HistoryRowRef =>
      isPlainRecord(ref) && typeof ref.transferId === "string" && (ref.deviceId === null || typeof ref.deviceId === "number"),
  );
}

/** The rows without those queued for deletion on this device. */
export function withoutPendingDeletes<Row extends Pick<ServerHistoryEntry, "id" | "deviceId">>(
  rows: readonly Row[],
  pending: readonly HistoryRowRef[],
): Row[] {
  if (pending.length === 0) return [...rows];
  const queued = new Set(pending.map(refKey));
  return rows.filter((row) => !queued.has(historyKey(row.deviceId, row.id)));
}

/**
 * Merges a delta or full listing into the cached rows: a known row keeps its place and takes the
 * new value, new rows follow in the page's order; then the page's deletions, the marks and the
 * queued deletions remove rows; last the rows are sorted newest first (stable on equal times).
 */
export function mergeHistoryDelta(
  cached: readonly ServerHistoryEntry[],
  page: Json,
  pending: readonly HistoryRowRef[],
): ServerHistoryEntry[] {
  const merged = new Map(cached.map((row) => [rowKey(row), row]));
  for (const row of pageEntries(page)) merged.set(rowKey(row), row);
  for (const ref of deletedRefs(page)) merged.delete(refKey(ref));
  const marks = pageLowWaterMarks(page);
  const aboveMark = (row: ServerHistoryEntry): boolean => {
    const mark = row.deviceId === null ? undefined : marks[String(row.deviceId)];
    return mark === undefined || !(row.timestamp < mark);
  };
  return withoutPendingDeletes([...merged.values()].filter(aboveMark), pending).sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * The per-file rows of a progress push. A transfer's first push carries every row (`files`); the
 * later ones carry only the rows that changed since the push before (`fileChanges`), so a push of
 * a send of thousands of files costs what moved, not the whole list. The page keeps the rows and
 * applies each push's changes to them.
 */

export interface ProgressFileRow {
  name: string;
  state: string;
  pct: number;
}

/** One row that changed, at its place in manifest order. */
export interface ProgressFileChange extends ProgressFileRow {
  index: number;
}

/** The row fields of a push: the whole list, or the changes since the previous push. */
export type ProgressRowsPart<Row extends ProgressFileRow = ProgressFileRow> =
  { files: Row[] } | { fileChanges: (Row & { index: number })[] };

/** Anything that may carry rows: a push, or a snapshot a reader holds. */
type RowsCarrier = { readonly files?: unknown; readonly fileChanges?: unknown; readonly [field: string]: unknown };

const isRow = (value: unknown): value is ProgressFileRow => typeof value === "object" && value !== null;

/**
 * The rows after a push: its whole list when it has one, else `held` with its changes put in
 * place (a fresh array; `held` is left as it was). A change whose index is not a whole number
 * from 0 is ignored. A push with neither keeps `held`.
 */
export function applyProgressRows(held: readonly unknown[] | undefined, push: RowsCarrier): unknown[] | undefined {
  if (Array.isArray(push.files)) return push.files as unknown[];
  if (!Array.isArray(push.fileChanges)) return held ? [...held] : undefined;
  const rows = held ? [...held] : [];
  for (const change of push.fileChanges as unknown[]) {
    if (!isRow(change)) continue;
    const { index, ...row } = change as ProgressFileRow & { index?: unknown };
    if (typeof index === "number" && Number.isSafeInteger(index) && index >= 0) rows[index] = row;
  }
  return rows;
}

/**
 * Two pushes of one transfer folded into one that stands for both, for a reader that skips the
 * older one: the newer push's fields, with the rows of both.
 */
export function mergeProgressPushes<P extends RowsCarrier>(older: P, newer: P): P {
  if (Array.isArray(newer.files)) return newer;
  if (Array.isArray(older.files)) {
    const { fileChanges: _applied, ...rest } = newer;
    return { ...rest, files: applyProgressRows(older.files as unknown[], newer) } as P;
  }
  if (!Array.isArray(older.fileChanges)) return newer;
  const byIndex = new Map<unknown, unknown>();
  const later = Array.isArray(newer.fileChanges) ? (newer.fileChanges as unknown[]) : [];
  for (const change of [...(older.fileChanges as unknown[]), ...later]) {
    if (isRow(change)) byIndex.set((change as { index?: unknown }).index, change);
  }
  return { ...newer, fileChanges: [...byIndex.values()] };
}

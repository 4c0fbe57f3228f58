import { createMemoryTable, type RecordTable } from "./record-tables";
import { DELIVERY_STATUS_RANK, type DeliveryStatus, type HistoryFileEntry, type HistoryRowFields } from "@tarnwick/shared";

/** A history row as a device posts it; the service adds the writing device. */
export interface PostedHistoryRow extends HistoryRowFields {
  transferId: string;
  files?: HistoryFileEntry[];
}

export interface StoredHistoryRow extends PostedHistoryRow {
  deviceId: number;
  /** The account's history position at the row's last change; deltas answer rows above a cursor. */
  seq: number;
}

/** A row removed from the account's history, as a delta names it. */
export interface DeletedHistoryRow {
  deviceId: number;
  transferId: string;
}

/** Which files of a row (indexes into its file list) the writing device still holds. */
export interface RowAvailability {
  deviceId: number;
  transferId: string;
  available: number[];
}

export type HistoryListing =
  | { kind: "unchanged" }
  | { kind: "delta"; rows: StoredHistoryRow[]; deleted: DeletedHistoryRow[]; cursor: number }
  | { kind: "full"; rows: StoredHistoryRow[]; cursor: number; nextOffset: number | null };

export interface HistoryStore {
  /** Stores or replaces the row of (device, transfer); a stored delivery status is never lowered. */
  upsert(userId: string, deviceId: number, row: PostedHistoryRow): void;
  /** Whether the account removed the row of (device, transfer) and it was not posted again since. */
  wasRemoved(userId: string, deviceId: number, transferId: string): boolean;
  /** Removes every row the device wrote (later deltas name them); its low-water mark becomes `at`. */
  clearDevice(userId: string, deviceId: number, at: number): void;
  /** Per writing device (decimal id), the time of its last clear. */
  lowWaterMarks(userId: string): Record<string, number>;
  /**
   * Rows changed since `since` (a delta), or the full history newest first from `offset`
   * when there is no usable cursor.
   */
  list(userId: string, query: { since?: number; offset?: number; pageSize: number }): HistoryListing;
  /** Removes the row of (device, transfer); later deltas name it as deleted. False when there was none. */
  remove(userId: string, deviceId: number, transferId: string): boolean;
  /** Whether the device posted a row for the transfer. */
  has(userId: string, deviceId: number, transferId: string): boolean;
  /** Stores what the writing device reported of its row; false when the device has no such row. */
  setAvailability(userId: string, report: RowAvailability): boolean;
  /** Every availability report of the account's rows, in the order they were first reported. */
  availability(userId: string): RowAvailability[];
}

const rowKey = (userId: string, deviceId: number, transferId: string): string => `${userId}:${deviceId}:${transferId}`;

const rankOf = (status: DeliveryStatus | null): number => (status === null ? 0 : DELIVERY_STATUS_RANK[status]);

type Owned<T> = T & { userId: string };

/**
 * Where the history lives: its rows and its removals (each with the position at which it happened),
 * keyed by account, device and transfer, and each account's position.
 */
export interface HistoryTables {
  rows: RecordTable<Owned<StoredHistoryRow>>;
  removed: RecordTable<Owned<DeletedHistoryRow & { seq: number }>>;
  cursors: RecordTable<number>;
  /** Per account and device, the time of the device's last clear. */
  marks: RecordTable<Owned<{ deviceId: number; at: number }>>;
  /** Per row, what its device last reported it still holds; gone with the row. */
  availability: RecordTable<Owned<RowAvailability>>;
}

const memoryTables = (): HistoryTables => ({
  rows: createMemoryTable(),
  removed: createMemoryTable(),
  cursors: createMemoryTable(),
  marks: createMemoryTable(),
  availability: createMemoryTable(),
});

export function createHistoryStore(tables: HistoryTables = memoryTables()): HistoryStore {
  const { rows, removed, cursors, marks, availability } = tables;
  const ofAccount = <T extends { userId: string }>(table: RecordTable<T>, userId: string): Readonly<T>[] =>
    table.values().filter((entry) => entry.userId === userId);
  /** Moves the account's position on by one and answers it. */
  const advance = (userId: string): number => {
    const cursor = (cursors.get(userId) ?? 0) + 1;
    cursors.set(userId, cursor);
    return cursor;
  };

  return {
    upsert(userId, deviceId, row) {
      const key = rowKey(userId, deviceId, row.transferId);
      const stored = rows.get(key);
      const next = { ...row, deviceId, seq: advance(userId), userId };
      if (stored && rankOf(stored.deliveryStatus) >= rankOf(row.deliveryStatus)) {
        next.deliveryStatus = stored.deliveryStatus;
        next.confirmedFileCount = stored.confirmedFileCount;
        next.totalFileCount = stored.totalFileCount;
      }
      rows.set(key, next);
      removed.delete(key);
    },
    remove(userId, deviceId, transferId) {
      const key = rowKey(userId, deviceId, transferId);
      if (!rows.get(key)) return false;
      rows.delete(key);
      availability.delete(key);
      removed.set(key, { userId, deviceId, transferId, seq: advance(userId) });
      return true;
    },
    wasRemoved: (userId, deviceId, transferId) => removed.get(rowKey(userId, deviceId, transferId)) !== undefined,
    clearDevice(userId, deviceId, at) {
      for (const row of ofAccount(rows, userId)) {
        if (row.deviceId !== deviceId) continue;
        const key = rowKey(userId, deviceId, row.transferId);
        rows.delete(key);
        availability.delete(key);
        removed.set(key, { userId, deviceId, transferId: row.transferId, seq: advance(userId) });
      }
      marks.set(`${userId}:${deviceId}`, { userId, deviceId, at });
    },
    lowWaterMarks: (userId) => Object.fromEntries(ofAccount(marks, userId).map((mark) => [String(mark.deviceId), mark.at])),
    list(userId, query) {
      const cursor = cursors.get(userId) ?? 0;
      const newestFirst = (list: Readonly<Owned<StoredHistoryRow>>[]): StoredHistoryRow[] =>
        list.map(withoutOwner).sort((a, b) => b.timestamp - a.timestamp);
      if (query.since !== undefined && query.since <= cursor) {
        const since = query.since;
        const changed = ofAccount(rows, userId).filter((row) => row.seq > since);
        const deleted = ofAccount(removed, userId)
          .filter((row) => row.seq > since)
          .map(({ deviceId, transferId }) => ({ deviceId, transferId }));
        if (changed.length === 0 && deleted.length === 0) return { kind: "unchanged" };
        return { kind: "delta", rows: newestFirst(changed), deleted, cursor };
      }
      const all = newestFirst(ofAccount(rows, userId));
      const offset = query.offset ?? 0;
      const end = offset + query.pageSize;
      return { kind: "full", rows: all.slice(offset, end), cursor, nextOffset: end < all.length ? end : null };
    },
    has: (userId, deviceId, transferId) => rows.get(rowKey(userId, deviceId, transferId)) !== undefined,
    setAvailability(userId, report) {
      const key = rowKey(userId, report.deviceId, report.transferId);
      if (rows.get(key) === undefined) return false;
      availability.set(key, { ...report, available: [...new Set(report.available)].sort((a, b) => a - b), userId });
      return true;
    },
    availability: (userId) =>
      ofAccount(availability, userId).map(({ deviceId, transferId, available }) => ({ deviceId, transferId, available: [...available] })),
  };
}

/** A row as the routes hand it out, without the account it is kept under. */
function withoutOwner(row: Readonly<Owned<StoredHistoryRow>>): StoredHistoryRow {
  const { userId: _owner, ...rest } = row;
  return rest;
}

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

export type HistoryListing =
  | { kind: "unchanged" }
  | { kind: "delta"; rows: StoredHistoryRow[]; cursor: number }
  | { kind: "full"; rows: StoredHistoryRow[]; cursor: number; nextOffset: number | null };

export interface HistoryStore {
  /** Stores or replaces the row of (device, transfer); a stored delivery status is never lowered. */
  upsert(userId: string, deviceId: number, row: PostedHistoryRow): void;
  /**
   * Rows changed since `since` (a delta), or the full history newest first from `offset`
   * when there is no usable cursor.
   */
  list(userId: string, query: { since?: number; offset?: number; pageSize: number }): HistoryListing;
  /** Whether the device posted a row for the transfer. */
  has(userId: string, deviceId: number, transferId: string): boolean;
}

const rowKey = (userId: string, deviceId: number, transferId: string): string => `${userId}:${deviceId}:${transferId}`;

const rankOf = (status: DeliveryStatus | null): number => (status === null ? 0 : DELIVERY_STATUS_RANK[status]);

/** Where the history lives: its rows (keyed by account, device and transfer) and each account's position. */
export interface HistoryTables {
  rows: RecordTable<StoredHistoryRow & { userId: string }>;
  cursors: RecordTable<number>;
}

export function createHistoryStore(tables: HistoryTables = { rows: createMemoryTable(), cursors: createMemoryTable() }): HistoryStore {
  const { rows, cursors } = tables;
  const rowsOf = (userId: string): StoredHistoryRow[] => rows.values().filter((row) => row.userId === userId);

  return {
    upsert(userId, deviceId, row) {
      const key = rowKey(userId, deviceId, row.transferId);
      const stored = rows.get(key);
      const cursor = (cursors.get(userId) ?? 0) + 1;
      cursors.set(userId, cursor);
      const next = { ...row, deviceId, seq: cursor, userId };
      if (stored && rankOf(stored.deliveryStatus) >= rankOf(row.deliveryStatus)) {
        next.deliveryStatus = stored.deliveryStatus;
        next.confirmedFileCount = stored.confirmedFileCount;
        next.totalFileCount = stored.totalFileCount;
      }
      rows.set(key, next);
    },
    list(userId, query) {
      const cursor = cursors.get(userId) ?? 0;
      const newestFirst = (list: StoredHistoryRow[]): StoredHistoryRow[] => list.map(withoutOwner).sort((a, b) => b.timestamp - a.timestamp);
      if (query.since !== undefined && query.since <= cursor) {
        const changed = rowsOf(userId).filter((row) => row.seq > (query.since as number));
        if (changed.length === 0) return { kind: "unchanged" };
        return { kind: "delta", rows: newestFirst(changed), cursor };
      }
      const all = newestFirst(rowsOf(userId));
      const offset = query.offset ?? 0;
      const end = offset + query.pageSize;
      return { kind: "full", rows: all.slice(offset, end), cursor, nextOffset: end < all.length ? end : null };
    },
    has: (userId, deviceId, transferId) => rows.get(rowKey(userId, deviceId, transferId)) !== undefined,
  };
}

/** A row as the routes hand it out, without the account it is kept under. */
function withoutOwner(row: StoredHistoryRow & { userId?: string }): StoredHistoryRow {
  const { userId: _owner, ...rest } = row;
  return rest;
}

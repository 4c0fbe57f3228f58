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

export type HistoryListing =
  | { kind: "unchanged" }
  | { kind: "delta"; rows: StoredHistoryRow[]; deleted: DeletedHistoryRow[]; cursor: number }
  | { kind: "full"; rows: StoredHistoryRow[]; cursor: number; nextOffset: number | null };

export interface HistoryStore {
  /** Stores or replaces the row of (device, transfer); a stored delivery status is never lowered. */
  upsert(userId: string, deviceId: number, row: PostedHistoryRow): void;
  /**
   * Rows changed since `since` (a delta), or the full history newest first from `offset`
   * when there is no usable cursor.
   */
  list(userId: string, query: { since?: number; offset?: number; pageSize: number }): HistoryListing;
  /** Removes the row of (device, transfer); later deltas name it as deleted. False when there was none. */
  remove(userId: string, deviceId: number, transferId: string): boolean;
  /** Whether the device posted a row for the transfer. */
  has(userId: string, deviceId: number, transferId: string): boolean;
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
}

const memoryTables = (): HistoryTables => ({ rows: createMemoryTable(), removed: createMemoryTable(), cursors: createMemoryTable() });

export function createHistoryStore(tables: HistoryTables = memoryTables()): HistoryStore {
  const { rows, removed, cursors } = tables;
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
      removed.set(key, { userId, deviceId, transferId, seq: advance(userId) });
      return true;
    },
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
  };
}

/** A row as the routes hand it out, without the account it is kept under. */
function withoutOwner(row: Readonly<Owned<StoredHistoryRow>>): StoredHistoryRow {
  const { userId: _owner, ...rest } = row;
  return rest;
}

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

/** A row the account deleted: its writer and transfer. */
export interface DeletedRowRef {
  transferId: string;
  deviceId: number;
}

export type HistoryListing =
  | { kind: "unchanged" }
  | { kind: "delta"; rows: StoredHistoryRow[]; deleted: DeletedRowRef[]; cursor: number }
  | { kind: "full"; rows: StoredHistoryRow[]; cursor: number; nextOffset: number | null };

export interface HistoryStore {
  /**
   * Stores or replaces the row of (device, transfer); a stored delivery status is never lowered. A
   * row the account deleted is not taken again: false.
   */
  upsert(userId: string, deviceId: number, row: PostedHistoryRow): boolean;
  /** Deletes one row and remembers it, so deltas report it and later posts do not bring it back. */
  remove(userId: string, deviceId: number, transferId: string): boolean;
  /** Deletes every row the device wrote; its low-water mark becomes `at`. */
  clearDevice(userId: string, deviceId: number, at: number): void;
  /** Per writing device (decimal id), the time of its last clear. */
  lowWaterMarks(userId: string): Record<string, number>;
  /**
   * Rows changed since `since` (a delta), or the full history newest first from `offset`
   * when there is no usable cursor.
   */
  list(userId: string, query: { since?: number; offset?: number; pageSize: number }): HistoryListing;
  /** Whether the device posted a row for the transfer. */
  has(userId: string, deviceId: number, transferId: string): boolean;
}

const rowKey = (deviceId: number, transferId: string): string => `${deviceId}:${transferId}`;

const rankOf = (status: DeliveryStatus | null): number => (status === null ? 0 : DELIVERY_STATUS_RANK[status]);

interface AccountHistory {
  rows: Map<string, StoredHistoryRow>;
  deleted: Map<string, DeletedRowRef & { seq: number }>;
  marks: Map<number, number>;
  cursor: number;
}

export function createHistoryStore(): HistoryStore {
  const accounts = new Map<string, AccountHistory>();

  const historyOf = (userId: string): AccountHistory => {
    let history = accounts.get(userId);
    if (!history) {
      history = { rows: new Map(), deleted: new Map(), marks: new Map(), cursor: 0 };
      accounts.set(userId, history);
    }
    return history;
  };

  const forget = (history: AccountHistory, key: string, row: StoredHistoryRow): void => {
    history.rows.delete(key);
    history.cursor += 1;
    history.deleted.set(key, { transferId: row.transferId, deviceId: row.deviceId, seq: history.cursor });
  };

  return {
    upsert(userId, deviceId, row) {
      const history = historyOf(userId);
      const key = rowKey(deviceId, row.transferId);
      if (history.deleted.has(key)) return false;
      const stored = history.rows.get(key);
      history.cursor += 1;
      const next: StoredHistoryRow = { ...row, deviceId, seq: history.cursor };
      if (stored && rankOf(stored.deliveryStatus) >= rankOf(row.deliveryStatus)) {
        next.deliveryStatus = stored.deliveryStatus;
        next.confirmedFileCount = stored.confirmedFileCount;
        next.totalFileCount = stored.totalFileCount;
      }
      history.rows.set(key, next);
      return true;
    },
    remove(userId, deviceId, transferId) {
      const history = historyOf(userId);
      const key = rowKey(deviceId, transferId);
      const stored = history.rows.get(key);
      if (!stored) return false;
      forget(history, key, stored);
      return true;
    },
    clearDevice(userId, deviceId, at) {
      const history = historyOf(userId);
      for (const [key, row] of [...history.rows]) if (row.deviceId === deviceId) forget(history, key, row);
      history.marks.set(deviceId, at);
    },
    lowWaterMarks: (userId) => Object.fromEntries([...historyOf(userId).marks].map(([deviceId, at]) => [String(deviceId), at])),
    list(userId, query) {
      const history = historyOf(userId);
      const newestFirst = (rows: Iterable<StoredHistoryRow>): StoredHistoryRow[] =>
        [...rows].sort((a, b) => b.timestamp - a.timestamp);
      if (query.since !== undefined && query.since <= history.cursor) {
        const since = query.since;
        const changed = [...history.rows.values()].filter((row) => row.seq > since);
        const deleted = [...history.deleted.values()].filter((ref) => ref.seq > since).map(({ transferId, deviceId }) => ({ transferId, deviceId }));
        if (changed.length === 0 && deleted.length === 0) return { kind: "unchanged" };
        return { kind: "delta", rows: newestFirst(changed), deleted, cursor: history.cursor };
      }
      const all = newestFirst(history.rows.values());
      const offset = query.offset ?? 0;
      const end = offset + query.pageSize;
      return { kind: "full", rows: all.slice(offset, end), cursor: history.cursor, nextOffset: end < all.length ? end : null };
    },
    has: (userId, deviceId, transferId) => accounts.get(userId)?.rows.has(rowKey(deviceId, transferId)) ?? false,
  };
}

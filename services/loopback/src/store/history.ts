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

const rowKey = (deviceId: number, transferId: string): string => `${deviceId}:${transferId}`;

const rankOf = (status: DeliveryStatus | null): number => (status === null ? 0 : DELIVERY_STATUS_RANK[status]);

export function createHistoryStore(): HistoryStore {
  /** Per account: its rows, the removals (with the position at which each happened) and the position. */
  interface AccountHistory {
    rows: Map<string, StoredHistoryRow>;
    removed: Map<string, DeletedHistoryRow & { seq: number }>;
    cursor: number;
  }
  const accounts = new Map<string, AccountHistory>();

  const historyOf = (userId: string): AccountHistory => {
    let history = accounts.get(userId);
    if (!history) {
      history = { rows: new Map(), removed: new Map(), cursor: 0 };
      accounts.set(userId, history);
    }
    return history;
  };

  return {
    upsert(userId, deviceId, row) {
      const history = historyOf(userId);
      const key = rowKey(deviceId, row.transferId);
      const stored = history.rows.get(key);
      history.cursor += 1;
      const next: StoredHistoryRow = { ...row, deviceId, seq: history.cursor };
      if (stored && rankOf(stored.deliveryStatus) >= rankOf(row.deliveryStatus)) {
        next.deliveryStatus = stored.deliveryStatus;
        next.confirmedFileCount = stored.confirmedFileCount;
        next.totalFileCount = stored.totalFileCount;
      }
      history.rows.set(key, next);
      history.removed.delete(key);
    },
    remove(userId, deviceId, transferId) {
      const history = historyOf(userId);
      const key = rowKey(deviceId, transferId);
      if (!history.rows.delete(key)) return false;
      history.cursor += 1;
      history.removed.set(key, { deviceId, transferId, seq: history.cursor });
      return true;
    },
    list(userId, query) {
      const history = historyOf(userId);
      const newestFirst = (rows: Iterable<StoredHistoryRow>): StoredHistoryRow[] =>
        [...rows].sort((a, b) => b.timestamp - a.timestamp);
      if (query.since !== undefined && query.since <= history.cursor) {
        const since = query.since;
        const changed = [...history.rows.values()].filter((row) => row.seq > since);
        const deleted = [...history.removed.values()].filter((row) => row.seq > since).map(({ deviceId, transferId }) => ({ deviceId, transferId }));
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

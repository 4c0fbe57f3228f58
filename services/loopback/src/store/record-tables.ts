/**
 * Where the stores keep their records: one table per kind of record, keyed by text. In memory by
 * default; with a data folder the same tables are backed by SQLite (sqlite-tables.ts), so that a
 * restarted service finds its accounts, sessions and the rest as it left them.
 *
 * A table hands out read-only records: a store changes a record by setting a new value, which is
 * what a backed table writes through.
 */
export interface RecordTable<T> {
  get(key: string): Readonly<T> | undefined;
  set(key: string, value: T): void;
  delete(key: string): void;
  /** Every record, in the order their keys were first set. */
  values(): Readonly<T>[];
}

export interface RecordTables {
  table<T>(name: string): RecordTable<T>;
  /** Releases what backs the tables; in memory there is nothing to release. */
  close(): void;
}

/** What a backed table does after each change of its in-memory records. */
export interface TableWrites<T> {
  set(key: string, value: T): void;
  delete(key: string): void;
}

export function createMemoryTable<T>(initial: Iterable<[string, T]> = [], writes?: TableWrites<T>): RecordTable<T> {
  const records = new Map<string, T>(initial);
  return {
    get: (key) => records.get(key),
    set(key, value) {
      records.set(key, value);
      writes?.set(key, value);
    },
    delete(key) {
      if (records.delete(key)) writes?.delete(key);
    },
    values: () => [...records.values()],
  };
}

export function createMemoryTables(): RecordTables {
  const tables = new Map<string, RecordTable<unknown>>();
  return {
    table<T>(name: string) {
      let table = tables.get(name);
      if (!table) {
        table = createMemoryTable<unknown>();
        tables.set(name, table);
      }
      return table as RecordTable<T>;
    },
    close: () => undefined,
  };
}

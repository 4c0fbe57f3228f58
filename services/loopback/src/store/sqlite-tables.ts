/**
 * The record tables in one SQLite file: every record is a row (table name, key, JSON value). A
 * table is read whole when it is first opened and then answered from memory; every change is
 * written through at once, so the file always holds what the service last answered.
 */
import Database from "better-sqlite3";
import { createMemoryTable, type RecordTable, type RecordTables } from "./record-tables";

export function openSqliteTables(file: string): RecordTables {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE IF NOT EXISTS records (kind TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (kind, key))");
  const load = db.prepare<[string], { key: string; value: string }>("SELECT key, value FROM records WHERE kind = ? ORDER BY rowid");
  // An update keeps the row (and so its place in the table's order); only a new key adds one.
  const upsert = db.prepare<[string, string, string]>(
    "INSERT INTO records (kind, key, value) VALUES (?, ?, ?) ON CONFLICT (kind, key) DO UPDATE SET value = excluded.value",
  );
  const remove = db.prepare<[string, string]>("DELETE FROM records WHERE kind = ? AND key = ?");
  const tables = new Map<string, RecordTable<unknown>>();

  return {
    table<T>(name: string) {
      let table = tables.get(name);
      if (!table) {
        const rows = load.all(name).map((row): [string, unknown] => [row.key, JSON.parse(row.value)]);
        table = createMemoryTable<unknown>(rows, {
          set: (key, value) => void upsert.run(name, key, JSON.stringify(value)),
          delete: (key) => void remove.run(name, key),
        });
        tables.set(name, table);
      }
      return table as RecordTable<T>;
    },
    close: () => db.close(),
  };
}

/**
 * The record tables in one SQLite file: every record is a row (table name, key, JSON value). A
 * table is read whole when it is first opened and then answered from memory; every change is
 * written through at once, so the file always holds what the service last answered.
 *
 * The file is held locked until it is closed: a second service answering from its own copy of the
 * records would overwrite the first one's changes, so it is refused at once.
 */
import Database from "better-sqlite3";
import { createMemoryTable, type RecordTable, type RecordTables } from "./record-tables";

/** Opens the file and takes its lock, which stays held until `close`; null when another connection holds it. */
function openLocked(file: string): Database.Database | null {
  // No waiting on a held lock: it is held for as long as the other service runs.
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma("locking_mode = EXCLUSIVE");
    db.pragma("journal_mode = WAL");
    db.exec("BEGIN EXCLUSIVE; COMMIT");
    return db;
  } catch (error) {
    db.close();
    if (error instanceof Database.SqliteError && error.code === "SQLITE_BUSY") return null;
    throw error;
  }
}

/** The tables of the file, or null when another service holds it. */
export function openSqliteTables(file: string): RecordTables | null {
  const db = openLocked(file);
  if (!db) return null;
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

/**
 * A folder that keeps the service's state across restarts: the record tables in SQLite and the
 * key that signs access tokens, so that tokens issued before a restart stay valid after it. The
 * folder must be the user's own and closed to others, and its files are readable by their owner
 * only. While a service holds the folder it records there where it listens, so that one refused
 * the folder can name it.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { RecordTables } from "./record-tables";
import { dataFolderRefusal, ensureOwnerOnly, restrictToOwner, writeOwnerOnly } from "./owner-only-folder";

export const DATABASE_FILE_NAME = "loopback.sqlite";
export const TOKEN_SECRET_FILE_NAME = "token-secret";
export const HOLDER_FILE_NAME = "held-by.json";
// SQLite makes these beside the database with the database file's own mode.
const DATABASE_COMPANIONS = ["-wal", "-shm", "-journal"];
const SECRET_BYTES = 32;

export interface DataFolder {
  /** Closing them lets the folder go: its record of the holder goes with it. */
  tables: RecordTables;
  tokenSecret: Buffer;
  /** Records the address the service holding the folder listens on. */
  recordHolder(url: string): void;
}

interface HolderRecord {
  url: string;
  pid: number;
}

/** The folder's signing key, made on first use; a key file too short to sign with is an error. */
function readOrCreateSecret(file: string): Buffer {
  try {
    writeOwnerOnly(file, randomBytes(SECRET_BYTES), "wx");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    restrictToOwner(file);
  }
  const secret = fs.readFileSync(file);
  if (secret.length < SECRET_BYTES) throw new Error(`the token key in ${file} is shorter than ${SECRET_BYTES} bytes`);
  return secret;
}

/** Who holds the folder, as its holder recorded it; empty while the holder is not listening yet. */
function holderOf(file: string): string {
  try {
    const { url, pid } = JSON.parse(fs.readFileSync(file, "utf8")) as HolderRecord;
    return `, the one on ${url} (process ${pid})`;
  } catch {
    return "";
  }
}

/** The folder's state, or why this service may not keep its state there. */
export async function openDataFolder(folder: string): Promise<DataFolder | { refusal: string }> {
  const refusal = dataFolderRefusal(folder);
  if (refusal) return { refusal };
  const tokenSecret = readOrCreateSecret(path.join(folder, TOKEN_SECRET_FILE_NAME));
  const database = path.join(folder, DATABASE_FILE_NAME);
  ensureOwnerOnly(database);
  for (const suffix of DATABASE_COMPANIONS) restrictToOwner(database + suffix);
  // The native SQLite module is loaded only by a service that keeps its state on disk.
  const { openSqliteTables } = await import("./sqlite-tables");
  const tables = openSqliteTables(database);
  const holderFile = path.join(folder, HOLDER_FILE_NAME);
  if (!tables) return { refusal: `the data folder ${folder} is in use by another service${holderOf(holderFile)}` };
  // A holder that was killed left its record behind.
  fs.rmSync(holderFile, { force: true });
  return {
    tables: {
      table: tables.table,
      close() {
        fs.rmSync(holderFile, { force: true });
        tables.close();
      },
    },
    tokenSecret,
    recordHolder: (url) => writeOwnerOnly(holderFile, JSON.stringify({ url, pid: process.pid } satisfies HolderRecord)),
  };
}

/**
 * A folder that keeps the service's state across restarts: the record tables in SQLite and the
 * key that signs access tokens, so that tokens issued before a restart stay valid after it. The
 * key file is readable by its owner only.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { RecordTables } from "./record-tables";

export const DATABASE_FILE_NAME = "loopback.sqlite";
export const TOKEN_SECRET_FILE_NAME = "token-secret";
const SECRET_BYTES = 32;

export interface DataFolder {
  tables: RecordTables;
  tokenSecret: Buffer;
}

/** The folder's signing key, made on first use; a key file too short to sign with is an error. */
function readOrCreateSecret(file: string): Buffer {
  try {
    fs.writeFileSync(file, randomBytes(SECRET_BYTES), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file);
  if (secret.length < SECRET_BYTES) throw new Error(`the token key in ${file} is shorter than ${SECRET_BYTES} bytes`);
  return secret;
}

export async function openDataFolder(folder: string): Promise<DataFolder> {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const tokenSecret = readOrCreateSecret(path.join(folder, TOKEN_SECRET_FILE_NAME));
  // The native SQLite module is loaded only by a service that keeps its state on disk.
  const { openSqliteTables } = await import("./sqlite-tables");
  return { tables: openSqliteTables(path.join(folder, DATABASE_FILE_NAME)), tokenSecret };
}

/**
 * The stored sign-in: credentials.json in the user-data folder holds the refresh token, protected
 * by the per-user data protection, with the account's user id and this installation's device id.
 * The access token never reaches the disk.
 */
import fs from "node:fs";
import path from "node:path";
import type { DataProtection } from "../platform/storage/data-protection";
import {
  defaultAtomicFileOps,
  isMissingFileError,
  removeQuietly,
  writeFileAtomicSync,
  type AtomicFileOps,
} from "../platform/storage/user-data-files";

export const CREDENTIALS_FILE_NAME = "credentials.json";
const FORMAT_VERSION = 1;

export interface StoredCredentials {
  refreshToken: string;
  userId: string;
  deviceId: number;
}

/**
 * "absent" comes only from a read that fails because the file is missing. A read that fails for
 * another reason, text that is not JSON or data that does not decrypt all give "unreadable", so a
 * caller can tell a device that has no sign-in from one whose sign-in cannot be used.
 */
export type CredentialsReadVerdict = { status: "absent" } | { status: "unreadable" } | { status: "ok"; data: StoredCredentials };

export interface CredentialStoreOptions {
  userDataDir: string;
  protection: DataProtection;
  fileOps?: AtomicFileOps;
}

export interface CredentialStore {
  /** Throws when the data protection is unavailable (nothing is written) or the write fails. */
  saveTokens(refreshToken: string, accessToken: string | null, userId: string, deviceId: number): void;
  readStoredCredentials(): CredentialsReadVerdict;
  loadStoredData(): StoredCredentials | null;
  clearTokens(): void;
}

/**
 * Needs at least one character, so an empty string fails, and allows at most two "=" at the end.
 * Together with the length check in decodeRecord, "QUJD" passes and "QUJ" does not.
 */
const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Every fault leaves here as an exception, which readStoredCredentials turns into "unreadable".
 */
function decodeRecord(text: string, protection: DataProtection): StoredCredentials {
  const record: unknown = JSON.parse(text);
  if (typeof record !== "object" || record === null) throw new Error("not a record");
  const { data, userId, deviceId } = record as Record<string, unknown>;
  // Checked before decoding because Buffer.from skips characters that are not base64 instead of
  // throwing, so damaged text would otherwise reach the decryption as shortened bytes.
  if (typeof data !== "string" || data.length % 4 !== 0 || !BASE64_RE.test(data)) throw new Error("no usable data");
  const refreshToken = protection.decryptString(Buffer.from(data, "base64"));
  return { refreshToken, userId: userId as string, deviceId: deviceId as number };
}

export function createCredentialStore(options: CredentialStoreOptions): CredentialStore {
  const file = path.join(options.userDataDir, CREDENTIALS_FILE_NAME);
  const fileOps = options.fileOps ?? defaultAtomicFileOps;

  function readStoredCredentials(): CredentialsReadVerdict {
    let text: string;
    try {
      text = fs.readFileSync(file, "utf8");
    } catch (error) {
      return isMissingFileError(error) ? { status: "absent" } : { status: "unreadable" };
    }
    try {
      return { status: "ok", data: decodeRecord(text, options.protection) };
    } catch {
      return { status: "unreadable" };
    }
  }

  return {
    saveTokens(refreshToken, _accessToken, userId, deviceId) {
      // Comes before the encryption and the write, so an earlier credentials file stays as it was
      // when protection is unavailable.
      if (!options.protection.isEncryptionAvailable()) {
        throw new Error("Credentials cannot be encrypted: data protection is unavailable");
      }
      const data = options.protection.encryptString(refreshToken).toString("base64");
      writeFileAtomicSync(file, JSON.stringify({ v: FORMAT_VERSION, data, userId, deviceId }), fileOps);
    },

    readStoredCredentials,

    // Folds "absent" and "unreadable" into null; a caller that must treat them differently uses
    // readStoredCredentials.
    loadStoredData() {
      const verdict = readStoredCredentials();
      return verdict.status === "ok" ? verdict.data : null;
    },

    clearTokens() {
      removeQuietly(file);
      // A file left under the .tmp name could hold the same record, so it goes together with the
      // main one.
      removeQuietly(`${file}.tmp`);
    },
  };
}

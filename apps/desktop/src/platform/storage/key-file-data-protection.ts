/**
 * Data protection backed by a random per-user key in a file of its own (mode 0600, in a folder of
 * mode 0700). The key is kept apart from the user-data folder whose files it protects, so a copy
 * of that folder alone reveals nothing. When the key can be neither read nor created, encryption
 * is unavailable; nothing is ever stored in the clear instead.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { DataProtection } from "./data-protection";
import { errorCode, isMissingFileError } from "./user-data-files";
import { SECRET_KEY_BYTES, openString, sealString } from "./aes-gcm-secret-box";

export const DATA_PROTECTION_KEY_FILE = "data-protection.key";

export interface KeyFileDataProtectionOptions {
  /** The folder of the key file; by default "<XDG state home>/tarnwick" (~/.local/state/tarnwick). */
  keyFolder?: string;
  env?: Readonly<Record<string, string | undefined>>;
  homeDir?: string;
}

export function defaultKeyFolder(env: Readonly<Record<string, string | undefined>>, homeDir: string): string {
  const stateHome = env.XDG_STATE_HOME && path.isAbsolute(env.XDG_STATE_HOME) ? env.XDG_STATE_HOME : path.join(homeDir, ".local", "state");
  return path.join(stateHome, "tarnwick");
}

function readKey(file: string): Buffer {
  const key = fs.readFileSync(file);
  if (key.length !== SECRET_KEY_BYTES) throw new Error("Data protection key has the wrong length");
  return key;
}

/** Creates the key once: a second process racing to create it ends up reading the winner's key. */
function createKey(folder: string, file: string): Buffer {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const draft = path.join(folder, `${DATA_PROTECTION_KEY_FILE}.${process.pid}.${crypto.randomBytes(6).toString("hex")}.tmp`);
  try {
    fs.writeFileSync(draft, crypto.randomBytes(SECRET_KEY_BYTES), { mode: 0o600, flag: "wx" });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if (errorCode(error) !== "EEXIST") throw error;
    }
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return readKey(file);
}

function loadOrCreateKey(folder: string): Buffer | null {
  const file = path.join(folder, DATA_PROTECTION_KEY_FILE);
  try {
    return readKey(file);
  } catch (error) {
    if (!isMissingFileError(error)) return null;
  }
  try {
    return createKey(folder, file);
  } catch {
    return null;
  }
}

export function createKeyFileDataProtection(options: KeyFileDataProtectionOptions = {}): DataProtection {
  const folder = options.keyFolder ?? defaultKeyFolder(options.env ?? process.env, options.homeDir ?? os.homedir());
  let key: Buffer | null | undefined;
  const currentKey = (): Buffer | null => {
    if (key === undefined || key === null) key = loadOrCreateKey(folder);
    return key;
  };
  const requireKey = (): Buffer => {
    const available = currentKey();
    if (!available) throw new Error("Encryption is not available");
    return available;
  };
  return {
    isEncryptionAvailable: () => currentKey() !== null,
    encryptString: (plainText) => sealString(requireKey(), plainText),
    decryptString: (encrypted) => openString(requireKey(), encrypted),
  };
}

/**
 * The device key: a random id made once per installation and sent at every sign-in, kept in
 * device.json with a backup copy beside it so that a damaged file does not make the installation
 * look like a new device.
 */
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomicSync, isMissingFileError } from "../../platform/storage/user-data-files";

export const DEVICE_KEY_LENGTH = 21;
export const DEVICE_KEY_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-";
export const DEVICE_KEY_FILE = "device.json";
export const DEVICE_KEY_BACKUP_FILE = "device.json.bak";

export type DeviceKeyResult = { ok: true; key: string } | { ok: false; error: "device_identity_corrupt" };

export interface DeviceFields {
  deviceKey: string;
  deviceName: string;
  platform: string;
  appVersion?: string;
  locale?: string;
}

export type DeviceFieldsResult = DeviceFields | { error: "device_identity_corrupt"; message: string };

export interface DeviceIdentityDeps {
  userDataDir: string;
  randomBytes: (size: number) => Uint8Array;
  hostname: () => string;
  /** The runtime's platform identifier as the service expects it ("win32" on Windows). */
  platform: string;
  appVersion: string;
  getInitialLocale: () => string;
  t: (key: string) => string;
}

export interface DeviceIdentity {
  getOrCreateDeviceKeyResult(): DeviceKeyResult;
  /** Mints and stores a new key; throws when it cannot be stored. */
  resetDeviceIdentity(): string;
  buildDeviceFields(): DeviceFieldsResult;
}

/** Each byte's low 6 bits pick a character; 256 is a multiple of 64, so all are equally likely. */
export function generateId(size: number, randomBytes: (size: number) => Uint8Array): string {
  let id = "";
  for (const byte of randomBytes(size)) id += DEVICE_KEY_ALPHABET[byte & 63];
  return id;
}

type ReadOutcome = { kind: "key"; key: string } | { kind: "missing" } | { kind: "unusable" };

function readKeyFile(file: string): ReadOutcome {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    return isMissingFileError(error) ? { kind: "missing" } : { kind: "unusable" };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    const key = typeof parsed === "object" && parsed !== null ? (parsed as { key?: unknown }).key : undefined;
    return typeof key === "string" && key.length > 0 ? { kind: "key", key } : { kind: "unusable" };
  } catch {
    return { kind: "unusable" };
  }
}

export function createDeviceIdentity(deps: DeviceIdentityDeps): DeviceIdentity {
  const keyFile = path.join(deps.userDataDir, DEVICE_KEY_FILE);
  const backupFile = path.join(deps.userDataDir, DEVICE_KEY_BACKUP_FILE);
  let lastMintedKey: string | null = null;

  const persistDeviceKey = (key: string): void => {
    const bytes = JSON.stringify({ key });
    writeFileAtomicSync(keyFile, bytes);
    try {
      writeFileAtomicSync(backupFile, bytes);
    } catch {
      // The backup only helps a later recovery; the key itself is stored.
    }
  };

  const mint = (): string => generateId(DEVICE_KEY_LENGTH, deps.randomBytes);

  const getOrCreateDeviceKeyResult = (): DeviceKeyResult => {
    if (lastMintedKey !== null) {
      const key = lastMintedKey;
      lastMintedKey = null;
      return { ok: true, key };
    }
    const primary = readKeyFile(keyFile);
    if (primary.kind === "key") return { ok: true, key: primary.key };
    if (primary.kind === "missing") {
      const key = mint();
      try {
        persistDeviceKey(key);
        return { ok: true, key };
      } catch {
        return { ok: false, error: "device_identity_corrupt" };
      }
    }
    const backup = readKeyFile(backupFile);
    if (backup.kind !== "key") return { ok: false, error: "device_identity_corrupt" };
    try {
      persistDeviceKey(backup.key);
      return { ok: true, key: backup.key };
    } catch {
      return { ok: false, error: "device_identity_corrupt" };
    }
  };

  return {
    getOrCreateDeviceKeyResult,
    resetDeviceIdentity() {
      const key = mint();
      persistDeviceKey(key);
      lastMintedKey = key;
      return key;
    },
    buildDeviceFields() {
      const result = getOrCreateDeviceKeyResult();
      if (!result.ok) return { error: "device_identity_corrupt", message: deps.t("errors.deviceIdentityUnreadable") };
      return {
        deviceKey: result.key,
        deviceName: deps.hostname(),
        platform: deps.platform,
        appVersion: deps.appVersion,
        locale: deps.getInitialLocale(),
      };
    },
  };
}

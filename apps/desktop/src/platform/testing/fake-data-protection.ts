/** Real sealing under a key held in memory, with a switch that makes the protection unavailable. */
import crypto from "node:crypto";
import type { DataProtection } from "../storage/data-protection";
import { SECRET_KEY_BYTES, openString, sealString } from "../storage/aes-gcm-secret-box";

export interface FakeDataProtection extends DataProtection {
  setAvailable(available: boolean): void;
}

/**
 * The random key lives only in this closure, so text sealed by one instance cannot be opened by
 * another.
 */
export function createFakeDataProtection(options: { available?: boolean } = {}): FakeDataProtection {
  const key = crypto.randomBytes(SECRET_KEY_BYTES);
  let available = options.available ?? true;
  // Called first in both directions, so they throw before the key is used. The key stays while
  // unavailable, and text sealed earlier opens again after setAvailable(true).
  const requireAvailable = (): void => {
    if (!available) throw new Error("Encryption is not available");
  };
  return {
    setAvailable(next) {
      available = next;
    },
    isEncryptionAvailable: () => available,
    encryptString(plainText) {
      requireAvailable();
      return sealString(key, plainText);
    },
    decryptString(encrypted) {
      requireAvailable();
      return openString(key, encrypted);
    },
  };
}

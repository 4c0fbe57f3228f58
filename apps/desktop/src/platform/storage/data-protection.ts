/**
 * Per-user protection of small secrets at rest (refresh token, pending browser sign-in). Bytes
 * made for one operating-system user cannot be read back by another, and a changed byte is
 * detected. Callers test availability first and never store a secret in the clear instead.
 */
export interface DataProtection {
  isEncryptionAvailable(): boolean;
  /** Throws when encryption is unavailable. */
  encryptString(plainText: string): Buffer;
  /** Throws when unavailable, or when the bytes were not made by this protection (tampered, foreign, cut short). */
  decryptString(encrypted: Buffer): string;
}

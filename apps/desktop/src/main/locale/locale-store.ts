/**
 * The stored language choice, locale.json in the user-data folder: "system" (follow the operating
 * system) or one of the supported locales. It belongs to the installation, not to the account, so
 * sign-out leaves it. Anything unreadable reads as "system" and is left as it is.
 */
import path from "node:path";
import { isSupportedLocale, type SupportedLocale } from "@tarnwick/shared";
import { readJsonRecordSync, writeFileAtomicSync } from "../../platform/storage/user-data-files";

export const SYSTEM_SENTINEL = "system";
export const LOCALE_FILE_NAME = "locale.json";

export type StoredLocale = typeof SYSTEM_SENTINEL | SupportedLocale;

/** True exactly for "system" and the four supported locales (case-sensitive). */
export function isStoredLocale(value: unknown): value is StoredLocale {
  return value === SYSTEM_SENTINEL || isSupportedLocale(value);
}

export interface LocaleStore {
  readonly localePath: string;
  /** Never fails: a missing, unreadable or invalid file reads as "system". */
  readStoredLocale(): StoredLocale;
  /** The same read, offered to the bridge. */
  getStoredPreference(): StoredLocale;
  /** Writes {"locale": value} through a ".tmp" file and a rename; raises on failure, without retrying. */
  writeStoredLocale(value: StoredLocale): void;
}

export function createLocaleStore(userDataDir: string): LocaleStore {
  const localePath = path.join(userDataDir, LOCALE_FILE_NAME);
  const readStoredLocale = (): StoredLocale => {
    const stored = readJsonRecordSync(localePath)?.locale;
    return isStoredLocale(stored) ? stored : SYSTEM_SENTINEL;
  };
  return {
    localePath,
    readStoredLocale,
    getStoredPreference: readStoredLocale,
    writeStoredLocale(value) {
      writeFileAtomicSync(localePath, JSON.stringify({ locale: value }));
    },
  };
}

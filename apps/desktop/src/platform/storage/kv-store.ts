/** Small named JSON key-value stores in the user-data folder ("text-snippet", "pending-invite"). */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface KvStore {
  /** A copy of the stored value; undefined when the key is not set. */
  get(key: string): JsonValue | undefined;
  /** Stores a copy of `value` and writes the store; throws when it cannot be written. */
  set(key: string, value: JsonValue): void;
  /** Removes the key and writes the store; throws when it cannot be written. */
  delete(key: string): void;
}

export interface KvStores {
  /** Opens the named store (the same instance on every call); throws when it cannot be opened. */
  open(name: string): KvStore;
}

/** Store names are fixed by the code; this form keeps them plain file names. */
export const KV_STORE_NAME_PATTERN = /^[a-z0-9][a-z0-9-]{0,63}$/;

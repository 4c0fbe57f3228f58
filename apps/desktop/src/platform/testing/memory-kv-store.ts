/** Key-value stores held in memory, with a switch that makes opening fail. */
import { KV_STORE_NAME_PATTERN, type JsonValue, type KvStore, type KvStores } from "../storage/kv-store";

export interface MemoryKvStores extends KvStores {
  /** The stored values of one store, for assertions. */
  snapshot(name: string): Record<string, JsonValue>;
  /**
   * Every later `open` throws this error, even for a store opened before, until null is passed.
   * Handles already given out go on working.
   */
  setOpenFailure(error: Error | null): void;
}

export function createMemoryKvStores(): MemoryKvStores {
  const stores = new Map<string, Map<string, JsonValue>>();
  // One handle per name, so opening a store twice gives the same object over the same values.
  const handles = new Map<string, KvStore>();
  let openFailure: Error | null = null;
  const valuesOf = (name: string): Map<string, JsonValue> => {
    let values = stores.get(name);
    if (!values) stores.set(name, (values = new Map()));
    return values;
  };
  return {
    setOpenFailure(error) {
      openFailure = error;
    },
    // Reads past both the open failure and the name check, and creates an empty store for a name
    // not seen before.
    snapshot: (name) => Object.fromEntries(valuesOf(name)),
    open(name) {
      if (openFailure) throw openFailure;
      if (!KV_STORE_NAME_PATTERN.test(name)) throw new Error(`Invalid store name '${name}'`);
      let handle = handles.get(name);
      if (!handle) {
        const values = valuesOf(name);
        handle = {
          // A copy goes out, so a caller that changes what it read leaves the store as it was.
          get: (key) => (values.has(key) ? structuredClone(values.get(key)) : undefined),
          // The JSON round trip keeps what JSON can hold: a property set to undefined is gone on
          // the next read.
          set: (key, value) => void values.set(key, JSON.parse(JSON.stringify(value)) as JsonValue),
          delete: (key) => void values.delete(key),
        };
        handles.set(name, handle);
      }
      return handle;
    },
  };
}

/**
 * Key-value stores as JSON files "<folder>/<name>.json". Each change rewrites the whole file
 * atomically, so a crash never leaves a half-written store. A store file that does not hold a JSON
 * object opens empty and is replaced by the next write.
 */
import fs from "node:fs";
import path from "node:path";
import { parseJsonRecord } from "@tarnwick/shared";
import { KV_STORE_NAME_PATTERN, type JsonValue, type KvStore, type KvStores } from "./kv-store";
import { isMissingFileError, writeFileAtomicSync } from "./user-data-files";

type StoreRecord = Record<string, JsonValue>;

function readRecord(file: string): StoreRecord {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    if (isMissingFileError(error)) return {};
    throw error;
  }
  return (parseJsonRecord(text) as StoreRecord | null) ?? {};
}

function openStore(file: string): KvStore {
  let record = readRecord(file);
  const commit = (next: StoreRecord): void => {
    writeFileAtomicSync(file, JSON.stringify(next));
    record = next;
  };
  return {
    get: (key) => (Object.hasOwn(record, key) ? structuredClone(record[key]) : undefined),
    set(key, value) {
      commit({ ...record, [key]: JSON.parse(JSON.stringify(value)) as JsonValue });
    },
    delete(key) {
      if (!Object.hasOwn(record, key)) return;
      const { [key]: _removed, ...rest } = record;
      commit(rest);
    },
  };
}

export function createJsonKvStores(folder: string): KvStores {
  const open = new Map<string, KvStore>();
  return {
    open(name) {
      if (!KV_STORE_NAME_PATTERN.test(name)) throw new Error(`Invalid store name '${name}'`);
      let store = open.get(name);
      if (!store) {
        fs.mkdirSync(folder, { recursive: true });
        store = openStore(path.join(folder, `${name}.json`));
        open.set(name, store);
      }
      return store;
    },
  };
}

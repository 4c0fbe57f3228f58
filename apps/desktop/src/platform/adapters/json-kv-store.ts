/**
 * Key-value stores as JSON files "<folder>/<name>.json". Each change rewrites the whole file
 * through "<name>.json.tmp", flushed and then renamed over the target, so a crash never leaves a
 * half-written store. A store file that does not hold a JSON object opens empty and is replaced by
 * the next write.
 */
import fs from "node:fs";
import path from "node:path";
import { KV_STORE_NAME_PATTERN, type JsonValue, type KvStore, type KvStores } from "../kv-store";

type StoreRecord = Record<string, JsonValue>;

function readRecord(file: string): StoreRecord {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as StoreRecord) : {};
  } catch {
    return {};
  }
}

function writeRecord(file: string, record: StoreRecord): void {
  const draft = `${file}.tmp`;
  try {
    const fd = fs.openSync(draft, "w", 0o600);
    try {
      fs.writeFileSync(fd, JSON.stringify(record), "utf8");
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(draft, file);
  } catch (error) {
    fs.rmSync(draft, { force: true });
    throw error;
  }
}

function openStore(file: string): KvStore {
  let record = readRecord(file);
  const commit = (next: StoreRecord): void => {
    writeRecord(file, next);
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

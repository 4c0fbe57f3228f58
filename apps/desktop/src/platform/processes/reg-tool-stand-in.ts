/**
 * The registry tool ("reg") of a machine that has no registry: "query", "add" and "delete" over
 * a per-user store, answered as the tool answers. Key and value names compare without letter case
 * and keep the case they were created with; output lists values as "    name    TYPE    data"
 * and subkeys by their full path; failures exit 1 with the tool's error line. The output is in a
 * console code page, not UTF-8: every non-ASCII character comes out as one byte that UTF-8 readers
 * cannot decode, as the tool's own output does. HKCR is this user's view, HKCU\Software\Classes.
 */
import fs from "node:fs";
import { writeFileAtomicSync } from "../storage/user-data-files";
import type { ProcessOutcome } from "./run-process";

interface StoredValue {
  name: string;
  type: string;
  data: string;
}

interface StoredKey {
  path: string;
  values: Record<string, StoredValue>;
}

/** Every key by its full path in lower case. */
export type RegistryTree = Record<string, StoredKey>;

export interface RegistryBacking {
  load(): RegistryTree;
  save(tree: RegistryTree): void;
}

const ROOTS: Readonly<Record<string, string>> = {
  HKCU: "HKEY_CURRENT_USER",
  HKEY_CURRENT_USER: "HKEY_CURRENT_USER",
  HKLM: "HKEY_LOCAL_MACHINE",
  HKEY_LOCAL_MACHINE: "HKEY_LOCAL_MACHINE",
  HKCR: "HKEY_CURRENT_USER\\Software\\Classes",
  HKEY_CLASSES_ROOT: "HKEY_CURRENT_USER\\Software\\Classes",
};
const VALUE_TYPES = new Set(["REG_SZ", "REG_EXPAND_SZ", "REG_MULTI_SZ", "REG_DWORD", "REG_QWORD", "REG_BINARY", "REG_NONE"]);
const DEFAULT_LABEL = "(Default)";
export const REG_NOT_FOUND = "ERROR: The system was unable to find the specified registry key or value.";
export const REG_INVALID_SYNTAX = "ERROR: Invalid syntax.";
export const REG_ABORTED = "ERROR: The operation was cancelled: no answer to its confirmation.";
const REG_DONE = "The operation completed successfully.";

/** One byte per UTF-16 unit: ASCII as itself, anything else as a lone continuation byte. */
export function toConsoleBytes(text: string): Buffer {
  const bytes = Buffer.alloc(text.length);
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    bytes[index] = unit < 0x80 ? unit : 0x80 | (unit & 0x3f);
  }
  return bytes;
}

const exited = (exitCode: number, stdout: string, stderr = ""): ProcessOutcome => ({
  verdict: "exited",
  exitCode,
  stdout: toConsoleBytes(stdout),
  stderr: toConsoleBytes(stderr),
});
const failure = (line: string): ProcessOutcome => exited(1, "", `${line}\r\n`);

/** The key's full path with its root spelled out; null for an unknown root or an empty name. */
function fullKeyPath(key: string): string | null {
  const [root, ...rest] = key.split("\\");
  const spelled = ROOTS[(root ?? "").toUpperCase()];
  if (spelled === undefined || rest.some((part) => part === "")) return null;
  return [spelled, ...rest].join("\\");
}

interface Options {
  /** The value's name; "" for the default value; undefined when the command names none. */
  valueName?: string;
  data?: string;
  type?: string;
  force: boolean;
}

/** The options after the key; null when they break the tool's syntax. */
function parseOptions(args: readonly string[]): Options | null {
  const options: Options = { force: false };
  for (let index = 0; index < args.length; index++) {
    const option = (args[index] ?? "").toLowerCase();
    const operand = args[index + 1];
    if (option === "/ve" && options.valueName === undefined) options.valueName = "";
    else if (option === "/f") options.force = true;
    else if (option === "/v" && operand !== undefined && options.valueName === undefined) {
      options.valueName = operand;
      index++;
    } else if (option === "/d" && operand !== undefined) {
      options.data = operand;
      index++;
    } else if (option === "/t" && operand !== undefined && VALUE_TYPES.has(operand.toUpperCase())) {
      options.type = operand.toUpperCase();
      index++;
    } else return null;
  }
  return options;
}

const valueLine = (value: StoredValue): string =>
  `    ${value.name === "" ? DEFAULT_LABEL : value.name}    ${value.type}    ${value.data}\r\n`;

/** Direct subkeys of `path`, in name order. */
function subkeysOf(tree: RegistryTree, path: string): StoredKey[] {
  const prefix = `${path.toLowerCase()}\\`;
  return Object.entries(tree)
    .filter(([id]) => id.startsWith(prefix) && !id.slice(prefix.length).includes("\\"))
    .map(([, key]) => key)
    .sort((a, b) => a.path.localeCompare(b.path));
}

function query(tree: RegistryTree, path: string, options: Options): ProcessOutcome {
  const key = tree[path.toLowerCase()];
  if (!key) return failure(REG_NOT_FOUND);
  if (options.valueName !== undefined) {
    const value = key.values[options.valueName.toLowerCase()];
    if (value) return exited(0, `\r\n${key.path}\r\n${valueLine(value)}\r\n`);
    // The default value always shows, set or not.
    if (options.valueName === "") return exited(0, `\r\n${key.path}\r\n    ${DEFAULT_LABEL}    REG_SZ    (value not set)\r\n\r\n`);
    return failure(REG_NOT_FOUND);
  }
  const values = Object.values(key.values).map(valueLine).join("");
  const subkeys = subkeysOf(tree, key.path)
    .map((sub) => `${sub.path}\r\n`)
    .join("");
  return exited(0, `\r\n${key.path}\r\n${values}\r\n${subkeys}`);
}

function valueExists(tree: RegistryTree, path: string, options: Options): boolean {
  return tree[path.toLowerCase()]?.values[(options.valueName ?? "").toLowerCase()] !== undefined;
}

/** Creates the key and every missing key above it. */
function ensureKey(tree: RegistryTree, path: string): StoredKey {
  const parts = path.split("\\");
  let created: StoredKey | undefined;
  for (let depth = 2; depth <= parts.length; depth++) {
    const prefix = parts.slice(0, depth).join("\\");
    created = tree[prefix.toLowerCase()] ??= { path: prefix, values: {} };
  }
  return created ?? (tree[path.toLowerCase()] ??= { path, values: {} });
}

function add(tree: RegistryTree, path: string, options: Options): ProcessOutcome {
  const key = ensureKey(tree, path);
  if (options.valueName !== undefined || options.data !== undefined) {
    const name = options.valueName ?? "";
    key.values[name.toLowerCase()] = { name, type: options.type ?? "REG_SZ", data: options.data ?? "" };
  }
  return exited(0, `${REG_DONE}\r\n`);
}

function remove(tree: RegistryTree, path: string, options: Options): ProcessOutcome {
  const id = path.toLowerCase();
  const key = tree[id];
  if (!key) return failure(REG_NOT_FOUND);
  if (options.valueName !== undefined) {
    const valueId = options.valueName.toLowerCase();
    if (!key.values[valueId]) return failure(REG_NOT_FOUND);
    delete key.values[valueId];
  } else {
    for (const other of Object.keys(tree)) if (other === id || other.startsWith(`${id}\\`)) delete tree[other];
  }
  return exited(0, `${REG_DONE}\r\n`);
}

/** Runs one command line of the tool (the arguments after "reg") against the store. */
export function runRegTool(args: readonly string[], backing: RegistryBacking): ProcessOutcome {
  const operation = (args[0] ?? "").toLowerCase();
  const path = fullKeyPath(args[1] ?? "");
  const options = parseOptions(args.slice(2));
  if (path === null || options === null) return failure(REG_INVALID_SYNTAX);
  const tree = backing.load();
  // Deleting, and overwriting a value, ask first; without /f nobody is there to answer.
  if (!options.force && (operation === "delete" || (operation === "add" && valueExists(tree, path, options)))) return failure(REG_ABORTED);
  switch (operation) {
    case "query":
      return query(tree, path, options);
    case "add": {
      const outcome = add(tree, path, options);
      backing.save(tree);
      return outcome;
    }
    case "delete": {
      const outcome = remove(tree, path, options);
      if (outcome.exitCode === 0) backing.save(tree);
      return outcome;
    }
    default:
      return failure(REG_INVALID_SYNTAX);
  }
}

export function memoryRegistryBacking(initial: RegistryTree = {}): RegistryBacking {
  let tree = structuredClone(initial);
  return {
    load: () => structuredClone(tree),
    save(next) {
      tree = structuredClone(next);
    },
  };
}

/**
 * The store as one private JSON file, replaced whole through a temporary file; a missing or
 * unreadable file is an empty registry. It is not synced to disk at each run: a write lost in a
 * crash is put back by the next start's check and sync.
 */
export function fileRegistryBacking(file: string): RegistryBacking {
  return {
    load() {
      try {
        const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
        return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as RegistryTree) : {};
      } catch {
        return {};
      }
    },
    save(tree) {
      writeFileAtomicSync(file, JSON.stringify(tree));
    },
  };
}
